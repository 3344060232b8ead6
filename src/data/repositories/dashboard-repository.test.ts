/*
 * Runs DashboardRepository on a real ApiService against a TestServer, so that paths, decoding and
 * failure handling are checked together over actual requests. The outcome cases set the server's
 * answer and make the call through `run`, which returns the result along with the repository's own
 * log lines. Both matter: a null result looks the same for an empty answer and for a decoding
 * failure, and the logged prefix tells them apart. The server, its handler and the repository are
 * shared by the whole file, so a handler stays in force until the next one replaces it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { DashboardRepository } from './dashboard-repository';

const server = new TestServer();
let repository: DashboardRepository;

beforeAll(async () => {
  await server.start();
  // The address is read after `start()` and set before the client is built and initialised; the
  // repository comes last because it needs that client.
  AppConfig.baseUrl = server.baseUrl;
  const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
  repository = new DashboardRepository(api);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/** Runs `call` against `answer`; gives its result and the repository's error lines (the API client logs its own). */
async function run<T>(answer: TestAnswer, call: () => Promise<T>): Promise<{ result: T; errors: string[] }> {
  // The same answer goes to every request until another handler is set, so `call` may send more
  // than one.
  server.handler = () => answer;
  const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
  const warning = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  try {
    const result = await call();
    // A warning fails the case even when the result is right; the expectation throws out of `run`
    // after the spies are restored.
    expect(warning).not.toHaveBeenCalled();
    // Keeps the first argument of each error call, so the status or exception passed second is
    // dropped. The calls must be read here, since restoring the spy in the `finally` clears them.
    return { result, errors: error.mock.calls.map((c) => String(c[0])).filter((l) => /^(Erreur|Exception) get/.test(l)) };
  } finally {
    // Restored even when the call or an expectation throws; otherwise the logger would stay
    // silenced for the following cases.
    error.mockRestore();
    warning.mockRestore();
  }
}

describe('DashboardRepository requests', () => {
  it('sends each period as "startDate" and "endDate" to its path', async () => {
    // The request list belongs to the shared server, and the exact comparison below allows these
    // four requests and no others.
    server.requests.length = 0;
    server.handler = () => ({ json: { success: true, data: {} } });
    await repository.getStatFinGlobale('2024-01-31', '2024-01-31');
    await repository.getRemiseMontant('2024-01-31', '2024-01-31');
    await repository.getVariationStock('2024-01-01', '2024-01-31');
    // The recap needs an array: with the object answer above, its "data" of {} would raise a
    // decoding error that the repository catches and logs.
    server.handler = () => ({ json: [] });
    await repository.getRecapVente('2024-01-01', '2024-01-31');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/Report/stat-fin-globale?startDate=2024-01-31&endDate=2024-01-31',
      'GET /api/Report/remise-montant?startDate=2024-01-31&endDate=2024-01-31',
      'GET /api/Report/variation-stock?startDate=2024-01-01&endDate=2024-01-31',
      'GET /api/Report/recap-vente?startDate=2024-01-01&endDate=2024-01-31',
    ]);
  });
});

/**
 * The amounts agree with each other: 100 + 200.5 = 300.5 before tax, and 300.5 + 36.09 = 336.59
 * with it.
 */
const line = { nTicket: 3, tExonere: 100, tTaxable: 200.5, mTva: 36.09, totalHT: 300.5, mTotalTTC: 336.59 };

