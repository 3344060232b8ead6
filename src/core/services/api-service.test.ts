/*
 * Checks the plain behaviour of ApiService against a local HTTP server: which calls carry the
 * token, how addresses are built, how bodies are decoded and how failures are classified. A test
 * sets the server's handler, sends a call and compares the request received with the result or the
 * error returned. Storage, registry and server are renewed before each test, and startApi() has to
 * run before `api` is used because it points the client at the new server. No navigator or
 * refresher is installed, so 401 handling is left out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { StorageService } from '@/core/services/storage-service';
import { captureLogs, httpFailure, memoryStores, sendJson, TestServer } from './http/testing/test-server';

let server: TestServer;
let api: ApiService;

async function startApi(options: ConstructorParameters<typeof ApiService>[0] = {}): Promise<ApiService> {
  AppConfig.baseUrl = server.baseUrl;
  api = registry.put(ApiService, new ApiService(options));
  return api;
}

beforeEach(async () => {
  registry.reset();
  await StorageService.init(memoryStores());
  server = await new TestServer().start();
});

afterEach(async () => {
  registry.reset();
  await server.stop();
});

describe('ApiService requests', () => {
  it('authorises every call but the sign-in ones, whatever the letter case', async () => {
    await startApi();
    server.handler = (_req, res) => sendJson(res, 200, { ok: true });
    // Path, verb and expected Authorization header. The capitals in /Auth/Refresh check that
    // matching ignores case, and /auth/logout that lying under /auth/ is not enough to lose the
    // token.
    const cases: Array<[string, 'get' | 'post', string | undefined]> = [
      ['/auth/login', 'post', undefined],
      ['/auth/verify-otp', 'post', undefined],
      ['/auth/select-dossier', 'post', undefined],
      ['/auth/resend-otp', 'post', undefined],
      ['/Auth/Refresh', 'post', undefined],
      ['/Report/recap-vente', 'get', 'Bearer access-1'],
      ['/auth/logout', 'post', 'Bearer access-1'],
    ];
    // A token is stored for every case, so a missing header comes from the path rule and not from
    // empty storage.
    await StorageService.saveAccessToken('access-1');
    for (const [path, verb, expected] of cases) {
      await (verb === 'get' ? api.get(path) : api.post(path, { a: 1 }));
      const hit = server.received.at(-1)!;
      expect(hit.path).toBe(`/api${path}`);
      expect(hit.headers.authorization, path).toBe(expected);
      expect(hit.headers['content-type']).toMatch(/^application\/json/);
      expect(hit.headers.accept).toBe('application/json');
    }
    // With nothing stored the header is left out altogether, not sent with an empty token.
    await StorageService.clearTokens();
    await api.get('/Report/recap-vente', { startDate: '2026-01-01', endDate: '2026-01-31' });
    const last = server.received.at(-1)!;
    expect(last.headers.authorization).toBeUndefined();
    expect(last.path).toBe('/api/Report/recap-vente?startDate=2026-01-01&endDate=2026-01-31');
  });

  it('sends paths to the API only, even absolute ones', async () => {
    await startApi();
    server.handler = (_req, res) => sendJson(res, 200, {});
    // Axios by default lets an absolute address replace the base URL. Here it has to be appended
    // to it, so the request and its bearer token stay with the API's own host.
    await api.get('http://elsewhere.invalid/steal');
    expect(server.received.at(-1)!.path).toBe('/api/http://elsewhere.invalid/steal');
  });

  it('decodes declared JSON, keeps text, answers empty bodies and raw bytes as they are', async () => {
    await startApi();
    // Holds a zero byte and values above 0x7f, which decoding as text could alter; an equal result
    // shows the body was left raw.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10, 0x80]);
    server.handler = (req, res) => {
      if (req.path === '/api/json') return sendJson(res, 200, { list: [1, 2] });
      if (req.path === '/api/text') {
        res.setHeader('Content-Type', 'text/plain');
        // Looks like JSON but is declared as plain text, so it must come back as the same string.
        return void res.end('{"not":"decoded"}');
      }
      if (req.path === '/api/empty') {
        res.statusCode = 204;
        return void res.end();
      }
      res.setHeader('Content-Type', 'application/pdf');
      res.setHeader('X-Pagination', '{"totalCount":3}');
      res.end(pdf);
    };
    const json = await api.get<{ list: number[] }>('/json', undefined, { expect: 'object' });
    expect(json.data).toEqual({ list: [1, 2] });
    expect((await api.get('/text')).data).toBe('{"not":"decoded"}');
    // An empty body becomes null, which passes the shape check even though an object was asked
    // for.
    const empty = await api.delete('/empty', { expect: 'object' });
    expect(empty.statusCode).toBe(204);
    expect(empty.data).toBeNull();
    const bytes = await api.getBytes('/doc.pdf');
    expect(bytes.statusCode).toBe(200);
    // Spread into plain arrays, since one side is a Uint8Array and the other a Buffer.
    expect([...bytes.data]).toEqual([...pdf]);
    const withHeader = await api.get('/doc.pdf');
    expect(withHeader.headers.get('x-pagination')).toBe('{"totalCount":3}');
    expect(withHeader.headers.get('X-PAGINATION')).toBe('{"totalCount":3}');
  });

  it('fails a body of another shape than the one asked for', async () => {
    await startApi();
    server.handler = (_req, res) => sendJson(res, 200, [1, 2]);
    // An array is also an object to typeof, so the shape check has to exclude it explicitly. The
    // 200 answer then fails as `other`, while the same body passes when an array is expected.
    const error = await httpFailure(api.get('/list', undefined, { expect: 'object' }));
    expect(error.kind).toBe('other');
    expect((await api.get('/list', undefined, { expect: 'array' })).data).toEqual([1, 2]);
  });

  it('reports a refused status with the server body, and a closed port as connectFailed', async () => {
    await startApi();
    server.handler = (_req, res) => sendJson(res, 400, { message: 'Numéro invalide' });
    const bad = await httpFailure(api.post('/auth/login', { username: 'x', password: 'y' }));
    expect(bad.kind).toBe('badStatus');
    expect(bad.response?.statusCode).toBe(400);
    expect(bad.response?.data).toEqual({ message: 'Numéro invalide' });

    // Reuses the address of a server that has just stopped, so nothing listens there any more.
    const closed = server.baseUrl;
    await server.stop();
    AppConfig.baseUrl = closed;
    const other = new ApiService();
    // This instance bypasses the registry, so it is initialised by hand; without its settings a
    // call is rejected before anything is sent.
    other.onInit();
    expect((await httpFailure(other.get('/anything'))).kind).toBe('connectFailed');
    // Leaves a running server for afterEach to stop.
    server = await new TestServer().start();
  });
});

describe('ApiService time-outs', () => {
  it('reports receiveTimeout when the server accepts and stays silent', async () => {
    await startApi({ receiveTimeoutMs: 200, connectTimeoutMs: 200 });
    // The connection is accepted but no answer is ever written, so it is the receive limit that
    // expires and not the connect one.
    server.handler = () => undefined;
    const logs = captureLogs();
    try {
      const error = await httpFailure(api.get('/silent'));
      expect(error.kind).toBe('receiveTimeout');
      expect(logs.lines.some((l) => l.includes('❌ Timeout error: receiveTimeout'))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('waits between chunks rather than for the whole body', async () => {
    // Progress is reported at most about three times a second: keep the gaps well under the limit.
    await startApi({ receiveTimeoutMs: 700 });
    server.handler = (req, res) => {
      res.setHeader('Content-Type', 'text/plain');
      if (req.path === '/api/stalls') {
        res.write('first chunk');
        return;
      }
      let n = 0;
      // Eight chunks 150 ms apart take about 1 200 ms, longer than the 700 ms limit, yet no single
      // gap comes near it. A limit on the whole body would fail this call; /stalls goes silent
      // after one chunk and does time out.
      const timer = setInterval(() => {
        res.write(`chunk ${n} `);
        if (++n === 8) {
          clearInterval(timer);
          res.end('done');
        }
      }, 150);
    };
    const slow = await api.get<string>('/trickle');
    expect(slow.data).toContain('done');
    expect((await httpFailure(api.get('/stalls'))).kind).toBe('receiveTimeout');
  });
});
