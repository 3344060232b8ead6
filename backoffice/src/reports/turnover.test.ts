/*
 * Checks the turnover routes over HTTP: the daily recap, the monthly and yearly histories, the
 * saving of a month's figure and the alternate answer form. Most tests share one signed-in server
 * running on the real date, so their periods are derived from today; the tests that need a fixed
 * clock or the alternate form start their own server and close it. Order matters on the shared
 * server: the test that compares the previous month's history with its recap must run before the
 * one that saves 300.75 over that month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, startTestServer, type TestServer } from '../testing/harness.js';
import { addMonths, calendarOf, firstOfMonth, formatDay, lastOfMonth, todayNumber } from './dates.js';

const today = todayNumber();
const { year, month } = calendarOf(today);
// The previous month is complete and inside the daily history.
const prev = calendarOf(addMonths(firstOfMonth(year, month), -1));
/**
 * Both bounds use `prev.year`, because in January the previous month belongs to the year before:
 * in January 2025 they are 2024-12-01 and 2024-12-31.
 */
const prevStart = formatDay(firstOfMonth(prev.year, prev.month));
const prevEnd = formatDay(lastOfMonth(prev.year, prev.month));

let server: TestServer;
let token: string;

// The parentheses make this an assignment to the two variables above; without them the brace would
// open a function body.
beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

describe('sales recap', () => {
  it('answers one line per day of a past month, in date order, whose sums agree', async () => {
    const { status, json } = await call(server, 'GET', `/api/Report/recap-vente?startDate=${prevStart}&endDate=${prevEnd}`, { token });
    expect(status).toBe(200);
    const lines = json.data;
    // The day of the month of its last day is the month's length, for example 31 for March, so a
    // missing or doubled day fails here.
    expect(lines).toHaveLength(calendarOf(lastOfMonth(prev.year, prev.month)).day);
    expect(lines[0].laDate).toBe(`${prevStart}T00:00:00`);
    for (const line of lines) {
      expect(line.ok).toBe(1);
      expect(line.totalHT).toBe(line.tExonere + line.tTaxable);
      expect(line.totalTTC).toBe(line.totalHT + line.tva);
      // A precision of -2 accepts a gap below 50, which leaves room for rounding: for a taxable
      // amount of 100000, any tax from 17951 to 18049 passes.
      expect(line.tva).toBeCloseTo(line.tTaxable * 0.18, -2);
    }
    // Sundays are quieter than the other days of the week.
    const weekday = (l: { laDate: string }) => new Date(`${l.laDate.slice(0, 10)}T12:00:00Z`).getUTCDay();
    const avg = (rows: Array<{ totalTTC: number }>) => rows.reduce((s, r) => s + r.totalTTC, 0) / rows.length;
    // Noon in UTC, read with `getUTCDay`, keeps the weekday independent of the machine's time
    // zone. The average Sunday must stay under 70% of the average of the other days.
    expect(avg(lines.filter((l: { laDate: string }) => weekday(l) === 0))).toBeLessThan(avg(lines.filter((l: { laDate: string }) => weekday(l) !== 0)) * 0.7);
  });

  it('stops at today and answers an empty list for a period without sales', async () => {
    // The period ends tomorrow, yet three lines are expected: a day to come is left out without an
    // error.
    const current = await call(server, 'GET', `/api/Report/recap-vente?startDate=${formatDay(today - 2)}&endDate=${formatDay(today + 1)}`, { token });
    expect(current.json.data.map((l: { laDate: string }) => l.laDate.slice(0, 10))).toEqual([formatDay(today - 2), formatDay(today - 1), formatDay(today)]);
    const old = await call(server, 'GET', '/api/Report/recap-vente?startDate=2020-01-01&endDate=2020-01-31', { token });
    expect(old.json).toMatchObject({ success: true, data: [] });
  });

  it('refuses a missing token and bad dates', async () => {
    expect((await call(server, 'GET', `/api/Report/recap-vente?startDate=${prevStart}&endDate=${prevEnd}`)).status).toBe(401);
    // Both dates are valid but swapped, so it is their order that gets refused.
    const bad = await call(server, 'GET', `/api/Report/recap-vente?startDate=${prevEnd}&endDate=${prevStart}`, { token });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ success: false });
  });
});

