/*
 * Checks which screen a tapped notification leads to, and what is asked of the server on the way.
 * The handler under test works on a real `NavigationStack`, and mostly on a real
 * `NotificationService` over a fake repository, so the assertions read the route names, the
 * arguments of the top route and the recorded calls. Module variables hold the fixture of the
 * current test and are rebuilt before each one. The last group covers taps that come before the
 * services exist or while the splash is still running.
 */
import { shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, type RouteEntry, type RouterAdapter } from '@/app/navigation';
import { Registry } from '@/app/registry';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import type { NotificationModel } from '@/data/models/notification-model';
import { SplashController } from '@/modules/splash/controllers/splash-controller';
import { SUMMARY_NOTIFICATION_ID } from './device-notifier';
import { NotificationService } from './notification-service';
import { NotificationTapHandler, type TappedNotifications } from './notification-tap-handler';
import { fakeSession, FakeRepository, installFakeDevice, note, type FakeDevice } from './test-fakes';

const ROUTES = ['/splash', '/login', '/home', '/dashboard', '/notifications', '/notification-detail'];

let device: FakeDevice;
let repo: FakeRepository;
let nav: NavigationStack;
let signedIn: boolean;

/**
 * Builds a stack that already stands on the given routes. The router adapter's operations do
 * nothing and resolve, so the tests judge only the stack's own record of names and arguments.
 */
function navigationOn(start: string[]): NavigationStack {
  const adapter: RouterAdapter = { push: async () => {}, replaceAll: async () => {}, pop: async () => {} };
  const table: RouteEntry[] = ROUTES.map((name) => ({ name, page: async () => ({}), bindings: [] }));
  const stack = new NavigationStack(new Registry());
  stack.configure(table, adapter);
  // The first name replaces the stack and the others are pushed in order: '/home' then
  // '/dashboard' leaves the dashboard on top.
  const [first, ...rest] = start;
  void stack.replaceAll(first);
  for (const name of rest) void stack.push(name);
  return stack;
}

/** The notification state as the app has it, over a repository whose answers the test gives. */
function notificationService(): NotificationService {
  const service = new NotificationService({ repository: repo.asRepository(), session: fakeSession(), preferences: null });
  service.onInit();
  return service;
}

/** What "Déconnexion" does meanwhile: the session ends and the sign-in screen replaces the stack. */
async function signOut(): Promise<void> {
  // The flag drops before the navigation, so a handler that resumes after this call already finds
  // the session closed.
  signedIn = false;
  await nav.replaceAll('/login');
}

/**
 * `signedIn` is read at each check, so a sign-out in the middle of `open` is noticed. `nav` is
 * taken when the handler is built: a test that wants another stack must assign it before calling
 * this.
 */
function handler(notifications: TappedNotifications): NotificationTapHandler {
  return new NotificationTapHandler({ notifications, navigator: nav, isSignedIn: () => signedIn });
}

beforeEach(async () => {
  LocalNotificationService.resetForTests();
  device = await installFakeDevice();
  repo = new FakeRepository();
  nav = navigationOn(['/home', '/dashboard']);
  signedIn = true;
});

afterEach(() => {
  // Restored here rather than at the end of the splash test, so that a failed assertion there
  // cannot leave fake timers to later tests.
  vi.useRealTimers();
});

