import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type SignedIn, type TestServer } from '../testing/harness.js';
import { createState } from '../state.js';
import { loadSettings } from '../settings.js';

describe('/Notification endpoints', () => {
  let server: TestServer;
  let tokens: SignedIn;
  const get = (path: string, token = tokens.accessToken) => call(server, 'GET', path, { token });

  beforeAll(async () => { server = await startTestServer(); });
  beforeEach(async () => {
    // Every case starts from the seeded notifications.
    server.state.notifications = createState(server.settings).notifications;
    tokens = await signIn(server);
  });
  afterAll(async () => { await server.close(); });

  it('pages the user\'s notifications newest first with the pagination header', async () => {
    const mine = server.state.notifications.filter((n) => n.userId === 1);
    const first = await get('/api/Notification?pageNumber=1&pageSize=20');
    expect(first.status).toBe(200);
    expect(first.json).toHaveLength(20);
    expect(first.json.every((n: { userId: number }) => n.userId === 1)).toBe(true);
    const dates = first.json.map((n: { createdAt: string }) => n.createdAt);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(Object.keys(first.json[0])).toEqual(['id', 'userId', 'dossierId', 'codOfn', 'dossierName', 'title', 'message',
      'type', 'priority', 'isRead', 'createdAt', 'readAt', 'imageUrl', 'pdfUrl', 'metadata']);
    expect(JSON.parse(first.headers.get('X-Pagination') as string)).toMatchObject({
      TotalCount: mine.length, TotalPages: Math.ceil(mine.length / 20), CurrentPage: 1, HasNext: true,
    });

    const last = await get('/api/Notification?pageNumber=2&pageSize=20');
    expect(last.json).toHaveLength(mine.length - 20);
    expect(JSON.parse(last.headers.get('x-pagination') as string).HasNext).toBe(false);
    const beyond = await get('/api/Notification?pageNumber=9&pageSize=20');
    expect(beyond.json).toEqual([]);
  });

  it('filters by dossier and seeds every type, priority and both attachments', async () => {
    const page = await get('/api/Notification?pageNumber=1&pageSize=100&codOfn=OFN002');
    expect(page.json.length).toBeGreaterThan(0);
    expect(page.json.every((n: { codOfn: string }) => n.codOfn === 'OFN002')).toBe(true);
    const all = server.state.notifications;
    expect(new Set(all.map((n) => n.type))).toEqual(new Set(['info', 'success', 'warning', 'error']));
    expect(new Set(all.map((n) => n.priority))).toEqual(new Set(['low', 'medium', 'high']));
    expect(all.some((n) => n.imageUrl?.startsWith('/assets/'))).toBe(true);
    expect(all.some((n) => n.pdfUrl?.startsWith('/assets/'))).toBe(true);
  });

  it.each([
    ['of another account', 'OFN004'],
    ['that does not exist', 'OFN999'],
  ])('refuses a dossier filter %s with 403 instead of an empty page', async (_case, codOfn) => {
    const answer = await get(`/api/Notification?pageNumber=1&pageSize=20&codOfn=${codOfn}`);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ success: false, message: "Ce dossier n'est pas accessible avec ce compte." });
    expect(answer.headers.get('X-Pagination')).toBeNull();
  });

  it.each([
    '/api/Notification?pageNumber=0',
    '/api/Notification?pageNumber=abc',
    '/api/Notification?pageSize=1000',
  ])('answers 400 to %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.message).toBe('string');
  });

  it.each([
    ['GET', '/api/Notification'],
    ['GET', '/api/Notification/unread/count'],
    ['PUT', '/api/Notification/1/read'],
    ['PUT', '/api/Notification/read-all'],
    ['DELETE', '/api/Notification/1'],
    ['DELETE', '/api/Notification/delete-all'],
  ])('answers 401 to %s %s without a token', async (method, path) => {
    const answer = await call(server, method, path);
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBeTruthy();
  });

  it('reads one, then all, and the unread count follows', async () => {
    const unread = server.state.notifications.filter((n) => n.userId === 1 && !n.isRead);
    expect((await get('/api/Notification/unread/count')).json).toEqual({ count: unread.length });
    const put = await call(server, 'PUT', `/api/Notification/${unread[0].id}/read`, { token: tokens.accessToken, body: {} });
    expect(put.status).toBe(200);
    expect((await get('/api/Notification/unread/count')).json.count).toBe(unread.length - 1);
    expect(server.state.notifications.find((n) => n.id === unread[0].id)?.readAt).toBeTruthy();

    await call(server, 'PUT', '/api/Notification/read-all', { token: tokens.accessToken, body: {} });
    expect((await get('/api/Notification/unread/count')).json.count).toBe(0);
    // The other user's notifications are untouched.
    expect(server.state.notifications.some((n) => n.userId === 2 && !n.isRead)).toBe(true);
  });

  it('deletes one and then all, answering the deleted count', async () => {
    const mine = server.state.notifications.filter((n) => n.userId === 1);
    expect((await call(server, 'DELETE', `/api/Notification/${mine[0].id}`, { token: tokens.accessToken })).status).toBe(200);
    expect((await call(server, 'DELETE', `/api/Notification/${mine[0].id}`, { token: tokens.accessToken })).status).toBe(404);
    const all = await call(server, 'DELETE', '/api/Notification/delete-all', { token: tokens.accessToken });
    expect(all.json).toMatchObject({ success: true, deletedCount: mine.length - 1 });
    expect((await get('/api/Notification')).json).toEqual([]);
    expect(server.state.notifications.some((n) => n.userId === 2)).toBe(true);
  });

  it('answers 404 for unknown ids and for another user\'s notification, 400 for a non-numeric id', async () => {
    const others = server.state.notifications.find((n) => n.userId === 2);
    for (const path of ['/api/Notification/999999/read', `/api/Notification/${others?.id}/read`]) {
      expect((await call(server, 'PUT', path, { token: tokens.accessToken, body: {} })).status).toBe(404);
    }
    expect((await call(server, 'DELETE', '/api/Notification/abc', { token: tokens.accessToken })).status).toBe(400);
    expect(server.state.notifications.find((n) => n.id === others?.id)?.isRead).toBe(others?.isRead);
  });

  it('registers the device for the signed-in phone, not for another one', async () => {
    const body = { phoneNumber: '+2290197000001', fcmToken: 'fcm-token-1' };
    const ok = await call(server, 'POST', '/api/Notification/register-device', { token: tokens.accessToken, body });
    expect(ok.status).toBe(200);
    expect(server.state.devices.find('fcm-token-1')).toMatchObject({ userId: 1 });
    const foreign = await call(server, 'POST', '/api/Notification/register-device', {
      token: tokens.accessToken, body: { phoneNumber: '+2290196000002', fcmToken: 'fcm-x' },
    });
    expect(foreign.status).toBe(403);
    const bad = await call(server, 'POST', '/api/Notification/register-device', { token: tokens.accessToken, body: { phoneNumber: '' } });
    expect(bad.status).toBe(400);
  });
});

