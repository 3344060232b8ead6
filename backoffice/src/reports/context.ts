/** What the report route modules share: the settings and the dossiers' data. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import type { State } from '../state.js';
import type { DossierData, ReportData } from './dossier-data.js';
import type { Period } from './params.js';

export interface ReportContext {
  settings: Settings;
  state: State;
  data: ReportData;
}

export type ReportRoutes = (app: FastifyInstance, context: ReportContext) => void;

/** The data of the dossier the bearer token is bound to. */
export function dossierOf(context: ReportContext, request: FastifyRequest): DossierData {
  return context.data.of(request.auth.codOfn);
}

/** The dossier's data with the days of the period built, without holding other requests for long. */
export async function preparedDossier(context: ReportContext, request: FastifyRequest, period: Period): Promise<DossierData> {
  const data = dossierOf(context, request);
  await data.prepare(period.start, period.end);
  return data;
}
