/*
 * Feeds generated server answers to the real repositories and checks that each reader keeps to its
 * outcome. Fast-check draws an answer, a local test server sends it, and the reader fetches it
 * through one shared ApiService. The `readers` table drives this, with one test per row. The
 * server's handler is shared too, so each run sets it before calling the reader and waits for the
 * result before the next run. The last block tests the pagination header reading directly, without
 * the server.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService, ResponseHeaders } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { AppUpdate } from '@/data/models/app-update';
import { ArticleVendu } from '@/data/models/article-vendu';
import { LoginRequest, LoginResponse, SelectDossierRequest, VerifyOtpRequest, VerifyOtpResponse } from '@/data/models/auth-models';
import { RemiseMontant, StatFinGlobaleResponse, VariationStockResponse } from '@/data/models/dashboard-models';
import { Invoice } from '@/data/models/invoice-models';
import { isJsonObject } from '@/data/models/json-reader';
import { NotificationModel } from '@/data/models/notification-model';
import { RecapVente } from '@/data/models/recap-vente';
import { Activation, InitPaymentRequest, PackPaiement, PaymentInitResponse } from '@/data/models/subscription-models';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { AppUpdateRepository } from './app-update-repository';
import { ArticlesVendusRepository } from './articles-vendus-repository';
import { AuthRepository } from './auth-repository';
import { DashboardRepository } from './dashboard-repository';
import { InvoiceRepository } from './invoice-repository';
import { NotificationRepository, readPaginationHeader } from './notification-repository';
import { fetchReportList } from './report-answer';
import { STATUS_UNAVAILABLE, SubscriptionRepository } from './subscription-repository';

/**
 * Every answer reader of the repositories, fed any answer a server could send (any status, no
 * body, any JSON, the accepted wrappers around any content, text declared as JSON, any
 * pagination header): the report, dashboard, account and update readers never raise and answer
 * one of their documented outcomes; the sign-in and notification readers answer their record or
 * raise an `Error`, never anything else.
 *
 * A new reader is one line in `readers`: a name, the call on a repository built on `api`, and
 * its outcome — `never(isX)` for a reader that never raises, `orRaises(isX)` for one that raises,
 * where `isX` tells a documented result (helpers below: `listOf`, `noneOr`, ...).
 */
type Outcome = { raises: boolean; documented: (result: unknown) => boolean };
/**
 * With `raises` false, the property turns an error thrown by the reader into a test failure.
 */
const never = (documented: Outcome['documented']): Outcome => ({ raises: false, documented });
/**
 * With `raises` true, a thrown Error ends the run as a success, but a thrown value of another kind
 * still fails. A result that is answered must be a documented one here too.
 */
const orRaises = (documented: Outcome['documented']): Outcome => ({ raises: true, documented });

/**
 * An empty array passes, since `every` holds when there is nothing to test; one element of another
 * class fails the whole list. The `never[]` parameters let a class be given whatever arguments its
 * constructor takes.
 */
const listOf = (record: abstract new (...args: never[]) => unknown) => (r: unknown) => Array.isArray(r) && r.every((item) => item instanceof record);
/**
 * Null is tested first, so the inner check only sees other values.
 */
const noneOr = (documented: (r: unknown) => boolean) => (r: unknown) => r === null || documented(r);
const instanceOf = (record: abstract new (...args: never[]) => unknown) => (r: unknown) => r instanceof record;
/**
 * Text such as "3", NaN and fractions fail, as Number.isInteger converts nothing.
 */
const isCount = (r: unknown) => Number.isInteger(r);
/**
 * `metaData` may be null or an object, the same two results the last test of readPaginationHeader
 * allows. The notifications must be a list even when there are none.
 */
const isNotificationPage = (r: unknown) =>
  isJsonObject(r) && listOf(NotificationModel)(r.notifications) && (r.metaData === null || isJsonObject(r.metaData));

/**
 * Each row builds its repository inside the function because `api` has no value until beforeAll
 * has run, long after this table is evaluated. The arguments are fixed: the property varies the
 * answer, not the request.
 */
