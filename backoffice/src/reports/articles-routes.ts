/** Sold articles between two dates and hours. */
import { isAlternate } from '../app/respond.js';
import { listAnswer } from './answer-forms.js';
import { periodeText, soldArticles, volumeArticles, withDataGaps } from './articles.js';
import { dossierOf, type ReportRoutes } from './context.js';
import { readTimedPeriod } from './params.js';

export const articlesRoutes: ReportRoutes = (app, context) => {
  const { settings, state } = context;

  app.get('/api/Report/articles-vendus', async (request) => {
    const period = readTimedPeriod(request.query);
    // A volume run answers its generated articles alone, so that it knows their exact number.
    const rows =
      state.soldArticlesVolume > 0
        ? volumeArticles(state.soldArticlesVolume, periodeText(period))
        : soldArticles(dossierOf(context, request), period).map(withDataGaps);
    // The alternate form sends {"data": [...]} without "success", and every code as a JSON number.
    const shaped: object[] = isAlternate(settings) ? rows.map((r) => ({ ...r, cip: Number(r.cip) })) : rows;
    return listAnswer(settings, shaped, { alternateForm: 'data-only' });
  });
};
