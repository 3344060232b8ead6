/*
 * Moves the clock of a test server and checks that the reports on one day show that day as far as
 * the clock has gone. Each test sets the clock, reads the same set of reports over HTTP through
 * `dayFigures`, and compares the readings taken at 10:00, at 17:00 and on the next morning. The
 * tests share one server, so what it computed for the day under one clock is still cached when the
 * clock moves on, or back for the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';

// A busy pharmacy, so that every hour of the day holds sales, discounts and cancellations.
const ENV = { BUSY_DOSSIER: 'OFN001' };
const DAY = '2025-03-12';
const NEXT_DAY = '2025-03-13';

let now = new Date();
/**
 * Without a zone suffix, the text is read as local time. The server is given a function that reads
 * `now`, so the new time holds from the next request on.
 */
const setClock = (day: string, time: string): void => { now = new Date(`${day}T${time}`); };

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer(ENV, { clock: () => now });
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const sum = (rows: Row[], key: string): number => rows.reduce((s, r) => s + r[key], 0);

async function report(on: TestServer, as: string, name: string, query = `startDate=${DAY}&endDate=${DAY}`): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const answer = await call(on, 'GET', `/api/Report/${name}?${query}`, { token: as });
  // The report's name is passed as the failure message, since one reading calls several reports.
  expect(answer.status, name).toBe(200);
  return answer.json.data;
}

/** What the app shows of DAY: the day's figures and lines, and the articles sold after 10:00. */
async function dayFigures(on: TestServer = server, as: string = token) {
  // The clock stands still while these requests run one after the other, so the answers all
  // describe the same moment.
  const stat = await report(on, as, 'stat-fin-globale');
  return {
    tickets: sum(stat.recap1, 'nTicket'),
    recap: (await report(on, as, 'recap-vente'))[0],
    discounts: ((await report(on, as, 'remise-details')) ?? []) as Row[],
    cancellations: ((await report(on, as, 'factures-annulees')) ?? []) as Row[],
    lateArticles: (await report(on, as, 'articles-vendus', `startDate=${DAY}&endDate=${DAY}&startTime=10:01&endTime=23:59`)) as Row[],
    stock: await report(on, as, 'variation-stock'),
  };
}

describe("today's figures", () => {
  it('hold nothing after the current time in the morning, and more of the same day later on', async () => {
    setClock(DAY, '10:00:00');
    const morning = await dayFigures();
    // Timestamps of this form sort as text in time order, so `<=` on strings is enough: 09:59:30
    // comes before 10:00:00.
    const limit = `${DAY}T10:00:00`;
    expect(morning.tickets).toBeGreaterThan(0);
    expect(morning.recap.nTicket).toBe(morning.tickets);
    // An empty list would pass the loop below without checking a line.
    expect(morning.discounts.length).toBeGreaterThan(0);
    for (const line of morning.discounts) expect(line.laDate <= limit, line.laDate).toBe(true);
    for (const line of morning.cancellations) expect(line.nDate <= limit, line.nDate).toBe(true);
    expect(morning.lateArticles).toEqual([]);

    setClock(DAY, '17:00:00');
    const afternoon = await dayFigures();
    expect(afternoon.tickets).toBeGreaterThan(morning.tickets);
    expect(afternoon.recap.totalTTC).toBeGreaterThan(morning.recap.totalTTC);
    expect(afternoon.discounts.length).toBeGreaterThan(morning.discounts.length);
    // The morning's lines must come back unchanged: a later clock adds lines and does not draw the
    // day again.
    expect(afternoon.discounts).toEqual(expect.arrayContaining(morning.discounts));
    expect(afternoon.cancellations.length).toBeGreaterThan(morning.cancellations.length);
    expect(afternoon.cancellations).toEqual(expect.arrayContaining(morning.cancellations));
    for (const line of afternoon.cancellations) expect(line.nDate <= `${DAY}T17:00:00`, line.nDate).toBe(true);
    expect(afternoon.lateArticles.length).toBeGreaterThan(0);
  });

  it("keep today's stock books balanced, its sales counted up to now", async () => {
    const natures = async (time: string): Promise<{ byNature: Row[]; byDate: Row[] }> => {
      setClock(DAY, time);
      return (await dayFigures()).stock;
    };
    const days = [await natures('10:00:00'), await natures('17:00:00')];
    setClock(NEXT_DAY, '09:00:00');
    days.push((await dayFigures()).stock);
    for (const { byNature, byDate } of days) {
      for (const n of byNature) expect(n.stockFinal).toBe(n.stockInitial + n.entrees - n.ventes + n.autresMouvements);
      for (const d of byDate) expect(d.stockFinal).toBe(sum(byNature, 'stockFinal'));
    }
    const [morning, afternoon, whole] = days.map((d) => d.byNature);
    expect(sum(afternoon, 'ventes')).toBeGreaterThan(sum(morning, 'ventes'));
    expect(sum(whole, 'ventes')).toBeGreaterThan(sum(afternoon, 'ventes'));
    // Deliveries count from the morning, so the stock falls as sales come in. With a whole-day
    // final of 1000 and 100 of sales, 30 sold so far gives 1000 + 100 - 30 = 1070, 60 sold gives
    // 1040, and the finished day 1000.
    expect(sum(afternoon, 'stockFinal')).toBeLessThan(sum(morning, 'stockFinal'));
    expect(sum(whole, 'stockFinal')).toBeLessThan(sum(afternoon, 'stockFinal'));
    // Deliveries are worked out from the whole day's sales, so the hour must not change them.
    expect(whole.map((n) => n.entrees)).toEqual(morning.map((n) => n.entrees));
  });

  it('answer the whole seeded day once it is over, as a server that never saw it as today', async () => {
    // This reading makes the server answer the day as today first; a partial figure kept from it
    // would show in the comparison with the fresh server.
    setClock(DAY, '17:00:00');
    const afternoon = await dayFigures();
    setClock(NEXT_DAY, '09:00:00');
    const over = await dayFigures();
    const fresh = await startTestServer(ENV, { clock: () => new Date(`${NEXT_DAY}T09:00:00`) });
    try {
      expect(over).toEqual(await dayFigures(fresh, (await signIn(fresh)).accessToken));
    } finally {
      await fresh.close();
    }
    expect(over.tickets).toBeGreaterThan(afternoon.tickets);
    expect(over.discounts.some((line) => line.laDate > `${DAY}T17:00:00`)).toBe(true);
  });
});
