import type { HttpClient, HttpRequest, HttpResponse } from '@microsoft/signalr';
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

/** How the hub gets its bearer token. */
export interface HubAccess {
  /** A token the back-office should accept: the stored one, or a renewed one once that was refused. */
  token(): Promise<string>;
  /** The hub answered 401 to a request carrying `token`. */
  refused(token: string): void;
}

export type HubConnectionFactory = (url: string, access: HubAccess) => Promise<HubConnectionLike>;

export const HUB_CONNECTED = 'Connected';
/** Automatic reconnection: right away, then after 2, 10 and 30 seconds; then the client gives up. */
export const HUB_RECONNECT_DELAYS_MS = [0, 2000, 10000, 30000];
export const HUB_START_TIMEOUT_MS = 60_000;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function bearerOf(headers: HttpRequest['headers']): string | null {
  const value = headers?.Authorization ?? headers?.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

/**
 * Every request of the hub client passes here. It goes only to the back-office's origin: a
 * negotiate answer that redirects elsewhere would carry the token there, so it is refused. A 401
 * is reported to the token source; a refused negotiate (which the client never retries itself)
 * is sent once more at once with a renewed token, so a reconnection does not wait for its next try.
 */
export function guardedHubClient(inner: HttpClient, base: typeof HttpClient, hubUrl: string, access: HubAccess): HttpClient {
  const allowed = originOf(hubUrl);
  class GuardedHubClient extends base {
    override async send(request: HttpRequest): Promise<HttpResponse> {
      const origin = request.url ? originOf(request.url) : null;
      if (origin === null || origin !== allowed) {
        appLogger.error(`❌ Hub request to another origin refused: ${origin ?? request.url ?? ''}`);
        throw new Error(`Hub redirect refused: ${origin ?? 'unknown origin'} is not the back-office`);
      }
      const response = await inner.send(request);
      if (response.statusCode !== 401) return response;
      const sent = bearerOf(request.headers);
      if (sent) access.refused(sent);
      if (!new URL(request.url!).pathname.endsWith('/negotiate')) return response;
      const token = await access.token();
      if (!token || token === sent) return response;
      return inner.send({ ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } });
    }

    override getCookieString(url: string): string {
      return inner.getCookieString(url);
    }
  }
  return new GuardedHubClient();
}

/**
 * Fetches the hub client's code ahead of the first connection, so that the connection does not
 * wait for it. A failure is left to the connection, which loads the code again.
 */
export function preloadHubClient(): void {
  import('@microsoft/signalr').catch(() => undefined);
}

/** Long polling only, with the negotiate step, the token asked for on demand, JSON protocol. */
export const createHubConnection: HubConnectionFactory = async (url, access) => {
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
      accessTokenFactory: () => access.token(),
      httpClient: guardedHubClient(new signalR.DefaultHttpClient(logger), signalR.HttpClient, url, access),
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
