/*
 * Runs AssetClient against a local HTTP server to check which addresses it requests, when the
 * bearer token goes along, what it reads from an answer and how a pending request ends. The server
 * and the main client are shared by the tests, and the handler chooses its behaviour from the path
 * prefix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '@/core/services/http/testing/test-server';
import { AssetClient, ForeignAssetError } from './asset-client';

const server = new TestServer();
let client: AssetClient;

beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    // Returns without ending the response, so the request stays pending until the client's time
    // limit or its caller stops it.
    if (req.path.startsWith('/assets/slow')) return;
    if (req.path.startsWith('/assets/missing')) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'application/pdf');
    res.setHeader('Content-Length', '5');
    // A HEAD answer carries no body but still announces 5, the length of '%PDF-'.
    res.end(req.method === 'HEAD' ? undefined : '%PDF-');
  };
  client = new AssetClient({ baseUrl: () => server.baseUrl, token: () => 'jeton' });
});
afterAll(() => server.stop());

describe('AssetClient', () => {
  it('asks the back-office origin with the bearer token, and never another host', async () => {
    const port = new URL(server.baseUrl).port;
    // "localhost" reaches the same test server, but is another origin than 127.0.0.1
    await expect(client.head(`http://localhost:${port}/assets/a.pdf`)).rejects.toThrow(ForeignAssetError);
    await expect(client.getBytes(`http://localhost:${port}/assets/a.pdf`)).rejects.toThrow(ForeignAssetError);
    await client.head(`${server.baseUrl}/assets/a.pdf`);
    await client.getBytes(`${server.baseUrl}/assets/a.pdf`);
    // The whole list is compared, so a localhost request that got through would show as an extra
    // row.
    expect(server.received.map((r) => [r.method, r.headers.host?.split(':')[0], r.headers.authorization ?? null])).toEqual([
      ['HEAD', '127.0.0.1', 'Bearer jeton'],
      ['GET', '127.0.0.1', 'Bearer jeton'],
    ]);
  });

  // Scheme, host and port must all match: 5081 against 5080 is enough to withhold the token. The
  // longer host would pass a plain prefix comparison, and the bare path does not parse as a URL,
  // so it has no origin.
  it.each([
    ['the same origin', 'http://127.0.0.1:5080/assets/x.png', true],
    ['another port', 'http://127.0.0.1:5081/assets/x.png', false],
    ['another scheme', 'https://127.0.0.1:5080/assets/x.png', false],
    ['a host that starts like ours', 'http://127.0.0.1.evil.example:5080/x', false],
    ['a text that is no address', 'assets/x.png', false],
  ])('gives the token to %s: %s', (_case, url, expected) => {
    const c = new AssetClient({ baseUrl: () => 'http://127.0.0.1:5080', token: () => 'jeton' });
    expect('Authorization' in c.headersFor(url)).toBe(expected);
  });

  it('reads the size from HEAD and the bytes from GET, and answers the status of a missing file', async () => {
    expect(await client.head(`${server.baseUrl}/assets/a.pdf`)).toEqual({ status: 200, contentLength: 5 });
    const bytes = await client.getBytes(`${server.baseUrl}/assets/a.pdf`);
    expect(new TextDecoder().decode(bytes.bytes)).toBe('%PDF-');
    // A 404 resolves with its status and empty bytes instead of rejecting.
    expect((await client.getBytes(`${server.baseUrl}/assets/missing.pdf`)).status).toBe(404);
  });

  it('gives up on a server that does not answer, and when its caller gives up', async () => {
    const quick = new AssetClient({ baseUrl: () => server.baseUrl, token: () => null, timeoutMs: 100 });
    await expect(quick.head(`${server.baseUrl}/assets/slow.pdf`)).rejects.toMatchObject({ name: 'TimeoutError' });
    const caller = new AbortController();
    // Left unawaited so that the abort comes while the request is pending; this client keeps the
    // default 30-second limit, so the caller's abort ends it first.
    const pending = client.getBytes(`${server.baseUrl}/assets/slow.pdf`, caller.signal);
    caller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
