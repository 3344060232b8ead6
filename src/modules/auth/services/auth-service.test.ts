/*
 * Runs AuthService against a test HTTP server and real StorageService calls, covering session
 * restore, token refresh and sign-out. A test usually seeds storage first and then registers the
 * service, because registration is the moment the stored session is read. Afterwards it checks
 * three places: the service's own state, what storage still holds, and which requests the server
 * received with which Authorization header. The server, its handler and the reply variable are
 * shared by the tests, so a test that installs its own handler puts the common one back in a
 * finally block.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { StorageKeys, StorageService, type JsonValue } from '@/core/services/storage-service';
import { captureLogs, memoryStores, sendJson, serveApi } from '@/core/services/http/testing/test-server';
import { AuthService, UserModel } from './auth-service';

const server = serveApi();
let reply: { status: number; body: unknown } = { status: 200, body: {} };
// Reads reply at the time of each request, so a test can change the answer by assigning reply and
// leave the handler alone.
server.handler = (_req, res) => sendJson(res, reply.status, reply.body);

/**
 * Has to run before the AuthService is registered, or the service would restore an empty session.
 * A token left out or empty is not written, which is how the rows below describe a device with one
 * token or none.
 */
async function seed(values: { user?: JsonValue; access?: string; refresh?: string }): Promise<void> {
  if (values.user !== undefined) await StorageService.write(StorageKeys.user, values.user);
  if (values.access) await StorageService.saveAccessToken(values.access);
  if (values.refresh) await StorageService.saveRefreshToken(values.refresh);
}

const storedUser = { idUser: 1, nom: 'Dossou', prenom: 'Awa', email: null, telephone: '+2290197000001', role: null, isActive: true, createdAt: '2026-01-05T08:00:00Z' };

describe('session restored at registration', () => {
  // A session needs a readable user and at least one token. The access token may be missing
  // because the refresh token can obtain a new one; a user whose date or shape cannot be read
  // counts as no user.
  it.each<[string, { user?: JsonValue; access?: string; refresh?: string }, boolean]>([
    ['a user and both tokens', { user: storedUser, access: 'a', refresh: 'r' }, true],
    ['a user and only the refresh token', { user: storedUser, refresh: 'r' }, true],
    ['a user and only the access token', { user: storedUser, access: 'a' }, true],
    ['a user without any token', { user: storedUser }, false],
    ['tokens without a user', { access: 'a', refresh: 'r' }, false],
    ['a user whose createdAt is not a date', { user: { ...storedUser, createdAt: 'hier' }, refresh: 'r' }, false],
    ['a user that is not an object', { user: 'Awa', refresh: 'r' }, false],
  ])('%s', async (_name, stored, signedIn) => {
    await seed(stored);
    const auth = registry.put(AuthService, new AuthService());
    // Read straight after put with no await between, so the restore has to finish synchronously
    // during registration.
    expect(auth.loggedIn.value).toBe(signedIn);
    expect(auth.isLoggedIn).toBe(signedIn);
    expect(auth.currentUser.value?.fullName ?? null).toBe(signedIn ? 'Awa Dossou' : null);
  });

  it('logs the user JSON of a sign-in user left without tokens', async () => {
    // This user has the sign-in field names nomUse and preUse, unlike storedUser with nom and
    // prenom. Without a token it opens no session, and the log reports it as present.
    await seed({ user: { idUser: 1, nomUse: 'Dossou', preUse: 'Awa' } });
    const logs = captureLogs();
    try {
      registry.put(AuthService, new AuthService());
    } finally {
      logs.restore();
    }
    expect(logs.lines.join('\n')).toContain('No valid session found. User: true, AccessToken: false, RefreshToken: false');
    expect(logs.lines.join('\n')).toContain('User JSON:');
  });
});

describe('AuthService.refreshToken', () => {
  it('stores a capitalised pair and answers true', async () => {
    await seed({ refresh: 'old' });
    // The reply has capitalised names and no envelope around the pair; the refresh must accept
    // both traits.
    reply = { status: 200, body: { AccessToken: 'new-a', RefreshToken: 'new-r' } };
    const auth = registry.put(AuthService, new AuthService());
    expect(await auth.refreshToken()).toBe(true);
    expect(StorageService.getAccessToken()).toBe('new-a');
    expect(StorageService.getRefreshToken()).toBe('new-r');
  });

  // No row yields a complete pair of text tokens. The refresh must then write neither half, since
  // replacing just one would mix an old and a new session.
  it.each<[string, { status: number; body: unknown }]>([
    ['only an access token', { status: 200, body: { accessToken: 'new-a' } }],
    ['a token that is not text', { status: 200, body: { accessToken: 5, refreshToken: 'r' } }],
    ['a server failure', { status: 500, body: { message: 'boom' } }],
    ['an envelope that failed', { status: 200, body: { success: false } }],
  ])('answers false and stores nothing on %s', async (_name, answer) => {
    await seed({ user: storedUser, refresh: 'old' });
    reply = answer;
    const auth = registry.put(AuthService, new AuthService());
    expect(await auth.refreshToken()).toBe(false);
    // No access token was seeded, so null shows that 'new-a' was not stored on its own, and 'old'
    // remains available for a later attempt.
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBe('old');
  });

  it('answers false without a request when no refresh token is stored', async () => {
    const auth = registry.put(AuthService, new AuthService());
    // The server's list of requests is shared and keeps growing, so tests compare it with a count
    // taken beforehand and not with zero.
    const before = server.received.length;
    expect(await auth.refreshToken()).toBe(false);
    expect(server.received.length).toBe(before);
  });
});

