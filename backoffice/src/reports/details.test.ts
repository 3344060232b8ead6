/*
 * Checks the detail reports over HTTP: discount lines, cancelled invoices and sold articles. The
 * first part uses a shared server in the default mode and looks at each row's formats and at the
 * sums between its amounts, then at refused requests. The last part starts a second server in the
 * alternate mode and checks only what changes there: member spellings, value types and the wrapper
 * around the list. The periods end yesterday, so the rows come from finished days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startSignedIn, type TestServer } from '../testing/harness.js';
import { formatDay, todayNumber } from './dates.js';

const today = todayNumber();
/**
 * Twenty days, both ends included: from today - 20 to today - 1.
 */
const from = formatDay(today - 20);
const to = formatDay(today - 1);
const yesterday = to;

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

describe('discount lines', () => {
  it('lists discounts granted to named customers, each consistent', async () => {
    const { status, json } = await call(server, 'GET', `/api/Report/remise-details?startDate=${from}&endDate=${to}`, { token });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.data.length).toBeGreaterThan(5);
    // A set drops repeated values, so its size equals the number of lines only if no id occurs
    // twice in the whole period.
    const ids = new Set<number>();
    for (const line of json.data) {
      expect(Number.isInteger(line.id)).toBe(true);
      expect(Number.isInteger(line.idTie)).toBe(true);
      ids.add(line.id);
      // The customer name must open with a word in capitals, accented ones included, followed by a
      // space and more text.
      expect(line.client).toMatch(/^[A-ZÀ-Ý]+ \S+/);
      expect(line.tel).toMatch(/^\+229\d{10}$/);
      expect(line.refPiece).toMatch(/^FV\d{6}-\d{4}$/);
      expect(line.sRem).toBeGreaterThan(0);
      // Between 5 % and 15 % of the amount before tax.
      expect(line.sRem / line.sht).toBeGreaterThan(0.04);
      // The limits lie one point outside the 5 % and 15 % range, which leaves room for rounded
      // amounts.
      expect(line.sRem / line.sht).toBeLessThan(0.16);
      // The discount comes off before the tax is added: 10000 less 1000 plus 1620 of tax must give
      // 10620.
      expect(line.sttc).toBe(line.sht - line.sRem + line.sTva);
      // Plain text comparison works because ISO dates of equal length sort in time order. The end
      // limit includes the last second of the last day.
      expect(line.laDate >= `${from}T00:00:00` && line.laDate <= `${to}T23:59:59`).toBe(true);
    }
    expect(ids.size).toBe(json.data.length);
  });
});

describe('cancelled invoices', () => {
  it('lists cancellations with their hours, amounts and cashier', async () => {
    const { json } = await call(server, 'GET', `/api/Report/factures-annulees?startDate=${from}&endDate=${to}`, { token });
    expect(json.data.length).toBeGreaterThan(3);
    for (const c of json.data) {
      expect(c.fheure).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(c.nheure).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      // The first eleven characters are the date and the "T", so the rest is the hour, which must
      // match the separate hour member.
      expect(c.fDate.slice(11)).toBe(c.fheure);
      // Strictly later, compared as ISO text with its date, so a cancellation after midnight still
      // counts as later.
      expect(c.nDate > c.fDate).toBe(true);
      expect(typeof c.nCompteur).toBe('string');
      expect(c.mtFA).toBeGreaterThan(0);
      expect(c.mtFA).toBeLessThanOrEqual(c.mtFV);
      expect(c.preUse).not.toBe('');
      expect(Number.isInteger(c.ordre)).toBe(true);
    }
  });

  it('answers {"success": true, "data": []} for a period without cancellations', async () => {
    const { json } = await call(server, 'GET', '/api/Report/factures-annulees?startDate=2020-05-01&endDate=2020-05-31', { token });
    expect(json).toMatchObject({ success: true, data: [] });
  });
});

