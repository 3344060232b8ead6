/** Turnover: daily sales recap, monthly and yearly history, and the month's turnover written by the app. */
import { isAlternate } from '../app/respond.js';
import { listAnswer } from './answer-forms.js';
import { dossierOf, preparedDossier, type ReportRoutes } from './context.js';
import { firstOfMonth, isoLocal, lastOfMonth } from './dates.js';
import type { DossierData } from './dossier-data.js';
import { monthlyHistory, readSaveRequest, saveMonthTurnover, yearlyHistory } from './history.js';
import { readPeriod, readYear } from './params.js';
import { sendDayRows } from './day-rows.js';

/**
 * One day's sales as sent to the app, the property names being the JSON keys. `totalHT` is
 * `tExonere` plus `tTaxable`, and `totalTTC` adds `tva` to it.
 */
export interface RecapVenteLine {
  laDate: string;
  ok: number;
  nTicket: number;
  tTaxable: number;
  tExonere: number;
  totalHT: number;
  tva: number;
  totalTTC: number;
}

/** The recap line of a day with figures; none for a day outside the history. */
export function recapVenteLines(data: DossierData, day: number): RecapVenteLine[] {
  // For today this summary counts sales up to now, unlike `wholeDaySummary`. It is null for a day
  // without figures, which then gives no line instead of a line of zeros.
  const s = data.summary(day);
  if (!s) return [];
  return [{
    laDate: isoLocal(day),
    ok: 1,
    nTicket: s.all.nTicket,
    tTaxable: s.all.taxableHt,
    tExonere: s.all.exempt,
    totalHT: s.all.totalHt,
    tva: s.all.vat,
    totalTTC: s.all.totalTtc,
  }];
}

/**
 * Keys of the alternate form; the default form keeps the names on the left.
 */
const HISTORY_RENAMES = { idMois: 'IdMois', idAnnee: 'IdAnnee', monCA: 'MonCA' } as const;

export const turnoverRoutes: ReportRoutes = (app, context) => {
  const { settings } = context;

  app.get('/api/Report/recap-vente', async (request, reply) => {
    const period = readPeriod(request.query);
    const data = await preparedDossier(context, request, period);
    return sendDayRows(reply, settings, data, period, 'recap-vente', (day) => recapVenteLines(data, day));
  });

  app.get('/api/Report/histo-ca-mensuel', async (request) => {
    const year = readYear(request.query, 2000, 2100);
    // The period runs to December even for the current year; the history itself stops at the
    // current month.
    const period = { start: firstOfMonth(year, 1), end: lastOfMonth(year, 12) };
    const data = await preparedDossier(context, request, period);
    return listAnswer(settings, monthlyHistory(data, year), { renames: HISTORY_RENAMES });
  });

  app.get('/api/Report/histo-ca-annuel', async (request) => {
    const data = dossierOf(context, request);
    // Each year is a sum over its months, so the whole window is prepared before `yearlyHistory`,
    // which is not awaited, reads it.
    await data.prepare(data.windowStart(), data.today());
    return listAnswer(settings, yearlyHistory(data), { renames: HISTORY_RENAMES });
  });

  app.post('/api/Report/save-histo-ca', async (request) => {
    // The body is checked before the save, so a refused request leaves the history as it was.
    const save = readSaveRequest(request.body);
    saveMonthTurnover(dossierOf(context, request), save);
    // Month 3 of 2025 reads "03/2025".
    const message = `Chiffre d'affaires de ${String(save.mois).padStart(2, '0')}/${save.annee} enregistré`;
    // The app reads a missing "data" as true, which the alternate form relies on.
    return isAlternate(settings) ? { success: true, message } : { success: true, data: true, message };
  });
};

