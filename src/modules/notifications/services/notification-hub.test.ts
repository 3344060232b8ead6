import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { StorageService } from '@/core/services/storage-service';
import { NotificationPriority, NotificationType } from '@/data/models/notification-model';
import { NotificationPreferences } from '@/data/models/notification-preferences';
import { NotificationService, type NotificationServiceOptions } from './notification-service';
import { phoneGroupName } from './notification-list';
import type { NotificationPage } from '@/data/repositories/notification-repository';
import { BURST_LIMIT, BURST_WINDOW_MS, SUMMARY_BODY, SUMMARY_NOTIFICATION_ID, summaryTitle } from './device-notifier';
import { deferred, demoUser, fakeSession, FakeHub, FakeRepository, installFakeDevice, note, noteJson, type FakeDevice } from './test-fakes';

/** Generous: these waits end as soon as the condition holds, and a loaded machine is slow. */
const WAIT = { timeout: 10_000, interval: 10 };

let device: FakeDevice;
let repo: FakeRepository;
let hubs: FakeHub[];

function build(options: Partial<NotificationServiceOptions> & { signedIn?: boolean } = {}) {
  const session = fakeSession(demoUser, options.signedIn ?? true);
  const s = new NotificationService({
    repository: repo.asRepository(),
    session,
    preferences: null,
    hubFactory: async () => {
      const hub = new FakeHub(`hub${hubs.length + 1}`);
      hubs.push(hub);
      return hub;
    },
    ...options,
  });
  return { s, session };
}

/** Hubs whose start fails while `server.up` is false, as against a back-office that is away. */
function hubsAgainst(server: { up: boolean }): NotificationServiceOptions['hubFactory'] {
  return async () => {
    const hub = new FakeHub(`hub${hubs.length + 1}`);
    hub.startImpl = async () => {
      if (!server.up) throw new Error('ECONNREFUSED');
    };
    hubs.push(hub);
    return hub;
  };
}

/** A visible page whose visibility listeners the test calls itself, to bring the app back in front. */
function stubVisiblePage(): (() => void)[] {
  const listeners: (() => void)[] = [];
  vi.stubGlobal('document', { visibilityState: 'visible', addEventListener: (_: string, l: () => void) => listeners.push(l), removeEventListener: () => undefined });
  return listeners;
}

/** A service connected to a fake hub, without the session watchers firing a start of their own. */
async function connected(options: Partial<NotificationServiceOptions> = {}) {
  const { s, session } = build({ signedIn: false, ...options });
  s.onInit();
  session.loggedIn.value = true;
  await vi.waitFor(() => expect(s.isConnected.value).toBe(true), WAIT);
  await vi.waitFor(() => expect(hubs[0].invocations.length).toBeGreaterThan(0), WAIT);
  return { s, session, hub: hubs[0] };
}

beforeEach(async () => {
  LocalNotificationService.resetForTests();
  device = await installFakeDevice();
  repo = new FakeRepository();
  hubs = [];
});

afterEach(() => vi.useRealTimers());