const readers: [string, (api: ApiService) => Promise<unknown>, Outcome][] = [
  ['ArticlesVendusRepository.getArticlesVendus', (api) => new ArticlesVendusRepository(api).getArticlesVendus('2024-01-01', '2024-01-31', '00:00', '23:59'), never(noneOr(listOf(ArticleVendu)))],
  // The shared report reading under each of its rules, until every report's repository has its own line.
  ['fetchReportList, failing with no list', (api) => fetchReportList(api, '/Report/recap-vente', undefined, { operation: 'getRecapVente', decode: RecapVente.fromJson, failure: 'none' }), never(noneOr(listOf(RecapVente)))],
  // none only when the server could not answer (a 5xx status)
  ['fetchReportList, failing with an empty list, null data empty', (api) => fetchReportList(api, '/Report/remise-details', undefined, { operation: 'getRemiseDetails', decode: RecapVente.fromJson, failure: 'empty', nullDataIsEmpty: true }), never(noneOr(listOf(RecapVente)))],
  ['DashboardRepository.getStatFinGlobale', (api) => new DashboardRepository(api).getStatFinGlobale('2024-01-01', '2024-01-31'), never(noneOr(instanceOf(StatFinGlobaleResponse)))],
  ['DashboardRepository.getRemiseMontant', (api) => new DashboardRepository(api).getRemiseMontant('2024-01-01', '2024-01-31'), never(noneOr(instanceOf(RemiseMontant)))],
  ['DashboardRepository.getVariationStock', (api) => new DashboardRepository(api).getVariationStock('2024-01-01', '2024-01-31'), never(noneOr(instanceOf(VariationStockResponse)))],
  ['DashboardRepository.getRecapVente', (api) => new DashboardRepository(api).getRecapVente('2024-01-01', '2024-01-31'), never(noneOr(listOf(RecapVente)))],
  // or "unavailable" when the server could not answer (no connection, a 5xx status)
  ['SubscriptionRepository.getActivationStatus', (api) => new SubscriptionRepository(api).getActivationStatus('OFN001'), never((r) => r === STATUS_UNAVAILABLE || noneOr(instanceOf(Activation))(r))],
  ['SubscriptionRepository.getAvailablePacks', (api) => new SubscriptionRepository(api).getAvailablePacks(), never(noneOr(listOf(PackPaiement)))],
  ['SubscriptionRepository.initPayment', (api) => new SubscriptionRepository(api).initPayment(new InitPaymentRequest(1, 'OFN001', '+2290197000001')), never(noneOr(instanceOf(PaymentInitResponse)))],
  ['InvoiceRepository.getInvoices', (api) => new InvoiceRepository(api).getInvoices(), never(noneOr(listOf(Invoice)))],
  ['InvoiceRepository.getLatestInvoice', (api) => new InvoiceRepository(api).getLatestInvoice('OFN001'), never(noneOr(instanceOf(Invoice)))],
  ['InvoiceRepository.downloadInvoice', (api) => new InvoiceRepository(api).downloadInvoice(7), never(noneOr((r) => r instanceof Uint8Array && r.length > 0))],
  ['AppUpdateRepository.getLatestUpdate', (api) => new AppUpdateRepository(api).getLatestUpdate(), never(noneOr(instanceOf(AppUpdate)))],
  ['NotificationRepository.getNotifications', (api) => new NotificationRepository(api).getNotifications('OFN001', 1), orRaises(isNotificationPage)],
  ['NotificationRepository.getUnreadCount', (api) => new NotificationRepository(api).getUnreadCount(), orRaises(isCount)],
  ['NotificationRepository.deleteAllNotifications', (api) => new NotificationRepository(api).deleteAllNotifications(), orRaises(isCount)],
  ['AuthRepository.login', (api) => new AuthRepository(api).login(new LoginRequest('+2290197000001', 'p')), orRaises(instanceOf(LoginResponse))],
  ['AuthRepository.verifyOtp', (api) => new AuthRepository(api).verifyOtp(new VerifyOtpRequest('s', '123456')), orRaises(instanceOf(VerifyOtpResponse))],
  ['AuthRepository.resendOtp', (api) => new AuthRepository(api).resendOtp('s'), orRaises(isJsonObject)],
  ['AuthRepository.selectDossier', (api) => new AuthRepository(api).selectDossier(new SelectDossierRequest('s', 'OFN001', 1)), orRaises(isJsonObject)],
  ['AuthRepository.switchContext', (api) => new AuthRepository(api).switchContext('OFN002'), orRaises(isJsonObject)],
  ['AuthRepository.refreshToken', (api) => new AuthRepository(api).refreshToken('r'), orRaises(isJsonObject)],
  ['AuthRepository.registerDeviceToken', (api) => new AuthRepository(api).registerDeviceToken('fcm', '+2290197000001', 's'), never((r) => r === undefined)],
];

