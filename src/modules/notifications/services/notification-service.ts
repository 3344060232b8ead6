import { effectScope, watch, type EffectScope } from 'vue';
import { registry } from '@/app/registry';
import { navigation } from '@/app/navigation';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { NotificationRepository } from '@/data/repositories/notification-repository';
import { AuthService } from '@/modules/auth/services/auth-service';
import { NotificationPreferencesService } from './notification-preferences-service';
import { NotificationEvents, type MuteRules } from './notification-events';
import { joinGroups, sleep } from './notification-groups';
import {
  HUB_CONNECTED,
  createHubConnection,
  withStartTimeout,
  type HubConnectionFactory,
  type HubConnectionLike,
} from './notification-hub';

/** The signed-in user as the hub needs it. */
export interface SessionUser {
  idUser?: number | null;
  telephone?: string | null;
  toJson?(): unknown;
}

/** The session holder's two observable values. */
export interface NotificationSession {
  readonly loggedIn: { readonly value: boolean };
  readonly currentUser: { readonly value: SessionUser | null };
}

export interface TapNavigator {
  replaceAll(name: string, args?: unknown): Promise<void>;
}

export type { MuteRules };

export interface NotificationServiceOptions {
  repository?: NotificationRepository;
  session?: NotificationSession;
  /** `null`: no preferences, nothing is ever muted. */
  preferences?: MuteRules | null;
  hubFactory?: HubConnectionFactory;
  navigator?: TapNavigator;
  /** Waits between restarts once the hub client has given up reconnecting. */
  restartDelaysMs?: number[];
}

const USER_RETRY_DELAY_MS = 500;
const USER_LOADED_START_DELAY_MS = 500;
/** After the hub client gives up: 5 s, 10 s, 30 s, then every minute while the user stays signed in. */
export const HUB_RESTART_DELAYS_MS = [5000, 10000, 30000, 60000];

function errorKind(e: unknown): string {
  return e instanceof Error ? e.name || e.constructor.name : typeof e;
}

/**
 * The notification state of the signed-in user and its real-time hub connection: follows the
 * session (connect, load and count at sign-in; stop and clear at sign-out) and applies the hub's
 * events to the one list and the one unread count.
 */
export class NotificationService extends NotificationEvents {
  private session!: NotificationSession;
  private readonly hubFactory: HubConnectionFactory;
  private readonly navigator: TapNavigator;
  private readonly restartDelaysMs: number[];
  private scope: EffectScope | null = null;

  private connection: HubConnectionLike | null = null;
  /** The start under way, shared by every caller that asks for a start meanwhile. */
  private starting: Promise<boolean> | null = null;
  /** Bumped by every stop: a start or restart begun before it must not bring a connection back. */
  private connectionGeneration = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private restartAttempt = 0;

