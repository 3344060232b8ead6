import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { asObject, readStrictInt } from '@/data/models/json-reader';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { fetchReportList, type ReportAnswerRules } from './report-answer';

const server = new TestServer();
let api: ApiService;

beforeAll(async () => {
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

const decode = (item: unknown) => readStrictInt(asObject(item, 'line'), 'n') ?? 0;
type Rules = Omit<ReportAnswerRules<number>, 'decode'>;

// The accepted forms of each report operation, as its repository declares them.
const operations: Record<string, Rules> = {
  getRecapVente: { operation: 'getRecapVente', failure: 'none' },
  getHistoCAMensuel: { operation: 'getHistoCAMensuel', failure: 'none' },
  getHistoCAnnuel: { operation: 'getHistoCAnnuel', failure: 'none' },
  getRemiseDetails: { operation: 'getRemiseDetails', failure: 'empty', nullDataIsEmpty: true },
  getFacturesAnnulees: { operation: 'getFacturesAnnulees', failure: 'empty', nullDataIsEmpty: true },
  getArticlesVendus: { operation: 'getArticlesVendus', failure: 'none', dataWithoutSuccess: true },
};

const lines = [{ n: 1 }, { n: 2 }];
// Expected outcome per operation, in the order of the table above.
type Outcome = number[] | 'fail' | 'empty+warn' | 'empty';
const cases: [string, TestAnswer, Outcome[]][] = [
  ['success with a list', { json: { success: true, data: lines } }, Array(6).fill([1, 2])],
  ['a bare array', { json: lines }, Array(6).fill([1, 2])],
  ['an empty bare array', { json: [] }, Array(6).fill([])],
  ['success with null data', { json: { success: true, data: null } }, ['empty+warn', 'empty+warn', 'empty+warn', 'empty', 'empty', 'empty+warn']],
  ['success false with a list', { json: { success: false, data: lines } }, [...Array(5).fill('empty+warn'), [1, 2]]],
  ['a list without success', { json: { data: lines } }, [...Array(5).fill('empty+warn'), [1, 2]]],
  ['success with an object as data', { json: { success: true, data: { n: 1 } } }, Array(6).fill('empty+warn')],
  ['a line of the wrong type', { json: { success: true, data: [{ n: 1.5 }] } }, Array(6).fill('fail')],
  ['a line that is not an object', { json: [3] }, Array(6).fill('fail')],
  ['a 204 without a body', { status: 204 }, Array(6).fill('fail')],
  ['a 200 without a body', { status: 200 }, Array(6).fill('fail')],
  ['a server error', { status: 500, json: { message: 'Erreur interne' } }, Array(6).fill('fail')],
  ['a text body', { text: 'bonjour' }, Array(6).fill('fail')],
];

describe.each(Object.entries(operations).map(([name, rules], index) => ({ name, rules, index })))(
  'report answers of $name',
  ({ rules, index }) => {
    it.each(cases)('%s', async (_, answer, outcomes) => {
      server.handler = () => answer;
      const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
      const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
      const result = await fetchReportList(api, '/Report/x', { startDate: '2024-01-01' }, { ...rules, decode });
      const outcome = outcomes[index];
      if (outcome === 'fail') {
        expect(result).toEqual(rules.failure === 'none' ? null : []);
        const lines = error.mock.calls.map((c) => String(c[0]));
        expect(lines.some((l) => new RegExp(`^(Erreur|Exception) ${rules.operation}: `).test(l))).toBe(true);
      } else if (outcome === 'empty+warn' || outcome === 'empty') {
        expect(result).toEqual([]);
        expect(warn.mock.calls.map((c) => c[0])).toEqual(outcome === 'empty' ? [] : ['Format de réponse inattendu: ']);
      } else {
        expect(result).toEqual(outcome);
        expect(warn).not.toHaveBeenCalled();
      }
      warn.mockRestore();
      error.mockRestore();
    });
  },
);

it('sends the query as it is given', async () => {
  server.handler = () => ({ json: [] });
  server.requests.length = 0;
  await fetchReportList(api, '/Report/recap-vente', { startDate: '2024-01-01', endDate: '2024-01-31' }, { ...operations.getRecapVente, decode });
  expect(server.requests[0].url).toBe('/api/Report/recap-vente?startDate=2024-01-01&endDate=2024-01-31');
});
