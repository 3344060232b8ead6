/** Validation of the query parameters of the report routes; failures answer 400. */
import { badRequest } from '../app/errors.js';
import { parseDay, parseTime } from './dates.js';

/** Longest period a report accepts, in days (the seeded history covers about two years). */
export const MAX_PERIOD_DAYS = 3 * 366;

export interface Period {
  start: number;
  end: number;
}

export interface TimedPeriod extends Period {
  startMinute: number;
  endMinute: number;
}

type Query = Record<string, unknown>;

function asQuery(query: unknown): Query {
  return query !== null && typeof query === 'object' ? (query as Query) : {};
}

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Le paramètre « ${name} » ne doit figurer qu'une fois.`);
  return value.trim();
}

function requiredDay(query: Query, name: string): number {
  const text = single(query, name);
  if (text === undefined || text === '') throw badRequest(`Le paramètre « ${name} » est obligatoire (format yyyy-MM-dd).`);
  const day = parseDay(text);
  if (day === null) throw badRequest(`Date invalide pour « ${name} » : « ${text} » (format attendu yyyy-MM-dd).`);
  return day;
}

function checkOrder(start: number, end: number): void {
  if (start > end) throw badRequest('La date de début doit précéder ou égaler la date de fin.');
  if (end - start + 1 > MAX_PERIOD_DAYS) throw badRequest('La période demandée est trop longue (trois ans au plus).');
}

/** "startDate" and "endDate", both "yyyy-MM-dd", start not after end. */
export function readPeriod(rawQuery: unknown): Period {
  const query = asQuery(rawQuery);
  const start = requiredDay(query, 'startDate');
  const end = requiredDay(query, 'endDate');
  checkOrder(start, end);
  return { start, end };
}

function optionalTime(query: Query, name: string, fallback: number): number {
  const text = single(query, name);
  if (text === undefined || text === '') return fallback;
  const minute = parseTime(text);
  if (minute === null) throw badRequest(`Heure invalide pour « ${name} » : « ${text} » (format attendu HH:mm).`);
  return minute;
}

/** The period of the sold articles: two dates and two optional hours (00:00 and 23:59 by default). */
export function readTimedPeriod(rawQuery: unknown): TimedPeriod {
  const query = asQuery(rawQuery);
  const start = requiredDay(query, 'startDate');
  const end = requiredDay(query, 'endDate');
  const startMinute = optionalTime(query, 'startTime', 0);
  const endMinute = optionalTime(query, 'endTime', 23 * 60 + 59);
  checkOrder(start, end);
  if (start === end && startMinute > endMinute) throw badRequest("L'heure de début doit précéder l'heure de fin.");
  return { start, end, startMinute, endMinute };
}

/** A year "annee": four digits, within the given bounds. */
export function readYear(rawQuery: unknown, min: number, max: number): number {
  const text = single(asQuery(rawQuery), 'annee');
  if (text === undefined || text === '') throw badRequest('Le paramètre « annee » est obligatoire.');
  if (!/^\d{4}$/.test(text)) throw badRequest(`Année invalide : « ${text} ».`);
  const year = Number(text);
  if (year < min || year > max) throw badRequest(`Année hors limites : ${year} (de ${min} à ${max}).`);
  return year;
}
