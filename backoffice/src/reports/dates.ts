/**
 * Calendar helpers. A day is handled as its number of days since 1970-01-01
 * (computed on the calendar date, so no time zone can shift it) and written
 * "yyyy-MM-dd" on the wire. "Today" is the server's local calendar date.
 */

export const DAY_MS = 86_400_000;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(\d{2}):(\d{2})$/;

export function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

export function calendarOf(dayNum: number): CalendarDate {
  const d = new Date(dayNum * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(dayNum: number): number {
  return new Date(dayNum * DAY_MS).getUTCDay();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function formatDay(dayNum: number): string {
  const { year, month, day } = calendarOf(dayNum);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** ISO 8601 local date and time without zone, as the app's date members expect. */
export function isoLocal(dayNum: number, minuteOfDay = 0, second = 0): string {
  const h = Math.floor(minuteOfDay / 60);
  const m = minuteOfDay % 60;
  return `${formatDay(dayNum)}T${pad2(h)}:${pad2(m)}:${pad2(second)}`;
}

export function formatHour(minuteOfDay: number, second = 0): string {
  return `${pad2(Math.floor(minuteOfDay / 60))}:${pad2(minuteOfDay % 60)}:${pad2(second)}`;
}

/** Reads "yyyy-MM-dd"; null for any other text or an impossible date (2025-02-30). */
export function parseDay(text: string): number | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  const num = dayNumber(year, month, day);
  const back = calendarOf(num);
  return back.year === year && back.month === month && back.day === day ? num : null;
}

/** Reads "HH:mm" (00:00 to 23:59) as minutes since midnight; null otherwise. */
export function parseTime(text: string): number | null {
  const match = TIME_PATTERN.exec(text);
  if (!match) return null;
  const [h, m] = [Number(match[1]), Number(match[2])];
  return h <= 23 && m <= 59 ? h * 60 + m : null;
}

export function todayNumber(now: Date = new Date()): number {
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export function firstOfMonth(year: number, month: number): number {
  return dayNumber(year, month, 1);
}

export function lastOfMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - 1;
}

/** Adds calendar months to a day, keeping the day of the month where it exists. */
export function addMonths(dayNum: number, months: number): number {
  const { year, month, day } = calendarOf(dayNum);
  const target = firstOfMonth(year, month + months);
  const { year: ty, month: tm } = calendarOf(target);
  return target + Math.min(day, calendarOf(lastOfMonth(ty, tm)).day) - 1;
}
