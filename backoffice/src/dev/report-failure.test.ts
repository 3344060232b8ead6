/*
 * Checks the simulated report failures by setting one over HTTP and then requesting reports as the
 * app would. Two tokens, one per dossier, and several report names show how narrow a failure is.
 * The steps of the first test build on each other, since a failure stays in the server's state
 * until it is mended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, type TestServer } from '../testing/harness.js';

const period = 'startDate=2026-01-01&endDate=2026-01-31';

describe('a report made to fail by the development control', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn({ DEV_CONTROLS: '1' })));
  afterAll(() => server.close());

  it('fails that report of that dossier only, with a French message, until mended', async () => {
    // A token for another dossier, used below to show that the same report still answers there.
    const other = (await signIn(server, { codOfn: 'OFN003' })).accessToken;
    const set = await call(server, 'POST', '/dev/report-failure', { body: { codOfn: 'OFN001', report: 'variation-stock' } });
    // No status was sent, so the default of 500 applies. The key joins dossier and report name.
    expect(set.json).toEqual({ success: true, data: { 'OFN001/variation-stock': 500 } });

    const failed = await call(server, 'GET', `/api/Report/variation-stock?${period}`, { token });
    expect(failed.status).toBe(500);
    expect(failed.json).toMatchObject({ success: false, message: 'Panne simulée du rapport « variation-stock ».' });
    expect((await call(server, 'GET', `/api/Report/stat-fin-globale?${period}`, { token })).status).toBe(200);
    expect((await call(server, 'GET', `/api/Report/variation-stock?${period}`, { token: other })).status).toBe(200);
    // the sign-in check still comes first
    expect((await call(server, 'GET', `/api/Report/variation-stock?${period}`)).status).toBe(401);

    await call(server, 'POST', '/dev/report-failure', { body: { codOfn: 'OFN001', report: 'remise-montant', status: 503 } });
    expect((await call(server, 'GET', `/api/Report/remise-montant?${period}`, { token })).status).toBe(503);
    // null mends this one report, while the variation-stock failure stays until the clear below.
    await call(server, 'POST', '/dev/report-failure', { body: { codOfn: 'OFN001', report: 'remise-montant', status: null } });
    expect((await call(server, 'GET', `/api/Report/remise-montant?${period}`, { token })).status).toBe(200);

    expect((await call(server, 'POST', '/dev/report-failure', { body: { clear: true } })).json.data).toEqual({});
    expect((await call(server, 'GET', `/api/Report/variation-stock?${period}`, { token })).status).toBe(200);
  });

  // The first row passes the schema and is refused by the handler. The other two break the schema:
  // 200 is below the minimum of 400, and the name pattern allows letters and hyphens, so no dot or
  // slash.
  it.each([
    ['no report named', { codOfn: 'OFN001' }],
    ['a status that is not an error', { codOfn: 'OFN001', report: 'variation-stock', status: 200 }],
    ['a report name with a path in it', { codOfn: 'OFN001', report: '../auth' }],
  ])('refuses %s (400)', async (_, body) => {
    const answer = await call(server, 'POST', '/dev/report-failure', { body });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});
