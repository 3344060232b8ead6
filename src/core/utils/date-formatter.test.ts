/*
 * Checks the French wording of a date's age against a fixed clock, once as the list shows it and
 * once as the detail does. The cases sit on either side of the points where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date-formatter';

/**
 * 12 March 2026, 09:30 local time; passed in as `now`, so results don't depend on the day of the
 * run.
 */
const NOW = new Date(2026, 2, 12, 9, 30, 0);
/**
 * A negative age gives a date ahead of the clock.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('DateFormatter.formatRelativeDate', () => {
  // [case, date, list text (compact, with time), detail text (neither)]
  it.each([
    ['59 seconds ago', ago(59 * S), "À l'instant", "À l'instant"],
    ['one minute ago', ago(MIN), 'Il y a 1 min', 'Il y a 1 minute'],
    ['five minutes ago', ago(5 * MIN + 30 * S), 'Il y a 5 min', 'Il y a 5 minutes'],
    ['61 minutes ago', ago(61 * MIN), 'Il y a 1h', 'Il y a 1 heure'],
    ['yesterday evening, under 24 hours ago', new Date(2026, 2, 11, 21, 15), 'Il y a 12h', 'Il y a 12 heures'],
    ['a day and a bit ago', new Date(2026, 2, 11, 8, 5), 'Hier 08:05', 'Hier'],
    ['three days ago', new Date(2026, 2, 9, 8, 7), '9/3 08:07', 'Il y a 3 jours'],
    ['six days ago', new Date(2026, 2, 6, 9, 0), '6/3 09:00', 'Il y a 6 jours'],
    ['seven days ago', new Date(2026, 2, 5, 9, 7), '5/3/26 09:07', '5/3/2026'],
    ['last year', new Date(2025, 0, 2, 23, 59), '2/1/25 23:59', '2/1/2025'],
    ['30 seconds ahead of the clock', ago(-30 * S), "À l'instant", "À l'instant"],
    ['two hours ahead of the clock', ago(-2 * H - MIN), "À l'instant", "À l'instant"],
    ['two days ahead of the clock', ago(-2 * D), "À l'instant", "À l'instant"],
  ])('%s', (_case, date, list, detail) => {
    // Elapsed time decides, not the calendar: 21:15 the evening before is 12 h 15 min ago and
    // reads as hours, while 08:05 that day is 25 h 25 min ago and reads "Hier".
    expect(DateFormatter.formatRelativeDate(date, true, true, NOW)).toBe(list);
    expect(DateFormatter.formatRelativeDate(date, false, false, NOW)).toBe(detail);
  });

  it('gives days without the time when compact only', () => {
    // Without the time, three days stay a count instead of becoming a day and month.
    expect(DateFormatter.formatRelativeDate(ago(3 * D), true, false, NOW)).toBe('Il y a 3j');
  });
});