/** Text fit for a header value: printable ASCII. */
const headerText = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 40 });
/**
 * Bare numbers, texts, booleans and null are drawn as well as lists and objects, nested to a
 * limited depth.
 */
const json = fc.jsonValue({ maxDepth: 3 });
/** Content the readers look for, with any members: lists of objects and objects. */
const content = fc.oneof(json, fc.array(fc.dictionary(fc.string({ maxLength: 12 }), json, { maxKeys: 6 }), { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 12 }), json));
/** The wrappers the readers accept, around any content and with any "success". */
const wrapped = fc.oneof(
  content,
  fc.record({ success: fc.oneof(fc.boolean(), json), data: content, message: fc.oneof(fc.string(), json) }, { requiredKeys: [] }),
  fc.record({ response: fc.record({ success: fc.oneof(fc.boolean(), json), data: content }, { requiredKeys: [] }) }),
);

/**
 * 200 stands three times among the ten statuses, so about three answers in ten carry it and reach
 * the code that decodes a body. The body is either missing, valid JSON, any text declared as JSON
 * (which often will not parse) or text with no declared type. The pagination header is sometimes
 * left out, and its name comes in three letter cases because HTTP header names ignore case.
 */
const answer: fc.Arbitrary<TestAnswer> = fc
  .record({
    status: fc.constantFrom(200, 200, 200, 201, 204, 400, 403, 404, 500, 503),
    body: fc.oneof(
      fc.constant<Pick<TestAnswer, 'json' | 'text' | 'contentType'>>({}),
      wrapped.map((value) => ({ json: value })),
      fc.string().map((text) => ({ text, contentType: 'application/json' })),
      fc.string().map((text) => ({ text })),
    ),
    pagination: fc.option(fc.tuple(fc.constantFrom('X-Pagination', 'x-pagination', 'X-PAGINATION'), fc.oneof(headerText, json.map((v) => JSON.stringify(v)))), { nil: undefined }),
  })
  .map(({ status, body, pagination }) => ({ status, ...body, headers: pagination ? { [pagination[0]]: pagination[1] } : undefined }));

const server = new TestServer();
let api: ApiService;

beforeAll(async () => {
  // The order matters: the server has an address only once started, and the client takes the base
  // URL up in onInit. Setting the URL after onInit would leave the client pointing elsewhere.
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
  // Many generated answers are failures that the readers log, so the four levels are silenced to
  // keep the test output readable. The spies are removed in afterAll.
  for (const level of ['debug', 'info', 'warning', 'error'] as const) vi.spyOn(appLogger, level).mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

// The rows are turned into objects so that '$name' can put the reader's name in the title; a
// failure then tells which reader broke.
describe.each(readers.map(([name, read, outcome]) => ({ name, read, outcome })))('$name', ({ read, outcome }) => {
  it(outcome.raises ? 'answers its record or raises an Error, for any answer' : 'never raises and answers a documented outcome, for any answer', async () => {
    // Each reader gets 60 answers, each sent through a real HTTP exchange. When one fails,
    // fast-check looks for a simpler answer that still fails and reports that one with its seed.
    await fc.assert(
      fc.asyncProperty(answer, async (sent) => {
        // The handler ignores the request, so every request the reader makes during this run
        // receives the same answer.
        server.handler = () => sent;
        let result: unknown;
        try {
          result = await read(api);
        } catch (e) {
          // This new error leaves the catch block and fails the property. Without it, a reader
          // that promises never to raise would pass by raising.
          if (!outcome.raises) throw new Error(`raised ${String(e)}`);
          expect(e).toBeInstanceOf(Error);
          // No result exists after an accepted error, so the run stops before the check below.
          return;
        }
        // The second argument puts the result in the failure text; the check alone would only say
        // that false was not true.
        expect(outcome.documented(result), `answered ${JSON.stringify(result)}`).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('readPaginationHeader', () => {
  it('answers an object or null for any header, whatever its name case and values', () => {
    // The drawn names may hold 'X-Pagination' and 'x-pagination' together, or neither. A value may
    // be one text or a list of up to three, the empty list included, and the text is seldom valid
    // JSON. This property is synchronous, so `fc.assert` needs no await.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('X-Pagination', 'x-pagination', 'Content-Type', 'x-other'), fc.oneof(headerText, fc.array(headerText, { maxLength: 3 }))), (source) => {
        const meta = readPaginationHeader(new ResponseHeaders(source));
        expect(meta === null || isJsonObject(meta)).toBe(true);
      }),
    );
  });
});
