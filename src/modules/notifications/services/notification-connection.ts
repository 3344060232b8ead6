import type { Ref } from 'vue';
import { AppConfig } from '@/core/constants/app-config';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { joinGroups, sleep } from './notification-groups';
import { HUB_CONNECTED, withStartTimeout, type HubAccess, type HubConnectionFactory, type HubConnectionLike } from './notification-hub';
import type { NotificationSession } from './notification-service';

const USER_RETRY_DELAY_MS = 500;
/** After the hub client gives up: 5 s, 10 s, 30 s, then every minute while the user stays signed in. */
export const HUB_RESTART_DELAYS_MS = [5000, 10000, 30000, 60000];

/** What the connection asks of the service that holds it. */
export interface ConnectionHost {
  readonly isConnected: Ref<boolean>;
  isSignedIn(): boolean;
  /** Registers the hub events on a new connection. */
  registerEvents(connection: HubConnectionLike): void;
  /** Right after a start: the first page (a reset load). */
  loadFirstPage(): Promise<void>;
  /** Catching up after being away: the count, and (after a reconnection) the first page merged. */
  catchUp(mergePage: boolean): Promise<void>;
  /** The count from the server; also renews an access token that expired meanwhile. */
  syncCount(): Promise<void>;
}

function errorKind(e: unknown): string {
  return e instanceof Error ? e.name || e.constructor.name : typeof e;
}

/**
 * The one hub connection of the signed-in user: its start (shared by every caller while it
 * runs), the group joins, the client's reconnection callbacks and, once the client gives up,
 * restarts with growing waits while the user stays signed in.
 */
export class NotificationConnection {
  private connection: HubConnectionLike | null = null;
  /** The start under way, shared by every caller that asks for a start meanwhile. */
  private starting: Promise<boolean> | null = null;
  /** Bumped by every stop: a start or restart begun before it must not bring a connection back. */
  private connectionGeneration = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private restartAttempt = 0;

  constructor(
    private readonly host: ConnectionHost,
    private readonly session: () => NotificationSession,
    private readonly hubFactory: HubConnectionFactory,
    private readonly access: HubAccess,
    private readonly restartDelaysMs: number[] = HUB_RESTART_DELAYS_MS,
  ) {}

  get current(): HubConnectionLike | null {
    return this.connection;
  }

  /** Connects unless connected already; answers whether the connection is up at the end. */
  start(): Promise<boolean> {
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

  async stop(): Promise<void> {
    this.connectionGeneration += 1;
    // A start still under way is abandoned (it stops its own connection); the next start builds anew.
    this.starting = null;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.restartAttempt = 0;
    const connection = this.connection;
    this.connection = null;
    this.host.isConnected.value = false;
    if (!connection) return;
    try {
      await connection.stop();
      appLogger.info('SignalR connection stopped');
    } catch (e) {
      appLogger.error('Error stopping SignalR: ', e);
    }
  }

  /** Back in front: a connection that is lost (or never came up) is restarted now; otherwise the count is synced. */
  resume(): void {
    const c = this.connection;
    if (this.host.isConnected.value || this.starting || (c && c.state !== 'Disconnected')) {
      void this.host.syncCount();
      return;
    }
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    void this.restartNow();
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
      if (previous) await stopQuietly(previous);
      appLogger.debug(`📡 Building SignalR connection: ${AppConfig.signalRUrl} (long polling)`);
      connection = await this.hubFactory(AppConfig.signalRUrl, this.access);
      if (generation !== this.connectionGeneration) return false;
      this.connection = connection;
      this.host.registerEvents(connection);
      this.registerCallbacks(connection);
      appLogger.debug(`🔄 Token available: ${token !== ''}`);
      await withStartTimeout(connection.start());
      if (generation !== this.connectionGeneration || this.connection !== connection) {
        await stopQuietly(connection);
        return false;
      }
      this.host.isConnected.value = true;
      appLogger.info(`✅ SignalR connected successfully. ConnectionId: ${connection.connectionId}, State: ${connection.state}`);
      const idUser = await this.currentUserIdWithRetry();
      await Promise.all([this.host.loadFirstPage(), this.joinGroups()]);
      // Events reach this connection only from the join on: take the count once more, so a
      // notification sent while joining is not missed until the next count event.
      if (this.connection === connection) await this.host.syncCount();
      appLogger.info(
        `📡 SignalR setup complete. Connection: ${this.host.isConnected.value}, Phone: ${this.session().currentUser.value?.telephone ?? null}, UserId: ${idUser}`,
      );
      return this.host.isConnected.value;
    } catch (e) {
      logStartFailure(e);
      if (connection && this.connection === connection) {
        this.host.isConnected.value = false;
        // A start that failed or timed out must not come alive later beside a newer connection.
        if (connection.state !== HUB_CONNECTED) {
          this.connection = null;
          await stopQuietly(connection);
        }
      }
      // The hub client never retries a failed start, and no callback of that connection will
      // fire: without this, a session opened while the back-office was away stays without a hub.
      if (generation === this.connectionGeneration && this.connection === null) this.scheduleRestart();
      return false;
    }
  }

