/*
 * Runs the six report operations against a test server, through their real repositories, with the
 * same table of answers for each. A case gives one answer and six expected outcomes, one per
 * operation, found by position: the order of the operations object and that of the outcome arrays
 * must stay the same. forOperation rewrites the neutral member n of the lines to the name the
 * operation reads, so one answer serves them all. A last test checks the paths and queries sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { DateRangeRequest } from '@/data/models/date-range-request';
import type { ArticleVendu } from '@/data/models/article-vendu';
import type { FactureAnnulee } from '@/data/models/facture-annulee';
import type { HistoCA } from '@/data/models/histo-ca';
import type { RecapVente } from '@/data/models/recap-vente';
import type { RemiseDetail } from '@/data/models/remise-detail';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { ArticlesVendusRepository } from './articles-vendus-repository';
import { ChiffreAffaireRepository } from './chiffre-affaire-repository';
import { FacturesAnnuleesRepository } from './factures-annulees-repository';
import { RemisesRepository } from './remises-repository';

const server = new TestServer();
let api: ApiService;

beforeAll(async () => {
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  // Short timeouts make a request that gets no answer fail within seconds instead of stalling the
  // run.
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
});
afterAll(async () => {
  // Puts back appLogger.debug, which the cases silence without restoring it.
  vi.restoreAllMocks();
  await server.stop();
});


/**
 * Each report operation as its repository sends it, with the integer member its lines are told
 * apart by: the table below runs against the repositories themselves, so a repository that
 * declares the wrong forms or failure result fails here.
 */
interface Operation {
  /**
   * The value expected for a 'fail' outcome: null for 'none', an empty list for 'empty'.
   */
  failure: 'none' | 'empty';
  key: string;
  call: (api: ApiService) => Promise<unknown[] | null>;
  /**
   * With never as its parameter, a reader of any record type fits this one signature; the call
   * site casts the record to match.
   */
  read: (record: never) => number;
}

/**
 * Months count from 0 in the Date constructor, so this is 1 to 31 January 2024.
 */
const period = DateRangeRequest.fromDates(new Date(2024, 0, 1), new Date(2024, 0, 31));
/**
 * Outcome arrays are matched to these entries by position. A new operation needs its outcome added
 * at the same place in each case, and the fills of 6 and 5 adjusted.
 */
const operations: Record<string, Operation> = {
  getRecapVente: {
    failure: 'none', key: 'nTicket',
    call: (a) => new ChiffreAffaireRepository(a).getRecapVente(period), read: (r: RecapVente) => r.nTicket,
  },
  getHistoCAMensuel: {
    failure: 'none', key: 'idMois',
    call: (a) => new ChiffreAffaireRepository(a).getHistoCAMensuel(2024), read: (r: HistoCA) => r.idMois,
  },
  getHistoCAnnuel: {
    failure: 'none', key: 'idAnnee',
    call: (a) => new ChiffreAffaireRepository(a).getHistoCAnnuel(), read: (r: HistoCA) => r.idAnnee,
  },
  getRemiseDetails: {
    failure: 'empty', key: 'idTie',
    call: (a) => new RemisesRepository(a).getRemiseDetails(period), read: (r: RemiseDetail) => r.idTie,
  },
  getFacturesAnnulees: {
    failure: 'empty', key: 'ordre',
    call: (a) => new FacturesAnnuleesRepository(a).getFacturesAnnulees(period), read: (r: FactureAnnulee) => r.ordre,
  },
  getArticlesVendus: {
    failure: 'none', key: 'idArt',
    call: (a) => new ArticlesVendusRepository(a).getArticlesVendus('2024-01-01', '2024-01-31', '00:00', '23:59'),
    // A missing idArt reads as 0, which no expected list contains, so it cannot pass unnoticed.
    read: (r: ArticleVendu) => r.idArt ?? 0,
  },
};

/** The answer with every line's "n" written under the operation's own member. */
function forOperation(answer: TestAnswer, key: string): TestAnswer {
  // Goes down through arrays and data only; other members keep their values. For the key idTie, {
  // success: true, data: [{ n: 1 }] } becomes { success: true, data: [{ idTie: 1 }] }, and the 3
  // of [3] is left as it is.
  const rename = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(rename);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k === 'n' ? key : k, k === 'data' ? rename(x) : x]));
    }
    return v;
  };
  return answer.json === undefined ? answer : { ...answer, json: rename(answer.json) };
}

const lines = [{ n: 1 }, { n: 2 }];
// Expected outcome per operation, in the order of the table above.
// 'down': nothing could be read (the server could not answer, or what it sent does not read),
// which every report tells from an empty period
type Outcome = number[] | 'fail' | 'down' | 'empty+warn' | 'empty';
/**
 * The exceptions by position: with null data, only the fourth and fifth operations (discounts,
 * cancelled invoices) take it as a plain empty list. With a false or missing success, only the
 * sixth (sold articles) still returns the lines; the other five warn and give an empty list.
 */