describe('starting the connection', () => {
  it('joins the phone group by its cleaned number and registers the five events', async () => {
    const { hub } = await connected();
    expect(hub.invocations[0]).toEqual(['JoinPhoneGroup', '+2290197000001']);
    expect(hub.handlerNames.sort()).toEqual(
      ['AllNotificationsRead', 'NotificationRead', 'ReceiveNotification', 'UnreadCountUpdated', 'UnreadCountUpdatedV2'].sort(),
    );
    expect(phoneGroupName(' +229 (97) 00-11 22\t')).toBe('+22997001122');
  });

  it('does not connect without a stored token', async () => {
    await StorageService.clearTokens();
    const { s } = build({ signedIn: false });
    s.onInit();
    await s.startConnection();
    expect([hubs.length, s.isConnected.value]).toEqual([0, false]);
  });

  it('a start asked for during a start waits for it: one connection only', async () => {
    const { s } = build({ signedIn: false });
    s.onInit();
    await Promise.all([s.startConnection(), s.startConnection(), s.startConnection()]);
    await s.startConnection();
    expect(hubs).toHaveLength(1);
    expect(s.isConnected.value).toBe(true);
  });

  it('a start that hangs gives up after 60 s, stops that connection and is not retried', async () => {
    vi.useFakeTimers();
    const { s } = build({
      signedIn: false,
      hubFactory: async () => {
        const hub = new FakeHub();
        hub.startImpl = () => new Promise(() => undefined);
        hubs.push(hub);
        return hub;
      },
    });
    s.onInit();
    const start = s.startConnection();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(hubs[0].stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect([s.isConnected.value, hubs[0].stops]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hubs).toHaveLength(1);
  });

  it('a sign-out during a start leaves no live connection, and a new sign-in gets its own', async () => {
    const releases: (() => void)[] = [];
    const { s, session } = build({
      signedIn: false,
      hubFactory: async () => {
        const hub = new FakeHub();
        hub.startImpl = () => new Promise((resolve) => releases.push(resolve));
        hubs.push(hub);
        return hub;
      },
    });
    s.onInit();
    session.loggedIn.value = true;
    await vi.waitFor(() => expect(releases).toHaveLength(1), WAIT);
    session.loggedIn.value = false;
    session.loggedIn.value = true;
    await vi.waitFor(() => expect(releases).toHaveLength(2), WAIT);
    releases[0]();
    releases[1]();
    await vi.waitFor(() => expect(s.isConnected.value).toBe(true), WAIT);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The abandoned start stopped its own connection once it completed; only the new one lives.
    expect(hubs[0].state).toBe('Disconnected');
    expect([hubs[1].state, hubs[1].stops]).toEqual(['Connected', 0]);
  });

  it('falls back to the user group after three failed phone joins, 1 s then 2 s apart', async () => {
    vi.useFakeTimers();
    const { s } = build({
      signedIn: false,
      hubFactory: async () => {
        const hub = new FakeHub();
        hub.invokeImpl = async (method) => {
          if (method === 'JoinPhoneGroup') throw new Error('groupe refusé');
        };
        hubs.push(hub);
        return hub;
      },
    });
    s.onInit();
    const start = s.startConnection();
    await vi.advanceTimersByTimeAsync(10);
    expect(hubs[0].invocations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hubs[0].invocations).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    await start;
    expect(hubs[0].invocations.map((i) => i[0])).toEqual(['JoinPhoneGroup', 'JoinPhoneGroup', 'JoinPhoneGroup', 'JoinUserGroup']);
    expect(hubs[0].invocations[3]).toEqual(['JoinUserGroup', '1']);
  });
});

describe('hub events', () => {
  it('a new unread notification is listed first, counted once and shown once with its dossier', async () => {
    const { s } = await connected();
    repo.pages = async () => ({ notifications: [], metaData: null });
    s.unreadCount.value = 2;
    const json = noteJson(10, 50, { dossierName: 'Pharmacie du Port' });
    hubs[0].emit('ReceiveNotification', json);
    hubs[0].emit('ReceiveNotification', json);
    expect(s.notifications.value.map((n) => n.id)).toEqual([10]);
    expect(s.unreadCount.value).toBe(3);
    await vi.waitFor(() => expect(device.shown).toHaveLength(1), WAIT);
    expect(device.shown[0]).toEqual({ id: 10, title: 'Pharmacie du Port\nTitre 10', body: 'Message 10', payload: '10' });
  });

  it.each([
    ['a listed unread one arriving read lowers the count', { isRead: false }, { isRead: true }, 2, 1],
    ['never below 0', { isRead: false }, { isRead: true }, 0, 0],
    ['a listed read one arriving unread raises it', { isRead: true }, { isRead: false }, 2, 3],
    ['an unchanged read state keeps it', { isRead: false }, { isRead: false, title: 'Nouveau' }, 2, 2],
  ])('ReceiveNotification of a changed notification: %s', async (_l, before, after, count, expected) => {
    const { s } = await connected();
    hubs[0].emit('ReceiveNotification', noteJson(5, 5, before));
    await vi.waitFor(() => expect(s.notifications.value).toHaveLength(1), WAIT);
    await new Promise((resolve) => setTimeout(resolve, 10));
    device.shown.length = 0;
    s.unreadCount.value = count;
    hubs[0].emit('ReceiveNotification', noteJson(5, 5, after));
    expect(s.unreadCount.value).toBe(expected);
    expect(s.notifications.value[0].isRead).toBe(after.isRead);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.shown).toEqual([]);
  });

  it('a new read notification, a muted one and a malformed one', async () => {
    const prefs = { shouldMute: (p: NotificationPriority, t: NotificationType) => new NotificationPreferences({ muteAll: true }).shouldMute(p, t) };
    const { s } = await connected({ preferences: prefs });
    hubs[0].emit('ReceiveNotification', noteJson(1, 1, { isRead: true }));
    expect([s.unreadCount.value, s.notifications.value.length]).toEqual([0, 1]);
    hubs[0].emit('ReceiveNotification', noteJson(2, 2, { priority: 'high', type: 'error' }));
    expect(s.unreadCount.value).toBe(1);
    hubs[0].emit('ReceiveNotification', { id: 'x' });
    hubs[0].emit('ReceiveNotification', 'texte');
    hubs[0].emit('ReceiveNotification');
    expect([s.unreadCount.value, s.notifications.value.map((n) => n.id)]).toEqual([1, [2, 1]]);
    await vi.waitFor(() => expect(device.badge.at(-1)).toBe(1), WAIT);
    expect(device.shown).toEqual([]);
  });

  it.each([
    ['UnreadCountUpdated', [5], 5],
    ['UnreadCountUpdated', ['5'], 9],
    ['UnreadCountUpdated', [], 9],
    ['UnreadCountUpdatedV2', [{ total: 5 }], 5],
    ['UnreadCountUpdatedV2', [{ Total: 4, CodOfn: 'OFN001', CodOfnCount: 1 }], 4],
    ['UnreadCountUpdatedV2', [{}], 0],
    ['UnreadCountUpdatedV2', [[3]], 9],
    ['UnreadCountUpdatedV2', [{ Total: 'cinq' }], 9],
  ])('%s with %j sets the count to %d', async (event, args, expected) => {
    const { s } = await connected();
    s.unreadCount.value = 9;
    hubs[0].emit(event, ...args);
    expect(s.unreadCount.value).toBe(expected);
  });

  it('NotificationRead lowers the count only for a listed unread one; AllNotificationsRead zeroes it', async () => {
    const { s } = await connected();
    repo.pages = async () => ({ notifications: [note(1, 1), note(2, 2, { isRead: true })], metaData: null });
    await s.loadNotifications();
    s.unreadCount.value = 3;
    hubs[0].emit('NotificationRead', 99);
    hubs[0].emit('NotificationRead', '1');
    expect(s.unreadCount.value).toBe(3);
    hubs[0].emit('NotificationRead', 2);
    expect(s.unreadCount.value).toBe(3);
    hubs[0].emit('NotificationRead', 1);
    expect([s.unreadCount.value, s.notifications.value.every((n) => n.isRead)]).toEqual([2, true]);
    s.notifications.value = [note(3)];
    hubs[0].emit('AllNotificationsRead');
    expect([s.unreadCount.value, s.notifications.value[0].isRead]).toEqual([0, true]);
  });
});

