/**
 * Monthly and yearly turnover of a dossier. Months covered by the daily
 * figures are their sum; older months (back to January five years ago) come
 * from a seeded archive built on the same sales model; a month the app saved
 * with "/Report/save-histo-ca" once it was over answers the saved figure.
 */
import { badRequest } from '../app/errors.js';
import { seededRandom, seedFrom } from '../seed/random.js';
import { calendarOf, firstOfMonth, lastOfMonth } from './dates.js';
import type { DossierData } from './dossier-data.js';
import { AVERAGE_TICKET_TTC, expectedTickets } from './sales.js';

/** Years of history answered before the current one. */
export const HISTORY_YEARS = 5;

export interface MonthTurnover {
  idMois: number;
  idAnnee: number;
  monCA: number;
}

export interface YearTurnover {
  idAnnee: number;
  monCA: number;
}

const key = (year: number, month: number): number => year * 100 + month;

function archivedMonth(data: DossierData, year: number, month: number): number {
  const noise = seededRandom(seedFrom(`${data.codOfn}:archive:${year}-${month}`)).float(0.93, 1.07);
  let expected = 0;
  for (let d = firstOfMonth(year, month); d <= lastOfMonth(year, month); d++) {
    expected += expectedTickets(data.profile, d) * AVERAGE_TICKET_TTC;
  }
  return Math.round(expected * noise);
}

/** Whether the month lies in the answered history (from January five years ago to the current month). */
export function monthInHistory(data: DossierData, year: number, month: number): boolean {
  const today = calendarOf(data.today());
  const k = key(year, month);
  return k >= key(today.year - HISTORY_YEARS, 1) && k <= key(today.year, today.month);
}

/** Turnover of one month, taxes included; null outside the history. */
export function monthTurnover(data: DossierData, year: number, month: number): number | null {
  if (!monthInHistory(data, year, month)) return null;
  const saved = data.savedTurnover.get(key(year, month));
  if (saved !== undefined) return saved;
  const first = firstOfMonth(year, month);
  if (first < data.windowStart()) return archivedMonth(data, year, month);
  return data.daysIn(first, lastOfMonth(year, month)).reduce((sum, d) => sum + (data.summary(d)?.all.totalTtc ?? 0), 0);
}

export function monthlyHistory(data: DossierData, year: number): MonthTurnover[] {
  const rows: MonthTurnover[] = [];
  for (let month = 1; month <= 12; month++) {
    const monCA = monthTurnover(data, year, month);
    if (monCA !== null) rows.push({ idMois: month, idAnnee: year, monCA });
  }
  return rows;
}

export function yearlyHistory(data: DossierData): YearTurnover[] {
  const current = calendarOf(data.today()).year;
  const rows: YearTurnover[] = [];
  for (let year = current - HISTORY_YEARS; year <= current; year++) {
    const monCA = monthlyHistory(data, year).reduce((sum, m) => sum + m.monCA, 0);
    rows.push({ idAnnee: year, monCA });
  }
  return rows;
}

export interface SaveRequest {
  annee: number;
  mois: number;
  ca: number;
}

/**
 * Largest month turnover accepted, in FCFA: far above any pharmacy's, and small enough that
 * the yearly sums and the rounding to cents stay exact finite numbers.
 */
export const MAX_MONTH_TURNOVER = 1e15;

/** Checks the body of "/Report/save-histo-ca": integer year and month, an amount from 0 to the maximum. */
export function readSaveRequest(body: unknown): SaveRequest {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Corps attendu : {"annee": entier, "mois": entier, "ca": nombre}.');
  }
  const { annee, mois, ca } = body as Record<string, unknown>;
  if (typeof annee !== 'number' || !Number.isInteger(annee)) throw badRequest('« annee » doit être un entier.');
  if (typeof mois !== 'number' || !Number.isInteger(mois) || mois < 1 || mois > 12) {
    throw badRequest('« mois » doit être un entier de 1 à 12.');
  }
  if (typeof ca !== 'number' || !Number.isFinite(ca) || ca < 0 || ca > MAX_MONTH_TURNOVER) {
    throw badRequest('« ca » doit être un montant positif ou nul, d\'au plus 1 000 000 000 000 000.');
  }
  return { annee, mois, ca };
}

/**
 * Stores the turnover of a month of the history; a month outside it is refused. The month in
 * progress keeps the sum of its days: a figure saved during it would hold its sales up to then
 * for good, once the month is over.
 */
export function saveMonthTurnover(data: DossierData, request: SaveRequest): void {
  if (!monthInHistory(data, request.annee, request.mois)) {
    throw badRequest(`Le mois ${request.mois}/${request.annee} est hors de l'historique (futur ou trop ancien).`);
  }
  const today = calendarOf(data.today());
  if (request.annee === today.year && request.mois === today.month) return;
  data.savedTurnover.set(key(request.annee, request.mois), Math.round(request.ca * 100) / 100);
}
