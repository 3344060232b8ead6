/** Turnover: daily sales recap, monthly and yearly history, and the month's turnover written by the app. */
import { isAlternate } from '../app/respond.js';
import { listAnswer } from './answer-forms.js';
import { dossierOf, type ReportRoutes } from './context.js';
import { isoLocal } from './dates.js';
import type { DossierData } from './dossier-data.js';
import { monthlyHistory, readSaveRequest, saveMonthTurnover, yearlyHistory } from './history.js';
import { readPeriod, readYear, type Period } from './params.js';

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

export function recapVente(data: DossierData, period: Period): RecapVenteLine[] {
  const lines: RecapVenteLine[] = [];
  for (const day of data.daysIn(period.start, period.end)) {
    const s = data.summary(day);
    if (!s) continue;
    lines.push({
      laDate: isoLocal(day),
      ok: 1,
      nTicket: s.all.nTicket,
      tTaxable: s.all.taxableHt,
      tExonere: s.all.exempt,
      totalHT: s.all.totalHt,
      tva: s.all.vat,
      totalTTC: s.all.totalTtc,
    });
  }
  return lines;
}

const HISTORY_RENAMES = { idMois: 'IdMois', idAnnee: 'IdAnnee', monCA: 'MonCA' } as const;

export const turnoverRoutes: ReportRoutes = (app, context) => {
  const { settings } = context;

  app.get('/api/Report/recap-vente', async (request) => {
    const period = readPeriod(request.query);
    return listAnswer(settings, recapVente(dossierOf(context, request), period));
  });

  app.get('/api/Report/histo-ca-mensuel', async (request) => {
    const year = readYear(request.query, 2000, 2100);
    return listAnswer(settings, monthlyHistory(dossierOf(context, request), year), { renames: HISTORY_RENAMES });
  });

  app.get('/api/Report/histo-ca-annuel', async (request) =>
    listAnswer(settings, yearlyHistory(dossierOf(context, request)), { renames: HISTORY_RENAMES }));

  app.post('/api/Report/save-histo-ca', async (request) => {
    const save = readSaveRequest(request.body);
    saveMonthTurnover(dossierOf(context, request), save);
    const message = `Chiffre d'affaires de ${String(save.mois).padStart(2, '0')}/${save.annee} enregistré`;
    // The app reads a missing "data" as true, which the alternate form relies on.
    return isAlternate(settings) ? { success: true, message } : { success: true, data: true, message };
  });
};

