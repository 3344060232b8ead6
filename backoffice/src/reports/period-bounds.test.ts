/*
 * Drives the report routes over HTTP to pin the date bounds they accept and what they answer at
 * the edges. One signed-in server, shared by the outer tests, runs on the real date, so the
 * longest period and the refused ones are computed from today. Another test starts its own server
 * to compare overlapping requests with ones already served. The nested group freezes the date in
 * March 2026, where literal dates and messages can be checked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startSignedIn, type TestServer } from '../testing/harness.js';
import { calendarOf, dayNumber, formatDay, todayNumber } from './dates.js';
import { latestDay } from './params.js';

const today = todayNumber();
const latest = formatDay(latestDay(today));
/**
 * One day past the bound, so the refusal is tested at its exact edge.
 */
const afterLatest = formatDay(latestDay(today) + 1);
const LONGEST = `startDate=2020-01-01&endDate=${latest}`;
const PERIOD_PATHS = ['recap-vente', 'remise-details', 'factures-annulees', 'stat-fin-globale', 'remise-montant',
  'variation-stock', 'articles-vendus'];

let server: TestServer;
let token: string;
beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

describe('report periods', () => {
  it('end on 31 December of the current year, seen from tomorrow', () => {
    expect(latestDay(today)).toBe(dayNumber(calendarOf(today + 1).year, 12, 31));
    // The day after 15 March is still in 2026, so the bound stays in that year.
    expect(formatDay(latestDay(dayNumber(2026, 3, 15)))).toBe('2026-12-31');
    // The last day of a year already reaches into the next one.
    expect(formatDay(latestDay(dayNumber(2026, 12, 31)))).toBe('2027-12-31');
  });

  it.each(PERIOD_PATHS)('%s answers the longest period the screens offer', async (name) => {
    const answer = await call(server, 'GET', `/api/Report/${name}?${LONGEST}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
  });

  // The first two cases each break one bound only, and in all three the start precedes the end, so
  // the order check cannot be what refuses them.
  it.each([
    ['a start before 1 January 2020', `startDate=2019-12-31&endDate=${formatDay(today)}`],
    ['an end after 31 December of the current year', `startDate=${formatDay(today)}&endDate=${afterLatest}`],
    ['a period far in the past', 'startDate=1900-01-01&endDate=1900-01-02'],
  ])('answers 400 in French to %s', async (_label, query) => {
    for (const name of PERIOD_PATHS) {
      const answer = await call(server, 'GET', `/api/Report/${name}?${query}`, { token });
      expect(answer.status, name).toBe(400);
      expect(answer.json.message).toMatch(/^La période doit être comprise entre le 01\/01\/2020 et le \d{2}\/\d{2}\/\d{4}\.$/);
    }
  });

  it('answers the same figures whether the days were built by concurrent long reports or one by one', async () => {
    // A new server has no day records yet, so the three requests overlap while days are still
    // being built.
    const { server: fresh, token: freshToken } = await startSignedIn();
    try {
      const path = `/api/Report/recap-vente?${LONGEST}`;
      const concurrent = await Promise.all([1, 2, 3].map(() => call(fresh, 'GET', path, { token: freshToken })));
      const built = await call(server, 'GET', path, { token });
      for (const answer of concurrent) expect(answer.json).toEqual(built.json);
      // Daily figures cover the 24 months before the current one and this month up to today, at
      // least 731 days; this rules out two equal but empty answers.
      expect(built.json.data.length).toBeGreaterThan(700);
    } finally {
      await fresh.close();
    }
  });

  describe('on 15 March 2026', () => {
    let march: TestServer;
    let marchToken: string;
    beforeAll(async () => {
      // Only Date is faked: real timers keep running, so the server's asynchronous work can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
      ({ server: march, token: marchToken } = await startSignedIn());
    });
    afterAll(async () => {
      await march.close();
      vi.useRealTimers();
    });

    // "Mois" offers every month of the chosen year: the ones still to come have no figures yet.
    it.each([
      ['recap-vente', []],
      ['remise-details', []],
      ['factures-annulees', []],
      ['articles-vendus', []],
      ['stat-fin-globale', { recap1: [], recap2: [], sumMonCesHT: 0, sumTvaRecuperable: 0, sumMargeBrute: 0 }],
      ['remise-montant', { smRem: 0 }],
      ['variation-stock', { byNature: [], byDate: [] }],
    ])('%s answers December, still to come, with no figures', async (name, empty) => {
      // December passes the period check, but the days with figures stop at 15 March, leaving none
      // to report.
      const answer = await call(march, 'GET', `/api/Report/${name}?startDate=2026-12-01&endDate=2026-12-31`, { token: marchToken });
      expect(answer.status).toBe(200);
      expect(answer.json.success).toBe(true);
      expect(answer.json.data).toEqual(empty);
    });

    it('refuses a period ending on 1 January of next year, in French', async () => {
      for (const name of PERIOD_PATHS) {
        // The start is valid, so only the end, one day too late, can cause the 400.
        const answer = await call(march, 'GET', `/api/Report/${name}?startDate=2026-12-01&endDate=2027-01-01`, { token: marchToken });
        expect(answer.status, name).toBe(400);
        expect(answer.json.message, name).toBe('La période doit être comprise entre le 01/01/2020 et le 31/12/2026.');
      }
    });
  });
});
