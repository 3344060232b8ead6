import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { ActionPerformed, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications, NOTIFICATION_CHANNEL_ID, type LocalNotificationsApi } from './notifications';

type Shown = ScheduleOptions['notifications'][number];

/**
 * The plugin as it behaves on an Android of version `sdk` without the exact-alarm right: before
 * 8 (26) there are no channels; from 12 (31) a notification asking for an exact time sends the
 * user to the alarm settings instead of being shown; one without a schedule goes straight to the
 * shade; `cancel` drops only scheduled ones; the delivered-notification calls clear the shade,
 * where the system also shows push messages of a stopped app, always as id 0 under their tag.
 * Ids are Java ints: `schedule` refuses a larger one, the removals read one as its low 32 bits.
 * A notification's priority is high only when it asks to be shown in front (`foreground`).
 */
function fakeAndroid(sdk: number) {
  const shade = new Map<string, Shown>();
  const scheduled = new Set<number>();
  let alarmSettingsOpened = 0;
  let onAction: ((action: ActionPerformed) => void) | undefined;
  const key = (id: number, tag?: string) => `${tag ?? ''}#${id | 0}`;
  const plugin: LocalNotificationsApi = {
    createChannel: async () => {
      if (sdk < 26) throw new CapacitorException('Not available on this device.', ExceptionCode.Unavailable);
    },
    addListener: async (_event, handler) => {
      onAction = handler;
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ display: 'granted' }),
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async ({ notifications }) => {
      if (notifications.some((n) => n.id !== (n.id | 0))) {
        throw new CapacitorException('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009' as ExceptionCode);
      }
      if (sdk >= 31 && notifications.some((n) => n.isExactNotification !== false)) {
        alarmSettingsOpened++;
        return { notifications: [] };
      }
      for (const n of notifications) {
        if (n.schedule) scheduled.add(n.id);
        else shade.set(key(n.id), { ...n, priority: n.foreground === true ? 'high' : 'default' } as Shown);
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }) => void notifications.forEach((n) => scheduled.delete(n.id)),
    removeDeliveredNotifications: async ({ notifications }) => void notifications.forEach((n) => shade.delete(key(n.id, n.tag))),
    removeAllDeliveredNotifications: async () => shade.clear(),
  };
  const showPush = (tag: string) => shade.set(key(0, tag), { id: 0, title: 'Push', body: '' });
  const tap = (id: number) => onAction?.({ actionId: 'tap', notification: shade.get(key(id))! });
  return { plugin, shade, tap, showPush, alarmSettingsOpened: () => alarmSettingsOpened };
}

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['7, without channels', 24],
    ['14, without the exact-alarm right', 34],
  ])('on Android %s: shows at once on the app channel and hands a tap its payload', async (_, sdk) => {
    const android = fakeAndroid(sdk);
    const facility = new CapacitorLocalNotifications(async () => android.plugin);
    const taps: (string | undefined)[] = [];
    await facility.initialize((payload) => void taps.push(payload));

    await facility.show({ id: 7, title: 'Stock', body: 'Rupture', payload: '7' });
    expect(android.alarmSettingsOpened()).toBe(0);
    expect(android.shade.get('#7')).toMatchObject({ channelId: NOTIFICATION_CHANNEL_ID, autoCancel: true, priority: 'high' });
    android.tap(7);
    expect(taps).toEqual(['7']);
  });

  it('takes a notification out of the shade, shown by the app or by the system for a push, and clears them all', async () => {
    const android = fakeAndroid(34);
    const facility = new CapacitorLocalNotifications(async () => android.plugin);
    await facility.initialize(() => undefined);
    await facility.show({ id: 7, title: 'Stock', body: 'Rupture', payload: '7' });
    await facility.show({ id: 8, title: 'Caisse', body: 'Clôture', payload: '8' });
    android.showPush('9');

    await facility.cancel(7);
    await facility.cancel(9);
    expect([...android.shade.keys()]).toEqual(['#8']);
    android.showPush('10');
    await facility.cancelAll();
    expect(android.shade.size).toBe(0);
  });

  it('shows a notification whose server id is beyond the 32-bit ids of Android, hands its tap the whole id, and takes it out', async () => {
    const android = fakeAndroid(34);
    const facility = new CapacitorLocalNotifications(async () => android.plugin);
    const taps: (string | undefined)[] = [];
    await facility.initialize((payload) => void taps.push(payload));

    await facility.show({ id: 3_000_000_123, title: 'Stock', body: 'Rupture', payload: '3000000123' });
    await facility.show({ id: 7, title: 'Caisse', body: 'Clôture', payload: '7' });
    android.tap(3_000_000_123);
    expect(taps).toEqual(['3000000123']);
    await facility.cancel(3_000_000_123);
    expect([...android.shade.keys()]).toEqual(['#7']);
  });

  it('passes on a failure to create the channel other than its absence', async () => {
    const android = fakeAndroid(34);
    android.plugin.createChannel = async () => {
      throw new Error('refused');
    };
    await expect(new CapacitorLocalNotifications(async () => android.plugin).initialize(() => undefined)).rejects.toThrow('refused');
  });
});
