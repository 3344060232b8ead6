/*
 * Checks what a push message shows on the device and where opening one leads. The foreground cases
 * first call the mapping alone with a fixed clock, then go through the handlers with spies
 * standing in for display and navigation. The launch cases run against the real local notification
 * service, whose pending tap is shared by the whole file and is therefore reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@/core/platform/types';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import { createPushMessageHandlers, foregroundNotice, handleLaunchMessage } from './push-handlers';

/**
 * The 900 ms tail makes the rounding visible: 1766200000900 / 1000 is 1766200000.9, which must be
 * cut down to NOW_S; rounding to nearest would give 1766200001.
 */
const NOW_MS = 1_766_200_000_900;
const NOW_S = 1_766_200_000;

beforeEach(() => {
  appLogger.enabled = false;
  LocalNotificationService.resetForTests();
});

describe('foreground push messages', () => {
  // Each row gives the message's own title and body, then its data, then the notice expected, with
  // null for nothing shown. An empty title counts as given, so it blocks the "Notification"
  // default.
  it.each<[string, Omit<PushMessage, 'data'>, Record<string, unknown>, { id: number; title: string; body: string } | null]>([
    ['the notification part over the data', { title: 'Stock', body: 'Seuil atteint' }, { notificationId: '42', title: 'T', body: 'B' }, { id: 42, title: 'Stock', body: 'Seuil atteint' }],
    ['the data without a notification part', {}, { notificationId: '7', title: 'Remise', body: 'Nouvelle' }, { id: 7, title: 'Remise', body: 'Nouvelle' }],
    ['the data where the part lacks one', { title: 'Titre' }, { body: 'Corps' }, { id: NOW_S, title: 'Titre', body: 'Corps' }],
    ['defaults, and the time in seconds for an id that is no number', {}, { notificationId: 'abc' }, { id: NOW_S, title: 'Notification', body: '' }],
    ['an empty title given and no body: nothing', { title: '' }, {}, null],
    ['an empty title and body in the data: nothing', {}, { notificationId: '3', title: '', body: '' }, null],
    ['a body alone under an empty title', { title: '' }, { body: 'Seul' }, { id: NOW_S, title: '', body: 'Seul' }],
    ['data values that are not texts count as absent', {}, { title: 12, body: null }, { id: NOW_S, title: 'Notification', body: '' }],
  ])('%s', (_case, part, data, expected) => {
    expect(foregroundNotice({ ...part, data }, NOW_MS)).toEqual(expected);
  });

  it('shows the notice on the device, and nothing when there is none or nobody is signed in', async () => {
    const show = vi.fn(async () => undefined);
    // Read through the closure at every message, so changing it later acts on handlers that
    // already exist.
    let signedIn = true;
    const handlers = createPushMessageHandlers({ isSignedIn: () => signedIn, show, openById: vi.fn(), openList: vi.fn(), now: () => NOW_MS });
    await handlers.foreground({ title: 'Stock', data: { notificationId: '42' } });
    await handlers.foreground({ title: '', data: {} });
    signedIn = false;
    await handlers.foreground({ title: 'Après la déconnexion', data: { notificationId: '43' } });
    // One call proves both stops: the second message ends at its null notice, the third at the
    // session check.
    expect(show.mock.calls).toEqual([[42, 'Stock', '']]);
  });
});

describe('opened and launch messages', () => {
  it('opens a notification by its id, else the list', async () => {
    const openById = vi.fn(async () => undefined);
    const openList = vi.fn(async () => undefined);
    const handlers = createPushMessageHandlers({ isSignedIn: () => true, show: vi.fn(), openById, openList });
    await handlers.opened({ data: { notificationId: '12' } });
    // "x" yields no id, so this message takes the list path.
    await handlers.opened({ data: { notificationId: 'x' } });
    expect(openById.mock.calls).toEqual([[12]]);
    expect(openList).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PushMessage | null, string | null]>([
    ['with an id keeps its tap for when the services exist', { messageId: 'm1', data: { notificationId: '42' } }, '42'],
    ['without an id opens nothing', { messageId: 'm2', data: { title: 'Sans id' } }, null],
    ['absent does nothing', null, null],
  ])('a launch message %s', async (_case, message, pending) => {
    await handleLaunchMessage(message, (id) => LocalNotificationService.handleRemoteNotificationTapById(id));
    // The id is handed over as the number 42 but is kept as text.
    expect(LocalNotificationService.pendingTap).toBe(pending);
  });
});
