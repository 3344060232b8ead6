/*
 * Checks the sold-articles route over HTTP, in a volume run and with the ordinary articles. The
 * tests share one server and one token, so a volume set by one test stays in force for the next
 * until it is posted back to 0. The last test needs it at 0, as it reads gaps in the catalogue's
 * articles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { formatDay, todayNumber } from './dates.js';

const day = formatDay(todayNumber() - 1);
const path = `/api/Report/articles-vendus?startDate=${day}&endDate=${day}&startTime=00:00&endTime=23:59`;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ DEV_CONTROLS: '1' });
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

describe('sold articles for volume runs and data gaps', () => {
  it('answers exactly the requested number of generated articles until the control is set back to 0', async () => {
    // Taken before the volume is set, as the length the route must return to at the end.
    const base = (await call(server, 'GET', path, { token })).json.data.length;
    expect((await call(server, 'POST', '/dev/report-volume', { body: { articles: 3000 } })).status).toBe(200);
    const busy = (await call(server, 'GET', path, { token })).json.data;
    expect(busy).toHaveLength(3000);
    // Generated articles lose their designation when i % 50 is 49, so 3000 rows hold 60 of them.
    expect(busy.some((a: { libArt: unknown }) => a.libArt === null)).toBe(true);
    expect(busy.some((a: { qteVen: number }) => !Number.isInteger(a.qteVen))).toBe(true);
    await call(server, 'POST', '/dev/report-volume', { body: { articles: 0 } });
    expect((await call(server, 'GET', path, { token })).json.data).toHaveLength(base);
  });

  it('answers a new volume or a new period with its own articles, not the answer kept for the last one', async () => {
    const other = path.replace(`endDate=${day}`, `endDate=${formatDay(todayNumber())}`);
    try {
      await call(server, 'POST', '/dev/report-volume', { body: { articles: 3000 } });
      const first = (await call(server, 'GET', path, { token })).json.data;
      expect((await call(server, 'GET', path, { token })).json.data).toEqual(first);
      const later = (await call(server, 'GET', other, { token })).json.data;
      expect(later).toHaveLength(3000);
      // The generator is seeded by the count alone, so two periods differ only in their periode
      // text; this line catches an answer kept under the wrong period.
      expect(later[0].periode).not.toBe(first[0].periode);
      await call(server, 'POST', '/dev/report-volume', { body: { articles: 30 } });
      expect((await call(server, 'GET', path, { token })).json.data).toHaveLength(30);
    } finally {
      // Runs even when an expectation fails, otherwise the later tests would get generated
      // articles.
      await call(server, 'POST', '/dev/report-volume', { body: { articles: 0 } });
    }
  });

  it.each([[-1], [10001], ['many']])('refuses a volume of %j', async (articles) => {
    expect((await call(server, 'POST', '/dev/report-volume', { body: { articles } })).status).toBe(400);
  });

  it('sends a few real articles with gaps: no designation, no shelf, no rate, a code as a number', async () => {
    // Thirty days make it likely that the few articles with gaps were sold. Article 1001 divides
    // by 7, 11 and 13, so it alone gives a numeric code, no rate and no shelf; 1003 divides by 17
    // and has no designation.
    const from = formatDay(todayNumber() - 30);
    const rows = (await call(server, 'GET', path.replace(`startDate=${day}`, `startDate=${from}`), { token })).json.data;
    expect(rows.some((a: { libArt: unknown }) => a.libArt === null)).toBe(true);
    expect(rows.some((a: { rayon: unknown }) => a.rayon === null)).toBe(true);
    expect(rows.some((a: { txMarg: unknown }) => a.txMarg === null)).toBe(true);
    expect(rows.some((a: { cip: unknown }) => typeof a.cip === 'number')).toBe(true);
  });
});
