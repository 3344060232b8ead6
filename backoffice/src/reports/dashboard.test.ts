/*
 * Drives the dashboard reports over HTTP and checks that their figures agree with each other,
 * rather than with fixed amounts. One signed-in server is started for the file, and its token is
 * shared by the tests; the dossier test signs in a second time on it, and the alternate mode
 * starts a server of its own. The dates are worked out from today, so the expectations are
 * relations, ranges and shapes that must hold on whatever day the tests run. Bad requests are
 * checked against three reports in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, type TestServer } from '../testing/harness.js';
import { calendarOf, firstOfMonth, formatDay, lastOfMonth, todayNumber } from './dates.js';

const today = todayNumber();
/**
 * Three days back, so the day is over and its figures no longer depend on the hour at which the
 * tests run.
 */
const day = formatDay(today - 3);
const { year, month } = calendarOf(today);
const monthStart = formatDay(firstOfMonth(year, month));
/**
 * Usually later than today, so the stock report is also asked about days that have not come yet.
 */
const monthEnd = formatDay(lastOfMonth(year, month));

let server: TestServer;
let token: string;

// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them they would be read as the function body.
beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

/**
 * Adds one member over the rows and gives 0 for no rows. A row lacking the member turns the result
 * into NaN, which then fails the comparison.
 */
const sum = (rows: Array<Record<string, number>>, key: string) => rows.reduce((s, r) => s + r[key], 0);

describe('dashboard figures', () => {
  it('answers the financial summary of a day with consistent, plausible figures', async () => {
    const { status, json } = await call(server, 'GET', `/api/Report/stat-fin-globale?startDate=${day}&endDate=${day}`, { token });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const { recap1, recap2, sumMonCesHT, sumTvaRecuperable, sumMargeBrute } = json.data;
    expect(recap1.length).toBeGreaterThan(0);
    for (const line of recap1) {
      expect(Number.isInteger(line.nTicket)).toBe(true);
      // Exact equality, with no tolerance: the exempt and taxable parts must add up to the total
      // before tax, and the tax on top must give the total with tax. With 6000 exempt, 4000
      // taxable and 720 of tax, the line must show 10000 and 10720.
      expect(line.totalHT).toBe(line.tExonere + line.tTaxable);
      expect(line.mTotalTTC).toBe(line.totalHT + line.mTva);
    }
    const tickets = sum(recap1, 'nTicket');
    const ttc = sum(recap1, 'mTotalTTC');
    // A city pharmacy: dozens to a few hundred tickets, some hundred thousand francs a day.
    expect(tickets).toBeGreaterThan(40);
    expect(tickets).toBeLessThan(400);
    // Bounds the average ticket, not each one: 900000 over 120 tickets gives 7500, well inside the
    // range.
    expect(ttc / tickets).toBeGreaterThan(1500);
    expect(ttc / tickets).toBeLessThan(15000);
    expect(sumMargeBrute).toBe(sum(recap1, 'totalHT') - sumMonCesHT);
    expect(sumMonCesHT).toBeLessThan(sum(recap1, 'totalHT'));
    expect(sumTvaRecuperable).toBeGreaterThanOrEqual(0);
    // Nothing requires recap2 to have lines on this day; an empty list passes.
    for (const line of recap2) expect(line.nTicket).toBeGreaterThan(0);

    // The day's turnover is the one the sales recap gives for that day.
    const recap = await call(server, 'GET', `/api/Report/recap-vente?startDate=${day}&endDate=${day}`, { token });
    // One day asked must give one row, so its figures can be compared directly with the sums over
    // recap1.
    expect(recap.json.data).toHaveLength(1);
    expect(recap.json.data[0].totalTTC).toBe(ttc);
    expect(recap.json.data[0].nTicket).toBe(tickets);
  });

  it('answers the discount amount of a period as the sum of its discount lines', async () => {
    // Eight days, both ends included, from today - 10 to today - 3. Both reports get the same
    // query, so their totals can be compared.
    const query = `startDate=${formatDay(today - 10)}&endDate=${day}`;
    const amount = await call(server, 'GET', `/api/Report/remise-montant?${query}`, { token });
    const lines = await call(server, 'GET', `/api/Report/remise-details?${query}`, { token });
    // Without this check, two empty answers would agree on 0 and the comparison of the sums would
    // prove nothing.
    expect(lines.json.data.length).toBeGreaterThan(0);
    expect(amount.status).toBe(200);
    expect(typeof amount.json.data.smRem).toBe('number');
    expect(amount.json.data.smRem).toBe(sum(lines.json.data ?? [], 'sRem'));
  });

  it('answers the stock variation of the month: natures that balance and at most one entry per elapsed day', async () => {
    const { status, json } = await call(server, 'GET', `/api/Report/variation-stock?startDate=${monthStart}&endDate=${monthEnd}`, { token });
    expect(status).toBe(200);
    const { byNature, byDate } = json.data;
    // The order counts as well as the names, since toEqual compares arrays position by position.
    expect(byNature.map((n: { nature: string }) => n.nature)).toEqual(['Spécialités', 'Génériques', 'Parapharmacie', 'Consommables médicaux', 'Matériel médical']);
    for (const n of byNature) {
      // The closing stock must follow from the movements. Starting at 1000 with 300 in, 250 sold
      // and other movements of -10, it must be 1040, and the rate checked below is then 4 %. Other
      // movements carry their own sign, so they are added.
      expect(n.stockFinal).toBe(n.stockInitial + n.entrees - n.ventes + n.autresMouvements);
      expect(n.entrees).toBeGreaterThanOrEqual(0);
      // One decimal of precision accepts a gap below 0.05, which allows for a rate rounded to one
      // decimal.
      expect(n.tauxVariation).toBeCloseTo(((n.stockFinal - n.stockInitial) / n.stockInitial) * 100, 1);
    }
    // Days after today have no stock figures yet, and a day without a stock closing has none either.
    expect(byDate.length).toBeLessThanOrEqual(calendarOf(today).day);
    const days = byDate.map((d: { date: string }) => d.date);
    // The copy matters because sort works in place: sorting days itself would compare the array
    // with itself. Text order is date order for yyyy-MM-dd.
    expect([...days].sort()).toEqual(days);
    expect(days.every((d: string) => d >= monthStart && d <= formatDay(today))).toBe(true);
    // Only neighbours exactly one day apart are compared. Dates without a time are parsed as UTC,
    // so a clock change cannot make that gap longer or shorter. Where a day is missing between two
    // entries, the pair is skipped.
    for (let i = 1; i < byDate.length; i++) {
      // consecutive days chain their values
      if (Date.parse(days[i]) - Date.parse(days[i - 1]) === 86_400_000) expect(byDate[i].stockInitial).toBe(byDate[i - 1].stockFinal);
    }
    // Holds only when the first day of the month has an entry; otherwise the first entry opens on
    // a later day and may differ from the month's opening stock.
    if (days[0] === monthStart) expect(byDate[0].stockInitial).toBe(sum(byNature, 'stockInitial'));
  });

  it('answers empty figures for a period without sales (before the history, or in the future)', async () => {
    // Tomorrow is a valid period that has no sales yet, so the answer is empty lists and a zero,
    // not an error.
    const future = formatDay(today + 1);
    const stat = await call(server, 'GET', `/api/Report/stat-fin-globale?startDate=${future}&endDate=${future}`, { token });
    expect(stat.json.data).toMatchObject({ recap1: [], recap2: [], sumMonCesHT: 0 });
    // A period before the history is still accepted, unlike one starting in 2015, which the error
    // cases below expect to be refused.
    const stock = await call(server, 'GET', '/api/Report/variation-stock?startDate=2020-01-01&endDate=2020-01-31', { token });
    expect(stock.json.data).toEqual({ byNature: [], byDate: [] });
  });

  it('scopes the figures to the dossier of the token', async () => {
    // A second token from the same server, for another dossier. The path is the same in both
    // calls, so a difference in turnover can only come from the token.
    const other = (await signIn(server, { codOfn: 'OFN003' })).accessToken;
    const path = `/api/Report/stat-fin-globale?startDate=${day}&endDate=${day}`;
    const [a, b] = await Promise.all([call(server, 'GET', path, { token }), call(server, 'GET', path, { token: other })]);
    expect(sum(a.json.data.recap1, 'mTotalTTC')).not.toBe(sum(b.json.data.recap1, 'mTotalTTC'));
  });
});

