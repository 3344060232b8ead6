/*
 * Checks the subscription calls against a test server: the activation status, the list of packs
 * and the start of a payment. Most tests set one answer with the answer helper, call the shared
 * repository, and compare either the decoded value or the requests the server recorded. The
 * central rule is that the status has three outcomes: a status, null when the account has none,
 * and STATUS_UNAVAILABLE when nothing could be read. The two other calls give null for a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { captureLogs } from '@/core/services/http/testing/test-server';
import { InitPaymentRequest } from '@/data/models/subscription-models';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { STATUS_UNAVAILABLE, SubscriptionRepository } from './subscription-repository';

const server = new TestServer();
let repository: SubscriptionRepository;

const activation = { codOfn: 'OFN001', datFin: '2025-03-31T23:59:59', codAct: 'ACT-1', isActive: true };
/**
 * The amounts agree with each other: 90 days are 3 months at 15000, or 45000, and 5 percent off
 * gives 42750.
 */
const pack = { idPac: 2, libelle: 'Pack Trimestriel', dureeJours: 90, prixMensuel: 15000, pourcentageReduction: 5, montantTotal: 42750, actif: true };
const start = { paymentUrl: 'http://127.0.0.1/paygate/checkout/TRX-1', transactionId: 'TRX-1', amount: 42750.5, currency: 'XOF' };

beforeAll(async () => {
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
  repository = new SubscriptionRepository(api);
});
afterAll(() => server.stop());
beforeEach(() => {
  // Some tests compare the whole list of recorded requests, so it must not carry over from the
  // test before.
  server.requests.length = 0;
});

function answer(a: TestAnswer): void {
  server.handler = () => a;
}

