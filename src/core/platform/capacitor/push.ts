import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PermissionState, PushMessage, PushMessaging } from '@/core/platform/types';
import { lazy } from './lazy';

// The native plugin is reached by its name: the package's own module would also bring its web
// implementation, built on the Firebase JS SDK, which the app never uses.
const messaging = lazy(async () => (await import('@capacitor/core')).registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'));

/** How long start-up waits for the tap that launched the app to be delivered. */
const LAUNCH_TAP_WAIT_MS = 300;

interface FcmNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

function toMessage(n: FcmNotification): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { messageId: n.id, title: n.title, body: n.body, data };
}

/**
 * Firebase Cloud Messaging. The plugin delivers the tap that launched the app to the first
 * listener of opened messages; that listener is added at initialisation, so the first tap seen
 * during start-up is the initial message and later ones go to `onMessageOpened`.
 */
export class CapacitorPush implements PushMessaging {
  private launchTap: PushMessage | null = null;
  private launchWindowOpen = true;
  private openedHandler: ((m: PushMessage) => void) | undefined;
  private pendingOpened: PushMessage[] = [];
  private receivedHandler: ((m: PushMessage) => void) | undefined;
  private tokenHandler: ((token: string) => void) | undefined;
  /** A token issued during start-up, before anyone listens: handed to the first listener. */
  private pendingToken: string | null = null;
  private listening: Promise<void> | undefined;

  initialize(): Promise<void> {
    this.listening ??= (async () => {
      const plugin = await messaging();
      await plugin.addListener('notificationActionPerformed', ({ notification }) => {
        const message = toMessage(notification);
        if (this.launchWindowOpen && !this.launchTap) this.launchTap = message;
        else if (this.openedHandler) this.openedHandler(message);
        else this.pendingOpened.push(message);
      });
      await plugin.addListener('notificationReceived', ({ notification }) => this.receivedHandler?.(toMessage(notification)));
      await plugin.addListener('tokenReceived', ({ token }) => {
        if (!token) return;
        if (this.tokenHandler) this.tokenHandler(token);
        else this.pendingToken = token;
      });
    })();
    return this.listening;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initialize();
    if (!this.launchTap) await new Promise((resolve) => setTimeout(resolve, LAUNCH_TAP_WAIT_MS));
    this.launchWindowOpen = false;
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  async requestPermission(): Promise<PermissionState> {
    const { receive } = await (await messaging()).requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    try {
      return (await (await messaging()).getToken()).token || null;
    } catch {
      return null;
    }
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this.receivedHandler = handler;
  }

  onMessageOpened(handler: (message: PushMessage) => void): void {
    this.openedHandler = handler;
    this.launchWindowOpen = false;
    const pending = this.pendingOpened;
    this.pendingOpened = [];
    for (const m of pending) handler(m);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandler = handler;
    const pending = this.pendingToken;
    this.pendingToken = null;
    if (pending) handler(pending);
  }
}
