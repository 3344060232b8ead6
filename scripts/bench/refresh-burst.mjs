// Figure 8: 100 requests in flight when the access token expires. The app's own API client
// and session holder (loaded through Vite, as the app is built) talk to the back-office
// through a counting relay, which tells how many refreshes and sends there were.
import { createServer } from 'node:http';
import { createServer as createVite } from 'vite';
import { root } from '../lib.mjs';
import { signInDemoSession } from '../backoffice-load.mjs';

/** A relay to `target` that counts requests by path and by their "i" query parameter. */
function countingRelay(target) {
  // Keys are the "i" values as strings, so a request sent again with the same index raises its own
  // entry instead of adding one.
  const counts = { refresh: 0, byIndex: new Map() };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    if (url.pathname === '/api/auth/refresh') counts.refresh += 1;
    const i = url.searchParams.get('i');
    if (i !== null) counts.byIndex.set(i, (counts.byIndex.get(i) ?? 0) + 1);
    const chunks = [];
    // The body is read whole before it is forwarded; a GET leaves no chunks, and fetch throws if a
    // GET is given a body, hence the undefined below.
    for await (const chunk of req) chunks.push(chunk);
    const headers = { ...req.headers };
    // fetch works out host and content-length itself for the new target and body.
    delete headers.host;
    delete headers['content-length'];
    try {
      const answer = await fetch(`${target}${req.url}`, {
        method: req.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const body = Buffer.from(await answer.arrayBuffer());
      const out = {};
      answer.headers.forEach((v, k) => {
        // fetch has already decoded the body, so passing on the old encoding or length would make
        // the client misread the bytes.
        if (k !== 'content-encoding' && k !== 'transfer-encoding' && k !== 'content-length') out[k] = v;
      });
      res.writeHead(answer.status, out);
      res.end(body);
    } catch {
      res.writeHead(502);
      res.end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, counts, url: `http://127.0.0.1:${server.address().port}` })));
}

/**
 * `accessTtlSeconds` has to match the token lifetime the back-office at `backofficeUrl` uses, or
 * the burst starts before expiry. One shared refresh would show as refreshes 1 and maxSends 2: the
 * refused send, then its repeat.
 */
export async function refreshBurst(backofficeUrl, accessTtlSeconds, requests = 100) {
  const relay = await countingRelay(backofficeUrl);
  const vite = await createVite({ root, configFile: `${root}vite.config.ts`, server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
  try {
    const load = (path) => vite.ssrLoadModule(path);
    const { appLogger } = await load('/src/core/utils/logger.ts');
    appLogger.sink = () => {};
    const { registry } = await load('/src/app/registry.ts');
    const { AppConfig } = await load('/src/core/constants/app-config.ts');
    const { ApiService } = await load('/src/core/services/api-service.ts');
    const { StorageKeys, StorageService } = await load('/src/core/services/storage-service.ts');
    const { AuthService } = await load('/src/modules/auth/services/auth-service.ts');
    const { memoryStores } = await load('/src/core/services/http/testing/test-server.ts');

    // Only the app's client goes through the relay; the demo sign-in below calls the back-office
    // directly and stays out of the counts.
    AppConfig.baseUrl = relay.url;
    await StorageService.init(memoryStores());
    const tokens = await signInDemoSession(backofficeUrl);
    await StorageService.saveAccessToken(tokens.accessToken);
    await StorageService.saveRefreshToken(tokens.refreshToken);
    await StorageService.write(StorageKeys.user, { idUser: 1, nom: 'Bench', prenom: 'Run' });
    const api = registry.put(ApiService, new ApiService());
    api.setNavigator({ current: '/home', replaceAll: async () => undefined });
    const auth = registry.put(AuthService, new AuthService());
    // The client gets its refresh through this callback, so both objects must exist before the
    // burst.
    api.setSessionRefresher(() => auth.refreshToken());

    // past the access token's lifetime
    await new Promise((r) => setTimeout(r, (accessTtlSeconds + 1.5) * 1000));
    // allSettled lets the burst finish when some requests fail; those simply do not count as
    // answered. The index tells the relay which request each send belongs to.
    const results = await Promise.allSettled(
      Array.from({ length: requests }, (_, i) => api.get('/Notification/unread/count', { i })),
    );
    const answered = results.filter((r) => r.status === 'fulfilled' && r.value.statusCode === 200).length;
    const sends = [...relay.counts.byIndex.values()];
    registry.reset();
    // The leading 0 keeps the maximum at 0, not -Infinity, when no indexed request reached the
    // relay.
    return { refreshes: relay.counts.refresh, answered, maxSends: Math.max(0, ...sends), requests };
  } finally {
    await vite.close();
    relay.server.close();
  }
}