const cases: [string, TestAnswer, Outcome[]][] = [
  ['success with a list', { json: { success: true, data: lines } }, Array(6).fill([1, 2])],
  ['a bare array', { json: lines }, Array(6).fill([1, 2])],
  ['success written 1', { json: { success: 1, data: lines } }, Array(6).fill([1, 2])],
  ['success written "true"', { json: { success: 'True', data: lines } }, Array(6).fill([1, 2])],
  ['an empty bare array', { json: [] }, Array(6).fill([])],
  ['success with null data', { json: { success: true, data: null } }, ['empty+warn', 'empty+warn', 'empty+warn', 'empty', 'empty', 'empty+warn']],
  ['success false with a list', { json: { success: false, data: lines } }, [...Array(5).fill('empty+warn'), [1, 2]]],
  ['success written 0 with a list', { json: { success: 0, data: lines } }, [...Array(5).fill('empty+warn'), [1, 2]]],
  ['a list without success', { json: { data: lines } }, [...Array(5).fill('empty+warn'), [1, 2]]],
  ['success with an object as data', { json: { success: true, data: { n: 1 } } }, Array(6).fill('empty+warn')],
  ['a line of the wrong type', { json: { success: true, data: [{ n: 1.5 }] } }, Array(6).fill('down')],
  ['a line with an amount as text', { json: [{ n: 1, sttc: '1 234,5', mtFA: '12.5', totalTTC: '', monVen: '7', monCA: '12.5' }] }, Array(6).fill('down')],
  ['a line that is not an object', { json: [3] }, Array(6).fill('down')],
  ['a 204 without a body', { status: 204 }, Array(6).fill('fail')],
  ['a 200 without a body', { status: 200 }, Array(6).fill('fail')],
  ['a refused request', { status: 400, json: { message: 'Période invalide' } }, Array(6).fill('fail')],
  ['a server error', { status: 500, json: { message: 'Erreur interne' } }, Array(6).fill('down')],
  ['a gateway page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }, Array(6).fill('down')],
  ['a text body', { text: 'bonjour' }, Array(6).fill('down')],
  ['a portal page with status 200', { text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' }, Array(6).fill('down')],
  ['a body cut short that claims to be JSON', { text: '{"success":true,"data":[{"n":1},', contentType: 'application/json' }, Array(6).fill('down')],
];

describe.each(Object.entries(operations).map(([name, operation], index) => ({ name, operation, index })))(
  'report answers of $name',
  ({ name, operation, index }) => {
    it.each(cases)('%s', async (_, answer, outcomes) => {
      server.handler = () => forOperation(answer, operation.key);
      const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
      const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
      vi.spyOn(appLogger, 'debug').mockImplementation(() => undefined);
      const list = await operation.call(api);
      // null is kept apart from an empty list, because the two are different outcomes.
      const result = list === null ? null : list.map((r) => operation.read(r as never));
      const outcome = outcomes[index];
      if (outcome === 'fail' || outcome === 'down') {
        // 'fail' follows the operation's own setting, 'down' gives null whatever that setting. A
        // 400 therefore yields [] for getRemiseDetails and null for getRecapVente, while a 500
        // yields null for both.
        expect(result).toEqual(operation.failure === 'none' || outcome === 'down' ? null : []);
        const lines = error.mock.calls.map((c) => String(c[0]));
        // Either prefix will do: an unusable status or body is logged as Erreur, a thrown error as
        // Exception.
        expect(lines.some((l) => new RegExp(`^(Erreur|Exception) ${name}: `).test(l))).toBe(true);
      } else if (outcome === 'empty+warn' || outcome === 'empty') {
        expect(result).toEqual([]);
        expect(warn.mock.calls.map((c) => c[0])).toEqual(outcome === 'empty' ? [] : ['Format de réponse inattendu: ']);
      } else {
        expect(result).toEqual(outcome);
        expect(warn).not.toHaveBeenCalled();
      }
      // The next case spies anew and must start with no recorded calls.
      warn.mockRestore();
      error.mockRestore();
    });
  },
);

it('sends each report its path and query', async () => {
  server.handler = () => ({ json: [] });
  // Drops the requests left by the table above, so that only these five are compared.
  server.requests.length = 0;
  for (const name of ['getRecapVente', 'getHistoCAMensuel', 'getHistoCAnnuel', 'getRemiseDetails', 'getFacturesAnnulees']) {
    // Awaited one by one, because the expected list below is in sending order.
    await operations[name].call(api);
  }
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /api/Report/recap-vente?startDate=2024-01-01&endDate=2024-01-31',
    'GET /api/Report/histo-ca-mensuel?annee=2024',
    'GET /api/Report/histo-ca-annuel',
    'GET /api/Report/remise-details?startDate=2024-01-01&endDate=2024-01-31',
    'GET /api/Report/factures-annulees?startDate=2024-01-01&endDate=2024-01-31',
  ]);
});
