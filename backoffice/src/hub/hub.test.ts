/*
 * Exercises the notification hub end to end: a test server runs, users sign in over HTTP, and the
 * official SignalR client connects by long polling. Events are triggered either by
 * sendNotification on the server's state or by HTTP requests, and the tests wait for them through
 * next, which has to be called before the trigger because it sees later events only. The first
 * suite shares one connection and the phone group joined in its beforeAll, so any extra connection
 * opened there must be stopped again. The later suites open their connections inside each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { call, signIn, startTestServer, type SignedIn, type TestServer } from '../testing/harness.js';
import { sendNotification } from '../notifications/service.js';

/**
 * Builds the client without starting it, so that a caller can expect start to fail. The token is
 * passed as a function that the client calls when it needs one. Logging is off because several
 * tests provoke connection errors on purpose.
 */
function connect(server: TestServer, token: () => string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(`${server.url}/notificationhub`, {
      transport: HttpTransportType.LongPolling,
      accessTokenFactory: token,
    })
    .configureLogging(LogLevel.None)
    .build();
}

/** Resolves with the arguments of the next `event`, or fails after a bounded wait. */
function next(connection: HubConnection, event: string, timeoutMs = 5000): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Without this limit a missing event would only show as a general test timeout; here the
    // failure names the event. The handler is removed first, so a late event finds nothing left
    // over from this wait.
    const timer = setTimeout(() => {
      connection.off(event, handler);
      reject(new Error(`no ${event} within ${timeoutMs} ms`));
    }, timeoutMs);
    function handler(...args: unknown[]): void {
      clearTimeout(timer);
      // Passing the handler removes this listener alone; other listeners of the same event, such
      // as the spy further down, stay registered.
      connection.off(event, handler);
      resolve(args);
    }
    connection.on(event, handler);
  });
}