  constructor(private readonly options: NotificationServiceOptions = {}) {
    super();
    this.hubFactory = options.hubFactory ?? createHubConnection;
    this.navigator = options.navigator ?? navigation;
    this.restartDelaysMs = options.restartDelaysMs ?? HUB_RESTART_DELAYS_MS;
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
    LocalNotificationService.setTapHandler((id) => this.openTappedNotification(id));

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
    LocalNotificationService.setTapHandler(null);
    return this.stopConnection();
  }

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
    void this.stopConnection();
    this.clearState();
    void this._updateAppBadge(0);
  }

  /**
   * The hub client does not notice the app being in the background: back in front, catch up on
   * the count and take the connection up again if it was lost meanwhile.
   */
  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState !== 'visible' || !this.isSignedIn()) return;
    // Only a connection the hub client gave up on is restarted here; one reconnecting goes on by itself.
    if (this.isConnected.value || this.starting || !this.connection || this.connection.state !== 'Disconnected') {
      void this.syncUnreadCountFromApi();
      return;
    }
    // Lost while away: try now rather than at the end of the current wait.
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    void this.restartNow();
  };

  private onCurrentUserChanged(user: SessionUser | null): void {
    if (user === null || !this.session.loggedIn.value || this.isConnected.value) return;
    appLogger.debug(`👤 User loaded, starting SignalR connection. UserId: ${user.idUser ?? null}`);
    setTimeout(() => void this.startConnection(), USER_LOADED_START_DELAY_MS);
  }

  // ---- Connection ---------------------------------------------------------------------------

  /**
   * Connects to the hub unless connected already. A call while a start is under way waits for
   * that start instead of building a second connection.
   */
  async startConnection(): Promise<void> {
    await this.startOnce();
  }

  /** Answers whether the connection is up at the end. */
  private startOnce(): Promise<boolean> {
    if (this.connection && this.connection.state === HUB_CONNECTED) {
      appLogger.debug('SignalR already connected');
      return Promise.resolve(true);
    }
    if (this.starting) {
      appLogger.debug('SignalR start already under way: waiting for it');
      return this.starting;
    }
    const run = this.buildAndStart().finally(() => {
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  private async buildAndStart(): Promise<boolean> {
    const token = StorageService.getAccessToken();
    if (!token) {
      appLogger.warning('⚠️ No access token: SignalR connection not started');
      return false;
    }
    const generation = this.connectionGeneration;
    let connection: HubConnectionLike | null = null;
    try {
      const previous = this.connection;
      this.connection = null;
      if (previous) await this.stopQuietly(previous);
      appLogger.debug(`📡 Building SignalR connection: ${AppConfig.signalRUrl} (long polling)`);
      connection = await this.hubFactory(AppConfig.signalRUrl, () => this.hubAccessToken());
      if (generation !== this.connectionGeneration) return false;
      this.connection = connection;
      this.registerHubHandlers(connection);
      appLogger.debug(`🔄 Token available: ${token !== ''}`);
      await withStartTimeout(connection.start());
      if (generation !== this.connectionGeneration || this.connection !== connection) {
        await this.stopQuietly(connection);
        return false;
      }
      this.isConnected.value = true;
      appLogger.info(`✅ SignalR connected successfully. ConnectionId: ${connection.connectionId}, State: ${connection.state}`);
      const idUser = await this.currentUserIdWithRetry();
      await Promise.all([this.loadNotifications(), this.joinGroups()]);
      // Events reach this connection only from the join on: take the count once more, so a
      // notification sent while joining is not missed until the next count event.
      if (this.connection === connection) await this.syncUnreadCountFromApi();
      appLogger.info(
        `📡 SignalR setup complete. Connection: ${this.isConnected.value}, Phone: ${this.session.currentUser.value?.telephone ?? null}, UserId: ${idUser}`,
      );
      return this.isConnected.value;
    } catch (e) {
      this.logStartFailure(e);
      if (connection && this.connection === connection) {
        this.isConnected.value = false;
        // A start that failed or timed out must not come alive later beside a newer connection.
        if (connection.state !== HUB_CONNECTED) {
          this.connection = null;
          await this.stopQuietly(connection);
        }
      }
      return false;
    }
  }

  private logStartFailure(e: unknown): void {
    appLogger.error('❌ Error starting SignalR connection: ', e);
    appLogger.error(`❌ Error type: ${errorKind(e)}`);
    const text = String(e instanceof Error ? `${e.name}: ${e.message}` : e);
    if (/ECONNREFUSED|Connection refused|Failed host lookup/.test(text)) {
      appLogger.error('❌ Server unreachable: check the address and that the back-office runs');
    } else if (/timeout|Timeout/.test(text)) {
      appLogger.warning('⚠️ The hub did not answer in time');
    } else if (/401|Unauthorized/.test(text)) {
      appLogger.error('❌ The hub refused the access token');
    } else {
      appLogger.warning('⚠️ SignalR start failed for another reason');
    }
  }

  private hubAccessToken(): string {
    const token = StorageService.getAccessToken();
    if (!token) {
      appLogger.warning('⚠️ SignalR token requested but none is stored');
      return '';
    }
    appLogger.debug('🔄 SignalR token supplied from storage');
    return token;
  }

  private async currentUserIdWithRetry(): Promise<number | null> {
    let idUser = this.session.currentUser.value?.idUser ?? null;
    appLogger.debug(`👤 User ID from currentUser: ${idUser}`);
    if (!idUser) {
      appLogger.warning('⚠️ No user id yet, retrying shortly');
      await sleep(USER_RETRY_DELAY_MS);
      idUser = this.session.currentUser.value?.idUser ?? null;
      appLogger.debug(`👤 User ID after retry: ${idUser}`);
      if (!idUser) {
        appLogger.error('❌ Still no user id: the user group cannot be joined');
        appLogger.debug('📋 Current user data: ', this.session.currentUser.value?.toJson?.() ?? null);
      }
    }
    return idUser;
  }

  private registerHubHandlers(connection: HubConnectionLike): void {
    connection.on('ReceiveNotification', (...args) => this._onReceiveNotification(args));
    connection.on('UnreadCountUpdated', (...args) => this._onUnreadCountUpdated(args));
    connection.on('UnreadCountUpdatedV2', (...args) => this._onUnreadCountUpdatedV2(args));
    connection.on('NotificationRead', (...args) => this._onNotificationRead(args));
    connection.on('AllNotificationsRead', (...args) => this._onAllNotificationsRead(args));

    connection.onclose((error) => {
      if (connection !== this.connection) return;
      this.isConnected.value = false;
      if (error) appLogger.error('❌ SignalR connection closed with error: ', error);
      else appLogger.warning('⚠️ SignalR connection closed');
      this.scheduleRestart();
    });
    connection.onreconnecting((error) => {
      if (connection !== this.connection) return;
      this.isConnected.value = false;
      appLogger.warning(`🔄 SignalR reconnecting... ${error ? String(error) : ''}`);
    });
    connection.onreconnected((connectionId) => {
      if (connection !== this.connection) return;
      this.isConnected.value = true;
      appLogger.info(`✅ SignalR reconnected. ConnectionId: ${connectionId}`);
      appLogger.debug('🔗 New connection id: joining the groups again and syncing the unread count');
      void this.afterReconnected(connection);
    });
  }

  /** A new connection id belongs to no group: join again, then catch up on the count missed meanwhile. */
  private async afterReconnected(connection: HubConnectionLike): Promise<void> {
    await this.joinGroups();
    if (connection !== this.connection) return;
    await this.syncUnreadCountFromApi();
  }

  /** Once the hub client has given up, start afresh with growing waits while the user stays signed in. */
  private scheduleRestart(): void {
    if (this.restartTimer !== null || !this.isSignedIn()) return;
    const delay = this.restartDelaysMs[Math.min(this.restartAttempt, this.restartDelaysMs.length - 1)];
    this.restartAttempt += 1;
    const generation = this.connectionGeneration;
    appLogger.warning(`🔄 SignalR restart attempt ${this.restartAttempt} in ${delay}ms`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.restartNow(generation);
    }, delay);
  }

  /** One restart attempt; a failed one schedules the next. */
  private async restartNow(generation = this.connectionGeneration): Promise<void> {
    if (generation !== this.connectionGeneration || !this.isSignedIn()) return;
    // An API call first: an access token that expired meanwhile is renewed by the API client,
    // so the hub is not offered a stale one.
    await this.syncUnreadCountFromApi();
    if (generation !== this.connectionGeneration || !this.isSignedIn()) return;
    const up = await this.startOnce();
    if (generation !== this.connectionGeneration) return;
    if (up) {
      this.restartAttempt = 0;
    } else {
      this.scheduleRestart();
    }
  }

  async stopConnection(): Promise<void> {
    this.connectionGeneration += 1;
    // A start still under way is abandoned (it stops its own connection); the next start builds anew.
    this.starting = null;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.restartAttempt = 0;
    const connection = this.connection;
    this.connection = null;
    this.isConnected.value = false;
    if (!connection) return;
    try {
      await connection.stop();
      appLogger.info('SignalR connection stopped');
    } catch (e) {
      appLogger.error('Error stopping SignalR: ', e);
    }
  }

  private async stopQuietly(connection: HubConnectionLike): Promise<void> {
    try {
      await connection.stop();
    } catch (e) {
      appLogger.error('Error stopping SignalR: ', e);
    }
  }

  // ---- Groups -------------------------------------------------------------------------------

  /** The phone group, else the user group; each tried three times while the hub stays connected. */
  private joinGroups(): Promise<void> {
    return joinGroups(() => this.isConnected.value, () => this.connection, () => this.session.currentUser.value);
  }

  // ---- Taps on shown notifications ------------------------------------------------------------

  /** Opens the detail of a tapped notification (marking it read first), or the list when it cannot be found. */
  async openTappedNotification(id: number): Promise<void> {
    let entry = this.notifications.value.find((n) => n.id === id);
    if (!entry) {
      await this.loadNotifications({ reset: true });
      entry = this.notifications.value.find((n) => n.id === id);
    }
    if (!entry) {
      await this.navigator.replaceAll('/notifications');
      return;
    }
    if (!entry.isRead) {
      await this.markAsRead(id);
      entry = this.notifications.value.find((n) => n.id === id) ?? entry;
    }
    await this.navigator.replaceAll('/notification-detail', entry);
  }
}
