/** Sold articles between two dates and hours. */
import { isAlternate } from '../app/respond.js';
import { listAnswer } from './answer-forms.js';
import { soldArticles } from './articles.js';
import { preparedDossier, type ReportRoutes } from './context.js';
import { periodKey, sendKeptAnswer } from './day-rows.js';
import { readTimedPeriod } from './params.js';

export const articlesRoutes: ReportRoutes = (app, context) => {
  const { settings } = context;

  app.get('/api/Report/articles-vendus', async (request, reply) => {
    const period = readTimedPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    return sendKeptAnswer(reply, data, periodKey('articles-vendus', period), () => {
      const rows = soldArticles(data, period);
      // The alternate form sends {"data": [...]} without "success", and the code as a JSON number.
      const shaped: object[] = isAlternate(settings) ? rows.map((r) => ({ ...r, cip: Number(r.cip) })) : rows;
      return listAnswer(settings, shaped, { alternateForm: 'data-only' });
    });
  });
};