// 'record' and 'zeros' both expect a decoded object and no error line. 'Erreur' and 'Exception'
// expect null, and are themselves the prefix of the line logged: the first for a status other than
// 200 or an empty body, the second for anything thrown by the client or the decoder.
describe('object answers (stat-fin-globale, remise-montant, variation-stock)', () => {
  type Outcome = 'record' | 'zeros' | 'Erreur' | 'Exception';
  it.each<[string, TestAnswer, Outcome]>([
    ['a successful envelope', { json: { success: true, data: { recap1: [line], sumMonCesHT: 250 } } }, 'record'],
    ['a bare record', { json: { recap1: [line], sumMonCesHT: 250 } }, 'record'],
    // a server that writes its flag 1 or "true" still means success: not a day of zeros
    ['an envelope whose success is 1', { json: { success: 1, data: { recap1: [line], sumMonCesHT: 250 } } }, 'record'],
    ['an envelope whose success is "true"', { json: { success: 'true', data: { recap1: [line], sumMonCesHT: 250 } } }, 'record'],
    ['an envelope with success false: the body itself, so zeros', { json: { success: false, data: { recap1: [line] } } }, 'zeros'],
    ['"data" that is not an object', { json: { success: true, data: [line] } }, 'Exception'],
    ['"data" null', { json: { success: true, data: null } }, 'Exception'],
    ['an integer count with a fraction', { json: { recap1: [{ nTicket: 2.5 }] } }, 'Exception'],
    ['an amount as text', { json: { sumMonCesHT: '250' } }, 'Exception'],
    ['a bare array', { json: [line] }, 'Exception'],
    ['a text body', { text: 'bonjour' }, 'Exception'],
    ['a 204 without a body', { status: 204 }, 'Erreur'],
    ['a 200 without a body', { status: 200 }, 'Erreur'],
    ['a server error', { status: 500, json: { message: 'Erreur interne' } }, 'Exception'],
  ])('getStatFinGlobale, %s', async (_, answer, outcome) => {
    const { result, errors } = await run(answer, () => repository.getStatFinGlobale('2024-01-31', '2024-01-31'));
    if (outcome === 'record') {
      expect(result?.recap1).toEqual([expect.objectContaining(line)]);
      // What the answer leaves out reads as an empty list for `recap2` but as null for a sum, so
      // an absent total stays distinct from a total of 0.
      expect(result).toMatchObject({ recap2: [], sumMonCesHT: 250, sumTvaRecuperable: null, sumMargeBrute: null });
      expect(errors).toEqual([]);
    } else if (outcome === 'zeros') {
      // With "success" false the decoder gets the whole envelope, whose top level has no "recap1";
      // the line nested under "data" is therefore not read.
      expect(result).toMatchObject({ recap1: [], recap2: [], sumMonCesHT: null });
      expect(errors).toEqual([]);
    } else {
      expect(result).toBeNull();
      expect(errors).toEqual([`${outcome} getStatFinGlobale: `]);
    }
  });

  it('reads the discount amount and the stock variation with their defaults', async () => {
    expect((await run({ json: { success: true, data: { smRem: 1250 } } }, () => repository.getRemiseMontant('a', 'b'))).result?.smRem).toBe(1250);
    // A bare {} is decoded as the record itself, and here the missing amount becomes 0, not null.
    expect((await run({ json: {} }, () => repository.getRemiseMontant('a', 'b'))).result?.smRem).toBe(0);
    const { result } = await run(
      { json: { success: true, data: { byNature: [{ nature: null, stockFinal: 12 }], byDate: [{ date: '2024-01-05T00:00:00' }] } } },
      () => repository.getVariationStock('a', 'b'),
    );
    // Only `stockFinal` was sent with a null nature: the text falls back to '' and the other
    // numbers to 0. The rate is 0 too, although the stock goes from 0 to 12, so it is not worked
    // out from the other fields.
    expect(result?.byNature).toEqual([
      { nature: '', stockInitial: 0, entrees: 0, ventes: 0, autresMouvements: 0, stockFinal: 12, tauxVariation: 0 },
    ]);
    expect(result?.byDate).toEqual([{ date: '2024-01-05T00:00:00', stockInitial: 0, stockFinal: 0 }]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['getRemiseMontant', () => repository.getRemiseMontant('a', 'b'), 'Exception getRemiseMontant: '],
    ['getVariationStock', () => repository.getVariationStock('a', 'b'), 'Exception getVariationStock: '],
  ])('%s logs its own name and answers none', async (_, call, logged) => {
    // One body serves both rows, as it holds a wrongly typed field for each decoder: text for the
    // amount, and text where a list is due.
    const { result, errors } = await run({ json: { smRem: 'x', byNature: 'x' } }, call);
    expect(result).toBeNull();
    expect(errors).toEqual([logged]);
  });
});

describe('recap answers', () => {
  const day = (d: string, ttc: number) => ({ laDate: d, totalTTC: ttc, nTicket: 1 });
  // An array gives the expected `totalTTC` of the lines; a string gives the one error line
  // expected beside a null result. An empty array thus means an answer that was read as holding no
  // lines, which must not be confused with a failure.
  it.each<[string, TestAnswer, number[] | string]>([
    ['a bare array, in its order', { json: [day('2024-01-02', 20), day('2024-01-01', 10)] }, [20, 10]],
    ['a successful envelope', { json: { success: true, data: [day('2024-01-01', 10)] } }, [10]],
    ['an envelope whose success is 1', { json: { success: 1, data: [day('2024-01-01', 10)] } }, [10]],
    ['an envelope with success false, silently', { json: { success: false, data: [day('2024-01-01', 10)] } }, []],
    ['an object without success, silently', { json: { data: [day('2024-01-01', 10)] } }, []],
    ['a text body, silently', { text: 'bonjour' }, []],
    ['"data" that is not an array', { json: { success: true, data: {} } }, 'Exception getRecapVente: '],
    ['a line of the wrong type', { json: [{ nTicket: '1' }] }, 'Exception getRecapVente: '],
    ['a 204 without a body', { status: 204 }, 'Erreur getRecapVente: '],
    ['a server error', { status: 503 }, 'Exception getRecapVente: '],
  ])('%s', async (_, answer, expected) => {
    const { result, errors } = await run(answer, () => repository.getRecapVente('2024-01-01', '2024-01-31'));
    if (typeof expected === 'string') {
      expect(result).toBeNull();
      expect(errors).toEqual([expected]);
    } else {
      // Comparing the totals in sequence also checks the order: 2 January (20) stays ahead of 1
      // January (10), so the lines are not sorted by date.
      expect(result?.map((l) => l.totalTTC)).toEqual(expected);
      expect(errors).toEqual([]);
    }
  });
});
