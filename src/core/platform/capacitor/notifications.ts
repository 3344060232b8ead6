import { ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AppBadge, LocalNotificationRequest, LocalNotifications, PermissionState } from '@/core/platform/types';
import { lazy } from './lazy';

export const NOTIFICATION_CHANNEL_ID = 'tarvelo_notifications_channel';

const localNotifications = lazy(async () => (await import('@capacitor/local-notifications')).LocalNotifications);
const badge = lazy(async () => (await import('@capawesome/capacitor-badge')).Badge);

/** What the facility uses of the local-notifications plugin. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
> & {
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
};

/**
 * The id Android shows a notification under. Its ids are Java ints and the plugin refuses a larger
 * one outright, so a server id beyond them keeps its low 32 bits, as the plugin itself reads an id
 * given for removal; the payload still carries the whole id.
 */
export function deviceNotificationId(id: number): number {
  return id | 0;
}

function toState(display: string): PermissionState {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

/** Android notifications on the app's channel; a tap hands back the payload of the notification. */
export class CapacitorLocalNotifications implements LocalNotifications {
  constructor(private readonly plugin: () => Promise<LocalNotificationsApi> = localNotifications) {}

  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    const plugin = await this.plugin();
    // Created at start-up, before any push arrives: the system shows the push messages of a
    // stopped app on this channel (named in the manifest). Its importance is fixed once created.
    try {
      await plugin.createChannel({
        id: NOTIFICATION_CHANNEL_ID,
        name: 'Notifications Tarvelo',
        description: 'Notifications temps réel Tarvelo',
        importance: 5,
        visibility: 1,
        vibration: true,
      });
    } catch (e) {
      // Android before 8 has no channels: notifications are shown without one.
      if ((e as { code?: unknown } | null)?.code !== ExceptionCode.Unavailable) throw e;
    }
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  async checkPermission(): Promise<PermissionState> {
    return toState((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<PermissionState> {
    return toState((await (await this.plugin()).requestPermissions()).display);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await (await this.plugin()).schedule({
      notifications: [
        {
          id: deviceNotificationId(request.id),
          title: request.title,
          body: request.body,
          channelId: NOTIFICATION_CHANNEL_ID,
          autoCancel: true,
          // High priority, as the channel's importance is maximum: Android before 8 has no channels
          // and goes by the priority alone, which this option raises.
          foreground: true,
          // Shown now, not at an exact time: an exact one would first send the user to the
          // system's alarm settings on Android 12 and later.
          isExactNotification: false,
          extra: { payload: request.payload },
        },
      ],
    });
  }

  /**
   * Takes the notification out of the shade, whether the app showed it or the system did for a
   * push message; the plugin's `cancel` alone only drops one still scheduled.
   */
  async cancel(id: number): Promise<void> {
    const plugin = await this.plugin();
    const shown = deviceNotificationId(id);
    await plugin.removeDeliveredNotifications({
      notifications: [
        { id: shown, title: '', body: '' },
        // a push message the system showed itself (app stopped or in the background): always
        // id 0, under the tag the server gives it, the notification's id
        { id: 0, tag: String(id), title: '', body: '' },
      ],
    });
    await plugin.cancel({ notifications: [{ id: shown }] });
  }

  async cancelAll(): Promise<void> {
    await (await this.plugin()).removeAllDeliveredNotifications();
  }
}

export class CapacitorBadge implements AppBadge {
  async isSupported(): Promise<boolean> {
    return (await (await badge()).isSupported()).isSupported;
  }

  async set(count: number): Promise<void> {
    if (count <= 0) return this.clear();
    await (await badge()).set({ count });
  }

  async clear(): Promise<void> {
    await (await badge()).clear();
  }
}