describe('sold articles', () => {
  it('lists the day articles best sales first, with shelf, stock, prices and margin', async () => {
    const { status, json } = await call(server, 'GET', `/api/Report/articles-vendus?startDate=${yesterday}&endDate=${yesterday}&startTime=00:00&endTime=23:59`, { token });
    expect(status).toBe(200);
    const articles = json.data;
    expect(articles.length).toBeGreaterThan(10);
    // Equal amounts may follow each other in any order; only a rise from one article to the next
    // fails.
    for (let i = 1; i < articles.length; i++) expect(articles[i - 1].monVen).toBeGreaterThanOrEqual(articles[i].monVen);
    for (const a of articles) {
      // Quantity times public price, with no rounding allowed: 3 at 1250 must give 3750.
      expect(a.monVen).toBe(a.qteVen * a.pxPub);
      expect(a.pxCes).toBeLessThan(a.pxPub);
      // The margin rate may be null, but when it is a number it must not be negative.
      expect(a.txMarg === null || a.txMarg >= 0).toBe(true);
      expect(a.rayon).not.toBe('');
      // Converted to text first, so the check is about the thirteen digits and not about the type,
      // which differs between the two modes.
      expect(String(a.cip)).toMatch(/^\d{13}$/);
      expect(a.qteRay).toBeGreaterThanOrEqual(0);
    }
  });

  it('keeps only the sales between the two hours', async () => {
    // The date stays fixed on one day and only the hours vary, so differences between the answers
    // come from the hour filter.
    const q = (s: string, e: string) => `/api/Report/articles-vendus?startDate=${yesterday}&endDate=${yesterday}&startTime=${s}&endTime=${e}`;
    const qty = async (s: string, e: string) =>
      (await call(server, 'GET', q(s, e), { token })).json.data.reduce((n: number, a: { qteVen: number }) => n + a.qteVen, 0);
    // The morning ends at 12:59 and the afternoon starts at 13:00. Both limits are included and
    // hours are given in minutes, so the two parts cover the day without a gap or an overlap and
    // must add up to the full quantity. A filter that left out its end minute could lose sales
    // here.
    const [all, morning, afternoon, night] = await Promise.all([qty('00:00', '23:59'), qty('00:00', '12:59'), qty('13:00', '23:59'), qty('00:00', '06:00')]);
    expect(morning + afternoon).toBe(all);
    expect(morning).toBeGreaterThan(0);
    // No sale is expected up to 06:00, so an ignored end hour would show up as a quantity above 0.
    expect(night).toBe(0);
  });

  it.each([
    ['a bad hour', 'startTime=25:00&endTime=23:59'],
    ['an hour without minutes', 'startTime=9&endTime=23:59'],
    ['hours in the wrong order on one day', 'startTime=18:00&endTime=08:00'],
  ])('refuses %s with 400', async (_label, hours) => {
    // Start and end are the same day, which is what makes 18:00 to 08:00 a wrong order. The
    // message must speak of the hour, so a refusal about the dates would not pass.
    const { status, json } = await call(server, 'GET', `/api/Report/articles-vendus?startDate=${yesterday}&endDate=${yesterday}&${hours}`, { token });
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false });
    expect(json.message).toMatch(/heure/i);
  });
});

describe('detail reports: errors', () => {
  it.each(['remise-details', 'factures-annulees', 'articles-vendus'])('%s answers 401 without a token and 400 for bad dates', async (name) => {
    // Valid dates without a token, then a bad date with one, so each refusal has a single cause.
    expect((await call(server, 'GET', `/api/Report/${name}?startDate=${from}&endDate=${to}`)).status).toBe(401);
    const bad = await call(server, 'GET', `/api/Report/${name}?startDate=${from}&endDate=not-a-date`, { token });
    expect(bad.status).toBe(400);
    // The message has to name the parameter at fault; startDate is valid in this request.
    expect(bad.json.message).toContain('endDate');
  });
});

describe('detail reports in the alternate mode', () => {
  let alt: TestServer;
  let t: string;
  beforeAll(async () => {
    ({ server: alt, token: t } = await startSignedIn({ BACKOFFICE_VARIANT: 'alternate' }));
  });
  afterAll(() => alt.close());

  it('answers bare arrays with the other spellings of the amount and hour members', async () => {
    const rem = await call(alt, 'GET', `/api/Report/remise-details?startDate=${from}&endDate=${to}`, { token: t });
    expect(Array.isArray(rem.json)).toBe(true);
    // Key order is checked too: a renamed member must stay where the default one stood.
    expect(Object.keys(rem.json[0])).toEqual(['id', 'laDate', 'idTie', 'client', 'tel', 'refPiece', 'SHT', 'SRem', 'STva', 'STTC']);
    const fa = await call(alt, 'GET', `/api/Report/factures-annulees?startDate=${from}&endDate=${to}`, { token: t });
    // The counter is a number here and text in the default mode; expect.any compares the type and
    // leaves the value open.
    expect(fa.json[0]).toMatchObject({ Nim: expect.any(String), RCode: expect.any(String), fHeure: expect.any(String), nHeure: expect.any(String), NCompteur: expect.any(Number), MtFV: expect.any(Number), MtFA: expect.any(Number), PreUse: expect.any(String) });
    expect(fa.json[0]).toHaveProperty('refPiece');
  });

  it('answers {"success": true, "data": null} for an empty discount or cancellation list', async () => {
    for (const name of ['remise-details', 'factures-annulees']) {
      // An empty list comes back inside the wrapper with null, although a list with rows is a bare
      // array in this mode. A client has to handle both.
      const { json } = await call(alt, 'GET', `/api/Report/${name}?startDate=2020-05-01&endDate=2020-05-31`, { token: t });
      expect(json).toMatchObject({ success: true, data: null });
    }
  });

  it('answers the sold articles as {"data": [...]} without "success", codes as numbers', async () => {
    // No hours are sent, so this also shows that startTime and endTime can be left out.
    const { json } = await call(alt, 'GET', `/api/Report/articles-vendus?startDate=${yesterday}&endDate=${yesterday}`, { token: t });
    expect(json).not.toHaveProperty('success');
    expect(Array.isArray(json.data)).toBe(true);
    expect(typeof json.data[0].cip).toBe('number');
  });
});
