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
  // A volume run's answer is built once for its size and period, as a dossier's answers are kept:
  // thousands of rows are not drawn and written out again for each identical request.
  let keptVolume: { key: string; body: string } | undefined;
  const volumeAnswer = (count: number, periode: string): string => {
    const key = `${count}:${periode}`;
    if (keptVolume?.key !== key) keptVolume = { key, body: JSON.stringify(answerOf(volumeArticles(count, periode))) };
    return keptVolume.body;
  };

  app.get('/api/Report/articles-vendus', async (request, reply) => {
    const period = readTimedPeriod(request.query);
    // A volume run answers its generated articles alone, so that it knows their exact number.
    if (state.soldArticlesVolume > 0) {
      void reply.type('application/json; charset=utf-8');
      return volumeAnswer(state.soldArticlesVolume, periodeText(period));
    }
    const data = await preparedDossier(context, request, period);
    return sendKeptAnswer(reply, data, 'articles-vendus', period,
      () => answerOf(soldArticles(data, period).map(withDataGaps)));
  });
};