describe('turnover history', () => {
  it('gives each month of the daily history the sum of its recap, and each year the sum of its months', async () => {
    // The month's total is added up from the daily lines, so the history is checked against
    // another route and not against itself.
    const recap = await call(server, 'GET', `/api/Report/recap-vente?startDate=${prevStart}&endDate=${prevEnd}`, { token });
    const total = recap.json.data.reduce((s: number, l: { totalTTC: number }) => s + l.totalTTC, 0);
    const monthly = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${prev.year}`, { token });
    expect(monthly.status).toBe(200);
    expect(monthly.json.data.find((m: { idMois: number }) => m.idMois === prev.month)).toEqual({ idMois: prev.month, idAnnee: prev.year, monCA: total });

    const yearly = await call(server, 'GET', '/api/Report/histo-ca-annuel', { token });
    // Six years, oldest first, with the current one last. Index 1 is therefore `year - 4` in the
    // check below.
    expect(yearly.json.data.map((y: { idAnnee: number }) => y.idAnnee)).toEqual([year - 5, year - 4, year - 3, year - 2, year - 1, year]);
    const older = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${year - 4}`, { token });
    expect(older.json.data).toHaveLength(12);
    const olderTotal = older.json.data.reduce((s: number, m: { monCA: number }) => s + m.monCA, 0);
    expect(yearly.json.data[1]).toEqual({ idAnnee: year - 4, monCA: olderTotal });
    // The business grows: the last full year sells more than the one five years back.
    expect(yearly.json.data[4].monCA).toBeGreaterThan(yearly.json.data[0].monCA);
  });

  it('answers the current year up to the current month, and nothing for a year outside the history', async () => {
    const current = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${year}`, { token });
    // In March this expects [1, 2, 3]: the month in progress is listed, the later ones are not.
    expect(current.json.data.map((m: { idMois: number }) => m.idMois)).toEqual(Array.from({ length: month }, (_, i) => i + 1));
    // 2001 lies within the accepted range of 2000 to 2100, so the answer is an empty list and not
    // a 400.
    const far = await call(server, 'GET', '/api/Report/histo-ca-mensuel?annee=2001', { token });
    expect(far.json.data).toEqual([]);
  });

  // In turn: nothing, letters, a digit run broken by a letter, the year just under the lower
  // bound, and five digits.
  it.each(['', 'abcd', '20x5', '1999', '12345'])('refuses the year "%s" with 400', async (annee) => {
    const { status, json } = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${annee}`, { token });
    expect(status).toBe(400);
    expect(json.success).toBe(false);
  });
});

