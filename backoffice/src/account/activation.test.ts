/*
 * Exercises the subscription routes over HTTP against a running server: status, packs, payment
 * start, and the same three in the alternate mode. One server and one token, opened for dossier
 * OFN001, are shared by the tests, and the alternate mode starts a server of its own. The seeded
 * data matters here: OFN001 is active, OFN002 is expired and belongs to the same account, while
 * OFN004 belongs to another.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, type TestServer } from '../testing/harness.js';

let server: TestServer;
let token: string;

// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them they would be read as a function body.
beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

/**
 * Passes every check as it stands. The refusal cases below copy it and spoil one member each, so
 * that a refusal can be traced to that member.
 */
const validBody = { idPac: 2, codOfn: 'OFN001', phoneNumber: '+2290197000001' };

describe('subscription status', () => {
  it.each([
    ['OFN001', true],
    ['OFN002', false],
  ])('answers the status of %s (active: %s)', async (codOfn, active) => {
    // Without a "codOfn" parameter the route answers for the dossier the token is bound to, so
    // OFN002 needs its own sign-in.
    const t = codOfn === 'OFN001' ? token : (await signIn(server, { codOfn })).accessToken;
    const { status, json } = await call(server, 'GET', '/api/Activation/status', { token: t });
    expect(status).toBe(200);
    expect(json.data).toMatchObject({ codOfn, isActive: active, codAct: expect.any(String) });
    expect(json.data.datFin).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The date carries no time zone, so it is read as local time. An active subscription must end
    // in the future and an expired one in the past.
    expect(new Date(json.data.datFin).getTime() > Date.now()).toBe(active);
  });

  it.each([
    ['another dossier of the account', 'OFN002', 200],
    ['the open dossier', 'OFN001', 200],
    ["someone else's dossier", 'OFN004', 403],
    ['an unknown dossier', 'OFN999', 403],
    ['an empty code', '', 400],
  ])('answers "codOfn" naming %s with %s', async (_, codOfn, expected) => {
    // The parameter is sent even when the code is empty. "codOfn=" is then present but blank and
    // gives 400, whereas leaving it out would fall back to the token's dossier.
    const { status, json } = await call(server, 'GET', `/api/Activation/status?codOfn=${encodeURIComponent(codOfn)}`, { token });
    expect(status).toBe(expected);
    if (expected === 200) expect(json.data.codOfn).toBe(codOfn);
    else expect(json.success).toBe(false);
  });

  it('answers 401 without a token', async () => {
    expect((await call(server, 'GET', '/api/Activation/status')).status).toBe(401);
    expect((await call(server, 'GET', '/api/Activation/packs')).status).toBe(401);
    // The body is valid, so the missing token is the one reason left for a refusal.
    expect((await call(server, 'POST', '/api/Activation/init-payment', { body: validBody })).status).toBe(401);
  });
});

describe('renewal packs', () => {
  it('offers the packs on sale, with and without reduction, priced consistently', async () => {
    const { json } = await call(server, 'GET', '/api/Activation/packs', { token });
    const packs = json.data;
    expect(packs.length).toBeGreaterThanOrEqual(3);
    // The two checks on the reduction make sure the price formula below runs both with and without
    // one; a list of one kind would leave half of it untested.
    expect(packs.some((p: { pourcentageReduction: number }) => p.pourcentageReduction === 0)).toBe(true);
    expect(packs.some((p: { pourcentageReduction: number }) => p.pourcentageReduction > 0)).toBe(true);
    for (const p of packs) {
      expect(p.actif).toBe(true);
      // The monthly price covers 30 days. For example, 10000 a month over 90 days is 30000 in
      // full, and a 10 % reduction brings it to 27000.
      const full = (p.prixMensuel * p.dureeJours) / 30;
      expect(p.montantTotal).toBe(Math.round(full * (1 - p.pourcentageReduction / 100)));
    }
  });
});

