import { platform } from '@/core/platform/platform';
import { appLogger } from '@/core/utils/logger';

/** Opens the notification with this id; installed by the notification service once it exists. */
export type NotificationTapHandler = (id: number) => Promise<void>;

const PERMISSION_RETRY_DELAY_MS = 500;

/**
 * Notifications shown on the device and the application-icon badge. A tap that arrives before
 * the notification service exists (a launch from a tapped notification) is kept and handled later.
 */
export class LocalNotificationService {
  private static initialized = false;
  private static initializing: Promise<void> | null = null;
  private static pendingTapPayload: string | null = null;
  private static tapHandler: NotificationTapHandler | null = null;

  static initialize(): Promise<void> {
    if (LocalNotificationService.initialized) return Promise.resolve();
    // Displays that come together share one set-up: each set-up adds a tap listener on Android,
    // and a tap would be handled once per listener. A failed one is tried again by the next call.
    LocalNotificationService.initializing ??= platform()
      .localNotifications.initialize((payload) => {
        void LocalNotificationService._handleNotificationTap(payload);
      })
      .then(() => {
        LocalNotificationService.initialized = true;
        appLogger.info('🔔 Local notifications initialised');
      })
      .finally(() => {
        LocalNotificationService.initializing = null;
      });
    return LocalNotificationService.initializing;
  }

  /** Whether the app may post notifications; asks the user unless already granted or refused for good. */
  static async requestNotificationPermission(): Promise<boolean> {
    try {
      appLogger.debug('🔔 Checking notification permission');
      const facility = platform().localNotifications;
      const status = facility.checkPermission ? await facility.checkPermission() : 'prompt';
      appLogger.debug('🔔 Notification permission status: ', status);
      if (status === 'granted') {
        appLogger.info('🔔 Notification permission already granted');
        return true;
      }
      if (status === 'denied') {
        appLogger.warning('🔔 Notification permission permanently denied');
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, PERMISSION_RETRY_DELAY_MS));
      appLogger.info('🔔 Requesting notification permission');
      const result = await platform().localNotifications.requestPermission();
      appLogger.info('🔔 Notification permission request result: ', result);
      if (result === 'granted') appLogger.info('🔔 Notification permission granted');
      else appLogger.warning('🔔 Notification permission not granted');
      return result === 'granted';
    } catch (e) {
      appLogger.error('❌ Error requesting notification permission: ', e);
      return false;
    }
  }

  /** Shows (or replaces, for the same id) a notification whose tap payload is the id as text. */
  static async showSimpleNotification(id: number, title: string, body: string): Promise<void> {
    if (!LocalNotificationService.initialized) await LocalNotificationService.initialize();
    await platform().localNotifications.show({ id, title, body, payload: String(id) });
  }

  static async cancelNotification(id: number): Promise<void> {
    try {
      await platform().localNotifications.cancel?.(id);
      appLogger.debug('🔔 Cancelled notification with id: ', id);
    } catch (e) {
      appLogger.error('❌ Error cancelling notification: ', e);
    }
  }

  static async cancelAllNotifications(): Promise<void> {
    try {
      await platform().localNotifications.cancelAll?.();
      appLogger.debug('🔔 Cancelled all notifications');
    } catch (e) {
      appLogger.error('❌ Error cancelling all notifications: ', e);
    }
  }

  /** The badge shows `count`, never a negative number; a device without badges is left alone. */
  static async updateAppBadge(count: number): Promise<void> {
    try {
      const badge = platform().badge;
      if (badge.isSupported && !(await badge.isSupported())) return;
      await badge.set(Math.max(0, Math.trunc(count)));
    } catch (e) {
      appLogger.error('❌ Error updating app badge: ', e);
    }
  }

  /** Installed by the notification service; `null` again when it goes away. */
  static setTapHandler(handler: NotificationTapHandler | null): void {
    LocalNotificationService.tapHandler = handler;
  }

  static handleRemoteNotificationTapById(id: number): Promise<void> {
    return LocalNotificationService._handleNotificationTap(String(id));
  }

  /** Handles, once, a tap that arrived before the notification service existed. */
  static async processPendingTapIfAny(): Promise<void> {
    const payload = LocalNotificationService.pendingTapPayload;
    if (payload === null) return;
    LocalNotificationService.pendingTapPayload = null;
    await LocalNotificationService._handleNotificationTap(payload);
  }

  static async _handleNotificationTap(payload: string | null | undefined): Promise<void> {
    const text = payload?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(text)) return;
    const id = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(id)) return;
    await LocalNotificationService.cancelNotification(id);
    const handler = LocalNotificationService.tapHandler;
    if (!handler) {
      LocalNotificationService.pendingTapPayload = text;
      appLogger.debug('🔔 Notification tap kept for later: ', text);
      return;
    }
    try {
      await handler(id);
    } catch (e) {
      appLogger.error('❌ Error opening tapped notification: ', e);
    }
  }

  /** Back to the state of a fresh process (tests). */
  static resetForTests(): void {
    LocalNotificationService.initialized = false;
    LocalNotificationService.initializing = null;
    LocalNotificationService.pendingTapPayload = null;
    LocalNotificationService.tapHandler = null;
  }

  static get pendingTap(): string | null {
    return LocalNotificationService.pendingTapPayload;
  }
}
