import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { NotificationModel } from '@/data/models/notification-model';
import { NOTIFICATION_PAGE_SIZE, type NotificationRepository } from '@/data/repositories/notification-repository';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import { firstPage, mergePage, readPagination, sortNewestFirst } from './notification-list';

interface LoadRequest {
  codOfn: string | null;
  reset: boolean;
  /** The reset this request belongs to; a later reset supersedes it. */
  generation: number;
}

/**
 * The notification list, its paging and the unread count, with the read and delete actions
 * (server first, then locally). The hub side lives in `NotificationService`, which extends this.
 */
export class NotificationStore {
  readonly notifications: ShallowRef<readonly NotificationModel[]> = shallowRef([]);
  readonly unreadCount: Ref<number> = ref(0);
  readonly isConnected: Ref<boolean> = ref(false);
  readonly currentPage: Ref<number> = ref(1);
  readonly totalCount: Ref<number> = ref(0);
  readonly totalPages: Ref<number> = ref(0);
  readonly hasMore: Ref<boolean> = ref(true);
  readonly isLoading: Ref<boolean> = ref(false);

  protected repository!: NotificationRepository;

  /** Bumped by every reset load and by sign-out: answers of older requests are dropped. */
  private loadGeneration = 0;
  /** A reset that arrived while a page was loading; it runs as soon as that page is done. */
  private pendingReset: LoadRequest | null = null;
  private activeLoad: Promise<void> | null = null;
  /** Identifies the running load loop; sign-out forgets it so a stale loop stops early. */
  private loadToken: object | null = null;
  /** The dossier filter of the last reset, kept for the following pages. */
  private listCodOfn: string | null = null;

