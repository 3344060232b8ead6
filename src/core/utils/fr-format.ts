/**
 * French (fr-FR) texts of numbers and dates, for every screen. The `Intl` formatters are built
 * once: building one costs far more than using it, and lists format thousands of values.
 */

const LOCALE = 'fr-FR';

const wholeNumber = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const twoDecimals = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
// The currency pattern of the locale, whose symbol is dropped: the no-break space before it stays.
const currencyPattern = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'XOF',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const longMonth = new Intl.DateTimeFormat(LOCALE, { month: 'long' });

/**
 * The value to write with `digits` decimals: one that rounds to zero is written as zero, not as
 * "-0" (a small negative amount). Done here rather than with `signDisplay`, which older web views
 * refuse when the formatter is built.
 */
function withoutNegativeZero(value: number, digits: number): number {
  return Math.round(Math.abs(value) * 10 ** digits) === 0 ? 0 : value;
}

/** "#,##0": rounded to a whole number, thousands grouped the French way. */
export function formatWhole(value: number): string {
  return wholeNumber.format(withoutNegativeZero(value, 0));
}

/** "#,##0.00": two decimals after a decimal comma. */
export function formatTwoDecimals(value: number): string {
  return twoDecimals.format(withoutNegativeZero(value, 2));
}

/** "#,##0.00" followed by "%" with no space (12.5 → "12,50%"). */
export function formatPercent(value: number): string {
  return `${formatTwoDecimals(value)}%`;
}

/**
 * An amount in francs CFA: the currency pattern without its symbol, so the grouped whole number
 * keeps the pattern's trailing no-break space, then " FCFA". No amount reads "0 FCFA".
 */
export function formatFcfa(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || Number.isNaN(amount)) return '0 FCFA';
  const text = currencyPattern
    .formatToParts(withoutNegativeZero(amount, 0))
    .filter((part) => part.type !== 'currency')
    .map((part) => part.value)
    .join('');
  return `${text} FCFA`;
}

const MONTH_NAMES = Array.from({ length: 12 }, (_, m) => longMonth.format(new Date(2000, m, 1)));

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const TOKENS = /yyyy|MMMM|MM|dd|HH|mm|ss|d|M/g;

/**
 * A local date written with a pattern of "yyyy", "MMMM" (the French month name), "MM", "M",
 * "dd", "d", "HH", "mm" and "ss"; every other character is copied.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MMMM':
        return MONTH_NAMES[date.getMonth()];
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      default:
        return pad(date.getSeconds(), 2);
    }
  });
}

/** "dd/MM/yyyy"; no date gives "". */
export function formatShortDate(date: Date | null | undefined): string {
  return date ? formatDatePattern(date, 'dd/MM/yyyy') : '';
}

/** "dd MMMM yyyy" (07 avril 2025); no date gives "". */
export function formatLongDate(date: Date | null | undefined): string {
  return date ? formatDatePattern(date, 'dd MMMM yyyy') : '';
}

/** The day as the server reads it in a query: "yyyy-MM-dd". */
export function formatRequestDate(date: Date): string {
  return formatDatePattern(date, 'yyyy-MM-dd');
}

/** Midnight of the local calendar day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The first and last calendar days of a month (`month` 1 to 12); the last is the day before the next month's first. */
export function monthBounds(year: number, month: number): { first: Date; last: Date } {
  return { first: new Date(year, month - 1, 1), last: new Date(year, month, 0) };
}

/** The day key of a local date: the year without leading zeros, "-", month and day on two digits (2025-03-07). */
export function formatDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * `date` moved by `days` calendar days, at the same time of day. Where a clock change falls in
 * between, a step of 24 hours would land an hour off, on the wrong day near midnight. Invalid
 * when the result lies beyond the calendar.
 */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * Every calendar day from `first` to `last` inclusive, each at local midnight. The walk moves by
 * calendar day, not by 24 hours: a day with a daylight-saving change lasts 23 or 25 hours, and a
 * fixed step would skip or double a day there.
 */
export function calendarDays(first: Date, last: Date): Date[] {
  const end = startOfDay(last).getTime();
  const days: Date[] = [];
  for (let day = startOfDay(first); day.getTime() <= end; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(day);
  }
  return days;
}
