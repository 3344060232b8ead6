import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startSignedIn, type TestServer } from '../testing/harness.js';
import { calendarOf, formatDay, lastOfMonth, todayNumber } from './dates.js';
import { latestDay } from './params.js';

const today = todayNumber();
const latest = formatDay(latestDay(today));
const afterLatest = formatDay(latestDay(today) + 1);
const LONGEST = `startDate=2020-01-01&endDate=${latest}`;
const PERIOD_PATHS = ['recap-vente', 'remise-details', 'factures-annulees', 'stat-fin-globale', 'remise-montant',
  'variation-stock', 'articles-vendus'];

let server: TestServer;
let token: string;
beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

describe('report periods', () => {
  it('end at the last day of the current month, seen from tomorrow', () => {
    const { year, month } = calendarOf(today + 1);
    expect(latestDay(today)).toBe(lastOfMonth(year, month));
    // The last day of a month already reaches into the next one.
    expect(formatDay(latestDay(lastOfMonth(2026, 1)))).toBe('2026-02-28');
  });

  it.each(PERIOD_PATHS)('%s answers the longest period the screens offer', async (name) => {
    const answer = await call(server, 'GET', `/api/Report/${name}?${LONGEST}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
  });

  it.each([
    ['a start before 1 January 2020', `startDate=2019-12-31&endDate=${formatDay(today)}`],
    ['an end after the current month', `startDate=${formatDay(today)}&endDate=${afterLatest}`],
    ['a period far in the past', 'startDate=1900-01-01&endDate=1900-01-02'],
  ])('answers 400 in French to %s', async (_label, query) => {
    for (const name of PERIOD_PATHS) {
      const answer = await call(server, 'GET', `/api/Report/${name}?${query}`, { token });
      expect(answer.status, name).toBe(400);
      expect(answer.json.message).toMatch(/^La période doit être comprise entre le 01\/01\/2020 et le \d{2}\/\d{2}\/\d{4}\.$/);
    }
  });

  it('answers the same figures whether the days were built by concurrent long reports or one by one', async () => {
    const { server: fresh, token: freshToken } = await startSignedIn();
    try {
      const path = `/api/Report/recap-vente?${LONGEST}`;
      const concurrent = await Promise.all([1, 2, 3].map(() => call(fresh, 'GET', path, { token: freshToken })));
      const built = await call(server, 'GET', path, { token });
      for (const answer of concurrent) expect(answer.json).toEqual(built.json);
      expect(built.json.data.length).toBeGreaterThan(700);
    } finally {
      await fresh.close();
    }
  });
});