describe('payment start', () => {
  it('answers the address of the provider page, built on the address the client used', async () => {
    const { status, json } = await call(server, 'POST', '/api/Activation/init-payment', { token, body: validBody });
    expect(status).toBe(200);
    expect(json.data).toMatchObject({ amount: 42750, currency: 'XOF', transactionId: expect.stringMatching(/^TRX-/) });
    // call reaches the server directly, so the Host header it sends, and with it the start of the
    // payment address, is the server's own.
    expect(json.data.paymentUrl).toBe(`${server.url}/paygate/checkout/${json.data.transactionId}`);

    // Through the dev server's proxy the Host header is the app's own address.
    const url = new URL(server.url);
    // node:http lets the test set the Host header by hand while still connecting to the real host
    // and port, which imitates a proxy that keeps the browser's header.
    const proxied = await new Promise<{ paymentUrl: string }>((resolve, reject) => {
      const req = httpRequest({
        host: url.hostname, port: url.port, path: '/api/Activation/init-payment', method: 'POST',
        headers: { host: 'localhost:5173', 'content-type': 'application/json', authorization: `Bearer ${token}` },
      }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text).data));
      });
      req.on('error', reject);
      // The error listener is in place before the request is sent, so a failed connection rejects
      // the promise rather than leaving the test waiting.
      req.end(JSON.stringify(validBody));
    });
    expect(proxied.paymentUrl.startsWith('http://localhost:5173/paygate/checkout/TRX-')).toBe(true);
  });

  // Pack 99 does not exist and gives 404, while pack 5 exists but is withdrawn and gives 400. The
  // two dossier cases carry an otherwise valid body, because ownership is checked after the body
  // and a fault there would answer 400 first.
  it.each([
    ['a body that is not an object', [1, 2], 400],
    ['a decimal pack id', { ...validBody, idPac: 2.5 }, 400],
    ['an unknown pack', { ...validBody, idPac: 99 }, 404],
    ['a pack no longer sold', { ...validBody, idPac: 5 }, 400],
    ['a missing dossier code', { idPac: 2, phoneNumber: validBody.phoneNumber }, 400],
    ['a number with a blank after +229', { ...validBody, phoneNumber: '+229 0197000001' }, 400],
    ['a number without the country code', { ...validBody, phoneNumber: '0197000001' }, 400],
    ['a malformed e-mail', { ...validBody, email: 'pas-une-adresse' }, 400],
    ["another account's dossier", { ...validBody, codOfn: 'OFN004' }, 403],
    ['an unknown dossier', { ...validBody, codOfn: 'OFN999' }, 403],
  ])('refuses %s', async (_label, body, expected) => {
    const { status, json } = await call(server, 'POST', '/api/Activation/init-payment', { token, body });
    expect(status).toBe(expected);
    expect(json.success).toBe(false);
    expect(typeof json.message).toBe('string');
  });
});

describe('account answers in the alternate mode', () => {
  it('answers the bare status, packs and payment start', async () => {
    // The answers here are the data itself, without the success and data wrapper, hence
    // status.json where the tests above read json.data.
    const { server: alt, token: t } = await startSignedIn({ BACKOFFICE_VARIANT: 'alternate' });
    try {
      const status = await call(alt, 'GET', '/api/Activation/status', { token: t });
      expect(status.json).toMatchObject({ codOfn: 'OFN001', isActive: true });
      const packs = await call(alt, 'GET', '/api/Activation/packs', { token: t });
      expect(Array.isArray(packs.json)).toBe(true);
      const init = await call(alt, 'POST', '/api/Activation/init-payment', { token: t, body: validBody });
      expect(init.json.paymentUrl).toMatch(/\/paygate\/checkout\/TRX-/);
      expect(init.json).not.toHaveProperty('success');
    } finally {
      // Closed in finally so that a failed expectation does not leave this second server
      // listening.
      await alt.close();
    }
  });
});