  private async currentUserIdWithRetry(): Promise<number | null> {
    const user = () => this.session().currentUser.value;
    let idUser = user()?.idUser ?? null;
    appLogger.debug(`👤 User ID from currentUser: ${idUser}`);
    if (!idUser) {
      appLogger.warning('⚠️ No user id yet, retrying shortly');
      await sleep(USER_RETRY_DELAY_MS);
      idUser = user()?.idUser ?? null;
      appLogger.debug(`👤 User ID after retry: ${idUser}`);
      if (!idUser) {
        appLogger.error('❌ Still no user id: the user group cannot be joined');
        appLogger.debug('📋 Current user data: ', user()?.toJson?.() ?? null);
      }
    }
    return idUser;
  }

  private registerCallbacks(connection: HubConnectionLike): void {
    connection.onclose((error) => {
      if (connection !== this.connection) return;
      this.host.isConnected.value = false;
      if (error) appLogger.error('❌ SignalR connection closed with error: ', error);
      else appLogger.warning('⚠️ SignalR connection closed');
      this.scheduleRestart();
    });
    connection.onreconnecting((error) => {
      if (connection !== this.connection) return;
      this.host.isConnected.value = false;
      appLogger.warning(`🔄 SignalR reconnecting... ${error ? String(error) : ''}`);
    });
    connection.onreconnected((connectionId) => {
      if (connection !== this.connection) return;
      this.host.isConnected.value = true;
      appLogger.info(`✅ SignalR reconnected. ConnectionId: ${connectionId}`);
      appLogger.debug('🔗 New connection id: joining the groups again and catching up on what was missed');
      void this.afterReconnected(connection);
    });
  }

  /** A new connection id belongs to no group: join again, then catch up on what was sent meanwhile. */
  private async afterReconnected(connection: HubConnectionLike): Promise<void> {
    await this.joinGroups();
    if (connection !== this.connection) return;
    await this.host.catchUp(true);
  }

  /** Once the hub client has given up, start afresh with growing waits while the user stays signed in. */
  private scheduleRestart(): void {
    if (this.restartTimer !== null || !this.host.isSignedIn()) return;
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
    if (generation !== this.connectionGeneration || !this.host.isSignedIn()) return;
    // An API call first: an access token that expired meanwhile is renewed by the API client,
    // and a session the server no longer knows ends there instead of being retried for ever.
    await this.host.syncCount();
    if (generation !== this.connectionGeneration || !this.host.isSignedIn()) return;
    const up = await this.start();
    if (generation !== this.connectionGeneration) return;
    if (up) {
      this.restartAttempt = 0;
    } else {
      this.scheduleRestart();
    }
  }

  /** The phone group, else the user group; each tried three times while the hub stays connected. */
  private joinGroups(): Promise<void> {
    return joinGroups(() => this.host.isConnected.value, () => this.connection, () => this.session().currentUser.value);
  }
}

async function stopQuietly(connection: HubConnectionLike): Promise<void> {
  try {
    await connection.stop();
  } catch (e) {
    appLogger.error('Error stopping SignalR: ', e);
  }
}

function logStartFailure(e: unknown): void {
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