describe('notification hub with the official client over long polling', () => {
  let server: TestServer;
  let tokens: SignedIn;
  let hub: HubConnection;

  beforeAll(async () => {
    server = await startTestServer();
    tokens = await signIn(server);
    hub = connect(server, () => tokens.accessToken);
    await hub.start();
    // The blanks, hyphen and parentheses check the cleaning: '+229 01-97 (000) 001' becomes
    // '+2290197000001', which must equal the signed-in user's cleaned number or the join is
    // refused. The tests below receive through this group.
    await hub.invoke('JoinPhoneGroup', '+229 01-97 (000) 001');
  });

  afterAll(async () => {
    await hub?.stop();
    // Counted after stop, so it proves that the client's stop ended the connection on the server
    // too, and that no test of this suite left another one open.
    expect(server.state.hub.openCount).toBe(0);
    await server?.close();
  });

  it('connects over long polling', () => {
    expect(hub.state).toBe('Connected');
    expect(hub.connectionId).toBeTruthy();
    // Exactly one, because the only other connection of this suite is opened in a later test,
    // which stops it itself.
    expect(server.state.hub.openCount).toBe(1);
  });

  it('pushes a new notification and the unread count to the phone group', async () => {
    // Both waits are registered before sending, since one send produces both events and they may
    // arrive in the same poll.
    const received = next(hub, 'ReceiveNotification');
    const counted = next(hub, 'UnreadCountUpdated');
    const sent = sendNotification(server.state, { phone: '+2290197000001' }, {
      title: 'Stock faible', message: 'Amoxicilline sous le seuil', type: 'warning', priority: 'high',
    });
    const [notification] = await received;
    expect(notification).toMatchObject({ id: sent.id, title: 'Stock faible', type: 'warning', priority: 'high', isRead: false });
    const [count] = await counted;
    // The pushed count is compared with what the HTTP API reports rather than with a fixed number,
    // so the test does not depend on how many unread notifications the state starts with.
    const api = await call(server, 'GET', '/api/Notification/unread/count', { token: tokens.accessToken });
    expect(count).toBe(api.json.count);
  });

  it('tells the connection about reads, read-all and deletes made over HTTP', async () => {
    // Addressed by user id, although this connection has joined only the phone group so far: the
    // events expected below must therefore reach that group as well.
    const sent = sendNotification(server.state, { userId: 1 }, { title: 'T', message: 'M' });
    const read = next(hub, 'NotificationRead');
    const countAfterRead = next(hub, 'UnreadCountUpdated');
    expect((await call(server, 'PUT', `/api/Notification/${sent.id}/read`, { token: tokens.accessToken, body: {} })).status).toBe(200);
    expect(await read).toEqual([sent.id]);
    await countAfterRead;

    const allRead = next(hub, 'AllNotificationsRead');
    const zero = next(hub, 'UnreadCountUpdated');
    expect((await call(server, 'PUT', '/api/Notification/read-all', { token: tokens.accessToken, body: {} })).status).toBe(200);
    await allRead;
    expect(await zero).toEqual([0]);
  });

  it('does not deliver another user\'s notifications', async () => {
    let leaked = false;
    const spy = (): void => { leaked = true; };
    hub.on('ReceiveNotification', spy);
    sendNotification(server.state, { userId: 2 }, { title: 'Autre', message: 'Pour Saint-Michel' });
    // A notification for this user afterwards proves the queue was flushed past the other one.
    hub.off('ReceiveNotification', spy);
    const mine = next(hub, 'ReceiveNotification');
    hub.on('ReceiveNotification', spy);
    sendNotification(server.state, { userId: 1 }, { title: 'Moi', message: 'Pour le Port' });
    const [n] = await mine;
    hub.off('ReceiveNotification', spy);
    // Nothing is awaited between the two sends and a connection's queue keeps its order, so a
    // delivered 'Autre' would have arrived first and been the one that next resolved with.
    expect((n as { title: string }).title).toBe('Moi');
    expect(leaked).toBe(false);
  });

  // The cases cover a wrong type (42 is not text), a valid number of another user, an id that is
  // not made of digits, another user's id, and a method that does not exist. Each pattern matches
  // a part of the error text that the hub sends back.
  it.each([
    ['JoinPhoneGroup', [42], /numéro/],
    ['JoinPhoneGroup', ['+2290196000002'], /pas celui/],
    ['JoinUserGroup', ['abc'], /identifiant/],
    ['JoinUserGroup', ['2'], /pas celui/],
    ['NoSuchMethod', [], /Méthode inconnue/],
  ])('answers %s(%j) with an error completion', async (method, args, message) => {
    await expect(hub.invoke(method, ...args)).rejects.toThrow(message);
    // A refused call is answered on its own and must leave the connection open; the tests after
    // this one still need it.
    expect(hub.state).toBe('Connected');
  });

  it('joins the user group as a fallback and receives through it', async () => {
    const second = await signIn(server, { phone: '+2290196000002' });
    // A fresh connection that joins no phone group, so what it receives can only have come through
    // the user group.
    const other = connect(server, () => second.accessToken);
    try {
      await other.start();
      await other.invoke('JoinUserGroup', '2');
      const received = next(other, 'ReceiveNotification');
      sendNotification(server.state, { userId: 2 }, { title: 'Bonjour', message: 'Saint-Michel' });
      expect((await received)[0]).toMatchObject({ userId: 2, codOfn: 'OFN004', dossierName: 'Pharmacie Saint-Michel' });
    } finally {
      // Stopped even when an expectation fails, because afterAll expects no open connection at the
      // end.
      await other.stop();
    }
  });
});

