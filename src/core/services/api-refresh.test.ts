/*
 * Runs ApiService and AuthService against a local HTTP server to pin down what a 401 leads to: one
 * shared refresh, a replay of the refused requests, or the end of the session. The server's
 * handler picks its answer from the path and the bearer token, and the tests fix the order of
 * events by delaying or holding answers. Outcomes are read from the replies, the requests
 * received, the stored tokens and the routes visited. An old token pair is stored before each
 * test, and start() must run before `api` or `navigator` is used. The last two groups cross a
 * refresh with a dossier change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService, HttpError, type SessionNavigator } from '@/core/services/api-service';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { captureLogs, httpFailure, memoryStores, type ReceivedRequest, sendJson, TestServer } from './http/testing/test-server';

/**
 * Moves `current` along with the recorded visit, so after a trip to /login the client sees a
 * sign-in route and asks for no second one. Tests also set `current` directly to place the user.
 */
class FakeNavigator implements SessionNavigator {
  readonly visits: string[] = [];
  constructor(public current: string) {}
  async replaceAll(name: string): Promise<void> {
    this.visits.push(name);
    this.current = name;
  }
}

let server: TestServer;
let api: ApiService;
let navigator: FakeNavigator;

/** ApiService and AuthService wired as at start-up, on the test server. */
function start(route = '/home/dashboard'): void {
  // Comes before the client is built: initClient() copies the API address into its settings, so a
  // later change of the base URL would not reach it.
  AppConfig.baseUrl = server.baseUrl;
  navigator = new FakeNavigator(route);
  api = registry.put(ApiService, new ApiService());
  api.setNavigator(navigator);
  const auth = registry.put(AuthService, new AuthService());
  // Both hooks matter here: without a refresher every refresh counts as refused, and without an
  // ender only the tokens would be cleared.
  api.setSessionRefresher(() => auth.refreshToken());
  api.setSessionEnder(() => auth.endSession());
}

/** Answers 401 to the first `count` requests together, once all of them have arrived. */
function heldUnauthorised(count: number): (req: ReceivedRequest, res: ServerResponse) => void {
  // Holding the answers guarantees that all `count` requests left with the old token before any
  // refresh can start. The equality is met once, so a request arriving after that is held and
  // never answered; handlers must therefore answer replays before they call this.
  const held: ServerResponse[] = [];
  return (_req, res) => {
    held.push(res);
    if (held.length === count) for (const r of held) sendJson(r, 401, { message: 'Token expired' });
  };
}

beforeEach(async () => {
  registry.reset();
  await StorageService.init(memoryStores());
  server = await new TestServer().start();
  // The pair and the user are stored before start() builds the services, so the tests begin with a
  // session already in place.
  await StorageService.saveAccessToken('old-access');
  await StorageService.saveRefreshToken('old-refresh');
  await StorageService.write(StorageKeys.user, { idUser: 1, nom: 'Dossou', prenom: 'Awa' });
});

afterEach(async () => {
  // Restored first, because one test fakes setTimeout and clearTimeout, and a failed assertion
  // there would otherwise leave them faked for the server's stop and the next test.
  vi.useRealTimers();
  registry.reset();
  await server.stop();
});

