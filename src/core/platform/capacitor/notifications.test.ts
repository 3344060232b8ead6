import type { ActionPerformed, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications, NOTIFICATION_CHANNEL_ID, type LocalNotificationsApi } from './notifications';

/**
 * The plugin as it behaves on Android: a notification without a schedule goes straight to the
 * shade, `cancel` drops only scheduled ones, the delivered-notification calls clear the shade.
 */
function fakePlugin() {
  const shade = new Map<number, ScheduleOptions['notifications'][number]>();
  const scheduled = new Set<number>();
  let onAction: ((action: ActionPerformed) => void) | undefined;
  const plugin: LocalNotificationsApi = {
    createChannel: async () => undefined,
    addListener: async (_event, handler) => {
      onAction = handler;
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ display: 'granted' }),
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async ({ notifications }) => {
      for (const n of notifications) {
        if (n.schedule) scheduled.add(n.id);
        else shade.set(n.id, n);
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }) => void notifications.forEach((n) => scheduled.delete(n.id)),
    removeDeliveredNotificationsById: async ({ ids }) => void ids.forEach((id) => shade.delete(id)),
    removeAllDeliveredNotifications: async () => shade.clear(),
  };
  const tap = (id: number) => onAction?.({ actionId: 'tap', notification: shade.get(id)! });
  return { plugin, shade, tap };
}

describe('CapacitorLocalNotifications', () => {
  it('shows on the app channel, hands a tap its payload, and takes a shown notification out of the shade', async () => {
    const { plugin, shade, tap } = fakePlugin();
    const facility = new CapacitorLocalNotifications(async () => plugin);
    const taps: (string | undefined)[] = [];
    await facility.initialize((payload) => void taps.push(payload));

    await facility.show({ id: 7, title: 'Stock', body: 'Rupture', payload: '7' });
    await facility.show({ id: 8, title: 'Caisse', body: 'Clôture', payload: '8' });
    expect(shade.get(7)).toMatchObject({ channelId: NOTIFICATION_CHANNEL_ID, autoCancel: true });
    tap(8);
    expect(taps).toEqual(['8']);

    await facility.cancel(7);
    expect([...shade.keys()]).toEqual([8]);
    await facility.cancelAll();
    expect(shade.size).toBe(0);
  });
});