describe('opening a tapped notification', () => {
  it('marks a listed unread one read on the server, then opens its detail above home', async () => {
    repo.pages = async () => ({ notifications: [note(41), note(42)], metaData: null });
    const service = notificationService();
    await service.loadNotifications();
    // The recorded calls show that the load asks for no count, so it is set by hand; the single
    // read must then take it from 2 to 1.
    service.unreadCount.value = 2;
    await handler(service).open(42);
    // The fake writes `getNotifications:<codOfn>:<page>`, and a null or undefined codOfn leaves
    // the middle empty. The only load is the test's own: 42 was listed, so the handler did not
    // reload.
    expect(repo.calls).toEqual(['getNotifications::1', 'markAsRead:42']);
    expect(nav.names).toEqual(['/home', '/notification-detail']);
    // The handler looks the entry up again after the read, so the detail receives the copy marked
    // read and not the unread one found first.
    expect(nav.arguments).toMatchObject({ id: 42, isRead: true });
    expect(service.unreadCount.value).toBe(1);
    expect(device.cancelled).toContain(42);
  });

  it('reloads the first page for an id not loaded yet, and opens a read one without marking it', async () => {
    const service = notificationService();
    repo.pages = async () => ({ notifications: [note(7, 0, { isRead: true })], metaData: null });
    await handler(service).open(7);
    expect(repo.calls).toEqual(['getNotifications::1']);
    expect(nav.names).toEqual(['/home', '/notification-detail']);
    expect((nav.arguments as NotificationModel).id).toBe(7);
  });

  it('opens the list above home when the id is still absent after the reload', async () => {
    const service = notificationService();
    repo.pages = async () => ({ notifications: [note(1)], metaData: null });
    await handler(service).open(99);
    expect(repo.calls).toEqual(['getNotifications::1']);
    expect(nav.names).toEqual(['/home', '/notifications']);
  });

  it('opens the list above home for the summary of a burst, asking the server nothing', async () => {
    const service = notificationService();
    // The summary id is compared before any lookup; otherwise it would count as an id not loaded
    // and trigger a reload.
    await handler(service).open(SUMMARY_NOTIFICATION_ID);
    expect(repo.calls).toEqual([]);
    expect(nav.names).toEqual(['/home', '/notifications']);
  });

  it('opens nothing and asks the server nothing without a session', async () => {
    signedIn = false;
    nav = navigationOn(['/login']);
    const taps = handler(notificationService());
    await taps.open(42);
    await taps.openList();
    expect(repo.calls).toEqual([]);
    expect(nav.names).toEqual(['/login']);
  });

  // Each row makes the sign-out happen inside the one call the handler awaits: an empty list
  // forces the reload, a listed unread entry forces the read. Both paths then end in
  // `openAboveHome`, whose second session check must stop them, or home would replace the sign-in
  // screen.
  it.each<[string, () => TappedNotifications]>([
    ['the reload for an id not loaded yet', () => ({ notifications: shallowRef([]), loadNotifications: signOut, markAsRead: vi.fn() })],
    ['the read of an unread one', () => ({ notifications: shallowRef([note(42)]), loadNotifications: vi.fn(), markAsRead: signOut })],
  ])('a sign-out during %s opens nothing: the sign-in screen stays', async (_case, notifications) => {
    await handler(notifications()).open(42);
    expect(nav.names).toEqual(['/login']);
  });

  it('puts the list on top of the current screen for a push without id', async () => {
    await handler(notificationService()).openList();
    expect(nav.names).toEqual(['/home', '/dashboard', '/notifications']);
  });
});

describe('taps that come early', () => {
  it('handles only the last tap received before the services existed, once they do', async () => {
    // No tap handler is set yet, so both taps have to wait, and the second takes the place of the
    // first. That is why 41 is never marked read below, although the page contains it.
    await LocalNotificationService.handleRemoteNotificationTapById(41);
    await LocalNotificationService.handleRemoteNotificationTapById(42);
    repo.pages = async () => ({ notifications: [note(41), note(42)], metaData: null });
    const taps = handler(notificationService());
    LocalNotificationService.setTapHandler((id) => taps.open(id));
    await LocalNotificationService.processPendingTapIfAny();
    expect(repo.calls).toEqual(['getNotifications::1', 'markAsRead:42']);
    expect((nav.arguments as NotificationModel).id).toBe(42);
  });

  it('wins over the splash still deciding: its navigation stands and the splash makes none', async () => {
    // Fake timers must be in place before the splash starts, so that its delays are under the
    // test's control.
    vi.useFakeTimers();
    nav = navigationOn(['/splash']);
    const splash = new SplashController({ navigator: nav, isLoggedIn: () => true, requestPermission: async () => 'granted' });
    void splash.start();
    await vi.advanceTimersByTimeAsync(900);
    // Entry 5 is listed and already read, so the handler goes straight to navigation without
    // needing the two mocked calls.
    const notifications = { notifications: shallowRef([note(5, 0, { isRead: true })]), loadNotifications: vi.fn(), markAsRead: vi.fn() };
    await handler(notifications).open(5);
    // Gives the splash time to finish after the tap; a navigation of its own would change the
    // names checked next.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.names).toEqual(['/home', '/notification-detail']);
  });
});
