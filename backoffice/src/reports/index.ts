/**
 * Report routes under /api/Report/: dashboard figures, turnover, discounts,
 * cancelled invoices and sold articles of the dossier bound to the bearer token.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { requireAuth } from '../auth/guard.js';
import { failingReports } from '../dev/report-failures.js';
import { articlesRoutes } from './articles-routes.js';
import type { ReportContext } from './context.js';
import { dashboardRoutes } from './dashboard-routes.js';
import { detailRoutes } from './detail-routes.js';
import { ReportData } from './dossier-data.js';
import { turnoverRoutes } from './turnover-routes.js';

const reports: FastifyPluginAsync<BackofficePluginOptions> = async (app, options) => {
  const context: ReportContext = {
    settings: options.settings,
    state: options.state,
    data: new ReportData(options.clock, options.settings.busyDossier),
  };
  app.addHook('onRequest', requireAuth);
  // failures a development control asked for (none outside development)
  if (options.settings.devControls) app.addHook('preHandler', failingReports(options.state));
  for (const routes of [dashboardRoutes, turnoverRoutes, detailRoutes, articlesRoutes]) routes(app, context);
};

export default reports;
