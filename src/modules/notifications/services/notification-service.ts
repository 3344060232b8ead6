import { effectScope, watch, type EffectScope, type Ref, type ShallowRef } from 'vue';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import type { NotificationModel } from '@/data/models/notification-model';
import { NotificationRepository } from '@/data/repositories/notification-repository';
import { AuthService } from '@/modules/auth/services/auth-service';
import { BadgeWriter } from './badge-writer';
import { DeviceNotifier } from './device-notifier';
import { HubTokenSource, type SessionRenewer } from './hub-token-source';
import { NotificationActions } from './notification-actions';
import { NotificationConnection, HUB_RESTART_DELAYS_MS } from './notification-connection';
import { NotificationEvents, type MuteRules } from './notification-events';
import { createHubConnection, type HubConnectionFactory, type HubConnectionLike } from './notification-hub';
import { NotificationPager } from './notification-pager';
import { NotificationPreferencesService } from './notification-preferences-service';
import { NotificationStore } from './notification-store';

export { HUB_RESTART_DELAYS_MS };

/** The signed-in user as the hub needs it. */
export interface SessionUser {
  idUser?: number | null;
  telephone?: string | null;
  toJson?(): unknown;
}

/** The session holder's two observable values, and its sign-out steps (`AuthService`). */
export interface NotificationSession {
  readonly loggedIn: { readonly value: boolean };
  readonly currentUser: { readonly value: SessionUser | null };
  /** `step` runs at sign-out while the token is still stored. */
  addSignOutStep?(step: () => Promise<void>): void;
}


export type { MuteRules };

export interface NotificationServiceOptions {
  repository?: NotificationRepository;
  session?: NotificationSession;
  /** `null`: no preferences, nothing is ever muted. */
  preferences?: MuteRules | null;
  hubFactory?: HubConnectionFactory;
  /** Waits between restarts once the hub client has given up reconnecting. */
  restartDelaysMs?: number[];
  /** The API client's single token refresh, which the hub shares. */
  renewer?: SessionRenewer;
}

const USER_LOADED_START_DELAY_MS = 500;

/**
 * The notification state of the signed-in user and its real-time hub connection: follows the
 * session (connect, load and count at sign-in; stop and clear at sign-out) and applies the hub's
 * events to the one list and the one unread count. The work is done by the parts it holds: the
 * store of the state, the page loads, the user's actions, the hub events, the hub connection,
 * the badge and the device notifications.
 */
export class NotificationService {
  readonly notifications: ShallowRef<readonly NotificationModel[]>;
  readonly unreadCount: Ref<number>;
  readonly isConnected: Ref<boolean>;
  readonly currentPage: Ref<number>;
  readonly totalCount: Ref<number>;
  readonly totalPages: Ref<number>;
  readonly hasMore: Ref<boolean>;
  readonly isLoading: Ref<boolean>;
  readonly loadFailed: Ref<boolean>;

  private readonly store = new NotificationStore();
  private readonly badge = new BadgeWriter();
  private readonly device = new DeviceNotifier();
  private readonly pager: NotificationPager;
  private readonly actions: NotificationActions;
  private readonly events: NotificationEvents;
  private readonly connection: NotificationConnection;

  private repository!: NotificationRepository;
  private session!: NotificationSession;
  private preferences: MuteRules | null = null;
  private scope: EffectScope | null = null;

  constructor(private readonly options: NotificationServiceOptions = {}) {
    ({
      notifications: this.notifications,
      unreadCount: this.unreadCount,
      isConnected: this.isConnected,
      currentPage: this.currentPage,
      totalCount: this.totalCount,
      totalPages: this.totalPages,
      hasMore: this.hasMore,
      isLoading: this.isLoading,
      loadFailed: this.loadFailed,
    } = this.store);
    this.pager = new NotificationPager(this.store, () => this.repository);
    this.actions = new NotificationActions(this.store, this.badge, () => this.repository, () => this.pager.dropLoads());
    this.events = new NotificationEvents(this.store, this.badge, this.device, () => this.preferences);
    const tokens = new HubTokenSource(() => options.renewer ?? registry.find(ApiService));
    this.connection = new NotificationConnection(
      {
        isConnected: this.store.isConnected,
        isSignedIn: () => this.isSignedIn(),
        registerEvents: (c) => this.registerEvents(c),
        loadFirstPage: () => this.loadNotifications(),
        catchUp: (mergePage) => this.catchUp(mergePage),
        syncCount: () => this.syncUnreadCountFromApi(),
      },
      () => this.session,
      options.hubFactory ?? createHubConnection,
      tokens,
      options.restartDelaysMs ?? HUB_RESTART_DELAYS_MS,
    );
  }