describe('token refresh and replay', () => {
  it('refreshes once for three simultaneous 401s and gives each caller its own replayed answer', async () => {
    start();
    const firstTries = heldUnauthorised(3);
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') {
        expect(JSON.parse(req.body)).toEqual({ refreshToken: 'old-refresh' });
        // The 100 ms leave time for the other two 401s to come back and queue while the refresh
        // runs. This answer nests the pair under `data` with capitalised keys, whereas later tests
        // send it flat in camel case; both forms have to be read.
        setTimeout(() => sendJson(res, 200, { success: true, data: { AccessToken: 'new-access', RefreshToken: 'new-refresh' } }), 100);
        return;
      }
      // Tested before the held answers: a replay passed on to firstTries would be the fourth
      // request there and would hang.
      if (req.headers.authorization === 'Bearer new-access') return sendJson(res, 200, { path: req.path });
      firstTries(req, res);
    };
    const answers = await Promise.all(['/a', '/b', '/c'].map((p) => api.get<{ path: string }>(`/Report${p}`)));

    expect(answers.map((a) => a.data.path)).toEqual(['/api/Report/a', '/api/Report/b', '/api/Report/c']);
    expect(server.hits('/api/auth/refresh')).toHaveLength(1);
    for (const p of ['/a', '/b', '/c']) {
      const hits = server.hits(`/api/Report${p}`);
      // Two sendings per path, in this order: the refused one, then a single replay. The queued
      // requests are replayed by their own waiters, so a third entry would mean that something
      // else had sent them again.
      expect(hits.map((h) => h.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    }
    expect(StorageService.getAccessToken()).toBe('new-access');
    expect(StorageService.getRefreshToken()).toBe('new-refresh');
    expect(api.isRefreshing).toBe(false);
    expect(api.pendingRequests).toEqual([]);
    expect(navigator.visits).toEqual([]);
  });

  it('closes the session when the refresh is refused: tokens gone, one trip to /login, waiters fail', async () => {
    start();
    const firstTries = heldUnauthorised(3);
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') return void setTimeout(() => sendJson(res, 401, { message: 'Refresh token expired' }), 50);
      firstTries(req, res);
    };
    const results = await Promise.allSettled(['/a', '/b', '/c'].map((p) => api.get(`/Report${p}`)));
    const errors = results.map((r) => (r.status === 'rejected' ? (r.reason as HttpError) : undefined));

    expect(errors.every((e) => e instanceof HttpError)).toBe(true);
    // Sorted by kind, not by position, since any of the three paths may arrive first. The caller
    // that started the refresh gets its own 401 back; the two queued ones wake at their next poll,
    // find no stored token and fail with a cause of their own.
    const refused = errors.filter((e) => e!.kind === 'badStatus');
    expect(refused).toHaveLength(1);
    expect(refused[0]!.statusCode).toBe(401);
    const waiters = errors.filter((e) => e!.kind === 'other');
    expect(waiters.map((e) => e!.cause)).toEqual(['Token refresh failed', 'Token refresh failed']);
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    // One visit for three failures, because the session is ended inside the shared refresh and not
    // by each caller.
    expect(navigator.visits).toEqual(['/login']);
    expect(server.hits('/api/auth/refresh')).toHaveLength(1);
    // The session ends as at a sign-out: nobody is left signed in with no way to renew.
    const auth = registry.find(AuthService);
    expect([auth.loggedIn.value, auth.currentUser.value, StorageService.read(StorageKeys.user)]).toEqual([false, null, null]);
  });

  it('a refresh asked for by the hub joins the one the API client runs: one refresh request for all', async () => {
    start();
    const firstTries = heldUnauthorised(2);
    let refreshes = 0;
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') {
        // Numbering the tokens exposes a second refresh: it would hand out new-access-2, which the
        // check below does not accept, and the replay would hang.
        refreshes += 1;
        return void setTimeout(() => sendJson(res, 200, { accessToken: `new-access-${refreshes}`, refreshToken: `new-refresh-${refreshes}` }), 100);
      }
      if (req.headers.authorization === 'Bearer new-access-1') return sendJson(res, 200, { path: req.path });
      firstTries(req, res);
    };
    const calls = Promise.all([api.get<{ path: string }>('/Report/a'), api.get<{ path: string }>('/Report/b')]);
    // Waits until the API client has started the refresh, so that the two hub calls join it
    // instead of starting it themselves.
    await vi.waitFor(() => expect(api.isRefreshing).toBe(true), { timeout: 5000 });
    const hub = await Promise.all([api.refreshSession(), api.refreshSession()]);
    expect((await calls).map((a) => a.data.path)).toEqual(['/api/Report/a', '/api/Report/b']);
    expect(hub).toEqual([true, true]);
    expect(refreshes).toBe(1);
    expect(StorageService.getAccessToken()).toBe('new-access-1');

    // Alone, it runs a refresh of its own; refused, it ends the session like any refused refresh.
    server.handler = (req, res) => sendJson(res, req.path === '/api/auth/refresh' ? 401 : 200, {});
    expect(await api.refreshSession()).toBe(false);
    // Polled because the client does not wait for the session ender: refreshSession() can return
    // false before the sign-out has finished.
    await vi.waitFor(() => expect(registry.find(AuthService).loggedIn.value).toBe(false), { timeout: 5000 });
    expect([StorageService.getAccessToken(), navigator.visits]).toEqual([null, ['/login']]);
  });

  it('hands a 401 back without refreshing in the sign-in flow, on sign-in calls, or without a refresh token', async () => {
    start('/verify-otp');
    server.handler = (_req, res) => sendJson(res, 401, { message: 'no' });
    // Handed back because of the route: /verify-otp belongs to the sign-in flow. The login call
    // below is handed back for its path, which is looked at before the route.
    expect((await httpFailure(api.get('/Notification/unread/count'))).statusCode).toBe(401);
    expect((await httpFailure(api.post('/auth/login', { username: 'u', password: 'p' }))).statusCode).toBe(401);
    expect(server.hits('/api/auth/refresh')).toHaveLength(0);
    expect(navigator.visits).toEqual([]);
    expect(StorageService.getRefreshToken()).toBe('old-refresh');

    // Outside the sign-in flow and with no refresh token, the 401 ends the session at once: one
    // trip to /login and no refresh request.
    navigator.current = '/home';
    await StorageService.clearTokens();
    expect((await httpFailure(api.get('/Report/recap-vente'))).statusCode).toBe(401);
    expect(server.hits('/api/auth/refresh')).toHaveLength(0);
    expect(navigator.visits).toEqual(['/login']);
  });

  it('fails the waiters with "Token refresh timeout" after 10 s while the refresh goes on', async () => {
    // Fakes just the two timer functions that the waiter's polling uses, so the exchange with the
    // server still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start();
    let finishRefresh: (ok: boolean) => void = () => undefined;
    // Replaces the refresher installed by start() with a promise the test settles itself, so the
    // refresh lasts as long as needed and sends nothing to the server.
    api.setSessionRefresher(
      () =>
        new Promise<boolean>((resolve) => {
          finishRefresh = resolve;
        }),
    );
    const firstTries = heldUnauthorised(2);
    server.handler = (req, res) => {
      if (req.headers.authorization === 'Bearer new-access') return sendJson(res, 200, { path: req.path });
      firstTries(req, res);
    };
    const first = api.get<{ path: string }>('/Report/first');
    const waiter = httpFailure(api.get('/Report/second'));
    await vi.waitFor(() => expect(api.pendingRequests).toHaveLength(1), { timeout: 5000 });

    // A waiter polls 20 times at 500 ms, so it gives up after 10 000 ms. After 9 400 ms the server
    // has still seen just the two first sendings; 700 ms more makes 10 100 ms, past the limit.
    await vi.advanceTimersByTimeAsync(9_400);
    expect(server.received).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(700);
    const error = await waiter;
    expect(error.kind).toBe('other');
    expect(error.cause).toBe('Token refresh timeout');
    // Giving up concerns that waiter alone: the refresh is not cancelled, and the request that
    // started it can still succeed.
    expect(api.isRefreshing).toBe(true);

    // Stored before the refresh is settled, because the replay takes its token from storage. With
    // old-access still there, the replay would be a third held request and never be answered.
    await StorageService.saveAccessToken('new-access');
    finishRefresh(true);
    expect((await first).data.path).toBe('/api/Report/first');
    expect(server.hits('/api/Report/second')).toHaveLength(1);
  });

  it('does not send the user to /login again when the sign-in flow is already shown', async () => {
    start();
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') {
        // The route changes while the refresh is being answered, so by the time the session is
        // ended the user is already at sign-in. The tokens still go; the navigation alone is
        // skipped.
        navigator.current = '/login';
        return sendJson(res, 401, {});
      }
      sendJson(res, 401, {});
    };
    expect((await httpFailure(api.get('/Report/remise-details'))).statusCode).toBe(401);
    expect(navigator.visits).toEqual([]);
    expect(StorageService.getRefreshToken()).toBeNull();
  });

  it('fails the first caller with its own 401 at once when its replay is refused too: sent twice, never queued', async () => {
    start();
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') return sendJson(res, 200, { accessToken: 'new-access', refreshToken: 'new-refresh' });
      // Numbers the answers: the first sending is refused with try 1 and the replay with try 2.
      // The caller must receive try 1, the refusal of its original request.
      sendJson(res, 401, { try: server.hits(req.path).length });
    };
    const error = await httpFailure(api.get('/Report/stat-fin-globale'));
    expect(error.kind).toBe('badStatus');
    expect(error.response?.data).toEqual({ try: 1 });
    // The replay's 401 arrives while isRefreshing is still true. Without the replayed mark it
    // would queue behind a flag that is cleared when the replay itself ends, and would sit there
    // until the 10 s limit.
    expect(server.hits('/api/Report/stat-fin-globale')).toHaveLength(2);
    expect(server.hits('/api/auth/refresh')).toHaveLength(1);
    expect(api.pendingRequests).toHaveLength(0);
    expect(api.isRefreshing).toBe(false);
  });

  it('replays a request refused after the refresh ended with the new token, without a second refresh', async () => {
    start();
    // the first request is refused at once; the second only once the refresh has been answered
    let refreshed!: () => void;
    // The executor runs synchronously, so `refreshed` is assigned before the handler can call it.
    const refreshDone = new Promise<void>((resolve) => (refreshed = resolve));
    server.handler = async (req, res) => {
      if (req.path === '/api/auth/refresh') {
        sendJson(res, 200, { accessToken: 'new-access', refreshToken: 'new-refresh' });
        refreshed();
        return;
      }
      if (req.headers.authorization === 'Bearer new-access') return sendJson(res, 200, { path: req.path });
      if (req.path === '/api/Report/late') {
        await refreshDone;
        // The extra 200 ms let the client store the new pair and finish the first replay. The late
        // 401 then finds no refresh running and a stored token other than the one it was sent
        // with, so it is replayed directly instead of being queued.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      sendJson(res, 401, { message: 'Token expired' });
    };
    const [first, late] = await Promise.all([api.get<{ path: string }>('/Report/first'), api.get<{ path: string }>('/Report/late')]);
    expect([first.data.path, late.data.path]).toEqual(['/api/Report/first', '/api/Report/late']);
    expect(server.hits('/api/auth/refresh')).toHaveLength(1);
    expect(server.hits('/api/Report/late').map((h) => h.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
  });

  it('writes no token or password in any log line', async () => {
    const logs = captureLogs();
    try {
      start();
      server.handler = (req, res) => {
        if (req.path === '/api/auth/login') return sendJson(res, 200, { sessionToken: 'sess-SECRET-1', phoneNumber: '+229 01 97' });
        if (req.path === '/api/auth/refresh') {
          return sendJson(res, 200, { success: true, data: { accessToken: 'new-SECRET-2', refreshToken: 'ref-SECRET-3' } });
        }
        if (req.path === '/api/auth/verify-otp') return sendJson(res, 200, { success: true, data: { ok: true } });
        if (req.path === '/api/fails') return sendJson(res, 400, { accessToken: 'body-SECRET-4', otpCode: '123456' });
        if (req.headers.authorization === 'Bearer new-SECRET-2') return sendJson(res, 200, { ok: true });
        sendJson(res, 401, {});
      };
      await api.post('/auth/login', { username: '+2290197000001', password: 'Tarvelo2026!' });
      await api.post('/auth/verify-otp', { sessionToken: 'sess-SECRET-1', otpCode: '123456' });
      // Refused with old-access, refreshed and replayed, so the log lines of the whole 401 path
      // are among those searched.
      await api.get('/Report/recap-vente');
      await httpFailure(api.get('/fails'));
      await registry.find(AuthService).loginWithRequest({ toJson: () => ({ username: 'u', password: 'Tarvelo2026!' }) } as never);
    } finally {
      logs.restore();
    }
    const text = logs.lines.join('\n');
    // These lines must be present, otherwise the searches below would also pass on an empty
    // capture.
    expect(text).toContain('📤 Request: POST');
    expect(text).toContain('📤 Headers:');
    for (const secret of ['Tarvelo2026!', 'sess-SECRET-1', 'new-SECRET-2', 'ref-SECRET-3', 'body-SECRET-4', '123456', 'old-access', 'old-refresh']) {
      expect(text, secret).not.toContain(secret);
    }
  });
});

describe('a 401 during a dossier choice or switch', () => {
  it.each([
    ['replaces the session: the request fails without a refresh and the hub gets the new token', true],
    ['fails: the request then refreshes and is replayed as usual, the hub joining that refresh', false],
  ])('waits for the change; when it %s', async (_, replaces) => {
    start();
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') return sendJson(res, 200, { accessToken: 'refreshed-access', refreshToken: 'refreshed-refresh' });
      if (req.headers.authorization === 'Bearer old-access') return sendJson(res, 401, { message: 'Session terminée' });
      sendJson(res, 200, { path: req.path });
    };
    let finish: () => void = () => undefined;
    // With no refresh running, changeSession() calls the function synchronously, so `finish` is
    // already the real resolver when this statement ends.
    const change = api.changeSession(async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      // Throwing before replaceSession() leaves the session number and the old pair as they were,
      // so the held 401 goes on to an ordinary refresh.
      if (!replaces) throw new Error('Switch refused');
      api.replaceSession();
      await StorageService.saveAccessToken('switched-access');
      await StorageService.saveRefreshToken('switched-refresh');
    });
    // Turns both outcomes into a plain value, the path on success or the cause on failure, so one
    // assertion serves both cases.
    const call = api.get<{ path: string }>('/Report/a').then(
      (r) => r.data.path,
      (e: HttpError) => e.cause,
    );
    await vi.waitFor(() => expect(server.hits('/api/Report/a')).toHaveLength(1), { timeout: 5000 });
    // Gives the 401 time to come back and be held. The 50 ms after the hub's call do the same for
    // a refresh sent too early, which the next check would catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const hub = api.refreshSession();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.hits('/api/auth/refresh')).toHaveLength(0);
    finish();
    await change.catch(() => undefined);

    // The request was sent under session 0. After a successful switch the current session is 1, so
    // it fails rather than act with the other dossier's token.
    expect(await call).toBe(replaces ? 'Session replaced' : '/api/Report/a');
    expect(await hub).toBe(true);
    expect(server.hits('/api/Report/a').map((h) => h.headers.authorization)).toEqual(
      replaces ? ['Bearer old-access'] : ['Bearer old-access', 'Bearer refreshed-access'],
    );
    expect(server.hits('/api/auth/refresh')).toHaveLength(replaces ? 0 : 1);
    expect(StorageService.getAccessToken()).toBe(replaces ? 'switched-access' : 'refreshed-access');
    expect([navigator.visits, registry.find(AuthService).loggedIn.value]).toEqual([[], true]);
  });
});

