/*
 * Exercises payments from opening to invoice over real HTTP, then checks expiry directly on a
 * PaymentStore with chosen times. A payment is opened through the API, a button is pressed on the
 * provider's page, and the redirect is caught rather than followed, so each test decides whether
 * and how the callback is called. The first two groups share one server and its data, so their
 * tests compare with a snapshot taken at their start instead of fixed values. The group on limits
 * starts its own server, because the limit comes from the settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startSignedIn, type TestServer } from '../testing/harness.js';
import { loadSettings } from '../settings.js';
import { createState } from '../state.js';
import { SECOND_USER_PHONE } from '../seed/users.js';
import { InvoiceStore } from './invoices.js';
import { PAYMENT_KEPT_MS, PAYMENT_TTL_MS, PaymentStore, signOutcome } from './payments.js';
import { findPack, SubscriptionStore } from './subscriptions.js';

const DAY_MS = 86_400_000;
/**
 * Accepting text/html makes the callback redirect to the return page; a call whose accept header
 * asks for application/json gets the JSON answer instead.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };
/**
 * The content type is the one the payment routes register a parser for; that parser discards the
 * body, so an empty one will do.
 */
const FORM = { ...HTML, 'content-type': 'application/x-www-form-urlencoded' };

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startSignedIn()));
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll assigns later.
 */
async function status(t = token) {
  return (await call(server, 'GET', '/api/Activation/status', { token: t })).json.data;
}

/**
 * Fields in body override the defaults, which open pack 2 (90 days, 42750) for OFN001. The status
 * check inside makes a refused opening fail here rather than later on an undefined address.
 */
async function start(body: Record<string, unknown> = {}, t = token) {
  const init = await call(server, 'POST', '/api/Activation/init-payment', {
    token: t, body: { idPac: 2, codOfn: 'OFN001', phoneNumber: '+2290197000001', ...body },
  });
  expect(init.status).toBe(200);
  return init.json.data as { paymentUrl: string; transactionId: string; amount: number };
}

/**
 * Without the manual redirect, fetch would follow the 303 to the callback and record the payment
 * before the test could look at it.
 */
const press = (paymentUrl: string, button: 'pay' | 'cancel') =>
  fetch(`${paymentUrl}/${button}`, { method: 'POST', headers: FORM, body: '', redirect: 'manual' });

