/*
 * Exercises LocalNotificationService against a fake platform that records what reaches it in
 * module-level arrays. Before each test the service's static state is reset and a new fake is
 * installed, so set-ups and kept taps don't carry over. The flags are read when the fake is
 * called, so a test can change the device's behaviour halfway through. Taps enter either through
 * the service's own methods or through the listener the fake captures during set-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/core/platform/platform';
import type { LocalNotificationRequest, Platform } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { LocalNotificationService } from './local-notification-service';

/** Generous: these waits end as soon as the condition holds, and a loaded machine is slow. */
const WAIT = { timeout: 10_000, interval: 10 };

/**
 * What the fake device received, in call order; the tests compare these arrays rather than spying
 * on the service.
 */
let shown: LocalNotificationRequest[];
let cancelled: number[];
let badge: number[];
let badgeSupported: boolean;
let badgeFails: boolean;
/**
 * Assigned by the fake once a set-up succeeds; calling it plays a tap made on the device.
 */
let tapFromDevice: ((payload: string | undefined) => void) | undefined;
/** Every set-up of the device facility, each adding its own tap listener as the Android one does. */
let setUps: number;
let setUpFails: boolean;

beforeEach(() => {
  appLogger.enabled = false;
  // The service keeps its state in statics, which outlive a test: with `initialized` still true,
  // the new fake would not be set up.
  LocalNotificationService.resetForTests();
  shown = [];
  cancelled = [];
  badge = [];
  badgeSupported = true;
  badgeFails = false;
  setUps = 0;
  setUpFails = false;
  setPlatform({
    localNotifications: {
      initialize: async (onTap: (payload: string | undefined) => void) => {
        setUps++;
        // Keeps the set-up pending long enough for several displays to arrive during it. The
        // failure comes after the count, so a failed set-up is counted but hands over no listener.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (setUpFails) throw new Error('canal refusé');
        tapFromDevice = onTap;
      },
      requestPermission: async () => 'granted',
      show: async (r: LocalNotificationRequest) => void shown.push(r),
      cancel: async (id: number) => void cancelled.push(id),
    },
    badge: {
      isSupported: async () => badgeSupported,
      set: async (n: number) => {
        if (badgeFails) throw new Error('badge indisponible');
        badge.push(n);
      },
      clear: async () => undefined,
    },
  } as unknown as Platform);
});

describe('badge', () => {
  it.each([
    [3, [3]],
    [0, [0]],
    [-4, [0]],
  ])('a count of %d sets %j', async (count, expected) => {
    await LocalNotificationService.updateAppBadge(count);
    expect(badge).toEqual(expected);
  });

  // Two ways to send nothing: without support the service returns before `set`; with support `set`
  // throws before recording, and the service logs the error instead of passing it on.
  it('leaves a device without badges alone and never raises', async () => {
    badgeSupported = false;
    await LocalNotificationService.updateAppBadge(2);
    badgeSupported = true;
    badgeFails = true;
    await expect(LocalNotificationService.updateAppBadge(2)).resolves.toBeUndefined();
    expect(badge).toEqual([]);
  });
});

describe('showing', () => {
  it('initialises on first display and carries the id as payload', async () => {
    await LocalNotificationService.showSimpleNotification(12, 'Titre', 'Corps');
    expect(shown).toEqual([{ id: 12, title: 'Titre', body: 'Corps', payload: '12' }]);
    expect(tapFromDevice).toBeDefined();
  });

  // The refused call is set-up 1. The three joint displays share set-up 2, and display 4 finds the
  // service initialised, so the count stays at 2.
  it('sets the device up once for displays that come together, and again after a set-up that failed', async () => {
    setUpFails = true;
    await expect(LocalNotificationService.initialize()).rejects.toThrow('canal refusé');
    setUpFails = false;
    await Promise.all([1, 2, 3].map((id) => LocalNotificationService.showSimpleNotification(id, 'Titre', 'Corps')));
    await LocalNotificationService.showSimpleNotification(4, 'Titre', 'Corps');
    expect(setUps).toBe(2);
    expect(shown.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('taps', () => {
  // Without a handler each tap cancels its notification and overwrites the kept payload, so 42
  // replaces 41. The first processing empties the slot and runs the tap again, which cancels 42 a
  // second time; the next one finds nothing.
  it('keeps only the last tap that arrives before the service exists, and handles it once', async () => {
    await LocalNotificationService.handleRemoteNotificationTapById(41);
    await LocalNotificationService.handleRemoteNotificationTapById(42);
    const open = vi.fn(async () => undefined);
    LocalNotificationService.setTapHandler(open);
    await LocalNotificationService.processPendingTapIfAny();
    await LocalNotificationService.processPendingTapIfAny();
    expect(open.mock.calls).toEqual([[42]]);
    expect(cancelled).toEqual([41, 42, 42]);
  });

  // An id must be whole digits with an optional sign once trimmed, so '4a' is refused rather than
  // read as 4. A refused payload is not kept for later either.
  it.each([[''], ['  '], ['abc'], ['4a'], [undefined]])('ignores the payload %j', async (payload) => {
    const open = vi.fn(async () => undefined);
    LocalNotificationService.setTapHandler(open);
    await LocalNotificationService._handleNotificationTap(payload);
    expect(open).not.toHaveBeenCalled();
    expect(LocalNotificationService.pendingTap).toBeNull();
  });

  it('routes a tap on a shown notification to the handler, trimmed', async () => {
    const open = vi.fn(async () => undefined);
    LocalNotificationService.setTapHandler(open);
    await LocalNotificationService.initialize();
    tapFromDevice?.(' 7 ');
    // The listener returns nothing to await, and the handler runs only after the cancellation has
    // finished, hence the polling.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(7), WAIT);
  });
});
