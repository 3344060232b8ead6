import type { Ref } from 'vue';
import type { NotificationModel } from '@/data/models/notification-model';

/** What the notification screens read and ask of the notification state (`NotificationService`). */
export interface NotificationState {
  readonly notifications: Readonly<Ref<readonly NotificationModel[]>>;
  readonly unreadCount: Readonly<Ref<number>>;
  readonly totalCount: Readonly<Ref<number>>;
  readonly hasMore: Readonly<Ref<boolean>>;
  readonly isLoading: Readonly<Ref<boolean>>;
  /** The last page load failed. */
  readonly loadFailed: Readonly<Ref<boolean>>;
  loadNotifications(options?: { codOfn?: string | null; reset?: boolean }): Promise<void>;
  loadMoreNotifications(): Promise<void>;
  markAsRead(id: number): Promise<void>;
  markAllAsRead(): Promise<void>;
  deleteNotification(id: number): Promise<void>;
  deleteAllNotifications(): Promise<number>;
}

export interface NotificationNavigator {
  readonly current: string;
  push(name: string, args?: unknown): Promise<void>;
}

export const NOTIFICATION_DETAIL_ROUTE = '/notification-detail';

/**
 * The notification screens' controller: a thin layer over the one notification state, so the
 * screens never reach the service themselves. Its observable values are the service's own.
 */
export class NotificationController {
  readonly notifications: Readonly<Ref<readonly NotificationModel[]>>;
  readonly unreadCount: Readonly<Ref<number>>;
  readonly totalCount: Readonly<Ref<number>>;
  readonly hasMore: Readonly<Ref<boolean>>;
  readonly isLoading: Readonly<Ref<boolean>>;
  readonly loadFailed: Readonly<Ref<boolean>>;

  constructor(
    private readonly service: NotificationState,
    private readonly navigator: NotificationNavigator,
  ) {
    this.notifications = service.notifications;
    this.unreadCount = service.unreadCount;
    this.totalCount = service.totalCount;
    this.hasMore = service.hasMore;
    this.isLoading = service.isLoading;
    this.loadFailed = service.loadFailed;
  }

  /** A fresh first page, every dossier. */
  loadNotifications(): Promise<void> {
    return this.service.loadNotifications({ reset: true });
  }

  loadMoreNotifications(): Promise<void> {
    return this.service.loadMoreNotifications();
  }

  markAsRead(id: number): Promise<void> {
    return this.service.markAsRead(id);
  }

  markAllAsRead(): Promise<void> {
    return this.service.markAllAsRead();
  }

  /** Raises when the server refuses. */
  deleteNotification(id: number): Promise<void> {
    return this.service.deleteNotification(id);
  }

  /** The number deleted; raises when the server refuses. */
  deleteAllNotifications(): Promise<number> {
    return this.service.deleteAllNotifications();
  }

  /**
   * A row's tap: an unread one is read on the server first, then its detail opens, unless the
   * list is no longer the current screen by then (the session ended during the read, the user left).
   */
  async openFromList(notification: NotificationModel): Promise<void> {
    const from = this.navigator.current;
    if (!notification.isRead) await this.markAsRead(notification.id);
    if (this.navigator.current !== from) return;
    await this.openNotificationDetail(notification);
  }

  /** A second tap while the detail is already shown opens nothing more. */
  async openNotificationDetail(notification: NotificationModel): Promise<void> {
    if (this.navigator.current === NOTIFICATION_DETAIL_ROUTE) return;
    await this.navigator.push(NOTIFICATION_DETAIL_ROUTE, notification);
  }
}