describe('AuthService.logout', () => {
  it('clears the device even when the server cannot be reached', async () => {
    await seed({ user: storedUser, access: 'a', refresh: 'r' });
    await StorageService.write(StorageKeys.userDossiers, [{ codOfn: 'OFN001', raiSoc: 'Pharmacie du Port' }]);
    // Points the API at a local port where no server is expected to answer. The registry is then
    // reset and both services are registered again, so the sign-out runs with an API that cannot
    // reach its server.
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    registry.reset();
    registry.put(ApiService, new ApiService());
    const auth = registry.put(AuthService, new AuthService());
    expect(auth.loggedIn.value).toBe(true);

    // An unreachable server must not make logout reject: the user asked to leave, and the device
    // has to end up without user or tokens either way.
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.loggedIn.value).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    expect(StorageService.read(StorageKeys.user)).toBeNull();
    // Sign-out removes the user and both tokens but leaves the dossiers stored.
    expect(StorageService.read(StorageKeys.userDossiers)).not.toBeNull();
  });

  it('runs the sign-out steps while the token is stored, then tells the server, then clears the device', async () => {
    await seed({ user: storedUser, access: 'a', refresh: 'r' });
    const auth = registry.put(AuthService, new AuthService());
    const order: string[] = [];
    const before = server.received.length;
    // Records the Authorization header along with the path, which proves that the access token was
    // still in use when the server was told.
    server.handler = (req, res) => {
      order.push(`server ${req.path} ${req.headers.authorization}`);
      sendJson(res, 200, { success: true });
    };
    // The 20 ms pause makes the order meaningful. If logout did not await its steps, the server
    // entry would be recorded first, or the step would find the token already gone.
    auth.addSignOutStep(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(`step, token ${StorageService.getAccessToken()}`);
    });
    try {
      await auth.logout();
    } finally {
      server.handler = (_req, res) => sendJson(res, reply.status, reply.body);
    }
    expect(order).toEqual(['step, token a', 'server /api/auth/logout Bearer a']);
    expect(server.received.length - before).toBe(1);
    expect([StorageService.getAccessToken(), auth.loggedIn.value]).toEqual([null, false]);
  });

  it('a restart before the server has answered the sign-out ends that session instead of opening it again', async () => {
    const device = memoryStores();
    await StorageService.init(device);
    await seed({ user: storedUser, access: 'a', refresh: 'r' });
    const auth = registry.put(AuthService, new AuthService());
    const before = server.hits('/api/auth/logout').length;
    // Doubles as a guard: the handler restarts the app on the first sign-out request, and the
    // request sent by the restarted service finds it set and is simply answered.
    let restarted: AuthService | undefined;
    let settled: Promise<void> = Promise.resolve();
    server.handler = async (req, res) => {
      if (!restarted) {
        // The app is started again from what the device holds while this answer is on its way.
        await StorageService.flush();
        // Opening storage again over the same device, after pending writes are flushed, gives the
        // second service exactly what a new start would find at that moment. Its onInit is called
        // by hand because it is not put in the registry.
        await StorageService.init(device);
        restarted = new AuthService();
        restarted.onInit();
        settled = StorageService.flush();
      }
      sendJson(res, 200, { success: true });
    };
    try {
      await auth.logout();
      await settled;
      // Nothing here holds a promise for the restarted service's own request, so the test polls
      // until both sign-outs have arrived: one from the first service and one from the second.
      await expect.poll(() => server.hits('/api/auth/logout').length - before).toBe(2);
    } finally {
      server.handler = (_req, res) => sendJson(res, reply.status, reply.body);
    }
    expect(restarted?.isLoggedIn).toBe(false);
    // Both requests carry the original token, so it must still be on the device when the restart
    // happens. Clearing it before the server answers would leave the second service unable to
    // close the session. Once both are done, the two stores must be empty.
    expect(server.hits('/api/auth/logout').slice(before).map((r) => r.headers.authorization)).toEqual(['Bearer a', 'Bearer a']);
    expect([...device.plain.keys(), ...device.secure.keys()]).toEqual([]);
  });

  it('sends no "/auth/logout" without an access token (the dossier screen) and logs no error', async () => {
    await seed({ user: { idUser: 1, nomUse: 'Dossou' } });
    const auth = registry.put(AuthService, new AuthService());
    const before = server.received.length;
    const logs = captureLogs();
    try {
      await auth.logout();
    } finally {
      logs.restore();
    }
    expect(server.received.length).toBe(before);
    // The log is searched for 'error' and '401' in any case, so a request that was attempted and
    // refused would show up here as well.
    expect(logs.lines.join('\n')).not.toMatch(/error|401/i);
    expect(StorageService.read(StorageKeys.user)).toBeNull();
  });

  // The last column lists the Authorization header of each sign-out request in order. With just a
  // refresh token the first request has no header, hence undefined; it is refused with 401, the
  // session is renewed, and the second goes out with 'new-a'.
  it.each<[string, { access?: string }, (string | undefined)[]]>([
    ['an expired access token', { access: 'expired-a' }, ['Bearer expired-a', 'Bearer new-a']],
    ['only a refresh token', {}, [undefined, 'Bearer new-a']],
  ])('with %s, renews the session once and then closes it on the server', async (_name, stored, sent) => {
    await seed({ user: storedUser, ...stored, refresh: 'r' });
    const auth = registry.put(AuthService, new AuthService());
    const api = registry.find(ApiService);
    // Connects the API to this service by hand, so that a refused request can renew the session
    // through refreshToken, or end it through endSession.
    api.setSessionRefresher(() => auth.refreshToken());
    api.setSessionEnder(() => auth.endSession());
    const before = server.received.length;
    // Apart from the refresh path, just 'Bearer new-a' is accepted, so the sign-out cannot succeed
    // before the renewal.
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') sendJson(res, 200, { success: true, data: { accessToken: 'new-a', refreshToken: 'new-r' } });
      else if (req.headers.authorization === 'Bearer new-a') sendJson(res, 200, { success: true });
      else sendJson(res, 401, { success: false, message: 'Jeton expiré' });
    };
    try {
      await auth.logout();
    } finally {
      server.handler = (_req, res) => sendJson(res, reply.status, reply.body);
    }
    const received = server.received.slice(before);
    expect(received.filter((r) => r.path === '/api/auth/logout').map((r) => r.headers.authorization)).toEqual(sent);
    // Exactly one refresh: the renewal made for the sign-out must not start another one.
    expect(received.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), auth.loggedIn.value]).toEqual([null, null, false]);
  });

  it('a refresh answered after the sign-out began stores nothing and ends that late pair on the server', async () => {
    await seed({ user: storedUser, access: 'a', refresh: 'r' });
    const auth = registry.put(AuthService, new AuthService());
    const before = server.received.length;
    const logouts = () => server.received.slice(before).filter((r) => r.path === '/api/auth/logout');
    // Starts as a function that does nothing and is replaced when the refresh request arrives.
    // Calling it then sends the answer held back until that point.
    let release: () => void = () => undefined;
    server.handler = (req, res) => {
      if (req.path === '/api/auth/refresh') {
        release = () => sendJson(res, 200, { success: true, data: { accessToken: 'late-a', refreshToken: 'late-r' } });
        return;
      }
      sendJson(res, 200, { success: true });
    };
    try {
      const refreshing = auth.refreshToken();
      // Waits up to 200 times 10 ms, about 2 seconds, for the refresh to reach the server. Signing
      // out earlier would not test a refresh in flight, and release could still be the empty
      // function.
      for (let i = 0; i < 200 && server.received.length === before; i++) await new Promise((r) => setTimeout(r, 10));
      await auth.logout();
      release();
      expect(await refreshing).toBe(false);
      // The sign-out for the late pair is not covered by the promises awaited above, so it gets
      // the same 2 second allowance.
      for (let i = 0; i < 200 && logouts().length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    } finally {
      server.handler = (_req, res) => sendJson(res, reply.status, reply.body);
    }
    // The first sign-out closes the session known at the time. The second uses 'late-a', because
    // the server issued that pair after the sign-out began and it would otherwise stay open there
    // with no device holding it.
    expect(logouts().map((r) => r.headers.authorization)).toEqual(['Bearer a', 'Bearer late-a']);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken()]).toEqual([null, null]);
  });

  it('keeps a saved user for the next start', async () => {
    await seed({ user: storedUser, refresh: 'r' });
    const auth = registry.put(AuthService, new AuthService());
    await auth.saveUser(new UserModel({ idUser: 2, nom: 'Houngbo' }));
    auth.markSignedIn();
    expect(auth.isLoggedIn).toBe(true);
    // Resetting the registry drops the running services, so the name read next comes from storage.
    // It must be the saved 'Houngbo' and not the seeded 'Awa Dossou'; the seeded refresh token
    // still lets the session be restored.
    registry.reset();
    registry.put(ApiService, new ApiService());
    expect(registry.put(AuthService, new AuthService()).currentUser.value?.fullName).toBe('Houngbo');
  });
});
