/** Sold articles between two dates and hours. */
import { isAlternate } from '../app/respond.js';
import { listAnswer } from './answer-forms.js';
import { periodeText, soldArticles, volumeArticles, withDataGaps, type SoldArticleWire } from './articles.js';
import { preparedDossier, type ReportRoutes } from './context.js';
import { sendKeptAnswer } from './day-rows.js';
import { readTimedPeriod } from './params.js';

export const articlesRoutes: ReportRoutes = (app, context) => {
  const { settings, state } = context;
  // The alternate form sends {"data": [...]} without "success", and every code as a JSON number.
  const answerOf = (rows: SoldArticleWire[]) => {
    const shaped: object[] = isAlternate(settings) ? rows.map((r) => ({ ...r, cip: Number(r.cip) })) : rows;
    return listAnswer(settings, shaped, { alternateForm: 'data-only' });
  };

  app.get('/api/Report/articles-vendus', async (request, reply) => {
    const period = readTimedPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    // A volume run answers its generated articles alone, so that it knows their exact number;
    // kept like any answer, its thousands of rows are not drawn again for each identical request.
    const volume = state.soldArticlesVolume;
    if (volume > 0) {
      return sendKeptAnswer(reply, data, `articles-vendus-volume-${volume}`, period,
        () => answerOf(volumeArticles(volume, periodeText(period))));
    }
    return sendKeptAnswer(reply, data, 'articles-vendus', period,
      () => answerOf(soldArticles(data, period).map(withDataGaps)));
  });
};
