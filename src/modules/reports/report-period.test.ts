/*
 * Checks the period that reports load for: the month and year chosen, the two dates that follow
 * from them or are picked by hand, and the rules for running a load on them. Clock, wait and date
 * picker can be passed in, so today is 20 December 2026 unless a test sets another day, and a
 * picker is a function that answers at once. runLoad hands its callback a snapshot of the period
 * and a check for still being current; tests capture the snapshot to see what would be sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatShortDate } from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { EARLIEST_DAY, MISSING_PERIOD_MESSAGE, MONTH_OPTIONS, ReportPeriod, type DatePicker, type PeriodSnapshot } from './report-period';

// 20 December 2026, in the afternoon
const NOW = new Date(2026, 11, 20, 15, 30);
/**
 * Replaces the pause before an automatic reset, so that tests do not sleep.
 */
const instant = async () => undefined;

/**
 * 'stop' refuses to load without dates, while 'reinitialise' fills in the current month first.
 */
function period(missingPeriod: 'stop' | 'reinitialise' = 'stop') {
  return new ReportPeriod({ missingPeriod, now: () => NOW, wait: instant });
}

/**
 * Both dates as day/month/year text; a date not set yet gives an empty string.
 */
function shown(p: ReportPeriod): [string, string] {
  return [formatShortDate(p.startDate.value), formatShortDate(p.endDate.value)];
}

/** A picker that records what it was offered and answers `answer`. */
function picker(answer: Date | null) {
  // Keeps the options of each call, so a test can check the initial day and the bounds as well as
  // the outcome. A null answer means the picker was dismissed.
  const offered: Parameters<DatePicker>[0][] = [];
  const pick: DatePicker = async (options) => {
    offered.push(options);
    return answer;
  };
  return { pick, offered };
}