describe('hub transport edges', () => {
  let server: TestServer;
  // The alternate variant is needed by the test of UnreadCountUpdatedV2, whose payload has
  // capitalised keys such as CodOfn.
  beforeAll(async () => { server = await startTestServer({ BACKOFFICE_VARIANT: 'alternate' }); });
  afterAll(async () => { await server?.close(); });

  it('refuses negotiate without a valid token', async () => {
    const answer = await call(server, 'POST', '/notificationhub/negotiate?negotiateVersion=1');
    expect(answer.status).toBe(401);
    expect(typeof answer.json.message).toBe('string');
    // The same refusal seen from the official client: its start must reject instead of leaving a
    // connection half set up.
    const bad = connect(server, () => 'not-a-token');
    await expect(bad.start()).rejects.toThrow();
  });

  it('negotiates long polling only, text format', async () => {
    const { accessToken } = await signIn(server);
    const answer = await call(server, 'POST', '/notificationhub/negotiate?negotiateVersion=1', { token: accessToken });
    expect(answer.json).toMatchObject({
      negotiateVersion: 1,
      availableTransports: [{ transport: 'LongPolling', transferFormats: ['Text'] }],
    });
    // The broker finds connections by connectionToken, while the connectionId is only a label, so
    // knowing the label must not be enough to poll.
    expect(answer.json.connectionId).not.toBe(answer.json.connectionToken);
  });

  it('accepts the token as the access_token query parameter and sends the V2 count in the alternate form', async () => {
    const { accessToken } = await signIn(server);
    // Built by hand rather than with connect, because no accessTokenFactory may be set: the query
    // parameter has to be the only thing that carries the token.
    const hub = new HubConnectionBuilder()
      .withUrl(`${server.url}/notificationhub?access_token=${encodeURIComponent(accessToken)}`, {
        transport: HttpTransportType.LongPolling,
      })
      .configureLogging(LogLevel.None)
      .build();
    try {
      await hub.start();
      await hub.invoke('JoinPhoneGroup', '+2290197000001');
      const counted = next(hub, 'UnreadCountUpdatedV2');
      sendNotification(server.state, { userId: 1 }, { title: 'V2', message: 'm', codOfn: 'OFN002' });
      const [payload] = await counted;
      expect(payload).toMatchObject({ CodOfn: 'OFN002' });
      const { Total, CodOfnCount } = payload as { Total: number; CodOfnCount: number };
      expect(Total).toBeGreaterThanOrEqual(CodOfnCount);
    } finally {
      await hub.stop();
    }
  });

  it('closes the connection when the session signs out', async () => {
    const { accessToken } = await signIn(server);
    const hub = connect(server, () => accessToken);
    await hub.start();
    // Registered before the logout request, since the close can reach the client while that
    // request is still being awaited.
    const closed = new Promise<Error | undefined>((resolve) => hub.onclose(resolve));
    expect((await call(server, 'POST', '/api/auth/logout', { token: accessToken })).status).toBe(200);
    await closed;
    expect(hub.state).toBe('Disconnected');
  });

  it('closes the connection when the session signs out right after a dossier switch, before its next poll', async () => {
    const { accessToken } = await signIn(server);
    const hub = connect(server, () => accessToken);
    await hub.start();
    const closed = new Promise<Error | undefined>((resolve) => hub.onclose(resolve));
    const switched = await call(server, 'POST', '/api/auth/switch-context', { token: accessToken, body: { codOfn: 'OFN002' } });
    // The logout uses the token issued by the switch, while the client still holds the old one.
    // The connection closes only if the switch has already moved it to the new session, as the
    // broker's moveSession does, without waiting for a request that carries the new token.
    expect((await call(server, 'POST', '/api/auth/logout', { token: switched.json.response.data.accessToken })).status).toBe(200);
    await closed;
    expect(hub.state).toBe('Disconnected');
  });
});

