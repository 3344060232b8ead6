/*
 * Covers reading the id out of a message's data, and the handover from the platform's listeners to
 * handlers installed later.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage, PushMessaging } from '@/core/platform/types';
import { _setupFirebaseMessagingListeners, pushNotificationId, setPushMessageHandlers } from './push-listeners';

describe('pushNotificationId', () => {
  // The twenty-digit id is beyond Number.MAX_SAFE_INTEGER, so it must give null and not a rounded
  // number.
  it.each([
    [{ notificationId: '42' }, 42],
    [{ notificationId: 42 }, 42],
    [{ notificationId: ' 7 ' }, 7],
    [{ notificationId: 'abc' }, null],
    [{ notificationId: '4.2' }, null],
    [{ notificationId: '' }, null],
    [{ notificationId: '99999999999999999999' }, null],
    [{}, null],
  ])('reads %j as %j', (data, expected) => {
    expect(pushNotificationId({ data } as PushMessage)).toBe(expected);
  });
});

describe('push message listeners', () => {
  it('hands messages that came before the handlers over to them, then each new one', async () => {
    let foreground!: (m: PushMessage) => void;
    let opened!: (m: PushMessage) => void;
    const push = {
      onMessage: (h: (m: PushMessage) => void) => (foreground = h),
      onMessageOpened: (h: (m: PushMessage) => void) => (opened = h),
    } as unknown as PushMessaging;
    _setupFirebaseMessagingListeners(push);
    // Arrives while no handlers are set, so it has to be kept until they are.
    foreground({ messageId: 'early', data: {} });

    const seen: string[] = [];
    setPushMessageHandlers({
      foreground: (m) => void seen.push(`fg ${m.messageId}`),
      opened: (m) => {
        seen.push(`open ${m.messageId}`);
        // The "late" message sent afterwards must still get through despite this throw.
        throw new Error('handler failure stays contained');
      },
    });
    opened({ messageId: 'tap', data: {} });
    foreground({ messageId: 'late', data: {} });
    // A zero timeout lets pending promise callbacks finish before the order is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['fg early', 'open tap', 'fg late']);
  });
});