describe('the report period', () => {
  it('starts on the current month and year, and initialises to its first and last day', () => {
    const p = period();
    expect([p.selectedMonth.value, p.selectedYear.value]).toEqual([12, 2026]);
    // Construction sets the month and year from the clock but leaves the dates unset, which is the
    // state the rules for a load without dates apply to.
    expect(shown(p)).toEqual(['', '']);
    p.initializeDates();
    expect(shown(p)).toEqual(['01/12/2026', '31/12/2026']);
    expect(p.yearOptions()).toEqual([2026, 2025, 2024, 2023, 2022, 2021]);
    expect(MONTH_OPTIONS.map((m) => m.label)).toEqual([
      '01-Janvier', '02-Février', '03-Mars', '04-Avril', '05-Mai', '06-Juin',
      '07-Juillet', '08-Août', '09-Septembre', '10-Octobre', '11-Novembre', '12-Décembre',
    ]);
  });

  // The last day depends on both values: February ends on the 29th in 2024, a leap year, and on
  // the 28th in 2025.
  it.each<[number, number, string, string]>([
    [2024, 2, '01/02/2024', '29/02/2024'],
    [2025, 2, '01/02/2025', '28/02/2025'],
    [2023, 12, '01/12/2023', '31/12/2023'],
    [2022, 4, '01/04/2022', '30/04/2022'],
  ])('year %i, month %i reads %s to %s', (year, month, first, last) => {
    const p = period();
    // The year is applied to the month still selected, December; choosing the month next rewrites
    // both dates again, so the last call settles the result.
    p.selectYear(year);
    p.selectMonth(month);
    expect(shown(p)).toEqual([first, last]);
  });

  it('rewrites dates picked by hand when a month or a year is chosen; picking a date leaves both alone', async () => {
    const p = period();
    p.initializeDates();
    await p.selectStartDate(picker(new Date(2026, 10, 5, 13, 45)).pick);
    expect(shown(p)).toEqual(['05/11/2026', '31/12/2026']);
    // the picked day counts from midnight
    expect(p.startDate.value).toEqual(new Date(2026, 10, 5));
    expect([p.selectedMonth.value, p.selectedYear.value]).toEqual([12, 2026]);
    p.selectMonth(3);
    expect(shown(p)).toEqual(['01/03/2026', '31/03/2026']);
    // The end moves to 10 March, so that the change of year below has a date picked by hand to
    // overwrite.
    await p.selectEndDate(picker(new Date(2026, 2, 10)).pick);
    p.selectYear(2024);
    expect(shown(p)).toEqual(['01/03/2024', '31/03/2024']);
  });

  it('offers 1 January 2020 to today, the end picker nothing before the start day; dismissing changes nothing', async () => {
    const p = period();
    const start = picker(null);
    await p.selectStartDate(start.pick);
    // With no start date yet, the picker opens on today, cut from the clock's 15:30 to midnight.
    expect(start.offered[0]).toEqual({ initial: new Date(2026, 11, 20), min: EARLIEST_DAY, max: new Date(2026, 11, 20) });
    p.initializeDates();
    await p.selectStartDate(picker(new Date(2026, 11, 8)).pick);
    const end = picker(null);
    await p.selectEndDate(end.pick);
    // The current end, the 31st, is passed as the initial day even though it lies past the
    // maximum, so a picker must cope with an initial day outside its bounds.
    expect(end.offered[0]).toEqual({ initial: new Date(2026, 11, 31), min: new Date(2026, 11, 8), max: new Date(2026, 11, 20) });
    expect(shown(p)).toEqual(['08/12/2026', '31/12/2026']);
  });

  it('sends a start picked after the end unchanged', async () => {
    const p = period();
    p.initializeDates();
    // The end is picked first: the 2nd is after the start on the 1st, so it is accepted. The start
    // then moves past it to the 15th, since picking a start is not checked against the end.
    await p.selectEndDate(picker(new Date(2026, 11, 2)).pick);
    await p.selectStartDate(picker(new Date(2026, 11, 15)).pick);
    let sent: PeriodSnapshot | undefined;
    await p.runLoad(async (s) => {
      sent = s;
    });
    expect(sent?.request.toJson()).toEqual({ startDate: '2026-12-15', endDate: '2026-12-02' });
    expect(sent?.coversShownMonth).toBe(false);
  });

  it('refuses an end day before the start, as a picker with no day to offer may answer', async () => {
    const p = period();
    p.initializeDates();
    await p.selectStartDate(picker(new Date(2026, 11, 15)).pick);
    // One minute before midnight on the 14th is still the day before the start, so the end keeps
    // its value.
    await p.selectEndDate(picker(new Date(2026, 11, 14, 23, 59)).pick);
    expect(shown(p)).toEqual(['15/12/2026', '31/12/2026']);
    // the start day itself is still an end
    await p.selectEndDate(picker(new Date(2026, 11, 15)).pick);
    expect(shown(p)).toEqual(['15/12/2026', '15/12/2026']);
    // a later month of the year: its start lies after today, so the picker's bounds are empty
    const later = new ReportPeriod({ missingPeriod: 'stop', now: () => new Date(2026, 2, 10) });
    // Choosing December while the clock reads 10 March puts the minimum at 1 December and the
    // maximum at 10 March. The picker's answer of 10 March precedes the start, so it is refused
    // and the month's own end stays.
    later.selectMonth(12);
    const end = picker(new Date(2026, 2, 10));
    await later.selectEndDate(end.pick);
    expect(end.offered[0]).toMatchObject({ min: new Date(2026, 11, 1), max: new Date(2026, 2, 10) });
    expect(shown(later)).toEqual(['01/12/2026', '31/12/2026']);
  });

  // Coverage follows from the dates themselves, not from how they were set: picking 31 December
  // again leaves a full month, while starting on the 2nd does not.
  it.each<[string, (p: ReportPeriod) => Promise<void> | void, boolean]>([
    ['the month as initialised', () => undefined, true],
    ['another month chosen', (p) => p.selectMonth(2), true],
    ['a start day picked by hand', (p) => p.selectStartDate(picker(new Date(2026, 11, 2)).pick), false],
    ['an end day picked back onto the last day', (p) => p.selectEndDate(picker(new Date(2026, 11, 31)).pick), true],
  ])('a load of %s covers the shown month: %s', async (_, change, covers) => {
    const p = period();
    p.initializeDates();
    await change(p);
    let sent: PeriodSnapshot | undefined;
    await p.runLoad(async (s) => {
      sent = s;
    });
    expect(sent?.coversShownMonth).toBe(covers);
    expect([sent?.month, sent?.year]).toEqual([p.selectedMonth.value, 2026]);
  });

  // Dates left as initialised move on to January 2027 with the clock; choosing a month or picking
  // a start makes the period the user's own, and the load then sends it unchanged.
  it.each<[string, (p: ReportPeriod) => Promise<void> | void, [string, string, number, number]]>([
    ['the month given at opening follows the calendar', () => undefined, ['2027-01-01', '2027-01-31', 1, 2027]],
    ['a month chosen stays', (p) => p.selectMonth(11), ['2026-11-01', '2026-11-30', 11, 2026]],
    ['a start picked stays', (p) => p.selectStartDate(picker(new Date(2026, 11, 3)).pick), ['2026-12-03', '2026-12-31', 12, 2026]],
  ])('a search after the month has ended: %s', async (_, change, [start, end, month, year]) => {
    // The period reads `now` through the closure, so reassigning it later moves the clock to ten
    // past midnight on 1 January 2027 without building a new period.
    let now = NOW;
    const p = new ReportPeriod({ missingPeriod: 'stop', now: () => now, wait: instant });
    p.initializeDates();
    await change(p);
    now = new Date(2027, 0, 1, 0, 10);
    let sent: PeriodSnapshot | undefined;
    await p.runLoad(async (s) => {
      sent = s;
    });
    expect(sent?.request.toJson()).toEqual({ startDate: start, endDate: end });
    expect([p.selectedMonth.value, p.selectedYear.value, sent?.month, sent?.year]).toEqual([month, year, month, year]);
    // "Année" offers the year moved to, even on a screen clock that has not reached it yet
    expect(p.yearOptions(NOW)[0]).toBe(year);
  });

  it('without dates, the "stop" rule shows the message and loads nothing', async () => {
    const p = period('stop');
    const load = vi.fn(async () => undefined);
    await p.runLoad(load);
    expect(load).not.toHaveBeenCalled();
    expect(p.errorMessage.value).toBe(MISSING_PERIOD_MESSAGE);
    expect(p.isLoading.value).toBe(false);
  });

  it('without dates, the "reinitialise" rule warns, takes the current month after a wait, and loads', async () => {
    const waits: number[] = [];
    const p = new ReportPeriod({ missingPeriod: 'reinitialise', now: () => NOW, wait: async (ms) => void waits.push(ms) });
    // Keeps the expected warning out of the test output and counts it; the spy is restored right
    // after the count so that later tests log as usual.
    const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    let sent: PeriodSnapshot | undefined;
    await p.runLoad(async (s) => {
      sent = s;
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(waits).toEqual([100]);
    expect(sent?.request.toJson()).toEqual({ startDate: '2026-12-01', endDate: '2026-12-31' });
    expect(p.errorMessage.value).toBe('');
  });

  it('a newer load supersedes the one under way: the older learns it is stale, and loading lasts until the newest ends', async () => {
    const p = period();
    p.initializeDates();
    // Each load waits on its own promise, so the test decides which one ends first.
    const releases: (() => void)[] = [];
    const stale: boolean[] = [];
    const load = () =>
      p.runLoad(async (_, isCurrent) => {
        await new Promise<void>((resolve) => releases.push(resolve));
        stale.push(!isCurrent());
      });
    const first = load();
    const second = load();
    // Both callbacks must have started before `releases` is used; calling an entry that is not
    // there yet would throw.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]();
    await first;
    expect(stale).toEqual([true]);
    // The older load has ended, but it must not clear the flag while the newer one is still
    // running.
    expect(p.isLoading.value).toBe(true);
    releases[1]();
    await second;
    expect(stale).toEqual([true, false]);
    expect(p.isLoading.value).toBe(false);
  });

  it('a load still under way when the controller closes is stale', async () => {
    const p = period();
    p.initializeDates();
    let current: boolean | undefined;
    let release!: () => void;
    const running = p.runLoad(async (_, isCurrent) => {
      await new Promise<void>((resolve) => (release = resolve));
      current = isCurrent();
    });
    // `release` is assigned inside the callback, so the test waits for that before calling it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Closing comes before the release, so isCurrent is asked afterwards. DetailReport relies on
    // this answer to leave its lines and banner alone once it is closed.
    p.close();
    release();
    await running;
    expect(current).toBe(false);
  });
});
