import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { NotificationRepository, type NotificationPage } from '@/data/repositories/notification-repository';
import { TestServer } from '@/shared/testing/test-server';
import { NotificationService } from './notification-service';
import { deferred, demoUser, fakeSession, FakeHub, FakeRepository, installFakeDevice, note, type FakeDevice } from './test-fakes';

/** Generous: these waits end as soon as the condition holds, and a loaded machine is slow. */
const WAIT = { timeout: 10_000, interval: 10 };

let device: FakeDevice;
let repo: FakeRepository;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (s: NotificationService) => s.notifications.value.map((n) => n.id);
const pageOf = (from: number, count: number, codOfn?: string): NotificationPage => ({
  notifications: Array.from({ length: count }, (_, i) => note(from + i, from + i, codOfn ? { codOfn } : {})),
  metaData: null,
});

function service(session = fakeSession()): NotificationService {
  const s = new NotificationService({
    repository: repo.asRepository(),
    session,
    preferences: null,
    hubFactory: async () => new FakeHub(),
  });
  s.onInit();
  return s;
}

beforeEach(async () => {
  LocalNotificationService.resetForTests();
  device = await installFakeDevice();
  repo = new FakeRepository();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('page loads', () => {
  it.each([
    [20, true],
    [19, false],
  ])('a first page of %d without metadata sets hasMore=%s', async (count, hasMore) => {
    repo.pages = async () => pageOf(1, count);
    const s = service();
    await s.loadNotifications();
    expect(s.hasMore.value).toBe(hasMore);
    expect(s.currentPage.value).toBe(2);
    expect(ids(s)[0]).toBe(count);
  });

  it('reads the metadata in either spelling and leaves the count alone', async () => {
    repo.pages = async () => ({ notifications: [note(1)], metaData: { totalCount: 41, TotalPages: 3, hasNext: true } });
    const s = service();
    s.unreadCount.value = 6;
    await s.loadNotifications();
    expect([s.totalCount.value, s.totalPages.value, s.hasMore.value, s.unreadCount.value]).toEqual([41, 3, true, 6]);
  });

  it('merges a later page newest first, keeping the listed entry of a repeated id', async () => {
    const s = service();
    repo.pages = async () => ({ notifications: [note(1, 1), note(3, 30), note(2, 20)], metaData: { HasNext: true } });
    await s.loadNotifications();
    await s.markAsRead(3);
    repo.pages = async () => ({ notifications: [note(3, 30), note(4, 25), note(5, 0)], metaData: { HasNext: false } });
    await s.loadMoreNotifications();
    expect(ids(s)).toEqual([3, 4, 2, 1, 5]);
    expect(s.notifications.value[0].isRead).toBe(true);
    expect(s.currentPage.value).toBe(3);
    expect(repo.calls.filter((c) => c.startsWith('get'))).toEqual(['getNotifications::1', 'getNotifications::2']);
  });

  it('ignores a load-more while a page loads, and after a failure until a reset', async () => {
    const first = deferred<NotificationPage>();
    repo.pages = () => first.promise;
    const s = service();
    const running = s.loadNotifications();
    await s.loadMoreNotifications();
    first.resolve(pageOf(1, 20));
    await running;
    repo.fail.add('getNotifications');
    await s.loadMoreNotifications();
    expect(s.hasMore.value).toBe(false);
    expect(ids(s)).toHaveLength(20);
    await s.loadMoreNotifications();
    expect(repo.calls.filter((c) => c.startsWith('getNotifications'))).toHaveLength(2);
    repo.fail.clear();
    repo.pages = async () => pageOf(50, 2);
    await s.loadNotifications();
    expect(ids(s)).toEqual([51, 50]);
  });

  it('a dossier switch during a page load ends with the first page of the new dossier only', async () => {
    const s = service();
    repo.pages = async () => pageOf(1, 20, 'OFN001');
    await s.loadNotifications({ codOfn: 'OFN001' });
    const oldPage2 = deferred<NotificationPage>();
    repo.pages = (codOfn, page) => (page === 2 ? oldPage2.promise : Promise.resolve(pageOf(100, 20, codOfn ?? undefined)));
    const more = s.loadMoreNotifications();
    const switched = s.loadNotifications({ codOfn: 'OFN002', reset: true });
    expect(s.notifications.value).toEqual([]);
    oldPage2.resolve(pageOf(21, 20, 'OFN001'));
    await Promise.all([more, switched]);
    expect(ids(s)).toHaveLength(20);
    expect(ids(s)[0]).toBe(119);
    expect(s.notifications.value.every((n) => n.codOfn === 'OFN002')).toBe(true);
    expect(s.isLoading.value).toBe(false);
    expect(repo.calls.filter((c) => c.startsWith('getNotifications'))).toEqual([
      'getNotifications:OFN001:1',
      'getNotifications:OFN001:2',
      'getNotifications:OFN002:1',
    ]);
    // Following pages keep the dossier of the reset.
    await s.loadNotifications({ reset: false });
    expect(repo.calls.at(-1)).toBe('getNotifications:OFN002:2');
  });

  it('a failure of a superseded page does not stop the paging of the newer one', async () => {
    const s = service();
    const stale = deferred<NotificationPage>();
    repo.pages = (codOfn) => (codOfn === 'OFN001' ? stale.promise : Promise.resolve(pageOf(1, 20, 'OFN002')));
    const a = s.loadNotifications({ codOfn: 'OFN001' });
    const b = s.loadNotifications({ codOfn: 'OFN002' });
    stale.reject(new Error('coupure'));
    await Promise.all([a, b]);
    expect(s.hasMore.value).toBe(true);
    expect(ids(s)).toHaveLength(20);
  });
});

describe('a first page the server sends unreadable', () => {
  const server = new TestServer();
  const entry = (id: number, createdAt: unknown) => ({ id, title: `N${id}`, message: 'm', createdAt });

  it.each<[string, () => { text?: string; json?: unknown; contentType?: string }]>([
    ['one entry dated in another format', () => ({ json: [entry(2, '2026-12-20T10:00:00'), entry(1, '20/12/2026 10:00')] })],
    ['a portal page with status 200', () => ({ text: '<html><body>Connexion requise</body></html>', contentType: 'text/html' })],
  ])('%s is told as a failed load, not as no notification, until a reset reads it', async (_, unreadable) => {
    await server.start();
    AppConfig.baseUrl = server.baseUrl;
    try {
      const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
      api.onInit();
      server.handler = unreadable;
      const s = new NotificationService({ repository: new NotificationRepository(api), session: fakeSession(), preferences: null, hubFactory: async () => new FakeHub() });
      s.onInit();
      await s.loadNotifications();
      expect([ids(s), s.loadFailed.value, s.isLoading.value]).toEqual([[], true, false]);

      server.handler = () => ({ json: [entry(2, '2026-12-20T10:00:00'), entry(1, '2026-12-20T09:00:00')] });
      await s.loadNotifications();
      expect([ids(s), s.loadFailed.value]).toEqual([[2, 1], false]);
    } finally {
      await server.stop();
    }
  });
});

describe('paging after deletions', () => {
  /**
   * A server that pages its list by offset, as the back-office does: a deletion moves every later
   * entry up. While `hold` is set, page answers wait for it, the page computed before or after the wait.
   */
  function pagedServer(count: number, computed: 'when asked' | 'when answering' = 'when asked') {
    let server = Array.from({ length: count }, (_, i) => note(count - i, count - i));
    const slice = (page: number): NotificationPage => ({
      notifications: server.slice((page - 1) * 20, page * 20),
      metaData: { TotalCount: server.length, HasNext: page * 20 < server.length },
    });
    const state = { hold: null as Promise<void> | null, left: () => server.map((n) => n.id) };
    repo.pages = async (_codOfn, page) => {
      if (computed === 'when answering') await state.hold;
      const answer = slice(page);
      await state.hold;
      return answer;
    };
    repo.deleteNotification = async (id: number) => {
      repo.calls.push(`deleteNotification:${id}`);
      server = server.filter((n) => n.id !== id);
    };
    return state;
  }

  it.each([
    ['one entry of the first page', [45]],
    ['three entries, on two pages', [44, 30, 26]],
    ['a whole page and more', Array.from({ length: 22 }, (_, i) => 45 - i)],
  ])('deleting %s loses none of the entries that follow', async (_label, deleted) => {
    const server = pagedServer(45);
    const s = service();
    await s.loadNotifications();
    if (deleted.some((id) => id < 26)) await s.loadMoreNotifications();
    for (const id of deleted) await s.deleteNotification(id);
    for (let i = 0; i < 5 && s.hasMore.value; i++) await s.loadMoreNotifications();
    expect(ids(s)).toEqual(server.left());
    expect(s.hasMore.value).toBe(false);
  });

  it.each([
    [60, 'when answering'],
    [60, 'when asked'],
    [40, 'when answering'],
    [40, 'when asked'],
  ] as const)('of %d, a deletion while the next page loads, paged by the server %s, loses none', async (count, computed) => {
    const server = pagedServer(count, computed);
    const s = service();
    await s.loadNotifications();
    const answer = deferred<void>();
    server.hold = answer.promise;
    const loading = s.loadMoreNotifications();
    await s.deleteNotification(count - 5);
    answer.resolve();
    await loading;
    server.hold = null;
    for (let i = 0; i < 5 && s.hasMore.value; i++) await s.loadMoreNotifications();
    expect(ids(s)).toEqual(server.left());
    expect(s.hasMore.value).toBe(false);
  });
});

describe('count reconciliation of the user actions', () => {
  async function loaded(unread = 2) {
    repo.pages = async () => ({ notifications: [note(1, 1), note(2, 2), note(3, 3, { isRead: true })], metaData: null });
    const s = service();
    await s.loadNotifications();
    s.unreadCount.value = unread;
    return s;
  }

  it('markAsRead goes to the server first, then marks, counts down and clears the shade', async () => {
    const s = await loaded();
    await s.markAsRead(2);
    expect(repo.calls.at(-1)).toBe('markAsRead:2');
    expect(s.notifications.value.find((n) => n.id === 2)?.isRead).toBe(true);
    expect(s.unreadCount.value).toBe(1);
    expect(device.cancelled).toEqual([2]);
    expect(device.badge.at(-1)).toBe(1);
  });

  it.each([
    ['an already read one renews its read time and keeps the count', 3, 2],
    ['one that is not listed only informs the server', 99, 2],
  ])('markAsRead of %s', async (_label, id, count) => {
    const s = await loaded();
    const before = s.notifications.value.find((n) => n.id === id)?.readAt;
    await s.markAsRead(id);
    expect(repo.calls.at(-1)).toBe(`markAsRead:${id}`);
    expect(s.unreadCount.value).toBe(count);
    if (before !== undefined) expect(s.notifications.value.find((n) => n.id === id)?.readAt).not.toBe(before);
  });

  it('a refused read or deletion changes nothing locally; deletions raise', async () => {
    const s = await loaded();
    repo.fail = new Set(['markAsRead', 'deleteNotification', 'markAllAsRead', 'deleteAllNotifications']);
    await s.markAsRead(1);
    await s.markAllAsRead();
    await expect(s.deleteNotification(1)).rejects.toThrow();
    await expect(s.deleteAllNotifications()).rejects.toThrow();
    expect(ids(s)).toEqual([3, 2, 1]);
    expect(s.unreadCount.value).toBe(2);
    expect(s.notifications.value.filter((n) => n.isRead).map((n) => n.id)).toEqual([3]);
  });

  it('deleting an unread one when the count is already 0 leaves 0', async () => {
    const s = await loaded(0);
    await s.deleteNotification(1);
    expect(ids(s)).toEqual([3, 2]);
    expect(s.unreadCount.value).toBe(0);
    await s.deleteNotification(2);
    expect(s.unreadCount.value).toBe(0);
  });

  it('read-all and delete-all set the count and badge to 0', async () => {
    const s = await loaded(5);
    await s.markAllAsRead();
    expect(s.notifications.value.every((n) => n.isRead)).toBe(true);
    expect(new Set(s.notifications.value.map((n) => n.readAt?.getTime())).size).toBe(1);
    expect([s.unreadCount.value, device.badge.at(-1), device.cancelled.at(-1)]).toEqual([0, 0, 'all']);
    s.unreadCount.value = 3;
    expect(await s.deleteAllNotifications()).toBe(4);
    expect([ids(s), s.unreadCount.value, s.currentPage.value, s.hasMore.value]).toEqual([[], 0, 1, true]);
  });

  it.each<[string, (s: NotificationService) => Promise<void>]>([
    ['a following page', (s) => s.loadMoreNotifications()],
    ['a fresh first page', (s) => s.loadNotifications()],
  ])('delete-all drops %s still loading: the list stays empty and pages again from 1', async (_, load) => {
    const s = await loaded(5);
    repo.pages = async () => pageOf(1, 20);
    await s.loadNotifications();
    const stale = deferred<NotificationPage>();
    repo.pages = () => stale.promise;
    const loading = load(s);
    await s.deleteAllNotifications();
    stale.resolve(pageOf(21, 20));
    await loading;
    expect([ids(s), s.currentPage.value, s.hasMore.value, s.isLoading.value]).toEqual([[], 1, true, false]);
  });

  it('the server count replaces the local one; a failed sync keeps it', async () => {
    const s = service();
    s.unreadCount.value = 9;
    repo.count = async () => 4;
    await s.syncUnreadCountFromApi();
    expect(s.unreadCount.value).toBe(4);
    repo.fail.add('getUnreadCount');
    await s.syncUnreadCountFromApi();
    expect(s.unreadCount.value).toBe(4);
  });

  it('every count change reaches the badge, a negative one as 0', async () => {
    const s = service();
    s.unreadCount.value = 3;
    s.unreadCount.value = -2;
    await vi.waitFor(() => expect(device.badge).toEqual([3, 0]), WAIT);
  });
});

describe('following the session', () => {
  it('sign-in connects, loads and counts; sign-out stops and clears everything', async () => {
    const session = fakeSession(demoUser, false);
    const hub = new FakeHub();
    repo.pages = async () => pageOf(1, 3);
    repo.count = async () => 7;
    const s = new NotificationService({ repository: repo.asRepository(), session, preferences: null, hubFactory: async () => hub });
    s.onInit();
    expect(repo.calls).toEqual([]);
    session.loggedIn.value = true;
    await vi.waitFor(() => expect(s.isConnected.value && s.unreadCount.value === 7 && ids(s).length === 3).toBe(true), WAIT);
    session.currentUser.value = null;
    session.loggedIn.value = false;
    await tick();
    expect([s.isConnected.value, ids(s), s.unreadCount.value, s.hasMore.value, s.isLoading.value]).toEqual([false, [], 0, true, false]);
    expect(hub.stops).toBe(1);
    await vi.waitFor(() => expect(device.badge.at(-1)).toBe(0), WAIT);
    // The device's notifications of the closed session go too.
    expect(device.cancelled).toContain('all');
  });

  it('a session restored at start connects at once', async () => {
    const hubs: FakeHub[] = [];
    const s = new NotificationService({
      repository: repo.asRepository(),
      session: fakeSession(demoUser, true),
      preferences: null,
      hubFactory: async () => {
        hubs.push(new FakeHub());
        return hubs[hubs.length - 1];
      },
      });
    s.onInit();
    await vi.waitFor(() => expect(s.isConnected.value).toBe(true), WAIT);
    expect(hubs).toHaveLength(1);
    expect(repo.calls).toContain('getUnreadCount');
  });

  it('a user loaded while signed in and disconnected starts the hub 500 ms later', async () => {
    vi.useFakeTimers();
    const session = fakeSession(null, true);
    let built = 0;
    const s = new NotificationService({
      repository: repo.asRepository(), session, preferences: null,
      hubFactory: async () => {
        built += 1;
        return new FakeHub();
      },
    });
    s.onInit();
    session.currentUser.value = demoUser;
    await vi.advanceTimersByTimeAsync(499);
    expect(built).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(built).toBe(1);
  });
});