describe('push device registration', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });

  const register = (body: Record<string, string>, token?: string) =>
    call(server, 'POST', '/api/Notification/register-device', { body, token });
  const REFUSED = { success: false, message: "Ce numéro n'est pas celui de la session." };

  async function codeStep(username: string, password: string): Promise<string> {
    const login = await call(server, 'POST', '/api/auth/login', { body: { username, password } });
    return login.json.data.sessionToken;
  }
  const verify = (sessionToken: string) =>
    call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });

  it('accepts the session token of a verified code for its own phone only, until the dossier choice', async () => {
    const phoneB = '+2290196000002';
    const sessionB = await codeStep(phoneB, 'Officine2026!');
    const body = { phoneNumber: phoneB, fcmToken: 'fcm-b' };
    expect((await register({ ...body, sessionToken: sessionB })).status).toBe(403);
    await verify(sessionB);
    // Knowing that B's code was just verified proves nothing.
    expect(await register(body)).toMatchObject({ status: 403, json: REFUSED });
    const tokensA = await signIn(server);
    expect(await register(body, tokensA.accessToken)).toMatchObject({ status: 403, json: REFUSED });
    const sessionA = await codeStep('+2290197000001', 'Tarvelo2026!');
    await verify(sessionA);
    expect((await register({ ...body, sessionToken: sessionA })).status).toBe(403);
    expect(server.state.devices.find('fcm-b')).toBeUndefined();

    expect((await register({ ...body, sessionToken: sessionB })).status).toBe(200);
    expect(server.state.devices.find('fcm-b')).toMatchObject({ userId: 2 });
    await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken: sessionB, codOfn: 'OFN004' } });
    expect((await register({ ...body, sessionToken: sessionB })).status).toBe(403);
  });

  it('answers an unknown phone exactly as a phone of someone else', async () => {
    const { accessToken } = await signIn(server);
    const foreign = await register({ phoneNumber: '+2290196000002', fcmToken: 'fcm-x' }, accessToken);
    const unknown = await register({ phoneNumber: '+22990000000', fcmToken: 'fcm-x' }, accessToken);
    const anonymous = await register({ phoneNumber: '+22990000000', fcmToken: 'fcm-x', sessionToken: 'none' });
    for (const answer of [foreign, unknown, anonymous]) expect(answer).toMatchObject({ status: 403, json: REFUSED });
  });
});

