/*
 * Pins down the rules of the calendar helpers: which texts are read, which are refused with null,
 * and how months of unequal length are crossed. Days are turned back into text before they are
 * compared, so a failure shows a date, not a day count.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, dayNumber, formatDay, lastOfMonth, parseDay, parseTime, todayNumber } from './dates.js';

describe('calendar helpers', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-04-31', null],
    ['2025-13-01', null],
    ['2025-1-05', null],
    ['2025-01-05T00:00:00', null],
    ['0999-12-31', '0999-12-31'],
  ])('reads "%s" as %s', (text, expected) => {
    const day = parseDay(text);
    expect(day === null ? null : formatDay(day)).toBe(expected);
  });

  it.each([
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['12:60', null],
    ['9:05', null],
  ])('reads the hour "%s" as %s minutes', (text, expected) => {
    expect(parseTime(text)).toBe(expected);
  });

  it('finds month ends across leap years and the year end', () => {
    expect(formatDay(lastOfMonth(2024, 2))).toBe('2024-02-29');
    expect(formatDay(lastOfMonth(2025, 2))).toBe('2025-02-28');
    expect(formatDay(lastOfMonth(2025, 12))).toBe('2025-12-31');
    // The day is cut to the length of the target month: 31 March less one month starts from 1
    // February and adds min(31, 28) - 1 = 27 days.
    expect(formatDay(addMonths(dayNumber(2025, 3, 31), -1))).toBe('2025-02-28');
    expect(formatDay(addMonths(dayNumber(2025, 1, 15), -24))).toBe('2023-01-15');
  });

  it('takes today from the local calendar date, whatever the hour', () => {
    // The Date constructor counts months from 0, so this is 1 January, five minutes after local
    // midnight.
    expect(formatDay(todayNumber(new Date(2026, 0, 1, 0, 5)))).toBe('2026-01-01');
    expect(formatDay(todayNumber(new Date(2026, 0, 1, 23, 55)))).toBe('2026-01-01');
  });
});