describe('a dossier choice or switch while a refresh is under way', () => {
  it.each([
    ['renews the old session: the change runs after it, and the new dossier\'s pair stays stored', true],
    ['is refused: the change never runs, and the session ends once', false],
  ])('waits for the refresh; when the refresh %s', async (_, renews) => {
    start();
    let answerRefresh: () => void = () => undefined;
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') {
        // Keeps the answer back until the test calls it, so the dossier change is certain to be
        // asked for while the refresh is running.
        answerRefresh = () =>
          renews
            ? sendJson(res, 200, { accessToken: 'refreshed-access', refreshToken: 'refreshed-refresh' })
            : sendJson(res, 401, { message: 'Jeton de rafraîchissement invalide ou expiré.' });
        return;
      }
      if (req.headers.authorization === 'Bearer old-access') return sendJson(res, 401, { message: 'Token expired' });
      sendJson(res, 200, { path: req.path });
    };
    const call = api.get<{ path: string }>('/Report/a').then(
      (r) => r.data.path,
      () => 'failed',
    );
    await vi.waitFor(() => expect(server.hits('/api/auth/refresh')).toHaveLength(1), { timeout: 5000 });
    const ran: string[] = [];
    const change = api.changeSession(async () => {
      // Records the token found when the change starts: refreshed-access shows that the renewed
      // pair had been stored first and cannot overwrite the switched one afterwards.
      ran.push(StorageService.getAccessToken() ?? '');
      api.replaceSession();
      await StorageService.saveAccessToken('switched-access');
      await StorageService.saveRefreshToken('switched-refresh');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual([]);
    answerRefresh();
    const outcome = await change.then(
      () => 'changed',
      () => 'not run',
    );

    expect(await call).toBe(renews ? '/api/Report/a' : 'failed');
    // After a refused refresh changeSession() rejects without calling the function, so `ran` stays
    // empty and no switched pair is stored over the cleared tokens.
    expect([outcome, ran]).toEqual(renews ? ['changed', ['refreshed-access']] : ['not run', []]);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken()]).toEqual(
      renews ? ['switched-access', 'switched-refresh'] : [null, null],
    );
    expect(navigator.visits).toEqual(renews ? [] : ['/login']);
  });
});
