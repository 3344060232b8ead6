/*
 * Satisfies the push interface with inert answers: null for the token and the first message, and
 * listeners that are accepted but not called. Only the permission request does work, through
 * notificationPermission().
 */
import type { PermissionState, PushMessage, PushMessaging } from '@/core/platform/types';
import { notificationPermission } from './notification-permission';

/** A browser gets no push messages and has no device token. */
export class BrowserPush implements PushMessaging {
  async initialize(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async requestPermission(): Promise<PermissionState> {
    return notificationPermission();
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(): void {}

  onMessageOpened(): void {}

  onTokenRefresh(): void {}
}