describe('getActivationStatus', () => {
  // An isActive set to undefined is dropped when the answer is written as JSON, which is how the
  // status without it is built. That flag is read strictly: 1 is not accepted for it, although
  // success may be 1 or "true".
  it.each<[string, TestAnswer, string | null]>([
    ['a wrapped status', { json: { success: true, data: activation } }, 'OFN001'],
    ['a bare status', { json: activation }, 'OFN001'],
    ['a status whose success is 1', { json: { success: 1, data: activation } }, 'OFN001'],
    ['a status whose success is "true"', { json: { success: 'true', data: activation } }, 'OFN001'],
    ['success false', { json: { success: false, message: 'non' } }, null],
    // a server's way of saying that the account has no status: not an answer that does not read
    ['success with null data', { json: { success: true, data: null, message: 'Aucun abonnement' } }, null],
    ['a list', { json: [activation] }, null],
    ['204 without a body', { status: 204 }, null],
    ['404', { status: 404, json: { success: false } }, null],
    // the server could not answer, or what it sent does not read: not the same as an account
    // without a subscription, which is invited to pay
    ['500', { status: 500, json: { message: 'panne' } }, STATUS_UNAVAILABLE],
    ['503 without a body', { status: 503 }, STATUS_UNAVAILABLE],
    ['a status without "isActive"', { json: { ...activation, isActive: undefined } }, STATUS_UNAVAILABLE],
    ['"isActive" sent as 1', { json: { success: true, data: { ...activation, isActive: 1 } } }, STATUS_UNAVAILABLE],
    ['a date that is not a date', { json: { ...activation, datFin: 'demain' } }, STATUS_UNAVAILABLE],
    ['a date in another format', { json: { ...activation, datFin: '31/03/2025' } }, STATUS_UNAVAILABLE],
    ['a portal page with status 200', { text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' }, STATUS_UNAVAILABLE],
    ['a body cut short that claims to be JSON', { text: '{"codOfn":"OFN001",', contentType: 'application/json' }, STATUS_UNAVAILABLE],
  ])('reads %s', async (_, a, expected) => {
    answer(a);
    const status = await repository.getActivationStatus();
    // Reduces the three outcomes to one comparable value: the unavailable mark as it is, the
    // codOfn of a status, or null.
    expect(status === STATUS_UNAVAILABLE ? status : (status?.codOfn ?? null)).toBe(expected);
  });

  it('tells a server it cannot reach from an account without a subscription', async () => {
    // Started and then stopped, this server leaves a well-formed address where nothing listens any
    // more, so the connection itself fails.
    const closed = new TestServer();
    await closed.start();
    const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    AppConfig.baseUrl = closed.baseUrl;
    await closed.stop();
    try {
      api.onInit();
      expect(await new SubscriptionRepository(api).getActivationStatus()).toBe(STATUS_UNAVAILABLE);
    } finally {
      // Restored even when the expectation fails, since the base URL is shared and the later tests
      // need the running server.
      AppConfig.baseUrl = server.baseUrl;
    }
  });

  // The second call shows that without a dossier no codOfn parameter is sent, not even an empty
  // one.
  it('names the dossier asked for, and only then', async () => {
    answer({ json: activation });
    await repository.getActivationStatus('OFN002');
    await repository.getActivationStatus();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/Activation/status?codOfn=OFN002', '/api/Activation/status']);
  });

  it('logs an unexpected shape with its body, and the status of a failure', async () => {
    const logs = captureLogs();
    try {
      answer({ json: { autre: 1 } });
      await repository.getActivationStatus();
      answer({ status: 500, json: { message: 'panne' } });
      await repository.getActivationStatus();
    } finally {
      // In finally, so that a throwing call does not leave the log captured for the tests that
      // follow.
      logs.restore();
    }
    expect(logs.lines.join('\n')).toContain('Format de réponse inattendu:  {"autre":1}');
    expect(logs.lines.join('\n')).toContain('Exception getActivationStatus: ');
  });
});

describe('getAvailablePacks', () => {
  // null and [] mean different things: [] for a readable answer that holds no packs, null for one
  // that failed. A price sent as text fails the answer instead of being converted.
  it.each<[string, TestAnswer, number[] | null]>([
    ['a wrapped list', { json: { success: true, data: [pack, { ...pack, idPac: 3 }] } }, [2, 3]],
    ['a bare list', { json: [pack] }, [2]],
    ['an empty list', { json: { success: true, data: [] } }, []],
    ['an object without a list', { json: { success: true, data: pack } }, []],
    ['a pack with a text price', { json: [{ ...pack, montantTotal: '42750' }] }, null],
    ['a server error', { status: 503 }, null],
    ['a portal page with status 200', { text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' }, null],
  ])('reads %s', async (_, a, expected) => {
    answer(a);
    const packs = await repository.getAvailablePacks();
    expect(packs === null ? null : packs.map((p) => p.idPac)).toEqual(expected);
  });
});

describe('initPayment', () => {
  it('sends the members in order, the name and the address only when given', async () => {
    answer({ json: { success: true, data: start } });
    await repository.initPayment(new InitPaymentRequest(2, 'OFN001', '+2290197000001', 'Pharmacie du Port', 'a@b.bj'));
    await repository.initPayment(new InitPaymentRequest(2, 'OFN001', '+2290197000001'));
    // Compared as text because member order counts here: toEqual on objects would ignore it. It
    // also shows that an absent name and email are left out rather than sent as null.
    const bodies = server.requests.map((r) => JSON.stringify(r.body));
    expect(bodies).toEqual([
      '{"idPac":2,"codOfn":"OFN001","phoneNumber":"+2290197000001","customerName":"Pharmacie du Port","email":"a@b.bj"}',
      '{"idPac":2,"codOfn":"OFN001","phoneNumber":"+2290197000001"}',
    ]);
  });

  // The failures here all give null, be it a refusal flagged in a 200 answer, a missing member or
  // a 400.
  it.each<[string, TestAnswer, string | null]>([
    ['a wrapped answer', { json: { success: true, data: start } }, start.paymentUrl],
    ['a bare answer', { json: start }, start.paymentUrl],
    ['success false', { json: { success: false } }, null],
    ['an answer without "currency"', { json: { ...start, currency: undefined } }, null],
    ['a refusal', { status: 400, json: { success: false, message: 'Numéro invalide' } }, null],
  ])('reads %s', async (_, a, expected) => {
    answer(a);
    const response = await repository.initPayment(new InitPaymentRequest(2, 'OFN001', '+2290197000001'));
    expect(response?.paymentUrl ?? null).toBe(expected);
  });
});
