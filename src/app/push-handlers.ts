import type { PushMessage } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { pushNotificationId, type PushMessageHandlers } from './push-listeners';

/** What a push message received in the foreground shows on the device. */
export interface ForegroundNotice {
  id: number;
  title: string;
  body: string;
}

/** FCM data values are texts; anything else counts as absent. */
function dataText(message: PushMessage, key: string): string | undefined {
  const value = message.data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The notification part's title and body win over the data's "title" and "body"; an empty text
 * counts as given. Nothing is shown when both end up empty. Without a "notificationId" the
 * notification is identified by the current time in whole seconds.
 */
export function foregroundNotice(message: PushMessage, nowMs: number = Date.now()): ForegroundNotice | null {
  const title = message.title ?? dataText(message, 'title') ?? 'Notification';
  const body = message.body ?? dataText(message, 'body') ?? '';
  if (title === '' && body === '') return null;
  return { id: pushNotificationId(message) ?? Math.floor(nowMs / 1000), title, body };
}

export interface PushHandlerDeps {
  /** A session is open on this device (`AuthService.isLoggedIn`). */
  isSignedIn(): boolean;
  /** Shows an on-device notification (`LocalNotificationService.showSimpleNotification`). */
  show(id: number, title: string, body: string): Promise<void>;
  /** The tap path of a notification id (`LocalNotificationService.handleRemoteNotificationTapById`). */
  openById(id: number): Promise<void>;
  /** The list screen over the current one. */
  openList(): Promise<void>;
  now?(): number;
}

/**
 * The handlers of foreground and opened push messages. The mute preferences are not consulted
 * here: the server already chose to push. There is no handler for messages received in the
 * background: on Android the plugin runs no JavaScript for them, and the system itself shows
 * those that carry a notification part, on the channel named in the manifest.
 */
export function createPushMessageHandlers(deps: PushHandlerDeps): PushMessageHandlers {
  const now = deps.now ?? Date.now;
  return {
    async foreground(message) {
      appLogger.debug(`🔔 FCM onMessage: ${message.messageId ?? ''}, data=`, message.data, ', notification=', {
        title: message.title,
        body: message.body,
      });
      // The device stays registered after a sign-out: what is sent to that user is not for whoever uses the app now.
      if (!deps.isSignedIn()) {
        appLogger.info('🔔 Push received without a session: not shown');
        return;
      }
      const notice = foregroundNotice(message, now());
      if (!notice) return;
      await deps.show(notice.id, notice.title, notice.body);
    },
    async opened(message) {
      appLogger.info(`🔔 FCM onMessageOpenedApp: ${message.messageId ?? ''}, data=`, message.data);
      const id = pushNotificationId(message);
      if (id !== null) await deps.openById(id);
      else await deps.openList();
    },
  };
}

/**
 * The message whose notification launched the app: with an id, its tap is handed on (it stays
 * pending until the services exist); without one nothing opens.
 */
export async function handleLaunchMessage(message: PushMessage | null, openById: (id: number) => Promise<void>): Promise<void> {
  if (!message) return;
  appLogger.info(`🔔 FCM getInitialMessage: ${message.messageId ?? ''}, data=`, message.data);
  const id = pushNotificationId(message);
  if (id !== null) await openById(id);
}
