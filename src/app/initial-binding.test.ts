import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, type RouteEntry, type RouterAdapter } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { sendJson, TestServer } from '@/core/services/http/testing/test-server';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { installFakeDevice } from '@/modules/notifications/services/test-fakes';
import { InitialBinding, sessionEntryGuard } from './initial-binding';
import { handleLaunchMessage } from './push-handlers';

/** Generous: these waits end as soon as the condition holds, and a loaded machine is slow. */
const WAIT = { timeout: 10_000, interval: 10 };
const ROUTES = ['/splash', '/login', '/home', '/notifications', '/notification-detail'];

const server = new TestServer();
const unread = { id: 42, title: 'Stock faible', message: 'Paracétamol', createdAt: '2026-12-20T06:00:00Z', isRead: false };

beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    const path = req.path.split('?')[0];
    if (req.method === 'GET' && path === '/api/Notification') return sendJson(res, 200, [unread]);
    if (path === '/api/Notification/unread/count') return sendJson(res, 200, { count: 1 });
    if (req.method === 'PUT' && path === '/api/Notification/42/read') return sendJson(res, 200, { success: true });
    sendJson(res, 404, { success: false, message: 'introuvable' });
  };
});

afterAll(() => server.stop());

beforeEach(async () => {
  LocalNotificationService.resetForTests();
  registry.reset();
  server.received.length = 0;
  AppConfig.baseUrl = server.baseUrl;
  await installFakeDevice();
  await StorageService.saveRefreshToken('jeton-de-renouvellement');
  await StorageService.write(StorageKeys.user, { idUser: 1, nom: 'Dossou', prenom: 'Awa', telephone: '+2290197000001' });
  const adapter: RouterAdapter = { push: async () => {}, replaceAll: async () => {}, pop: async () => {} };
  navigation.configure(
    ROUTES.map((name): RouteEntry => ({ name, page: async () => ({}), bindings: [] })),
    adapter,
  );
});

afterEach(() => registry.reset());

/** Start-up from the launch message to the first route, as the entry file runs it. */
async function launch(data: Record<string, unknown>): Promise<void> {
  await handleLaunchMessage({ messageId: 'lancement', data }, (id) => LocalNotificationService.handleRemoteNotificationTapById(id));
  new InitialBinding().dependencies();
  await navigation.replaceAll('/splash');
}

describe('start-up from a tapped push message', () => {
  it('opens the notification of the launch message once the services exist, read, above home', async () => {
    await launch({ notificationId: '42' });
    await vi.waitFor(() => expect(navigation.names).toEqual(['/home', '/notification-detail']), WAIT);
    expect(navigation.arguments).toMatchObject({ id: 42, isRead: true });
    expect(server.received.some((r) => r.method === 'PUT' && r.path === '/api/Notification/42/read')).toBe(true);
  });

  it('opens nothing for a launch message without id', async () => {
    await launch({ title: 'Sans identifiant' });
    await vi.waitFor(() => expect(server.received.some((r) => r.path.startsWith('/api/Notification/unread'))).toBe(true), WAIT);
    expect(navigation.names).toEqual(['/splash']);
    expect(server.received.some((r) => r.method === 'PUT')).toBe(false);
  });
});

describe('sessionEntryGuard', () => {
  it.each<[string, boolean, boolean | string]>([
    ['/login', false, true],
    ['/verify-otp', false, true],
    ['/select-dossier', false, true],
    ['/splash', false, true],
    ['/home', false, false],
    ['/home/report/remises', false, false],
    ['/login', true, '/home'],
    ['/verify-otp', true, '/home'],
    ['/select-dossier', true, '/home'],
    ['/home', true, true],
    ['/user-profile', true, true],
  ])('the browser going to %s, signed in: %s, gives %s', (name, signedIn, verdict) => {
    expect(sessionEntryGuard(() => signedIn)(name)).toBe(verdict);
  });
});
