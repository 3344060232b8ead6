import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import type { NotificationRepository } from '@/data/repositories/notification-repository';
import type { BadgeWriter } from './badge-writer';
import type { NotificationStore } from './notification-store';

type ActionsApi = Pick<
  NotificationRepository,
  'getUnreadCount' | 'markAsRead' | 'markAllAsRead' | 'deleteNotification' | 'deleteAllNotifications'
>;

/** The unread count from the server, and the user's read and delete actions: server first, then locally. */
export class NotificationActions {
  // A slow server lets the user choose "all read" or "delete all" again: the second choice
  // joins the request under way instead of sending another.
  private markingAll: Promise<void> | null = null;
  private deletingAll: Promise<number> | null = null;

  constructor(
    private readonly store: NotificationStore,
    private readonly badge: BadgeWriter,
    private readonly api: () => ActionsApi,
    /** Drops the page loads under way, whose answers predate a delete-all. */
    private readonly dropPageLoads: () => void,
  ) {}

  /** The server's count replaces the local one, unless the hub sent a newer count meanwhile. */
  async syncUnreadCountFromApi(): Promise<void> {
    const stamp = this.store.countStamp;
    try {
      const count = await this.api().getUnreadCount();
      if (stamp !== this.store.countStamp) {
        appLogger.debug(`📊 UnreadCount from API (${count}) dropped: a newer count arrived meanwhile`);
        return;
      }
      this.store.unreadCount.value = count;
      await this.badge.show(count);
      appLogger.info(`📊 UnreadCount synced from API: ${count}`);
    } catch (e) {
      appLogger.error('Error syncing unread count from API: ', e);
    }
  }

  async markAsRead(id: number): Promise<void> {
    const stamp = this.store.countStamp;
    try {
      await this.api().markAsRead(id);
      const entry = this.store.find(id);
      if (!entry) return;
      // The hub may send the server's count, this read included, before the answer.
      if (this.store.markEntryRead(entry, stamp === this.store.countStamp)) {
        await this.badge.show(this.store.unreadCount.value);
        appLogger.info(`📖 Marked as read locally. unreadCount: ${this.store.unreadCount.value}`);
      }
      await LocalNotificationService.cancelNotification(id);
    } catch (e) {
      appLogger.error('Error marking notification as read: ', e);
    }
  }

  markAllAsRead(): Promise<void> {
    this.markingAll ??= this.sendMarkAllAsRead().finally(() => (this.markingAll = null));
    return this.markingAll;
  }

  private async sendMarkAllAsRead(): Promise<void> {
    try {
      await this.api().markAllAsRead();
      this.store.markEveryEntryRead();
      this.store.unreadCount.value = 0;
      await this.badge.show(0);
      await LocalNotificationService.cancelAllNotifications();
    } catch (e) {
      appLogger.error('Error marking all notifications as read: ', e);
    }
  }

  /** Raises when the server refuses; the list and the count then stay as they were. */
  async deleteNotification(id: number): Promise<void> {
    const stamp = this.store.countStamp;
    try {
      const wasUnread = this.store.find(id)?.isRead === false;
      await this.api().deleteNotification(id);
      this.store.remove(id);
      // The hub may send the server's count, this deletion included, before the answer.
      if (wasUnread && stamp === this.store.countStamp && this.store.unreadCount.value > 0) {
        this.store.unreadCount.value -= 1;
        await this.badge.show(this.store.unreadCount.value);
      }
      await LocalNotificationService.cancelNotification(id);
    } catch (e) {
      appLogger.error('Error deleting notification: ', e);
      throw e;
    }
  }

  deleteAllNotifications(): Promise<number> {
    this.deletingAll ??= this.sendDeleteAll().finally(() => (this.deletingAll = null));
    return this.deletingAll;
  }

  private async sendDeleteAll(): Promise<number> {
    try {
      const count = await this.api().deleteAllNotifications();
      this.dropPageLoads();
      this.store.resetPaging();
      this.store.unreadCount.value = 0;
      await this.badge.show(0);
      await LocalNotificationService.cancelAllNotifications();
      appLogger.info(`🗑️ Deleted all notifications: ${count}`);
      return count;
    } catch (e) {
      appLogger.error('Error deleting all notifications: ', e);
      throw e;
    }
  }
}