describe('saving the month turnover', () => {
  it('stores the figure, which the monthly and yearly histories then answer', async () => {
    // The previous month is over, so its saved figure replaces the sum of its sales. The decimals
    // show that it is kept unrounded.
    const saved = await call(server, 'POST', '/api/Report/save-histo-ca', { token, body: { annee: prev.year, mois: prev.month, ca: 300.75 } });
    expect(saved.status).toBe(200);
    expect(saved.json).toMatchObject({ success: true, data: true });
    const monthly = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${prev.year}`, { token });
    expect(monthly.json.data.find((m: { idMois: number }) => m.idMois === prev.month).monCA).toBe(300.75);
    // Another dossier keeps its own history.
    const other = (await signIn(server, { codOfn: 'OFN002' })).accessToken;
    // The same month is read with the other dossier's token, as a figure stored without regard to
    // the dossier would show up here.
    const theirs = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${prev.year}`, { token: other });
    expect(theirs.json.data.find((m: { idMois: number }) => m.idMois === prev.month).monCA).not.toBe(300.75);
  });

  it.each([
    ['no body', undefined],
    ['a month out of range', { annee: year, mois: 13, ca: 10 }],
    ['a decimal month', { annee: year, mois: 1.5, ca: 10 }],
    ['a text amount', { annee: year, mois: 1, ca: '10' }],
    ['a negative amount', { annee: year, mois: 1, ca: -5 }],
    ['an amount too large to add up', { annee: year, mois: 1, ca: 1e307 }],
    ['a future month', { annee: year + 1, mois: 1, ca: 10 }],
  ])('refuses %s with 400 and leaves the history unchanged', async (_label, body) => {
    // Read before the refused save, so that the comparison holds whatever the earlier tests have
    // stored. The amount cases name January of the current year, which is never a future month, so
    // the amount alone can cause the refusal.
    const before = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${year}`, { token });
    const { status, json } = await call(server, 'POST', '/api/Report/save-histo-ca', { token, body });
    expect(status).toBe(400);
    expect(json.success).toBe(false);
    const after = await call(server, 'GET', `/api/Report/histo-ca-mensuel?annee=${year}`, { token });
    expect(after.json.data).toEqual(before.json.data);
  });

  it('refuses a request without a token', async () => {
    expect((await call(server, 'POST', '/api/Report/save-histo-ca', { body: { annee: year, mois: 1, ca: 1 } })).status).toBe(401);
  });

  it('keeps the month in progress on its sales: a figure saved during it does not stay once the month is over', async () => {
    // The last day of March, in the morning: the month still lacks the rest of that day's sales.
    let now = new Date('2025-03-31T10:00:00');
    const clocked = await startTestServer({}, { clock: () => now });
    try {
      const t = (await signIn(clocked)).accessToken;
      const march = async () => (await call(clocked, 'GET', '/api/Report/recap-vente?startDate=2025-03-01&endDate=2025-03-31', { token: t }))
        .json.data.reduce((s: number, l: { totalTTC: number }) => s + l.totalTTC, 0);
      const soFar = await march();
      // The save is accepted although the month is not over; what matters is which figure the
      // history gives afterwards.
      const saved = await call(clocked, 'POST', '/api/Report/save-histo-ca', { token: t, body: { annee: 2025, mois: 3, ca: soFar } });
      expect(saved.json).toMatchObject({ success: true, data: true });
      now = new Date('2025-04-01T10:00:00');
      const whole = await march();
      // Without this gap the last check would prove nothing, since the saved figure and the full
      // sum would be equal.
      expect(whole).toBeGreaterThan(soFar);
      const monthly = await call(clocked, 'GET', '/api/Report/histo-ca-mensuel?annee=2025', { token: t });
      expect(monthly.json.data.find((m: { idMois: number }) => m.idMois === 3).monCA).toBe(whole);
    } finally {
      await clocked.close();
    }
  });
});

describe('turnover in the alternate mode', () => {
  it('answers bare arrays, capitalised history keys and a save without "data"', async () => {
    // The answer form is a setting of the server, so this test needs one of its own.
    const { server: alt, token: t } = await startSignedIn({ BACKOFFICE_VARIANT: 'alternate' });
    try {
      const recap = await call(alt, 'GET', `/api/Report/recap-vente?startDate=${prevStart}&endDate=${prevEnd}`, { token: t });
      // In this form the list is the body itself, with no `success` or `data` around it.
      expect(Array.isArray(recap.json)).toBe(true);
      expect(recap.json[0]).toHaveProperty('totalTTC');
      const monthly = await call(alt, 'GET', `/api/Report/histo-ca-mensuel?annee=${prev.year}`, { token: t });
      // Comparing the key arrays checks the order of the keys as well as their names.
      expect(Object.keys(monthly.json[0])).toEqual(['IdMois', 'IdAnnee', 'MonCA']);
      const yearly = await call(alt, 'GET', '/api/Report/histo-ca-annuel', { token: t });
      expect(Object.keys(yearly.json[0])).toEqual(['IdAnnee', 'MonCA']);
      const saved = await call(alt, 'POST', '/api/Report/save-histo-ca', { token: t, body: { annee: prev.year, mois: prev.month, ca: 12.0 } });
      expect(saved.json.success).toBe(true);
      // The save still answers an object here, unlike the lists, but leaves `data` out.
      expect(saved.json).not.toHaveProperty('data');
    } finally {
      await alt.close();
    }
  });
});
