import type { PushMessage, PushMessaging } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';

export interface PushMessageHandlers {
  /** A message received while the app is in the foreground. */
  foreground(message: PushMessage): void | Promise<void>;
  /** A message whose system notification the user tapped while the app was in the background. */
  opened(message: PushMessage): void | Promise<void>;
}

type Kind = keyof PushMessageHandlers;

let handlers: PushMessageHandlers | undefined;
const early: Array<[Kind, PushMessage]> = [];

function dispatch(kind: Kind, message: PushMessage): void {
  if (!handlers) {
    early.push([kind, message]);
    return;
  }
  Promise.resolve()
    .then(() => handlers![kind](message))
    .catch((e) => appLogger.error(`❌ Push ${kind} handler failed: `, e));
}

/** Installs the handlers of push messages; messages that came before them are handed over now. */
export function setPushMessageHandlers(next: PushMessageHandlers): void {
  handlers = next;
  for (const [kind, message] of early.splice(0)) dispatch(kind, message);
}

/** Subscribes to foreground and opened messages (start-up, after the push token step). */
export function _setupFirebaseMessagingListeners(push: PushMessaging): void {
  push.onMessage((m) => dispatch('foreground', m));
  push.onMessageOpened((m) => dispatch('opened', m));
}

/** The "notificationId" of a push message as a decimal integer; absent or not a number gives null. */
export function pushNotificationId(message: PushMessage): number | null {
  const text = String(message.data?.notificationId ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}
