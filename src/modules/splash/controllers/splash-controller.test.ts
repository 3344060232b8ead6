/*
 * Checks where the splash screen sends the user, when, and how often. Each test stores a session,
 * builds the services on it, starts a controller and moves a fake clock through its two waits of
 * 800 ms and 1200 ms. The permission request falls between those waits. The results are read from
 * the navigator's list of visits and from a counter of permission requests, both renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { setPlatform } from '@/core/platform/platform';
import type { Platform } from '@/core/platform/types';
import { StorageKeys, StorageService, type JsonValue } from '@/core/services/storage-service';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { ApiService } from '@/core/services/api-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { SplashController, type SplashNavigator } from './splash-controller';

/**
 * Records each route and also moves `current` to it, so after one navigation the controller's
 * `isShown` is false and a further one would be skipped.
 */
class FakeNavigator implements SplashNavigator {
  readonly visits: string[] = [];
  current = '/splash';
  async replaceAll(name: string): Promise<void> {
    this.visits.push(name);
    this.current = name;
  }
}

/**
 * `controller()` reads this variable when it is called, so a test that replaces the navigator must
 * do so before building its controller.
 */
let navigator: FakeNavigator;
let permissionAsked: number;

/** The permanent services as at start-up, on the given stored session. */
async function startServices(stored: { user?: JsonValue; access?: string; refresh?: string }): Promise<void> {
  // The session is written before the services are built, so it is in place whenever `AuthService`
  // reads it. Only an undefined user is skipped, while an empty token is skipped like a missing
  // one.
  if (stored.user !== undefined) await StorageService.write(StorageKeys.user, stored.user);
  if (stored.access) await StorageService.saveAccessToken(stored.access);
  if (stored.refresh) await StorageService.saveRefreshToken(stored.refresh);
  registry.put(ApiService, new ApiService());
  registry.put(AuthService, new AuthService());
}

function controller(requestPermission: () => Promise<unknown> = async () => 'granted'): SplashController {
  return new SplashController({
    navigator,
    // Counts before delegating, so a request that fails is counted too.
    requestPermission: () => {
      permissionAsked++;
      return requestPermission();
    },
  });
}

beforeEach(async () => {
  // Must come before a controller starts, since its waits are `setTimeout` calls that would
  // otherwise run in real time.
  vi.useFakeTimers();
  registry.reset();
  await StorageService.init(memoryStores());
  navigator = new FakeNavigator();
  permissionAsked = 0;
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

const user = { idUser: 1, nom: 'Dossou', prenom: 'Awa' };

describe('splash decision', () => {
  it.each<[string, { user?: JsonValue; access?: string; refresh?: string }, string]>([
    ['a stored user and a refresh token only', { user, refresh: 'r' }, '/home'],
    ['no stored user', { access: 'a', refresh: 'r' }, '/login'],
    ['a stored user without token', { user }, '/login'],
  ])('with %s goes to %s after the permission and about two seconds', async (_name, stored, route) => {
    await startServices(stored);
    const splash = controller();
    // Not awaited yet: the promise can't settle until the clock is advanced.
    const done = splash.start();
    // Both edges of each wait are probed: 799 + 1 reaches the request at 800 ms, then 1199 + 1
    // reaches the navigation at 2000 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(permissionAsked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(permissionAsked).toBe(1);
    await vi.advanceTimersByTimeAsync(1199);
    expect(navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigator.visits).toEqual([route]);
  });

  it('waits for the permission answer before going on', async () => {
    await startServices({ user, refresh: 'r' });
    let answer: (v: string) => void = () => undefined;
    // `answer` gets its real function only when the request is made, 800 ms after the start; until
    // then it does nothing.
    const splash = controller(() => new Promise((resolve) => (answer = resolve)));
    void splash.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.visits).toEqual([]);
    answer('denied');
    // The second wait begins with the answer, so a full 1200 ms is still due although 10 seconds
    // have passed.
    await vi.advanceTimersByTimeAsync(1200);
    expect(navigator.visits).toEqual(['/home']);
  });

  it('runs once, however often the page asks', async () => {
    await startServices({ user, refresh: 'r' });
    const splash = controller();
    void splash.start();
    void splash.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(permissionAsked).toBe(1);
    expect(navigator.visits).toEqual(['/home']);
  });

  it('does not navigate once the page is gone', async () => {
    await startServices({ user, refresh: 'r' });
    const left = controller();
    void left.start();
    // At 1000 ms the check is inside its second wait. It still runs to the end, and `isShown` then
    // stops the navigation.
    await vi.advanceTimersByTimeAsync(1000);
    left.leave();
    await vi.advanceTimersByTimeAsync(1000);

    // Here `leave` is not called: a current route other than `/splash` is enough to stop the
    // navigation.
    navigator.current = '/login';
    const replaced = controller();
    void replaced.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.visits).toEqual([]);
  });

  // The last column is the number of permission requests expected: none when the check throws or
  // the permission is already granted.
  it.each<[string, Partial<Record<'checkPermission' | 'requestPermission', () => Promise<string>>>, number]>([
    ['a permission request that throws', { checkPermission: async () => 'prompt', requestPermission: () => Promise.reject(new Error('plugin missing')) }, 1],
    ['a permission check that throws', { checkPermission: () => Promise.reject(new Error('plugin missing')), requestPermission: async () => 'granted' }, 0],
    ['a permission granted already', { checkPermission: async () => 'granted', requestPermission: async () => 'granted' }, 0],
  ])('by default asks through the notification service: %s still opens a restored session', async (_name, facility, requests) => {
    await startServices({ user, refresh: 'r' });
    let asked = 0;
    setPlatform({
      localNotifications: {
        ...facility,
        // Placed after the spread so that it replaces the row's own request with a counting one.
        requestPermission: () => {
          asked++;
          return facility.requestPermission!();
        },
      },
    } as unknown as Platform);
    void new SplashController({ navigator }).start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(asked).toBe(requests);
    expect(navigator.visits).toEqual(['/home']);
  });

  it('goes to /login on any error, even with a restored session', async () => {
    await startServices({ user, refresh: 'r' });
    // The rejection skips the second wait and the session check, and goes straight to the `catch`
    // branch.
    const failing = controller(() => Promise.reject(new Error('plugin missing')));
    void failing.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.visits).toEqual(['/login']);

    registry.reset();
    // The first navigator already stands at `/login`, which would make `isShown` false and hide
    // the second result.
    navigator = new FakeNavigator();
    const noService = controller();
    void noService.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.visits).toEqual(['/login']);
  });
});
