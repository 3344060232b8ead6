import { appLogger } from '@/core/utils/logger';
import type { NotificationModel } from '@/data/models/notification-model';
import { SUMMARY_NOTIFICATION_ID } from './device-notifier';

/** What a tap needs of the notification state (`NotificationService`'s public operations). */
export interface TappedNotifications {
  readonly notifications: { readonly value: readonly NotificationModel[] };
  loadNotifications(options?: { reset?: boolean }): Promise<void>;
  markAsRead(id: number): Promise<void>;
}

export interface TapNavigation {
  replaceAll(name: string, args?: unknown): Promise<void>;
  push(name: string, args?: unknown): Promise<void>;
}

export interface NotificationTapDeps {
  notifications: TappedNotifications;
  navigator: TapNavigation;
  /** A session is open: without one the notification screens have nothing to show. */
  isSignedIn(): boolean;
}

export const HOME_ROUTE = '/home';
export const NOTIFICATIONS_ROUTE = '/notifications';
export const NOTIFICATION_DETAIL_ROUTE = '/notification-detail';

/**
 * Opens what the user tapped: a shown notification, or a push message the system displayed.
 * The screen it opens replaces the whole stack, with the home frame left below it so that the
 * back button has somewhere to go.
 */
export class NotificationTapHandler {
  constructor(private readonly deps: NotificationTapDeps) {}

  /** The detail of notification `id` (read on the server first if it was unread), or the list when it cannot be found. */
  async open(id: number): Promise<void> {
    if (!this.deps.isSignedIn()) {
      // A stopped app launched by a tap after its session ended: sign-in comes first.
      appLogger.info(`🔔 Notification ${id} tapped without a session: nothing opened`);
      return;
    }
    if (id === SUMMARY_NOTIFICATION_ID) {
      // The summary of a burst stands for many: their list.
      await this.openAboveHome(NOTIFICATIONS_ROUTE);
      return;
    }
    let entry = this.find(id);
    if (!entry) {
      await this.deps.notifications.loadNotifications({ reset: true });
      entry = this.find(id);
    }
    if (!entry) {
      appLogger.info(`🔔 Tapped notification ${id} not found: opening the list`);
      await this.openAboveHome(NOTIFICATIONS_ROUTE);
      return;
    }
    if (!entry.isRead) {
      await this.deps.notifications.markAsRead(id);
      entry = this.find(id) ?? entry;
    }
    await this.openAboveHome(NOTIFICATION_DETAIL_ROUTE, entry);
  }

  /** A push message without a notification id: the list, on top of the current screen. */
  async openList(): Promise<void> {
    if (!this.deps.isSignedIn()) {
      appLogger.info('🔔 Push opened without a session: nothing opened');
      return;
    }
    await this.deps.navigator.push(NOTIFICATIONS_ROUTE);
  }

  private find(id: number): NotificationModel | undefined {
    return this.deps.notifications.notifications.value.find((n) => n.id === id);
  }

  private async openAboveHome(name: string, args?: unknown): Promise<void> {
    // The reload or the read before it may have outlived the session: the sign-in screen stays.
    if (!this.deps.isSignedIn()) {
      appLogger.info('🔔 Session ended while the tapped notification was opening: nothing opened');
      return;
    }
    await this.deps.navigator.replaceAll(HOME_ROUTE);
    await this.deps.navigator.push(name, args);
  }
}
