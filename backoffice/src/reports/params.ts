/** Validation of the query parameters of the report routes; failures answer 400. */
import { badRequest } from '../app/errors.js';
import { calendarOf, dayNumber, lastOfMonth, parseDay, parseTime, todayNumber } from './dates.js';

/** The first day the screens' date pickers offer. */
export const EARLIEST_DAY = dayNumber(2020, 1, 1);

/**
 * The last day a report accepts: 31 December of the current year, the end of the latest month
 * the screens' "Mois" and "Année" offer. Days after today have no figures and answer empty.
 * Taken from tomorrow, so that a phone already in the next year (a time zone ahead of the
 * server) is not refused.
 */
export function latestDay(today: number = todayNumber()): number {
  return lastOfMonth(calendarOf(today + 1).year, 12);
}

function frenchDate(day: number): string {
  const { year, month, day: d } = calendarOf(day);
  return `${String(d).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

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

function checkPeriod(start: number, end: number, today: number): void {
  if (start > end) throw badRequest('La date de début doit précéder ou égaler la date de fin.');
  const latest = latestDay(today);
  if (start < EARLIEST_DAY || end > latest) {
    throw badRequest(`La période doit être comprise entre le ${frenchDate(EARLIEST_DAY)} et le ${frenchDate(latest)}.`);
  }
}

/** "startDate" and "endDate", both "yyyy-MM-dd", start not after end, within the days the screens offer. */
export function readPeriod(rawQuery: unknown, today: number = todayNumber()): Period {
  const query = asQuery(rawQuery);
  const start = requiredDay(query, 'startDate');
  const end = requiredDay(query, 'endDate');
  checkPeriod(start, end, today);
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
export function readTimedPeriod(rawQuery: unknown, today: number = todayNumber()): TimedPeriod {
  const query = asQuery(rawQuery);
  const start = requiredDay(query, 'startDate');
  const end = requiredDay(query, 'endDate');
  const startMinute = optionalTime(query, 'startTime', 0);
  const endMinute = optionalTime(query, 'endTime', 23 * 60 + 59);
  checkPeriod(start, end, today);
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
