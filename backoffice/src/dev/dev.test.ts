/*
 * Tests the development controls through a real server, with HTTP calls for the controls and a
 * SignalR client for what they push. The first group shares one server, so a test that sets an app
 * update also clears it. The dossier tests start a server of their own because they add to a
 * user's data. The two loopback checks are tested both through requests and directly with tables
 * of addresses and host names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { request as httpRequest } from 'node:http';
import { isLoopback, isLoopbackHost } from './routes.js';

/**
 * Resolves with the arguments of the next `event`, or rejects after 5 seconds so that a missing
 * push names itself. Call it before the request that causes the push: an event that arrives with
 * no listener in place is lost.
 */
function waitFor(hub: HubConnection, event: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 5000);
    hub.on(event, (...args: unknown[]) => {
      clearTimeout(timer);
      resolve(args);
    });
  });
}

describe('development controls', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ DEV_CONTROLS: '1' }); });
  afterAll(async () => { await server.close(); });

  it('sends a notification now and pushes it to the connected phone', async () => {
    const { accessToken } = await signIn(server);
    const hub = new HubConnectionBuilder()
      .withUrl(`${server.url}/notificationhub`, { transport: HttpTransportType.LongPolling, accessTokenFactory: () => accessToken })
      .configureLogging(LogLevel.None)
      .build();
    // Whatever an expectation does, the finally block stops the hub, so the connection does not
    // outlive the test on the shared server.
    try {
      await hub.start();
      await hub.invoke('JoinPhoneGroup', '+2290197000001');
      expect((await call(server, 'GET', '/dev/state')).json).toMatchObject({
        users: [{ id: 1, phone: '+2290197000001' }, { id: 2, phone: '+2290196000002' }], connections: 1,
      });
      // The promise is created before the POST and awaited after it, because the push may arrive
      // before the HTTP answer does.
      const received = waitFor(hub, 'ReceiveNotification');
      const answer = await call(server, 'POST', '/dev/notifications', {
        body: { phone: '+2290197000001', title: 'Essai', message: 'Bonjour', type: 'success', priority: 'normal', pdfUrl: '/assets/notifications/circulaire-ministere.pdf' },
      });
      expect(answer.json).toEqual({ success: true, data: { id: expect.any(Number) } });
      const [n] = await received;
      // The request said priority "normal" and the phone receives "medium". The id matches the one
      // in the HTTP answer, which ties the push to this request.
      expect(n).toMatchObject({ id: answer.json.data.id, priority: 'medium', type: 'success', isRead: false });

      const read = waitFor(hub, 'NotificationRead');
      expect((await call(server, 'POST', `/dev/notifications/${answer.json.data.id}/read`, { body: { userId: 1 } })).status).toBe(200);
      expect(await read).toEqual([answer.json.data.id]);

      const count = waitFor(hub, 'UnreadCountUpdated');
      // The route pushes the number it is given, so 42 needs no 42 unread notifications behind it.
      await call(server, 'POST', '/dev/unread-count', { body: { userId: 1, count: 42 } });
      expect(await count).toEqual([42]);
    } finally {
      await hub.stop();
    }
  });

  it('expires every token of a user, refresh tokens too', async () => {
    const tokens = await signIn(server);
    expect((await call(server, 'POST', '/dev/expire-tokens', { body: { userId: 1 } })).status).toBe(200);
    // The access token has not reached its own expiry. It is refused because its session has left
    // the state, where verifyAccessToken looks it up.
    expect((await call(server, 'GET', '/api/Notification/unread/count', { token: tokens.accessToken })).status).toBe(401);
    expect((await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: tokens.refreshToken } })).status).toBe(401);
    // Expiry ends the existing sessions without blocking the user, so a new sign-in works at once.
    const again = await signIn(server);
    expect((await call(server, 'GET', '/api/Notification/unread/count', { token: again.accessToken })).status).toBe(200);
  });

  it('offers an app update, then clears it', async () => {
    const { accessToken } = await signIn(server);
    const check = () => call(server, 'GET', '/api/app/update?currentVersionNumber=2', { token: accessToken });
    // With no update on offer the check answers 204 without a body. This also proves that the test
    // starts from a cleared state.
    expect((await check()).status).toBe(204);
    await call(server, 'POST', '/dev/app-update', { body: { version: '2.1.0', obligatory: true, url: 'https://example.invalid/app.apk', message: 'Corrections' } });
    expect((await check()).json).toEqual({
      id: 1, link: 'https://example.invalid/app.apk', version: '2.1.0', versionNumber: 3, description: 'Corrections', obligatory: true,
    });
    await call(server, 'POST', '/dev/app-update', { body: { clear: true } });
    expect((await check()).status).toBe(204);
  });

  it('offers an update to one user only when asked', async () => {
    const { accessToken } = await signIn(server);
    const check = () => call(server, 'GET', '/api/app/update?currentVersionNumber=2', { token: accessToken });
    // The signed-in user has id 1, so an offer aimed at user 2 must stay invisible to them. The
    // second POST replaces that offer with one for user 1.
    await call(server, 'POST', '/dev/app-update', { body: { version: '2.1.0', userId: 2 } });
    try {
      expect((await check()).status).toBe(204);
      await call(server, 'POST', '/dev/app-update', { body: { version: '2.1.0', userId: 1 } });
      expect((await check()).status).toBe(200);
    } finally {
      // Clears the offer even when an expectation fails, since the other update test expects 204
      // at its start.
      await call(server, 'POST', '/dev/app-update', { body: { clear: true } });
    }
  });

  // The rows cover both places of refusal. An unknown type, a missing count or a userId sent as
  // the string "1" fails the schema, so strings are not turned into numbers. A missing recipient
  // and the empty app-update body pass the schema and get their 400 from the handler. Unknown
  // users and notifications give 404.
  it.each([
    ['/dev/notifications', { title: 'Sans destinataire', message: 'x' }, 400],
    ['/dev/notifications', { userId: 99, title: 't', message: 'm' }, 404],
    ['/dev/notifications', { userId: 1, title: 't', message: 'm', type: 'urgent' }, 400],
    ['/dev/notifications/999999/read', { userId: 1 }, 404],
    ['/dev/unread-count', { userId: 1 }, 400],
    ['/dev/expire-tokens', { userId: 'un' }, 400],
    ['/dev/unread-count', { userId: '1', count: 3 }, 400],
    ['/dev/app-update', {}, 400],
  ])('answers %s %j with %i', async (path, body, status) => {
    const answer = await call(server, 'POST', path, { body });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
  });

  it('refuses clients outside the loopback interface', async () => {
    // inject lets the test choose the remote address, which a real connection from this machine
    // could not do.
    const answer = await server.app.inject({ method: 'GET', url: '/dev/state', remoteAddress: '192.168.1.20' });
    expect(answer.statusCode).toBe(403);
  });

  it('refuses a request that names the server by another host, as a page of another site would', async () => {
    const statusWith = (host: string) => new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      const req = httpRequest({ host: '127.0.0.1', port: url.port, path: '/dev/state', headers: { Host: host } }, (res) => {
        // The body is not needed, but it must be drained for the response to finish and free its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(await statusWith('rebind.example:80')).toBe(403);
    expect(await statusWith(`localhost:${new URL(server.url).port}`)).toBe(200);
  });

  // The name must match as a whole: "127.0.0.1.example.com" begins like a loopback address and is
  // still refused. Upper case and a port are accepted, and an IPv6 address comes in brackets.
  it.each([
    ['127.0.0.1:5080', true], ['localhost', true], ['LOCALHOST:5173', true], ['[::1]:5080', true], ['127.1.2.3', true],
    ['127.0.0.1.example.com', false], ['localhost.example.com:5080', false], ['evil.test', false], ['', false],
    [undefined, false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true], ['127.0.0.2', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false], ['::ffff:10.0.0.1', false], [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('without DEV_CONTROLS', () => {
  it('has no development routes', async () => {
    const server = await startTestServer();
    try {
      // The bodies below are valid and user 1 exists, so a 404 means that the route is absent, not
      // that a handler found nothing.
      expect((await call(server, 'GET', '/dev/state')).status).toBe(404);
      expect((await call(server, 'POST', '/dev/expire-tokens', { body: { userId: 1 } })).status).toBe(404);
      expect((await call(server, 'POST', '/dev/answer-delay', { body: { clear: true } })).status).toBe(404);
      expect((await call(server, 'POST', '/dev/report-failure', { body: { clear: true } })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('POST /dev/dossiers', () => {
  it('gives the user many more dossiers it may open, one of them marked as used last, some with a withdrawn logo', async () => {
    const server = await startTestServer({ DEV_CONTROLS: '1' });
    try {
      // The user starts with 3 dossiers, so adding 27 gives 30. `last` counts from 1, so 25 stands
      // for codes[24].
      const answer = await call(server, 'POST', '/dev/dossiers', { body: { userId: 1, count: 27, last: 25 } });
      expect(answer.json).toMatchObject({ success: true, data: { dossiers: 30 } });
      const codes = answer.json.data.codes as string[];
      expect(answer.json.data.lastCodOfn).toBe(codes[24]);

      // The sign-in goes step by step here because the dossier list and the last context come with
      // the answer of the code step.
      const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.settings.demoPhone, password: server.settings.demoPassword } });
      // Reads the payload whether it is wrapped in `data` or sent bare.
      const sessionToken = (login.json.data ?? login.json).sessionToken as string;
      const verified = (await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: server.settings.demoOtp } })).json;
      const data = (verified.data ?? verified) as { userDossiers: { codOfn: string; raiSoc: string; logoPath: string }[]; userLastContext: { lastCodOfn: string } };
      const offered = data.userDossiers;
      expect(offered.map((d) => d.codOfn)).toEqual(['OFN001', 'OFN002', 'OFN003', ...codes]);
      expect(data.userLastContext.lastCodOfn).toBe(codes[24]);
      // At least one company name must exceed 60 characters, so that the added dossiers include
      // long names.
      expect(Math.max(...offered.map((d) => d.raiSoc.length))).toBeGreaterThan(60);

      const logos = await Promise.all(
        offered.filter((d) => d.logoPath).map(async (d) => (await fetch(`${server.url}/assets/images/OFN_LOGO/${d.codOfn}/${d.logoPath}`)).status),
      );
      // Both statuses must occur: some logo files are served, and others are named by a dossier
      // but missing.
      expect(new Set(logos)).toEqual(new Set([200, 404]));

      // codes[26] is the last of the 27, which shows that an added dossier can be opened as well
      // as listed.
      const opened = await signIn(server, { codOfn: codes[26] });
      expect(opened.accessToken).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  // Counts of 0 and 201 fall just outside the range of 1 to 200, and `last` 4 points past the 3
  // dossiers asked for. User 9 does not exist, which is the 404 case.
  it.each([[{ userId: 1, count: 0 }], [{ userId: 1, count: 201 }], [{ userId: 1, count: 3, last: 4 }], [{ userId: 9, count: 3 }]])('refuses %j', async (body) => {
    const server = await startTestServer({ DEV_CONTROLS: '1' });
    try {
      const answer = await call(server, 'POST', '/dev/dossiers', { body });
      expect([400, 404]).toContain(answer.status);
      expect(answer.json.success).toBe(false);
    } finally {
      await server.close();
    }
  });
});
