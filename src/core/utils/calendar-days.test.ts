/*
 * Checks that walking a month gives each calendar day once, in a time zone where some days don't
 * last 24 hours. Days are compared through formatDayKey, so a skipped or repeated day shows up as
 * a wrong list.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { calendarDays, formatDayKey, monthBounds } from './fr-format';

// A zone with daylight-saving changes: the last Sunday of March lasts 23 hours, of October 25.
// Set before any date of this file is built (the tables below are built when the file loads).
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('calendarDays under Europe/Paris', () => {
  it('has a clock change in the months walked', () => {
    // Guards the tests below: with equal offsets the zone would not be in force and they would
    // prove nothing. Months count from 0, so 2 is March.
    expect(new Date(2024, 2, 1).getTimezoneOffset()).not.toBe(new Date(2024, 3, 1).getTimezoneOffset());
    expect(new Date(2024, 9, 1).getTimezoneOffset()).not.toBe(new Date(2024, 10, 1).getTimezoneOffset());
  });

  it.each<[number, number, number]>([
    [2024, 3, 31],
    [2024, 10, 31],
    [2025, 3, 31],
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
  ])('walks %i-%i day by day: %i days, each once, in order', (year, month, count) => {
    const { first, last } = monthBounds(year, month);
    const keys = calendarDays(first, last).map(formatDayKey);
    const mm = String(month).padStart(2, '0');
    // Steps of 24 hours would fail here: from midnight on 27 October 2024 they land on 23:00 of
    // the same day.
    expect(keys).toEqual(Array.from({ length: count }, (_, i) => `${year}-${mm}-${String(i + 1).padStart(2, '0')}`));
  });

  it('counts the first and the last day whatever their time of day, and nothing when last is before first', () => {
    // Only 40 minutes apart, yet two calendar days.
    expect(calendarDays(new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 28, 0, 10)).map(formatDayKey)).toEqual(['2024-10-27', '2024-10-28']);
    expect(calendarDays(new Date(2024, 0, 2), new Date(2024, 0, 1))).toEqual([]);
  });
});

describe('formatDayKey', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(987, 11, 31), '987-12-31'],
  ])('%s → %s', (date, key) => {
    expect(formatDayKey(date)).toBe(key);
  });
});
