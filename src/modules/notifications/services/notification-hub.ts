import { appLogger } from '@/core/utils/logger';

/**
 * The hub client seen through the few operations the notification service uses, so that the
 * SignalR library loads only when a connection is first built and tests can hand in a fake.
 */
export interface HubConnectionLike {
  /** "Disconnected", "Connecting", "Connected", "Disconnecting" or "Reconnecting". */
  readonly state: string;
  readonly connectionId: string | null;
  on(event: string, handler: (...args: unknown[]) => void): void;
  onclose(callback: (error?: Error) => void): void;
  onreconnecting(callback: (error?: Error) => void): void;
  onreconnected(callback: (connectionId?: string) => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
}

export type HubConnectionFactory = (url: string, accessTokenFactory: () => string) => Promise<HubConnectionLike>;

export const HUB_CONNECTED = 'Connected';
/** Automatic reconnection: right away, then after 2, 10 and 30 seconds; then the client gives up. */
export const HUB_RECONNECT_DELAYS_MS = [0, 2000, 10000, 30000];
export const HUB_START_TIMEOUT_MS = 60_000;

/** Long polling only, with the negotiate step, the token asked for on demand, JSON protocol. */
export const createHubConnection: HubConnectionFactory = async (url, accessTokenFactory) => {
  const signalR = await import('@microsoft/signalr');
  // The library's own warnings and errors go through the app's logger (silent in release builds).
  const logger = {
    log(level: number, message: string) {
      if (level >= signalR.LogLevel.Error) appLogger.error('📡 SignalR: ', message);
      else if (level >= signalR.LogLevel.Warning) appLogger.warning('📡 SignalR: ', message);
    },
  };
  return new signalR.HubConnectionBuilder()
    .withUrl(url, {
      transport: signalR.HttpTransportType.LongPolling,
      skipNegotiation: false,
      accessTokenFactory,
    })
    .withAutomaticReconnect(HUB_RECONNECT_DELAYS_MS)
    .withHubProtocol(new signalR.JsonHubProtocol())
    .configureLogging(logger)
    .build();
};

export class HubStartTimeoutError extends Error {
  constructor() {
    super('SignalR connection timeout after 60 seconds');
    this.name = 'TimeoutException';
  }
}

/** Resolves with `task`, or fails with a time-out error once `ms` have passed. */
export function withStartTimeout<T>(task: Promise<T>, ms = HUB_START_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HubStartTimeoutError()), ms);
  });
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer));
}