describe('payment round trip', () => {
  it('shows the provider page, then records an approved payment through the signed callback', async () => {
    const before = await status();
    // This email should end up on the invoice, ahead of the dossier's own, which complete uses
    // only when the payment has none.
    const pay = await start({ customerName: 'Pharmacie du Port', email: 'compta@pharmacieduport.bj' });

    const page = await fetch(pay.paymentUrl, { headers: HTML });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('42\u00a0750\u00a0FCFA');
    expect(html).toContain('Pack Trimestriel');
    expect(html).toMatch(/<button[^>]*>Payer<\/button>/);
    expect(html).toMatch(/<button[^>]*>Annuler<\/button>/);
    expect(html).not.toMatch(/<(script|link|img)\b/);

    // Pressing Payer only moves the payment from pending to approved. The subscription and invoice
    // change when the callback is called.
    const approved = await press(pay.paymentUrl, 'pay');
    expect(approved.status).toBe(303);
    const callback = new URL(approved.headers.get('location') as string);
    expect(callback.pathname).toBe('/api/Activation/payment-callback');
    expect(callback.searchParams.get('status')).toBe('approved');

    // A HEAD on the callback records nothing.
    expect((await fetch(callback, { method: 'HEAD', headers: HTML, redirect: 'manual' })).status).toBe(404);
    // Proves that the approval alone, and the refused HEAD, left the subscription as it was.
    expect(await status()).toEqual(before);

    // The web view follows the callback, which records the payment and goes on to the return page.
    const followed = await fetch(callback, { headers: HTML, redirect: 'manual' });
    expect(followed.status).toBe(302);
    const back = new URL(followed.headers.get('location') as string);
    expect(back.pathname).toBe('/paygate/return');
    expect(Object.fromEntries(back.searchParams)).toMatchObject({ status: 'approved', payment: 'success' });
    expect(await (await fetch(back)).text()).toContain('Paiement réussi');

    // An active account is extended from its current end, not from today.
    const after = await status();
    // Pack 2 adds 90 days to the end read before the payment; counting from today would give a
    // different gap on an account that is still active.
    expect(new Date(after.datFin).getTime() - new Date(before.datFin).getTime()).toBe(90 * DAY_MS);
    expect(after.isActive).toBe(true);

    // The app calls the callback too: same answer, no second extension.
    const again = await fetch(callback, { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
    expect(again.status).toBe(200);
    const body = (await again.json()) as { data: { idFac: number } };
    // The repeated call takes the completed branch of complete, which reads the stored invoice and
    // current end without extending. The idFac it returns is used below to find the invoice.
    expect(body.data).toMatchObject({ transactionId: pay.transactionId, status: 'completed', datFin: after.datFin });
    expect((await status()).datFin).toBe(after.datFin);

    const latest = await call(server, 'GET', '/api/Invoice/latest', { token });
    expect(latest.json.data).toMatchObject({
      idFac: body.data.idFac, montantTTC: 42750, libellePack: 'Pack Trimestriel', dureeJours: 90,
      emailDestinataire: 'compta@pharmacieduport.bj', statut: 'GENERE',
    });
    const pdf = await fetch(`${server.url}/api/Invoice/${body.data.idFac}/download`, { headers: { authorization: `Bearer ${token}` } });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 4).toString()).toBe('%PDF');

    // The callback has run twice by now, yet one notice is expected, because the completed branch
    // returns before notify.
    const notes = server.state.notifications.filter((n) => n.userId === 1 && n.metadata?.transactionId === pay.transactionId);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ type: 'success', codOfn: 'OFN001', isRead: false });
    const attachment = await fetch(`${server.url}${notes[0].pdfUrl}`, { headers: { authorization: `Bearer ${token}` } });
    expect(attachment.status).toBe(200);
    expect(Buffer.from(await attachment.arrayBuffer()).subarray(0, 4).toString()).toBe('%PDF');
    // The same PDF address without a token is refused, so the link in a notification is not enough
    // to read the invoice.
    expect((await fetch(`${server.url}${notes[0].pdfUrl}`)).status).toBe(401);
    // The notification screen asks for the size first.
    const head = await fetch(`${server.url}${notes[0].pdfUrl}`, { method: 'HEAD', headers: { authorization: `Bearer ${token}` } });
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
  });

  it('extends an expired account from now', async () => {
    const t = (await signIn(server, { codOfn: 'OFN002' })).accessToken;
    expect((await status(t)).isActive).toBe(false);
    const pay = await start({ idPac: 1, codOfn: 'OFN002' }, t);
    const callback = (await press(pay.paymentUrl, 'pay')).headers.get('location') as string;
    // Taken before the callback because the server counts the 30 days from its own clock when it
    // completes the payment. The five-second tolerance below absorbs the request time and the
    // dropped milliseconds.
    const now = Date.now();
    expect((await fetch(callback, { headers: { accept: 'application/json' } })).status).toBe(200);
    const after = await status(t);
    expect(after.isActive).toBe(true);
    // Local time without zone, to the second.
    expect(Math.abs(new Date(after.datFin).getTime() - (now + 30 * DAY_MS))).toBeLessThan(5000);
  });

  it('renews another dossier of the same account without touching the open one', async () => {
    const own = await status();
    // The token is still the one signed in on OFN001; only the body names OFN003. The extension
    // must follow the payment's codOfn, not the caller's open dossier.
    const pay = await start({ idPac: 1, codOfn: 'OFN003' });
    await fetch((await press(pay.paymentUrl, 'pay')).headers.get('location') as string, { headers: { accept: 'application/json' } });
    expect(await status()).toEqual(own);
    // Reading the latest invoice of OFN003 takes a session opened on that dossier.
    const t3 = (await signIn(server, { codOfn: 'OFN003' })).accessToken;
    expect((await call(server, 'GET', '/api/Invoice/latest', { token: t3 })).json.data.libellePack).toBe('Pack Mensuel');
  });
});

