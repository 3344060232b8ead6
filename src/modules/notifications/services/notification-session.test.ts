/**
 * The notification service wired as at start-up (API client, session holder, token refresh)
 * against the demo back-office on 127.0.0.1, with access tokens that live two seconds: the hub
 * across token expiry, a session the server refuses to renew, a restart that loses the sessions.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../backoffice/src/server';
import { loadSettings } from '../../../../backoffice/src/settings';
import { createState, type State } from '../../../../backoffice/src/state';
import { issueSession, revokeSessions } from '../../../../backoffice/src/auth/tokens';
import { sendNotification } from '../../../../backoffice/src/notifications/service';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService, type SessionNavigator } from '@/core/services/api-service';
import { sendJson, TestServer } from '@/core/services/http/testing/test-server';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { NotificationRepository } from '@/data/repositories/notification-repository';
import { AuthService } from '@/modules/auth/services/auth-service';
import { createHubConnection } from './notification-hub';
import { NotificationService } from './notification-service';
import { installFakeDevice, type FakeDevice } from './test-fakes';

const WAIT = { timeout: 15_000, interval: 50 };
const settings = loadSettings({ DEV_CONTROLS: '0', ACCESS_TOKEN_TTL: '2' });
let state: State;
let app: FastifyInstance;
let port = 0;
/** Every request the back-office received: "METHOD path". */
let requests: string[] = [];
let service: NotificationService | undefined;
let device: FakeDevice;

class FakeNavigator implements SessionNavigator {
  readonly visits: string[] = [];
  current = '/home/dashboard';
  async replaceAll(name: string): Promise<void> {
    this.visits.push(name);
    this.current = name;
  }
}

async function listen(): Promise<void> {
  app = await buildServer(settings, { state });
  app.addHook('onRequest', async (request) => {
    requests.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  await app.listen({ port, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  state = createState(settings);
  await listen();
});

beforeEach(() => {
  AppConfig.baseUrl = `http://127.0.0.1:${port}`;
  requests = [];
});

afterEach(async () => {
  await service?.onClose();
  service = undefined;
  registry.reset();
});

afterAll(async () => {
  await app.close();
});

/** Signed in as the demo user, the way the registrations wire it, and connected to its group. */
async function signedIn(restartDelaysMs = [200]) {
  registry.reset();
  device = await installFakeDevice({ token: null });
  const user = state.users.find((u) => u.id === 1)!;
  const pair = await issueSession(state, user, 'OFN001', 1);
  await StorageService.saveAccessToken(pair.accessToken);
  await StorageService.saveRefreshToken(pair.refreshToken);
  await StorageService.write(StorageKeys.user, { idUser: 1, nom: 'Dossou', prenom: 'Awa', telephone: user.phone });
  const navigator = new FakeNavigator();
  const api = registry.put(ApiService, new ApiService());
  api.setNavigator(navigator);
  const auth = registry.put(AuthService, new AuthService());
  api.setSessionRefresher(() => auth.refreshToken());
  api.setSessionEnder(() => auth.endSession());
  const s = new NotificationService({ repository: new NotificationRepository(api), session: auth, preferences: null, restartDelaysMs });
  service = s;
  s.onInit();
  await expect.poll(() => s.isConnected.value, WAIT).toBe(true);
  await expect.poll(() => [...state.hub.connections.values()].some((c) => !c.closed && c.groups.size > 0), WAIT).toBe(true);
  return { s, auth, navigator };
}

const send = (title: string) => sendNotification(state, { userId: 1 }, { title, message: 'Essai', codOfn: 'OFN001' });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the hub across access-token expiry', () => {
  it('stays connected: each expiry is one shared refresh, and every notification sent meanwhile is listed', async () => {
    const { s, auth } = await signedIn();
    let disconnected = 0;
    const sampler = setInterval(() => {
      if (!s.isConnected.value) disconnected += 1;
    }, 20);
    const sent: number[] = [];
    try {
      // Three token lifetimes, a notification every 300 ms.
      for (let i = 0; i < 20; i += 1) {
        sent.push(send(`Envoi ${i}`).id);
        await sleep(300);
      }
      await expect.poll(() => sent.filter((id) => !s.notifications.value.some((n) => n.id === id)), WAIT).toEqual([]);
    } finally {
      clearInterval(sampler);
    }
    expect(disconnected).toBe(0);
    expect(auth.loggedIn.value).toBe(true);
    const refreshes = requests.filter((r) => r === 'POST /api/auth/refresh').length;
    expect(refreshes).toBeGreaterThanOrEqual(2);
    expect(refreshes).toBeLessThanOrEqual(4);
  }, 30_000);
});

describe('a session the server no longer knows', () => {
  it.each([
    ['its sessions were revoked', async () => void revokeSessions(state, (session) => session.userId === 1)],
    [
      'the back-office restarted without them',
      async () => {
        await app.close();
        state = createState(settings);
        await listen();
      },
    ],
  ])('ends like a sign-out when %s: state, hub, badge and device cleared, one trip to /login, then quiet', async (_name, loseSessions) => {
    const { s, auth, navigator } = await signedIn();
    send('Avant la fin');
    await expect.poll(() => s.unreadCount.value, WAIT).toBeGreaterThan(0);
    await loseSessions();

    await expect.poll(() => auth.loggedIn.value, WAIT).toBe(false);
    expect(auth.currentUser.value).toBeNull();
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), StorageService.read(StorageKeys.user)]).toEqual([null, null, null]);
    await expect.poll(() => [s.isConnected.value, s.notifications.value.length, s.unreadCount.value], WAIT).toEqual([false, 0, 0]);
    await expect.poll(() => device.badge.at(-1), WAIT).toBe(0);
    expect(device.cancelled).toContain('all');
    expect(navigator.visits).toEqual(['/login']);
    expect(requests.filter((r) => r === 'POST /api/auth/refresh')).toHaveLength(1);

    // Once the hub's stop has gone out, nothing polls the server for a session that is over.
    await sleep(500);
    const after = requests.length;
    await sleep(1500);
    expect(requests.slice(after)).toEqual([]);
  }, 30_000);
});

describe('where the hub sends the token', () => {
  it('refuses a negotiate answer that redirects to another origin: the token never leaves', async () => {
    const other = await new TestServer().start();
    const backOffice = await new TestServer().start();
    try {
      backOffice.handler = (_req, res) => sendJson(res, 200, { negotiateVersion: 1, url: `${other.baseUrl}/notificationhub` });
      other.handler = (_req, res) => sendJson(res, 200, { negotiateVersion: 1, connectionId: 'x', connectionToken: 'y', availableTransports: [] });
      const connection = await createHubConnection(`${backOffice.baseUrl}/notificationhub`, {
        token: async () => 'secret-token',
        refused: () => undefined,
      });
      await expect(connection.start()).rejects.toThrow(/redirect refused/);
      expect(backOffice.received.map((r) => r.headers.authorization)).toEqual(['Bearer secret-token']);
      expect(other.received).toEqual([]);
    } finally {
      await other.stop();
      await backOffice.stop();
    }
  });
});