describe('dashboard errors', () => {
  const paths = ['stat-fin-globale', 'remise-montant', 'variation-stock'];

  it.each(paths)('%s refuses a request without a token (401)', async (name) => {
    // The dates are valid here, so the missing token is the only reason to refuse.
    const { status, json } = await call(server, 'GET', `/api/Report/${name}?startDate=${day}&endDate=${day}`);
    expect(status).toBe(401);
    expect(json.success).toBe(false);
  });

  it.each([
    ['missing end', `startDate=${day}`],
    ['wrong format', 'startDate=19/12/2026&endDate=2026-12-19'],
    ['impossible date', 'startDate=2025-02-30&endDate=2025-03-01'],
    ['start after end', 'startDate=2025-03-02&endDate=2025-03-01'],
    ['repeated parameter', `startDate=${day}&startDate=${day}&endDate=${day}`],
    ['before the first day the screens offer', 'startDate=2015-01-01&endDate=2025-01-01'],
  ])('answers 400 with a French message for %s', async (_label, query) => {
    // Each bad query goes to the three reports, which must all refuse it in the same way. The
    // token is valid, so the 400 is about the parameters.
    for (const name of paths) {
      const { status, json } = await call(server, 'GET', `/api/Report/${name}?${query}`, { token });
      expect(status).toBe(400);
      expect(json.success).toBe(false);
      expect(json.message).toMatch(/date|paramètre|période/i);
    }
  });
});

describe('dashboard in the alternate mode', () => {
  it('answers the bare objects, and days dated with a time', async () => {
    // The mode is chosen when the server starts, so this test needs its own one.
    const { server: alt, token: t } = await startSignedIn({ BACKOFFICE_VARIANT: 'alternate' });
    try {
      const stat = await call(alt, 'GET', `/api/Report/stat-fin-globale?startDate=${day}&endDate=${day}`, { token: t });
      expect(stat.json.success).toBeUndefined();
      expect(Array.isArray(stat.json.recap1)).toBe(true);
      const rem = await call(alt, 'GET', `/api/Report/remise-montant?startDate=${day}&endDate=${day}`, { token: t });
      // Compares the full list of keys, so a wrapper or an extra member would fail the test.
      expect(Object.keys(rem.json)).toEqual(['smRem']);
      const stock = await call(alt, 'GET', `/api/Report/variation-stock?startDate=${monthStart}&endDate=${monthEnd}`, { token: t });
      // The slice keeps the year and month with the trailing dash, such as "2026-03-". Any day
      // number may follow, because the first of the month can be without an entry.
      expect(stock.json.byDate[0].date).toMatch(new RegExp(`^${monthStart.slice(0, 8)}\\d{2}T00:00:00$`));
    } finally {
      // The shared afterAll does not know this server; closing it in finally also covers a failed
      // expectation.
      await alt.close();
    }
  });
});