describe('declined and forged payments', () => {
  it('changes nothing when the user cancels, and the page can no longer pay', async () => {
    const before = await status();
    const invoices = (await call(server, 'GET', '/api/Invoice/list', { token })).json.data.length;
    const pay = await start();
    const cancelled = await press(pay.paymentUrl, 'cancel');
    expect(cancelled.status).toBe(303);
    const back = new URL(cancelled.headers.get('location') as string);
    expect(back.searchParams.get('status')).toBe('declined');
    expect(await (await fetch(back)).text()).toContain('Paiement annulé');

    // A declined payment is no longer payable, so decide returns false and the page answers 409.
    expect((await press(pay.paymentUrl, 'pay')).status).toBe(409);
    // Even a correctly signed approval cannot complete a declined payment.
    const signature = signOutcome(server.settings.jwtSecret, pay.transactionId, 'approved');
    // The signature passes verification here, so the 409 comes from complete, which returns null
    // for any status other than approved or completed.
    const forced = await call(server, 'GET', `/api/Activation/payment-callback?transactionId=${pay.transactionId}&status=approved&signature=${signature}`);
    expect(forced.status).toBe(409);
    expect(await status()).toEqual(before);
    expect((await call(server, 'GET', '/api/Invoice/list', { token })).json.data).toHaveLength(invoices);
  });

  it('refuses callbacks that were not produced by the provider page', async () => {
    const before = await status();
    const pay = await start();
    const other = await start();
    // A genuine signature for another reference: it has the right length, so it reaches the byte
    // comparison, whereas "forged" is already rejected by its length.
    const otherSignature = signOutcome(server.settings.jwtSecret, other.transactionId, 'approved');
    // The expected codes follow the order of the route's checks: missing parameters and
    // unsupported status (400), unknown payment (404), signature (403), then the payment's own
    // state (409). The two signature cases leave pay pending, so the last case still meets an
    // unapproved payment.
    const cases: Array<[string, number]> = [
      [`transactionId=${pay.transactionId}&status=approved`, 400],
      [`transactionId=${pay.transactionId}&status=approved&signature=forged`, 403],
      [`transactionId=${pay.transactionId}&status=approved&signature=${otherSignature}`, 403],
      [`transactionId=${pay.transactionId}&status=declined&signature=${otherSignature}`, 400],
      [`transactionId=TRX-20200101-000000000000&status=approved&signature=${otherSignature}`, 404],
      // Signed with the real secret, but the provider never approved it.
      [`transactionId=${pay.transactionId}&status=approved&signature=${signOutcome(server.settings.jwtSecret, pay.transactionId, 'approved')}`, 409],
    ];
    for (const [query, expected] of cases) {
      const { status: code, json } = await call(server, 'GET', `/api/Activation/payment-callback?${query}`);
      // The query is passed as the message so that a failure tells which case broke.
      expect(code, query).toBe(expected);
      expect(json.success).toBe(false);
    }
    expect(await status()).toEqual(before);
  });

  it('refuses the approved callback of a payment to the bearer of another account, and records nothing', async () => {
    const before = await status();
    const invoices = (await call(server, 'GET', '/api/Invoice/list', { token })).json.data.length;
    const pay = await start();
    const callback = new URL((await press(pay.paymentUrl, 'pay')).headers.get('location') as string);
    const stranger = await signIn(server, { phone: SECOND_USER_PHONE });
    // The signature is valid, so only the account check can refuse. It runs before complete, which
    // leaves the payment approved and lets the owner's call below succeed.
    const refused = await call(server, 'GET', `${callback.pathname}${callback.search}`, { token: stranger.accessToken });
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({ success: false, message: "Ce paiement n'appartient pas à ce compte." });
    expect(await status()).toEqual(before);
    expect((await call(server, 'GET', '/api/Invoice/list', { token })).json.data).toHaveLength(invoices);
    // Its owner's call still records it.
    expect((await call(server, 'GET', `${callback.pathname}${callback.search}`, { token })).status).toBe(200);
  });

  it('answers 404 pages for unknown payments', async () => {
    for (const path of ['/paygate/checkout/TRX-20200101-000000000000', '/paygate/checkout/../../etc/passwd']) {
      const res = await fetch(`${server.url}${path}`, { headers: HTML });
      expect(res.status).toBe(404);
    }
  });
});