  onInit(): void {
    this.repository = this.options.repository ?? new NotificationRepository(registry.find(ApiService));
    this.session = this.options.session ?? registry.find(AuthService);
    if (this.options.preferences !== undefined) {
      this.preferences = this.options.preferences;
    } else {
      try {
        this.preferences = registry.find(NotificationPreferencesService);
      } catch {
        appLogger.debug('NotificationPreferencesService not registered: no notification will be muted');
      }
    }
    // The hub's stop requests still need the token: they go before the sign-out removes it.
    this.session.addSignOutStep?.(() => this.stopConnection());

    this.scope = effectScope(true);
    this.scope.run(() => {
      watch(() => this.unreadCount.value, (count) => void this._updateAppBadge(count), { flush: 'sync' });
      watch(() => this.session.loggedIn.value, (value) => this.onLoggedInChanged(value), { flush: 'sync' });
      watch(() => this.session.currentUser.value, (user) => this.onCurrentUserChanged(user), { flush: 'sync' });
    });

    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibilityChange);
    if (this.isSignedIn()) this.startSessionWork();
  }

  onClose(): Promise<void> {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.scope?.stop();
    this.scope = null;
    return this.stopConnection();
  }

  // ---- State and actions ----------------------------------------------------------------------

  /** Loads one page; a reset (the default) empties the list and starts again from page 1. */
  loadNotifications(options: { codOfn?: string | null; reset?: boolean } = {}): Promise<void> {
    return this.pager.loadNotifications(options);
  }

  loadMoreNotifications(): Promise<void> {
    return this.pager.loadMoreNotifications();
  }

  syncUnreadCountFromApi(): Promise<void> {
    return this.actions.syncUnreadCountFromApi();
  }

  markAsRead(id: number): Promise<void> {
    return this.actions.markAsRead(id);
  }

  markAllAsRead(): Promise<void> {
    return this.actions.markAllAsRead();
  }

  /** Raises when the server refuses; the list and the count then stay as they were. */
  deleteNotification(id: number): Promise<void> {
    return this.actions.deleteNotification(id);
  }

  deleteAllNotifications(): Promise<number> {
    return this.actions.deleteAllNotifications();
  }

  /** The badge shows `count` (0 for a negative one); writes within a frame are one write. */
  _updateAppBadge(count: number): Promise<void> {
    return this.badge.show(count);
  }

  // ---- Hub ------------------------------------------------------------------------------------

  /** Connects to the hub unless connected already; a call during a start waits for that start. */
  async startConnection(): Promise<void> {
    await this.connection.start();
  }

  stopConnection(): Promise<void> {
    return this.connection.stop();
  }

  _onReceiveNotification(args: unknown[] | null | undefined): void {
    this.events._onReceiveNotification(args);
  }

  _onUnreadCountUpdated(args: unknown[] | null | undefined): void {
    this.events._onUnreadCountUpdated(args);
  }

  _onUnreadCountUpdatedV2(args: unknown[] | null | undefined): void {
    this.events._onUnreadCountUpdatedV2(args);
  }

  _onNotificationRead(args: unknown[] | null | undefined): void {
    this.events._onNotificationRead(args);
  }

  _onAllNotificationsRead(args?: unknown[] | null): void {
    this.events._onAllNotificationsRead(args);
  }

  private registerEvents(connection: HubConnectionLike): void {
    const queued = (handle: (args: unknown[]) => void) => (...args: unknown[]) => this.events.queue.run(() => handle(args));
    connection.on('ReceiveNotification', queued((a) => this._onReceiveNotification(a)));
    connection.on('UnreadCountUpdated', queued((a) => this._onUnreadCountUpdated(a)));
    connection.on('UnreadCountUpdatedV2', queued((a) => this._onUnreadCountUpdatedV2(a)));
    connection.on('NotificationRead', queued((a) => this._onNotificationRead(a)));
    connection.on('AllNotificationsRead', queued((a) => this._onAllNotificationsRead(a)));
  }

  /** Whatever was sent while the hub was away: the count, and the first page merged in. */
  private async catchUp(mergePage: boolean): Promise<void> {
    await this.syncUnreadCountFromApi();
    if (mergePage && this.isSignedIn()) await this.pager.mergeFirstPage();
  }

  // ---- Session --------------------------------------------------------------------------------

  private isSignedIn(): boolean {
    return this.session.loggedIn.value && this.session.currentUser.value !== null;
  }

  private startSessionWork(): void {
    void this.startConnection();
    void this.loadNotifications();
    void this.syncUnreadCountFromApi();
  }

  private onLoggedInChanged(value: boolean): void {
    appLogger.debug(`🔐 Auth state changed: ${value}`);
    if (value) {
      appLogger.debug(`🔐 Starting SignalR with userId: ${this.session.currentUser.value?.idUser ?? null}`);
      this.startSessionWork();
      return;
    }
    // Sign-out, or a session the server refused to renew: nothing of it stays, on the device either.
    void this.stopConnection();
    this.events.queue.clear();
    this.pager.clear();
    this.store.clear();
    this.device.reset();
    void this._updateAppBadge(0);
    void LocalNotificationService.cancelAllNotifications();
  }

  /**
   * The hub client does not notice the app being in the background: back in front, catch up on
   * the count and take the connection up again if it was lost meanwhile.
   */
  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState !== 'visible' || !this.isSignedIn()) return;
    this.connection.resume();
  };

  private onCurrentUserChanged(user: SessionUser | null): void {
    if (user === null || !this.session.loggedIn.value || this.isConnected.value) return;
    appLogger.debug(`👤 User loaded, starting SignalR connection. UserId: ${user.idUser ?? null}`);
    setTimeout(() => void this.startConnection(), USER_LOADED_START_DELAY_MS);
  }
}
