/*
 * Checks the French number, currency and date formatters against exact strings, including the kind
 * of space between the parts. The group separator is taken from formatWhole's own output, so the
 * expectations follow the locale data of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDatePattern,
  formatFcfa,
  formatLongDate,
  formatPercent,
  formatRequestDate,
  formatShortDate,
  formatTwoDecimals,
  formatWhole,
  monthBounds,
} from './fr-format';

// The locale's group separator (a narrow no-break space in current locale data) and the
// no-break space the currency pattern keeps before the dropped symbol.
const group = formatWhole(1000).charAt(1);
const NBSP = '\u00a0';

describe('French numbers', () => {
  // Each case holds a function, so formatting happens inside its test and an error there fails
  // that case alone. Halves round away from zero (-0.5 gives '-1'), while a result of zero loses
  // its minus sign.
  it.each<[string, () => string, string]>([
    ['whole numbers round and group', () => formatWhole(1234567.6), `1${group}234${group}568`],
    ['a negative whole number keeps its sign', () => formatWhole(-1500), `-1${group}500`],
    ['two decimals use a decimal comma', () => formatTwoDecimals(3.14159), '3,14'],
    ['a percentage has no space before its sign', () => formatPercent(12.5), '12,50%'],
    ['a zero percentage', () => formatPercent(0), '0,00%'],
    ['a small negative number that rounds to zero has no sign', () => formatWhole(-0.3), '0'],
    ['a negative number that rounds away from zero keeps its sign', () => formatWhole(-0.5), '-1'],
    ['a small negative decimal that rounds to zero has no sign', () => formatTwoDecimals(-0.004), '0,00'],
    ['a small negative percentage that rounds to zero has no sign', () => formatPercent(-0.001), '0,00%'],
  ])('%s', (_, format, expected) => {
    expect(format()).toBe(expected);
  });

  // A missing amount gives a fixed text with one ordinary space. A real 0 goes through the
  // currency pattern and has a no-break space before the ordinary one. Rounding comes before
  // grouping, so 999.6 gains a separator.
  it.each<[number | null | undefined, string]>([
    [undefined, '0 FCFA'],
    [null, '0 FCFA'],
    [0, `0${NBSP} FCFA`],
    [999.6, `1${group}000${NBSP} FCFA`],
    [-2500.4, `-2${group}500${NBSP} FCFA`],
    [-0.4, `0${NBSP} FCFA`],
    [123456789, `123${group}456${group}789${NBSP} FCFA`],
  ])('formatFcfa(%s) is %j', (amount, expected) => {
    expect(formatFcfa(amount)).toBe(expected);
  });
});

describe('French dates', () => {
  // 7 April 2025, as months count from 0. Single-digit parts show which patterns pad: 'dd/MM'
  // gives 07/04 and 'd/M' gives 7/4.
  const date = new Date(2025, 3, 7, 9, 5, 3);

  it.each<[string, string]>([
    ['dd/MM/yyyy', '07/04/2025'],
    ['dd MMMM yyyy', '07 avril 2025'],
    ['d/M HH:mm:ss', '7/4 09:05:03'],
    ['yyyy-MM-dd', '2025-04-07'],
  ])('%s', (pattern, expected) => {
    expect(formatDatePattern(date, pattern)).toBe(expected);
  });

  it('names every month in French and writes no date as ""', () => {
    expect(formatLongDate(new Date(2024, 7, 1))).toBe('01 août 2024');
    expect(formatLongDate(new Date(2024, 11, 31))).toBe('31 décembre 2024');
    expect(formatShortDate(undefined)).toBe('');
    // The request format pads the year to four digits.
    expect(formatRequestDate(new Date(987, 0, 2))).toBe('0987-01-02');
  });

  // monthBounds takes months from 1 to 12. The cases cover February in a leap and an ordinary
  // year, and December, where the following month falls in another year.
  it.each<[number, number, string]>([
    [2024, 2, '29/02/2024'],
    [2023, 2, '28/02/2023'],
    [2025, 12, '31/12/2025'],
    [2025, 4, '30/04/2025'],
  ])('the last day of %i-%i is %s', (year, month, last) => {
    const bounds = monthBounds(year, month);
    expect(formatShortDate(bounds.first)).toBe(`01/${String(month).padStart(2, '0')}/${year}`);
    expect(formatShortDate(bounds.last)).toBe(last);
  });
});