describe('payments kept per dossier', () => {
  let limited: TestServer;
  let t: string;
  beforeAll(async () => ({ server: limited, token: t } = await startSignedIn({ PAYMENTS_MAX_PER_DOSSIER: '3' })));
  afterAll(() => limited.close());

  // Unlike start, this does not check the status, since several tests of the limit expect a 429.
  const init = (codOfn = 'OFN001') => call(limited, 'POST', '/api/Activation/init-payment', {
    token: t, body: { idPac: 2, codOfn, phoneNumber: '+2290197000001' },
  });
  const open = async () => (await init()).json.data as { paymentUrl: string };
  const page = async (paymentUrl: string) => (await fetch(paymentUrl, { headers: HTML })).status;

  it('refuses a new payment while the kept ones are all in progress, and replaces the oldest finished one', async () => {
    // The awaits run one after another, so first really is the oldest payment, which the
    // replacement order below depends on.
    const [first, second, third] = [await open(), await open(), await open()];
    const refused = await init();
    expect(refused).toMatchObject({
      status: 429, json: { success: false, message: 'Trop de paiements en cours pour ce dossier. Réessayez dans 30 minutes.' },
    });
    // The wait runs until the oldest payment expires, 30 minutes or 1800 seconds after it was
    // opened; 1700 leaves room for a slow run.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(1700);
    // The limit counts per dossier, so OFN003 still accepts a payment while OFN001 is full.
    expect((await init('OFN003')).status).toBe(200);

    // The refusal broke nothing: the oldest one still pays, through its callback.
    const callback = (await press(first.paymentUrl, 'pay')).headers.get('location') as string;
    expect((await fetch(callback, { headers: { accept: 'application/json' } })).status).toBe(200);
    await press(third.paymentUrl, 'cancel');
    // With first completed, second pending and third declined, the fourth payment evicts first and
    // the fifth evicts third. Second is older than third but is skipped because it is still in
    // progress.
    const fourth = await open();
    const fifth = await open();
    expect([await page(first.paymentUrl), await page(third.paymentUrl)]).toEqual([404, 404]);
    expect([await page(second.paymentUrl), await page(fourth.paymentUrl), await page(fifth.paymentUrl)]).toEqual([200, 200, 200]);
    // Second, fourth and fifth are now all pending, so nothing can be evicted and the limit
    // applies again.
    expect((await init()).status).toBe(429);
  });

  it('forgets a payment a day after its page expired', () => {
    const started = new Date('2026-03-01T10:00:00Z');
    const state = createState(loadSettings({}), started);
    const subscriptions = new SubscriptionStore(state, started);
    const store = new PaymentStore(state, subscriptions, new InvoiceStore(state, subscriptions));
    const request = { userId: 1, codOfn: 'OFN001', pack: findPack(2)!, phoneNumber: '+2290197000001', customerName: null, email: null };
    // Builds times relative to the start, so that the store's optional now argument replaces the
    // real clock and no waiting is needed.
    const at = (ms: number) => new Date(started.getTime() + ms);
    const old = store.start(request, started);
    // One millisecond before the limit of 24 h 30 min (30 minutes payable, then 24 hours kept),
    // old must survive. Old payments are dropped only when another one is started, hence a start
    // on each side of the limit.
    const recent = store.start(request, at(PAYMENT_TTL_MS + PAYMENT_KEPT_MS - 1));
    expect(store.get(old.transactionId)).toBe(old);
    // At exactly 24 h 30 min the kept period is no longer later than now, so this start drops old.
    // The sweep then stops at recent, whose own limit is still far off.
    store.start(request, at(PAYMENT_TTL_MS + PAYMENT_KEPT_MS));
    expect(store.get(old.transactionId)).toBeUndefined();
    expect(store.get(recent.transactionId)).toBe(recent);
  });
});