describe('losing and regaining the connection', () => {
  it('on "reconnected" joins the phone group again, takes the count and merges what was sent meanwhile', async () => {
    const { s } = await connected();
    repo.pages = async () => ({ notifications: [note(1, 1), note(2, 2)], metaData: null });
    await s.loadNotifications();
    repo.count = async () => 6;
    // While away: 3 arrived and 1 was read elsewhere.
    repo.pages = async () => ({ notifications: [note(3, 3), note(2, 2), note(1, 1, { isRead: true })], metaData: null });
    const joinsBefore = hubs[0].invocations.length;
    hubs[0].loseConnection();
    expect(s.isConnected.value).toBe(false);
    hubs[0].reconnect('nouvel-id');
    expect(s.isConnected.value).toBe(true);
    await vi.waitFor(() => expect(s.notifications.value.map((n) => [n.id, n.isRead])).toEqual([[3, false], [2, false], [1, true]]), WAIT);
    expect(s.unreadCount.value).toBe(6);
    expect(hubs[0].invocations.slice(joinsBefore)).toEqual([['JoinPhoneGroup', '+2290197000001']]);
    expect(s.currentPage.value).toBe(2);
  });

  it('after the client gives up, restarts with growing waits while signed in, then syncs', async () => {
    vi.useFakeTimers();
    const server = { up: true };
    const { s, session } = build({ signedIn: false, restartDelaysMs: [1000, 5000], hubFactory: hubsAgainst(server) });
    s.onInit();
    session.loggedIn.value = true;
    await vi.advanceTimersByTimeAsync(10);
    expect(s.isConnected.value).toBe(true);
    server.up = false;
    repo.count = async () => 8;
    hubs[0].close(new Error('server gone'));
    expect(s.isConnected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(hubs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hubs).toHaveLength(2);
    expect(s.isConnected.value).toBe(false);
    server.up = true;
    await vi.advanceTimersByTimeAsync(4990);
    expect(hubs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(hubs).toHaveLength(3);
    expect(s.isConnected.value).toBe(true);
    expect(s.unreadCount.value).toBe(8);
    expect(hubs[2].invocations[0]).toEqual(['JoinPhoneGroup', '+2290197000001']);
    expect(hubs[0].stops + hubs[1].stops).toBe(2);
  });

  it('back in front after a loss, the count is synced and the hub started again', async () => {
    const listeners = stubVisiblePage();
    try {
      const { s } = await connected({ restartDelaysMs: [60_000] });
      repo.count = async () => 5;
      hubs[0].close(new Error('lost while in the background'));
      listeners.forEach((l) => l());
      await vi.waitFor(() => expect(s.isConnected.value).toBe(true), WAIT);
      expect(hubs).toHaveLength(2);
      expect(s.unreadCount.value).toBe(5);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a start that failed while signed in is tried again after the wait, or at once back in front', async () => {
    const listeners = stubVisiblePage();
    vi.useFakeTimers();
    try {
      const server = { up: false };
      const { s, session } = build({ signedIn: false, restartDelaysMs: [1000, 60_000], hubFactory: hubsAgainst(server) });
      s.onInit();
      session.loggedIn.value = true;
      await vi.advanceTimersByTimeAsync(10);
      expect([hubs.length, s.isConnected.value]).toEqual([1, false]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([hubs.length, s.isConnected.value]).toEqual([2, false]);
      server.up = true;
      repo.count = async () => 4;
      listeners.forEach((l) => l());
      await vi.advanceTimersByTimeAsync(10);
      expect([hubs.length, s.isConnected.value, s.unreadCount.value]).toEqual([3, true, 4]);
      expect(hubs[2].invocations[0]).toEqual(['JoinPhoneGroup', '+2290197000001']);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(hubs).toHaveLength(3);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a close after sign-out schedules nothing', async () => {
    vi.useFakeTimers();
    const { s, session } = build({ signedIn: false, restartDelaysMs: [100] });
    s.onInit();
    session.loggedIn.value = true;
    await vi.advanceTimersByTimeAsync(10);
    const hub = hubs[0];
    session.loggedIn.value = false;
    hub.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hubs).toHaveLength(1);
  });
});

describe('hub events that overlap a load or a count sync', () => {
  it('a notification received and one read during a reset load survive the older page', async () => {
    const { s } = await connected();
    const page = deferred<NotificationPage>();
    repo.pages = () => page.promise;
    s.unreadCount.value = 2;
    const load = s.loadNotifications({ reset: true });
    hubs[0].emit('ReceiveNotification', noteJson(10, 50));
    hubs[0].emit('NotificationRead', 2);
    page.resolve({ notifications: [note(1, 1), note(2, 2), note(3, 3)], metaData: null });
    await load;
    expect(s.notifications.value.map((n) => [n.id, n.isRead])).toEqual([
      [10, false],
      [3, false],
      [2, true],
      [1, false],
    ]);
    expect(s.unreadCount.value).toBe(3);
  });

  it('a listed notification sent again or changed during a reset load is known: counted by its change, not shown again', async () => {
    const { s } = await connected();
    const listed = [note(1, 1, { isRead: true }), note(2, 2), note(3, 3), note(4, 4)];
    repo.pages = async () => ({ notifications: listed, metaData: null });
    await s.loadNotifications({ reset: true });
    s.unreadCount.value = 3;
    const shownBefore = device.shown.length;
    const page = deferred<NotificationPage>();
    repo.pages = () => page.promise;
    const load = s.loadNotifications({ reset: true });
    hubs[0].emit('ReceiveNotification', noteJson(3, 3));
    hubs[0].emit('ReceiveNotification', noteJson(2, 2, { isRead: true }));
    hubs[0].emit('ReceiveNotification', noteJson(1, 1, { isRead: false }));
    hubs[0].emit('NotificationRead', 4);
    page.resolve({ notifications: listed, metaData: null });
    await load;
    expect(s.notifications.value.map((n) => [n.id, n.isRead])).toEqual([
      [4, true],
      [3, false],
      [2, true],
      [1, false],
    ]);
    expect(s.unreadCount.value).toBe(2);
    expect(device.shown.length).toBe(shownBefore);
  });

  it('an API count asked for before a hub count does not replace it; nor does one answered after sign-out', async () => {
    const { s, session } = await connected();
    const answer = deferred<number>();
    repo.count = () => answer.promise;
    const sync = s.syncUnreadCountFromApi();
    hubs[0].emit('UnreadCountUpdated', 7);
    answer.resolve(3);
    await sync;
    expect(s.unreadCount.value).toBe(7);

    const late = deferred<number>();
    repo.count = () => late.promise;
    const lateSync = s.syncUnreadCountFromApi();
    session.loggedIn.value = false;
    late.resolve(4);
    await lateSync;
    expect(s.unreadCount.value).toBe(0);
  });

  it.each(['deleteNotification', 'markAsRead'] as const)(
    'a hub count sent before the answer to %s already holds it; the next one without a count counts down locally',
    async (action) => {
      const { s } = await connected();
      repo.pages = async () => ({ notifications: [note(1, 1), note(2, 2), note(3, 3)], metaData: null });
      await s.loadNotifications();
      hubs[0].emit('UnreadCountUpdated', 3);
      const answer = deferred<void>();
      const send = repo[action].bind(repo);
      repo[action] = async (id: number) => {
        await send(id);
        await answer.promise;
      };
      const pending = s[action](2);
      hubs[0].emit('UnreadCountUpdated', 2);
      answer.resolve();
      await pending;
      expect(s.unreadCount.value).toBe(2);
      await s[action](3);
      expect(s.unreadCount.value).toBe(1);
      await vi.waitFor(() => expect(device.badge.at(-1)).toBe(1), WAIT);
    },
  );
});

describe('a burst of hub events', () => {
  it('5,000 notifications: all listed in order, counted, one summary on the device, a few badge writes', async () => {
    const muted = new Set([17, 4242]);
    const { s } = await connected({
      preferences: { shouldMute: (p) => p === NotificationPriority.low },
    });
    await vi.waitFor(() => expect(device.badge.length).toBeGreaterThan(0), WAIT);
    const badgeWritesBefore = device.badge.length;
    // Times out of order, so that each one has to find its place.
    const minutes = (id: number) => (id * 7919) % 5000;
    for (let id = 1; id <= 5000; id += 1) {
      hubs[0].emit('ReceiveNotification', noteJson(id, minutes(id), muted.has(id) ? { priority: 'low' } : {}));
    }
    await vi.waitFor(() => expect(s.notifications.value).toHaveLength(5000), WAIT);
    expect(s.unreadCount.value).toBe(5000);
    const times = s.notifications.value.map((n) => n.createdAt.getTime());
    expect(times.every((t, i) => i === 0 || times[i - 1] >= t)).toBe(true);

    await vi.waitFor(() => expect(device.shown.at(-1)?.id).toBe(SUMMARY_NOTIFICATION_ID), WAIT);
    await new Promise((resolve) => setTimeout(resolve, BURST_WINDOW_MS + 100));
    // At most the few shown before the burst was seen, then the summary once.
    expect(device.shown.length).toBeLessThanOrEqual(BURST_LIMIT + 1);
    expect(device.shown.at(-1)).toEqual({
      id: SUMMARY_NOTIFICATION_ID,
      title: summaryTitle(4998),
      body: SUMMARY_BODY,
      payload: String(SUMMARY_NOTIFICATION_ID),
    });
    // The few shown on their own before the burst was seen are folded into the summary.
    expect(device.cancelled).toEqual(device.shown.slice(0, -1).map((n) => n.id));
    const badgeWrites = device.badge.slice(badgeWritesBefore);
    expect(badgeWrites.length).toBeLessThanOrEqual(3);
    expect(badgeWrites.at(-1)).toBe(5000);
  });

  it('notifications at a human pace are each shown on their own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { s, session } = build({ signedIn: false });
    s.onInit();
    session.loggedIn.value = true;
    await vi.advanceTimersByTimeAsync(10);
    for (let id = 1; id <= 6; id += 1) {
      hubs[0].emit('ReceiveNotification', noteJson(id, id));
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(device.shown.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