describe('push devices kept per user', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ DEVICES_MAX_PER_USER: '3' }); });
  afterAll(async () => { await server.close(); });

  it('keeps the latest registrations of each user, a token belonging to the last user who registered it', async () => {
    const a = (await signIn(server)).accessToken;
    const b = (await signIn(server, { phone: '+2290196000002' })).accessToken;
    const register = async (token: string, phoneNumber: string, fcmToken: string) => {
      const answer = await call(server, 'POST', '/api/Notification/register-device', { token, body: { phoneNumber, fcmToken } });
      expect(answer.status).toBe(200);
    };
    const tokensOf = (userId: number) => server.state.devices.of(userId).map((d) => d.fcmToken);

    for (const fcmToken of ['t1', 't2', 't3', 't4', 't5']) await register(a, '+2290197000001', fcmToken);
    expect(tokensOf(1)).toEqual(['t3', 't4', 't5']);
    // Registering a kept token again makes it the newest.
    await register(a, '+2290197000001', 't3');
    await register(a, '+2290197000001', 't6');
    expect(tokensOf(1)).toEqual(['t5', 't3', 't6']);
    await register(b, '+2290196000002', 't6');
    expect(tokensOf(1)).toEqual(['t5', 't3']);
    expect(tokensOf(2)).toEqual(['t6']);
    expect(server.state.devices.find('t1')).toBeUndefined();
  });
});

describe('/Notification in the alternate form', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ BACKOFFICE_VARIANT: 'alternate' }); });
  afterAll(async () => { await server.close(); });

  it('writes the pagination header in small letters with lower-camel keys', async () => {
    const { accessToken } = await signIn(server);
    const response = await fetch(`${server.url}/api/Notification?pageNumber=1&pageSize=20`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const raw = response.headers.get('x-pagination');
    expect(JSON.parse(raw as string)).toMatchObject({ totalCount: 30, currentPage: 1, hasNext: true });
    expect(Array.isArray(await response.json())).toBe(true);
  });
});

describe('seeded state', () => {
  it('is the same on every start', () => {
    const settings = loadSettings({});
    const now = new Date('2026-03-01T10:00:00Z');
    const strip = (s: ReturnType<typeof createState>) => ({
      notifications: s.notifications, dossiers: [...s.dossiers.values()],
      users: s.users.map(({ passwordHash: _ignored, ...rest }) => rest),
    });
    expect(strip(createState(settings, now))).toEqual(strip(createState(settings, now)));
  });
});