describe('hub connection limits', () => {
  let server: TestServer;
  // A cap of 3 keeps the first test small, and the short timeout lets the second one wait for an
  // unpolled connection to be dropped.
  beforeAll(async () => { server = await startTestServer({ HUB_MAX_CONNECTIONS_PER_USER: '3', HUB_UNPOLLED_TIMEOUT: '1' }); });
  afterAll(async () => { await server?.close(); });

  // Opens a connection over HTTP without ever polling it, which leaves its wake at null on the
  // server.
  const negotiate = async (token: string): Promise<string> =>
    (await call(server, 'POST', '/notificationhub/negotiate?negotiateVersion=1', { token })).json.connectionToken;
  // Reads the broker directly. A Map iterates in insertion order, so the connections come out
  // oldest first.
  const openOf = (userId: number) =>
    [...server.state.hub.connections.values()].filter((c) => c.userId === userId && !c.closed);

  it('keeps the newest connections of a user and closes the oldest beyond the cap', async () => {
    const { accessToken } = await signIn(server);
    const other = (await signIn(server, { phone: '+2290196000002' })).accessToken;
    const oldest = connect(server, () => accessToken);
    await oldest.start();
    const closed = new Promise<Error | undefined>((resolve) => oldest.onclose(resolve));
    const otherToken = await negotiate(other);
    // Awaited one after the other, so the array is in order of creation. The third makes four open
    // connections for user 1; with a cap of 3, trimUser takes the first 4 - 3 = 1, which is the
    // oldest.
    const newer = [await negotiate(accessToken), await negotiate(accessToken), await negotiate(accessToken)];
    expect(openOf(1).map((c) => c.connectionToken)).toEqual(newer);
    await closed;
    expect(oldest.state).toBe('Disconnected');
    // The cap counts per user, so user 2's connection survives although it is older than the three
    // new ones.
    expect(openOf(2).map((c) => c.connectionToken)).toEqual([otherToken]);
  });

  it('drops a connection nobody polls, and keeps the one polled', async () => {
    const { accessToken } = await signIn(server);
    const live = connect(server, () => accessToken);
    await live.start();
    try {
      // The id is given as a number here and as text in the earlier test; JoinUserGroup takes
      // both.
      await live.invoke('JoinUserGroup', 1);
      const idle = await negotiate(accessToken);
      // Long enough for the timeout to pass and for the server to remove the idle connection.
      await new Promise((resolve) => setTimeout(resolve, 2600));
      const poll = await call(server, 'GET', `/notificationhub?id=${encodeURIComponent(idle)}`, { token: accessToken });
      // 404 means that the broker no longer knows the token; a connection that was closed but
      // still registered would answer 204.
      expect(poll.status).toBe(404);
      expect(live.state).toBe('Connected');
      const received = next(live, 'ReceiveNotification');
      sendNotification(server.state, { userId: 1 }, { title: 'Toujours là', message: 'm' });
      expect(await received).toEqual([expect.objectContaining({ title: 'Toujours là' })]);
    } finally {
      await live.stop();
    }
  });
});

describe('server restart with the state kept', () => {
  it('lets the client reconnect automatically and receive again once it rejoins', async () => {
    const first = await startTestServer();
    // Both are handed to the second server, so the user, the session and the token issued by the
    // first one remain valid there.
    const { state, settings } = first;
    // The second server must listen on the same port, because the client retries the URL it was
    // built with.
    const port = Number(new URL(first.url).port);
    const tokens = await signIn(first);
    const hub = new HubConnectionBuilder()
      .withUrl(`${first.url}/notificationhub`, { transport: HttpTransportType.LongPolling, accessTokenFactory: () => tokens.accessToken })
      .withAutomaticReconnect([0, 300, 600, 1000, 1000, 1000])
      .configureLogging(LogLevel.None)
      .build();
    const { buildServer } = await import('../server.js');
    let second: Awaited<ReturnType<typeof buildServer>> | null = null;
    try {
      await hub.start();
      await hub.invoke('JoinPhoneGroup', '+2290197000001');
      // Registered before the shutdown so that the reconnection cannot be missed.
      const reconnected = new Promise<void>((resolve) => hub.onreconnected(() => resolve()));
      await first.close();
      second = await buildServer(settings, { state });
      await second.listen({ port, host: '127.0.0.1' });
      await reconnected;
      // Reconnecting creates a new connection with no groups, so without this second join the
      // notification below would not arrive.
      await hub.invoke('JoinPhoneGroup', '+2290197000001');
      const received = next(hub, 'ReceiveNotification');
      sendNotification(state, { userId: 1 }, { title: 'Après redémarrage', message: 'm' });
      expect((await received)[0]).toMatchObject({ title: 'Après redémarrage' });
    } finally {
      await hub.stop();
      // Still null when the test failed before the second server was built.
      await second?.close();
    }
  });
});