  /**
   * Loads one page. A reset empties the list and starts again from page 1; a reset that arrives
   * while a page is loading waits for it, and the superseded page is never merged.
   */
  loadNotifications(options: { codOfn?: string | null; reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? true;
    const codOfn = reset ? (options.codOfn ?? null) : this.listCodOfn;
    if (reset) {
      this.currentPage.value = 1;
      this.totalCount.value = 0;
      this.totalPages.value = 0;
      this.hasMore.value = true;
      this.notifications.value = [];
      this.loadGeneration += 1;
      this.listCodOfn = codOfn;
    }
    const request: LoadRequest = { codOfn, reset, generation: this.loadGeneration };
    if (this.isLoading.value && this.activeLoad) {
      if (reset) {
        this.pendingReset = request;
        appLogger.debug('Notification load under way: reset queued, the running page will be dropped');
        return this.activeLoad;
      }
      appLogger.debug('Notification load under way: request dropped');
      return Promise.resolve();
    }
    if (!reset && !this.hasMore.value) {
      appLogger.debug('No more notifications to load');
      return Promise.resolve();
    }
    const token = {};
    this.loadToken = token;
    const run = this.runLoads(request, token);
    this.activeLoad = run;
    return run;
  }

  loadMoreNotifications(): Promise<void> {
    if (!this.hasMore.value || this.isLoading.value) return Promise.resolve();
    return this.loadNotifications({ reset: false });
  }

  private async runLoads(first: LoadRequest, token: object): Promise<void> {
    this.isLoading.value = true;
    try {
      let request: LoadRequest | null = first;
      // Each pass consumes the pending reset or ends; resets are only queued from outside.
      while (request && this.loadToken === token) {
        await this.loadPage(request);
        if (this.loadToken !== token) break;
        request = this.pendingReset;
        this.pendingReset = null;
      }
    } finally {
      if (this.loadToken === token) {
        this.isLoading.value = false;
        this.activeLoad = null;
        this.loadToken = null;
      }
    }
  }

  private isCurrent(request: LoadRequest): boolean {
    return request.generation === this.loadGeneration;
  }

  private async loadPage(request: LoadRequest): Promise<void> {
    const page = request.reset ? 1 : this.currentPage.value;
    appLogger.debug(`Loading notifications: page=${page}, reset=${request.reset}, codOfn=${request.codOfn}`);
    try {
      const { notifications, metaData } = await this.repository.getNotifications(request.codOfn, page);
      if (!this.isCurrent(request)) {
        appLogger.debug(`Notification page ${page} dropped: a newer reset replaced its request`);
        return;
      }
      if (metaData === null) {
        this.hasMore.value = notifications.length === NOTIFICATION_PAGE_SIZE;
        appLogger.warning(
          `⚠️ No pagination metadata received, using fallback. Loaded: ${notifications.length}, PageSize: ${NOTIFICATION_PAGE_SIZE}`,
        );
      } else {
        const p = readPagination(metaData);
        this.totalCount.value = p.totalCount;
        this.totalPages.value = p.totalPages;
        this.hasMore.value = p.hasMore;
        appLogger.info(
          `✅ Pagination metadata updated: TotalCount=${p.totalCount}, TotalPages=${p.totalPages}, HasNext=${p.hasMore}, CurrentPage=${p.currentPage}`,
        );
      }
      if (request.reset) {
        this.notifications.value = firstPage(notifications);
        this.currentPage.value = 2;
      } else {
        this.notifications.value = mergePage(this.notifications.value, notifications);
        this.currentPage.value = page + 1;
      }
      appLogger.info(
        `📊 Notifications loaded: ${notifications.length} (page ${page}, total: ${this.totalCount.value}, displayed: ${this.notifications.value.length}, unreadCount: ${this.unreadCount.value}, hasMore: ${this.hasMore.value})`,
      );
    } catch (e) {
      if (!this.isCurrent(request)) return;
      appLogger.error('Error loading notifications: ', e);
      this.hasMore.value = false;
    }
  }

  /** The server's count replaces the local one. */
  async syncUnreadCountFromApi(): Promise<void> {
    try {
      const count = await this.repository.getUnreadCount();
      this.unreadCount.value = count;
      await this._updateAppBadge(count);
      appLogger.info(`📊 UnreadCount synced from API: ${count}`);
    } catch (e) {
      appLogger.error('Error syncing unread count from API: ', e);
    }
  }

  async markAsRead(id: number): Promise<void> {
    try {
      await this.repository.markAsRead(id);
      const entry = this.notifications.value.find((n) => n.id === id);
      if (!entry) return;
      if (this.markEntryRead(entry)) {
        await this._updateAppBadge(this.unreadCount.value);
        appLogger.info(`📖 Marked as read locally. unreadCount: ${this.unreadCount.value}`);
      }
      await LocalNotificationService.cancelNotification(id);
    } catch (e) {
      appLogger.error('Error marking notification as read: ', e);
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.repository.markAllAsRead();
      this.markEveryEntryRead();
      this.unreadCount.value = 0;
      await this._updateAppBadge(0);
      await LocalNotificationService.cancelAllNotifications();
    } catch (e) {
      appLogger.error('Error marking all notifications as read: ', e);
    }
  }

  /** Raises when the server refuses; the list and the count then stay as they were. */
  async deleteNotification(id: number): Promise<void> {
    try {
      const wasUnread = this.notifications.value.some((n) => n.id === id && !n.isRead);
      await this.repository.deleteNotification(id);
      this.notifications.value = this.notifications.value.filter((n) => n.id !== id);
      if (wasUnread && this.unreadCount.value > 0) {
        this.unreadCount.value -= 1;
        await this._updateAppBadge(this.unreadCount.value);
      }
      await LocalNotificationService.cancelNotification(id);
    } catch (e) {
      appLogger.error('Error deleting notification: ', e);
      throw e;
    }
  }

  async deleteAllNotifications(): Promise<number> {
    try {
      const count = await this.repository.deleteAllNotifications();
      this.emptyList();
      await this._updateAppBadge(0);
      await LocalNotificationService.cancelAllNotifications();
      appLogger.info(`🗑️ Deleted all notifications: ${count}`);
      return count;
    } catch (e) {
      appLogger.error('Error deleting all notifications: ', e);
      throw e;
    }
  }

  _updateAppBadge(count: number): Promise<void> {
    return LocalNotificationService.updateAppBadge(count);
  }

  /** Sign-out: nothing of the previous user stays, and answers still in flight are dropped. */
  protected clearState(): void {
    this.loadGeneration += 1;
    this.pendingReset = null;
    this.activeLoad = null;
    this.loadToken = null;
    this.listCodOfn = null;
    this.emptyList();
    this.isLoading.value = false;
  }

  /** No entry, nothing unread, and the first page still to load. */
  private emptyList(): void {
    this.notifications.value = [];
    this.unreadCount.value = 0;
    this.currentPage.value = 1;
    this.totalCount.value = 0;
    this.totalPages.value = 0;
    this.hasMore.value = true;
  }

  /** Marks a listed entry read; true when it was unread and the unread count went down. */
  protected markEntryRead(entry: NotificationModel): boolean {
    const wasUnread = !entry.isRead;
    this.replaceEntry(entry.id, entry.markedRead(new Date()));
    if (!wasUnread || this.unreadCount.value <= 0) return false;
    this.unreadCount.value -= 1;
    return true;
  }

  protected replaceEntry(id: number, replacement: NotificationModel): void {
    this.notifications.value = sortNewestFirst(this.notifications.value.map((n) => (n.id === id ? replacement : n)));
  }

  protected markEveryEntryRead(): void {
    const now = new Date();
    this.notifications.value = this.notifications.value.map((n) => n.markedRead(now));
  }
}
