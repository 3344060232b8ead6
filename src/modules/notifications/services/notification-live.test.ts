/**
 * The service against the demo back-office's real hub: the SignalR client over long polling,
 * the real API client, a real server on 127.0.0.1. The "restart" keeps the back-office's state
 * (its token sessions live in memory) and listens again on the same port.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../backoffice/src/server';
import { loadSettings } from '../../../../backoffice/src/settings';
import { createState, type State } from '../../../../backoffice/src/state';
import { issueSession } from '../../../../backoffice/src/auth/tokens';
import { markRead, sendNotification, unreadCount } from '../../../../backoffice/src/notifications/service';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { StorageService } from '@/core/services/storage-service';
import { NotificationRepository } from '@/data/repositories/notification-repository';
import { NotificationService } from './notification-service';
import { fakeSession, installFakeDevice } from './test-fakes';

const settings = loadSettings({ DEV_CONTROLS: '0' });
let state: State;
let app: FastifyInstance;
let port = 0;
let service: NotificationService | undefined;

async function listen(): Promise<void> {
  app = await buildServer(settings, { state });
  await app.listen({ port, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  state = createState(settings);
  await listen();
  AppConfig.baseUrl = `http://127.0.0.1:${port}`;
});

afterEach(async () => {
  await service?.onClose();
  service = undefined;
});

afterAll(async () => {
  await app.close();
});

/** Signed in, and (unless the back-office is down) connected with the group joined. */
async function signedInService(restartDelaysMs?: number[], { waitForHub = true } = {}): Promise<NotificationService> {
  await installFakeDevice({ token: null });
  const user = state.users.find((u) => u.id === 1)!;
  const pair = await issueSession(state, user, 'OFN001', 1);
  await StorageService.saveAccessToken(pair.accessToken);
  const api = new ApiService();
  api.onInit();
  const session = fakeSession({ idUser: 1, telephone: '+229 01 97 00 00 01' }, false);
  const s = new NotificationService({ repository: new NotificationRepository(api), session, preferences: null, restartDelaysMs });
  s.onInit();
  session.loggedIn.value = true;
  if (!waitForHub) return s;
  await expect.poll(() => s.isConnected.value, { timeout: 10_000 }).toBe(true);
  await expect.poll(() => [...state.hub.connections.values()].some((c) => c.groups.size > 0), { timeout: 10_000 }).toBe(true);
  return s;
}

const send = (title: string) => sendNotification(state, { userId: 1 }, { title, message: 'Essai temps réel', codOfn: 'OFN001' });

describe('live hub over long polling', () => {
  it('follows the server: initial count, a sent notification, a read elsewhere', async () => {
    service = await signedInService();
    const s = service;
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(unreadCount(state, 1));
    await expect.poll(() => s.notifications.value.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const before = s.unreadCount.value;
    const sent = send('Arrivée en direct');
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(before + 1);
    expect(s.notifications.value[0].id).toBe(sent.id);
    markRead(state, 1, sent.id);
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(before);
    expect(s.notifications.value.find((n) => n.id === sent.id)?.isRead).toBe(true);
  });

  it("deleting unread notifications keeps the count the server's, whose own count comes first on the hub", async () => {
    service = await signedInService();
    const s = service;
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(unreadCount(state, 1));
    for (const title of ['Première à supprimer', 'Seconde à supprimer']) {
      const sent = send(title);
      await expect.poll(() => s.notifications.value[0]?.id, { timeout: 10_000 }).toBe(sent.id);
      await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(unreadCount(state, 1));
      await s.deleteNotification(sent.id);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(s.unreadCount.value).toBe(unreadCount(state, 1));
    }
  });

  it('comes back after the back-office restarts and receives events again', async () => {
    service = await signedInService([300, 1000, 2000]);
    const s = service;
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(unreadCount(state, 1));
    await app.close();
    await expect.poll(() => s.isConnected.value, { timeout: 10_000 }).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await listen();
    await expect.poll(() => s.isConnected.value, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => state.hub.openCount, { timeout: 10_000 }).toBeGreaterThan(0);
    const before = unreadCount(state, 1);
    // The group join follows the start; wait for it before sending.
    await expect.poll(() => [...state.hub.connections.values()].some((c) => c.groups.size > 0), { timeout: 10_000 }).toBe(true);
    send('Après redémarrage');
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(before + 1);
  }, 60_000);

  it('a session opened while the back-office is down connects once it is back: count, list and events', async () => {
    await app.close();
    service = await signedInService([300, 1000, 2000], { waitForHub: false });
    const s = service;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect([s.isConnected.value, s.unreadCount.value, s.notifications.value.length]).toEqual([false, 0, 0]);
    await listen();
    await expect.poll(() => s.isConnected.value, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(unreadCount(state, 1));
    await expect.poll(() => s.notifications.value.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => [...state.hub.connections.values()].some((c) => !c.closed && c.groups.size > 0), { timeout: 10_000 }).toBe(true);
    const before = s.unreadCount.value;
    const sent = send('Après la panne');
    await expect.poll(() => s.unreadCount.value, { timeout: 10_000 }).toBe(before + 1);
    expect(s.notifications.value[0].id).toBe(sent.id);
  }, 60_000);
});
