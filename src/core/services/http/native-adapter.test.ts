/*
 * Runs a real `ApiService` over the native adapter with a fake plugin in place of the device's
 * HTTP layer. Each case sets `plugin.answer`, makes a call through the service, then checks either
 * the options recorded in `plugin.calls` or the result or `HttpError` that comes out. This covers
 * the adapter together with the decoding and error mapping behind it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService, type HttpErrorKind } from '@/core/services/api-service';
import { StorageService } from '@/core/services/storage-service';
import { createNativeAdapter, type NativeHttp } from './native-adapter';
import { httpFailure, memoryStores } from './testing/test-server';

/** Stands in for Capacitor's native HTTP plugin. */
class FakeNativeHttp implements NativeHttp {
  /**
   * Recorded in call order, so the second request of a case is `calls[1]`.
   */
  readonly calls: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<NativeResponse> = async (o) => ({ status: 200, data: {}, headers: {}, url: o.url });
  request(options: HttpOptions): Promise<NativeResponse> {
    this.calls.push(options);
    return this.answer(options);
  }
}

/** What the Android bridge rejects with: the Java exception's message, its class as code. */
function nativeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let plugin: FakeNativeHttp;
let api: ApiService;

beforeEach(async () => {
  // Registry, stores, plugin and service are renewed before each case, so no token or recorded
  // call carries over.
  registry.reset();
  await StorageService.init(memoryStores());
  AppConfig.baseUrl = 'https://bo.example.test';
  plugin = new FakeNativeHttp();
  // The two time-outs differ on purpose-built values, 30 s and 25 s, so swapping them in the
  // adapter would fail the first case.
  api = registry.put(
    ApiService,
    new ApiService({ adapter: createNativeAdapter(plugin, { connectTimeoutMs: 30_000, receiveTimeoutMs: 25_000 }) }),
  );
});

describe('native HTTP adapter', () => {
  it('hands the plugin the full address, headers, JSON body and both time-outs', async () => {
    await StorageService.saveAccessToken('tok');
    // The answer's data is already an object here, and it must pass through the decoding
    // unchanged.
    plugin.answer = async (o) => ({ status: 200, data: { ok: 1 }, headers: { 'X-Pagination': '{"page":1}' }, url: o.url });
    const response = await api.post<{ ok: number }>('/Report/save-histo-ca?x=1', { montant: 12 });
    const call = plugin.calls[0]!;
    expect(call.url).toBe('https://bo.example.test/api/Report/save-histo-ca?x=1');
    expect(call.method).toBe('POST');
    expect(call.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', Accept: 'application/json' });
    // An object, not text: the adapter parses the JSON that axios encoded before handing it over.
    expect(call.data).toEqual({ montant: 12 });
    expect(call.connectTimeout).toBe(30_000);
    expect(call.readTimeout).toBe(25_000);
    expect(call.responseType).toBe('text');
    expect(response.data).toEqual({ ok: 1 });
    expect(response.headers.get('x-pagination')).toBe('{"page":1}');

    await api.get('/Notification', { page: 2, pageSize: 20 });
    expect(plugin.calls[1]!.url).toBe('https://bo.example.test/api/Notification?page=2&pageSize=20');
    // A GET without a body leaves `data` out of the options altogether.
    expect(plugin.calls[1]!.data).toBeUndefined();
  });

  it('decodes JSON text, and turns base64 raw bodies back into bytes', async () => {
    // The fake answers by the requested `responseType`: the bytes 1, 2, 250 travel as the base64
    // text `AQL6`. The value 250 lies above the ASCII range, so reading the body as UTF-8 text
    // would damage it.
    plugin.answer = async (o): Promise<NativeResponse> =>
      o.responseType === 'arraybuffer'
        ? { status: 200, data: Buffer.from([1, 2, 250]).toString('base64'), headers: {}, url: o.url }
        : { status: 200, data: '{"a":[1]}', headers: { 'content-type': 'application/json' }, url: o.url };
    expect((await api.get('/json')).data).toEqual({ a: [1] });
    const bytes = await api.getBytes('/Invoice/1/pdf');
    expect(plugin.calls[1]!.responseType).toBe('arraybuffer');
    expect([...bytes.data]).toEqual([1, 2, 250]);
  });

  it('fails a status outside 200–299 as badStatus with the server body', async () => {
    plugin.answer = async (o) => ({ status: 403, data: { message: 'Refusé' }, headers: {}, url: o.url });
    const error = await httpFailure(api.get('/Activation/status'));
    expect(error.kind).toBe('badStatus');
    expect(error.response).toMatchObject({ statusCode: 403, data: { message: 'Refusé' } });
  });

  // For a `SocketTimeoutException` the message decides: one that mentions connecting is a connect
  // time-out, any other a receive time-out. The first row also contains "failed to connect", so it
  // shows that time-outs are tested before connection failures. The last row matches no rule and
  // ends as `other`.
  it.each<[string, string, HttpErrorKind]>([
    ['SocketTimeoutException', 'failed to connect to /10.0.2.2 (port 5080) from /10.0.2.16 (port 41234) after 30000ms', 'connectTimeout'],
    ['SocketTimeoutException', 'connect timed out', 'connectTimeout'],
    ['SocketTimeoutException', 'timeout', 'receiveTimeout'],
    ['SocketTimeoutException', 'Read timed out', 'receiveTimeout'],
    ['ConnectException', 'Failed to connect to /10.0.2.2:5080', 'connectFailed'],
    ['UnknownHostException', 'Unable to resolve host "bo.example.test": No address associated with hostname', 'connectFailed'],
    ['SSLHandshakeException', 'Connection closed by peer', 'other'],
    ['IOException', 'unexpected end of stream', 'other'],
  ])('maps %s "%s" to %s', async (code, message, kind) => {
    plugin.answer = async () => {
      throw nativeFailure(code, message);
    };
    expect((await httpFailure(api.get('/x'))).kind).toBe(kind);
  });

  it('marks a certificate that does not verify so that callers can tell it', async () => {
    plugin.answer = async () => {
      // The code is the same as in the table's handshake row; the message is what identifies a
      // certificate problem.
      throw nativeFailure('SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.');
    };
    const error = await httpFailure(api.get('/x'));
    expect(error.kind).toBe('other');
    // The marker is absent from the plugin's message, so finding it shows that the adapter
    // replaced the cause and that `toHttpError` passed it on.
    expect(String(error.cause)).toContain('CERTIFICATE_VERIFY_FAILED');
  });
});
