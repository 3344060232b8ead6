import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '@/core/constants/app-config';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { maskSensitive } from '@/core/utils/mask';
import type { ClientSettings } from './http/axios-client';
import { describeRequest, isTlsHandshakeFailure, plainHttpError } from './http/error-mapping';
import {
  HttpError,
  ResponseHeaders,
  type ApiResponse,
  type ExpectedShape,
  type HttpResponse,
  type QueryParameters,
  type RequestDescription,
  type RequestOptions,
  type SessionNavigator,
  type SessionEnder,
  type SessionRefresher,
} from './http/http-types';

export * from './http/http-types';

const DEFAULT_TIMEOUT_MS = 30_000;
const REFRESH_POLLS = 20;
const REFRESH_POLL_MS = 500;

/** Sign-in calls: never authorised with the session's token. */
const UNAUTHORISED_PATHS = ['/auth/login', '/auth/verify-otp', '/auth/select-dossier', '/auth/resend-otp', '/auth/refresh'];
/** A refused password or code is the caller's business, not a reason to refresh. */
const SIGN_IN_PATHS = ['/auth/login', '/auth/verify-otp', '/auth/select-dossier'];
const AUTH_FLOW_ROUTES = ['/login', '/verify-otp', '/select-dossier'];

/** A route of the sign-in flow. */
export function isAuthFlowRoute(route: string): boolean {
  return AUTH_FLOW_ROUTES.some((r) => route.includes(r));
}

export interface ApiServiceOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Replaces the transport chosen for the platform. */
  adapter?: AxiosAdapter;
}

/** How a call taken over by the 401 path is completed. */
interface Call {
  resolve(response: AxiosResponse): void;
  reject(error: HttpError): void;
}

/**
 * What the 401 path knows of a request: sent with a token of its own (never replaced), or a
 * replay already (never sent a third time), and the session it was first sent under.
 */
type TrackedConfig = InternalAxiosRequestConfig & { ownToken?: boolean; replayed?: boolean; session?: number };

const SWITCH_PATH = '/auth/switch-context';

function sentBearer(config: InternalAxiosRequestConfig): string | null {
  const value = config.headers?.get?.('Authorization');
  return typeof value === 'string' ? value : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Maps a failure to an `HttpError`. Until the client module is loaded no axios error can exist,
 * so the mapping without axios is enough; the full one replaces it once axios is there.
 */
let toHttpError: (error: unknown) => HttpError = plainHttpError;

function shapeMatches(data: unknown, expect: ExpectedShape | undefined): boolean {
  if (!expect || expect === 'any' || data === null || data === undefined) return true;
  if (expect === 'array') return Array.isArray(data);
  return typeof data === 'object' && !Array.isArray(data);
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/**
 * The HTTP client of the back-office API: JSON headers, the session's bearer token, log lines
 * for development, and a silent token refresh with replay when the server answers 401.
 */
export class ApiService {
  /** A token refresh is under way; at most one runs at a time. */
  isRefreshing = false;
  /** Requests that received 401 while the refresh was running, in arrival order. */
  pendingRequests: RequestDescription[] = [];

  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly adapterOverride: AxiosAdapter | undefined;
  /** The client of the latest `initClient()`, once its module is loaded. */
  private client: AxiosInstance | undefined;
  /** The loading of that client (started by the first call, started again after a failed load). */
  private loading: Promise<AxiosInstance> | undefined;
  private settings: ClientSettings | undefined;
  private navigator: SessionNavigator | undefined;
  private refresher: SessionRefresher | undefined;
  private sessionEnder: SessionEnder | undefined;
  /** The refresh request under way, shared by everyone who needs a new token meanwhile. */
  private refreshRun: Promise<boolean> | null = null;
  private redirecting = false;
  /**
   * Which session the stored tokens belong to: advanced only when a dossier choice or switch
   * stores another session's pair (a refresh renews the same session).
   */
  private session = 0;
  /** The dossier choice or switch under way, settled (never rejected) when it ends. */
  private sessionChange: Promise<void> | null = null;

  constructor(options: ApiServiceOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.adapterOverride = options.adapter;
  }

  onInit(): void {
    this.initClient();
  }

  /** The session the stored tokens belong to; it changes with each dossier choice or switch. */
  get currentSession(): number {
    return this.session;
  }

  /** Where the user is, and the way back to sign-in (installed at start-up). */
  setNavigator(navigator: SessionNavigator): void {
    this.navigator = navigator;
  }

  /** Obtains a new token pair (installed at start-up; the session holder's refresh). */
  setSessionRefresher(refresher: SessionRefresher): void {
    this.refresher = refresher;
  }

  /** Closes the session once the server refuses to renew it (installed at start-up). */
  setSessionEnder(ender: SessionEnder): void {
    this.sessionEnder = ender;
  }

  /**
   * Runs `change`, a dossier choice or switch. The server ends the old session when it handles
   * it, so meanwhile a 401 does not renew that session with its refresh token (the refusal would
   * end the new session too): it waits for the change to end. A refresh already under way is
   * waited for first: its renewed pair, stored after the new one, would replace it with a session
   * the change has ended. Once that refresh has ended the session, the change does not run.
   */
  async changeSession<T>(change: () => Promise<T>): Promise<T> {
    const refresh = this.refreshRun;
    const run = refresh
      ? refresh.then((renewed) => {
          if (!renewed) throw new Error('Session ended before the dossier change');
          return change();
        })
      : change();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.sessionChange = settled;
    try {
      return await run;
    } finally {
      if (this.sessionChange === settled) this.sessionChange = null;
    }
  }

  /**
   * The pair of another session is being stored: requests sent from now on belong to it, and
   * those sent before are never replayed with its token. Called in the same turn as the write of
   * the new access token, so that every request records the session of the token it carries.
   */
  replaceSession(): void {
    this.session += 1;
  }

  /**
   * A valid access token for callers outside the API client (the hub): joins the refresh under
   * way, or runs one; never a second in parallel. A refusal ends the session as for any request.
   * During a dossier choice or switch it waits for it: a session replaced meanwhile has a fresh token.
   */
  async refreshSession(): Promise<boolean> {
    if (this.sessionChange) {
      const before = this.session;
      await this.sessionChange;
      if (this.session !== before) return StorageService.getAccessToken() !== null;
      return this.refreshSession();
    }
    if (this.refreshRun) return this.refreshRun;
    // The refresh is over and its first replay runs: the stored token is the fresh one.
    if (this.isRefreshing) return StorageService.getAccessToken() !== null;
    this.isRefreshing = true;
    try {
      return await this.runRefresh();
    } finally {
      this.isRefreshing = false;
    }
  }

  /** One refresh request; on refusal the session is ended here, for every caller at once. */
  private runRefresh(): Promise<boolean> {
    const run = (async () => {
      try {
        if (this.refresher && (await this.refresher())) {
          if (StorageService.getAccessToken()) return true;
          throw new Error('New token is null after refresh');
        }
        appLogger.warning('🔄 Token refresh failed, session closed');
      } catch (e) {
        appLogger.error('Error during token refresh: ', String(e));
      }
      this.abandonRefresh();
      return false;
    })();
    this.refreshRun = run;
    void run.finally(() => {
      if (this.refreshRun === run) this.refreshRun = null;
    });
    return run;
  }

  /**
   * Sets the HTTP client up with the settings as they stand now. Its code (axios) is loaded by
   * `prepare()` or else by the first call, which waits for it: nothing is sent before the first
   * screen shows, so axios stays off it.
   */
  initClient(): void {
    this.settings = {
      baseURL: AppConfig.apiUrl,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      adapter: this.adapterOverride,
    };
    this.client = undefined;
    this.loading = undefined;
  }

  private loadClient(settings: ClientSettings): Promise<AxiosInstance> {
    const loading = import('./http/axios-client').then((m) => {
      toHttpError = m.toHttpError;
      return m.createApiClient(settings, {
        onRequest: (config) => this.onRequest(config),
        onResponse: (response) => this.onResponse(response),
        onError: (error) => this.onError(error),
      });
    });
    loading.then(
      (client) => {
        if (this.loading === loading) this.client = client;
      },
      (e: unknown) => {
        appLogger.error('❌ HTTP client could not be loaded: ', e);
        // The next call tries again (the module may have failed to arrive).
        if (this.loading === loading) this.loading = undefined;
      },
    );
    return loading;
  }

  /** Loads and builds the HTTP client ahead of the first call, so that the call waits for nothing. */
  prepare(): Promise<void> {
    if (this.client || !this.settings) return Promise.resolve();
    this.loading ??= this.loadClient(this.settings);
    return this.loading.then(() => undefined);
  }

  /** Sends through the client, at once when it is there, else once it is loaded. */
  private request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    if (this.client) return this.client.request(config);
    if (!this.settings) return Promise.reject(new Error('ApiService used before onInit()'));
    this.loading ??= this.loadClient(this.settings);
    return this.loading.then((client) => client.request(config));
  }

  get<T = unknown>(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('GET error: ', { method: 'get', url: path, params: queryParameters }, options);
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('POST error: ', { method: 'post', url: path, data }, options);
  }

  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('PUT error: ', { method: 'put', url: path, data }, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('DELETE error: ', { method: 'delete', url: path }, options);
  }

  /** The raw body of a GET, undecoded. */
  async getBytes(path: string): Promise<ApiResponse<Uint8Array>> {
    try {
      const response = await this.request({ method: 'get', url: path, responseType: 'arraybuffer' });
      return { statusCode: response.status || 200, data: toBytes(response.data) };
    } catch (e) {
      const error = toHttpError(e);
      appLogger.error('GET bytes error: ', String(error));
      throw error;
    }
  }

  /** Back to sign-in, unless the user is already in the sign-in flow. */
  redirectToLoginIfNeeded(): void {
    const route = this.navigator?.current ?? '';
    if (isAuthFlowRoute(route)) {
      appLogger.debug(`Already on auth flow route, skipping redirect. Route: ${route}`);
      return;
    }
    appLogger.info(`Redirecting to login from route: ${route}`);
    if (!this.navigator) {
      appLogger.warning('No navigator installed: cannot go to /login');
      return;
    }
    // Several failures may ask at once; one navigation is enough.
    if (this.redirecting) return;
    this.redirecting = true;
    this.navigator
      .replaceAll('/login')
      .catch((e: unknown) => appLogger.error('Redirect to /login failed: ', e))
      .finally(() => {
        this.redirecting = false;
      });
  }

  isAuthFlowRoute(route: string): boolean {
    return isAuthFlowRoute(route);
  }

  private async send<T>(
    prefix: string,
    config: { method: string; url: string; params?: QueryParameters; data?: unknown; headers?: Record<string, string> },
    options: RequestOptions | undefined,
  ): Promise<HttpResponse<T>> {
    try {
      const sent: AxiosRequestConfig & { ownToken?: boolean; session?: number } = config;
      if (options?.session !== undefined) sent.session = options.session;
      if (options?.bearer) {
        sent.headers = { Authorization: `Bearer ${options.bearer}` };
        sent.ownToken = true;
      }
      const response = await this.request(sent);
      if (!shapeMatches(response.data, options?.expect)) {
        throw new HttpError({
          kind: 'other',
          message: `Unexpected response shape: expected ${options?.expect}`,
          request: describeRequest(response.config),
        });
      }
      return {
        statusCode: response.status,
        data: (response.data ?? null) as T,
        headers: new ResponseHeaders(response.headers as Record<string, unknown>),
        request: describeRequest(response.config) ?? { method: config.method.toUpperCase(), path: config.url, headers: {} },
      };
    } catch (e) {
      const error = toHttpError(e);
      appLogger.error(prefix, String(error));
      throw error;
    }
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // A replay keeps the session of its first sending; a caller may name the session its work
    // began under.
    const tracked = config as TrackedConfig;
    tracked.session ??= this.session;
    const path = config.url ?? '';
    const lower = path.toLowerCase();
    if (UNAUTHORISED_PATHS.some((p) => lower.includes(p))) {
      config.headers.delete('Authorization');
    } else if (!config.headers.has('Authorization')) {
      // A request given its own token (a replay, a late session being revoked) keeps it; one of
      // a replaced session is not given the new session's token.
      if (tracked.session !== this.session) {
        throw new HttpError({ kind: 'other', message: 'Session replaced', cause: 'Session replaced', request: describeRequest(config) });
      }
      const token = StorageService.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    const request = describeRequest(config);
    appLogger.debug(`📤 Request: ${(config.method ?? 'get').toUpperCase()} ${AppConfig.apiUrl}${path}`);
    appLogger.debug('📤 Headers:', maskSensitive(request?.headers ?? {}));
    if (config.data !== undefined && config.data !== null) appLogger.debug('📤 Data:', maskSensitive(config.data));
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    appLogger.debug(`Response: ${response.status} ${response.config.url ?? ''}`);
    return response;
  }

  private onError(raw: unknown): Promise<AxiosResponse> {
    const error = toHttpError(raw);
    const config = (raw as { config?: InternalAxiosRequestConfig } | null)?.config;
    const path = config?.url ?? error.request?.path ?? '';
    appLogger.error(`❌ API Error: ${error.kind}`);
    appLogger.error(`❌ Message: ${error.message}`);
    appLogger.error(`❌ URL: ${AppConfig.apiUrl}${path}`);
    if (error.response) {
      appLogger.error(`❌ Status Code: ${error.response.statusCode}`);
      appLogger.error('❌ Response Data:', maskSensitive(error.response.data));
    } else {
      appLogger.error('❌ Error object:', String(error.cause ?? error.message));
    }
    if (error.kind === 'other' && isTlsHandshakeFailure(error.cause)) {
      appLogger.error('❌ SSL Handshake error:', String(error.cause));
    }
    if (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout') {
      appLogger.error(`❌ Timeout error: ${error.kind}`);
    }
    if (error.response?.statusCode === 401 && config) return this.onUnauthorised(error, config);
    return Promise.reject(error);
  }

  /** The 401 branch: hands the error back, or takes the call over (refresh, wait, replay). */
  private onUnauthorised(error: HttpError, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const p = (config.url ?? '').toLowerCase();
    if (SIGN_IN_PATHS.some((s) => p.includes(s))) {
      appLogger.debug(`401 on a sign-in call, handed to the caller. Path: ${p}`);
      return Promise.reject(error);
    }
    if (p.includes('/auth/refresh')) {
      appLogger.warning('🔄 Refresh token refused (401), session closed');
      // The refresh under way ends the session itself, once for all its callers.
      if (!this.refreshRun) this.abandonRefresh();
      return Promise.reject(error);
    }
    const route = this.navigator?.current ?? '';
    if (isAuthFlowRoute(route)) {
      appLogger.debug(`401 during auth flow, skipping token refresh. Route: ${route}, Path: ${p}`);
      return Promise.reject(error);
    }
    const tracked = config as TrackedConfig;
    if (tracked.ownToken || tracked.replayed) {
      appLogger.debug(`401 on a request that cannot be sent again, handed to the caller. Path: ${p}`);
      return Promise.reject(error);
    }
    if (this.sessionChange && !p.includes(SWITCH_PATH)) {
      appLogger.debug(`🔄 Dossier change under way, 401 held until it ends. Path: ${p}`);
      return this.sessionChange.then(() => this.onUnauthorised(error, config));
    }
    if (tracked.session !== this.session) {
      // Its session was ended by the server: the new one's token would make it act on another dossier.
      appLogger.debug(`🔄 Refused under a session replaced since, not replayed. Path: ${p}`);
      return Promise.reject(
        new HttpError({ kind: 'other', message: 'Session replaced', cause: 'Session replaced', request: describeRequest(config) }),
      );
    }
    const current = StorageService.getAccessToken();
    if (!this.isRefreshing && current && sentBearer(config) !== `Bearer ${current}`) {
      // Sent before a refresh that has since renewed the token: the new token answers it, and a
      // second refresh would only spend the new pair.
      appLogger.debug(`🔄 Refused with a token renewed since, replayed. Path: ${p}`);
      return this.replay(config, current);
    }
    if (!StorageService.getRefreshToken()) {
      appLogger.warning(`No refresh token available, cannot refresh. Path: ${p}`);
      // Nothing can renew this session: it ends like a refused refresh.
      this.abandonRefresh();
      return Promise.reject(error);
    }
    return new Promise<AxiosResponse>((resolve, reject) => {
      const call: Call = { resolve, reject };
      if (this.isRefreshing) {
        appLogger.debug(`🔄 Refresh under way, request queued. Path: ${p}`);
        const description = describeRequest(config);
        if (description) this.pendingRequests.push(description);
        void this.waitForTokenRefresh(config, call, description);
      } else {
        void this.handleTokenRefresh(error, config, call);
      }
    });
  }

  /** Runs one refresh and replays the request that started it. */
  private async handleTokenRefresh(error: HttpError, config: InternalAxiosRequestConfig, call: Call): Promise<void> {
    // Set before the first wait, so that 401s arriving meanwhile queue up instead.
    this.isRefreshing = true;
    appLogger.info('🔄 Access token refused, refreshing the session');
    try {
      if (!(await this.runRefresh())) {
        call.reject(error);
        return;
      }
      appLogger.info('🔄 Token refreshed, replaying the request');
      try {
        call.resolve(await this.replay(config, StorageService.getAccessToken() ?? ''));
      } catch (e) {
        appLogger.error('Error retrying request after token refresh: ', String(e));
        call.reject(error);
      }
      // Each queued request is replayed by its own waiter, once: nothing is re-sent here.
    } finally {
      this.isRefreshing = false;
    }
  }

  /** Waits for the running refresh (at most 20 × 500 ms), then replays with the new token. */
  private async waitForTokenRefresh(
    config: InternalAxiosRequestConfig,
    call: Call,
    description: RequestDescription | undefined,
  ): Promise<void> {
    try {
      for (let i = 0; i < REFRESH_POLLS && this.isRefreshing; i++) await delay(REFRESH_POLL_MS);
      if (this.isRefreshing) {
        call.reject(new HttpError({ kind: 'other', message: 'Token refresh timeout', cause: 'Token refresh timeout', request: description }));
        return;
      }
      const token = StorageService.getAccessToken();
      if (!token) {
        call.reject(new HttpError({ kind: 'other', message: 'Token refresh failed', cause: 'Token refresh failed', request: description }));
        return;
      }
      try {
        call.resolve(await this.replay(config, token));
      } catch (e) {
        call.reject(new HttpError({ kind: 'other', message: `Replay failed: ${(e as Error)?.message ?? String(e)}`, cause: e, request: description }));
      }
    } finally {
      if (description) this.pendingRequests = this.pendingRequests.filter((r) => r !== description);
    }
  }

  /** Sends a refused request once more, with `token`; a replay refused again is not sent a third time. */
  private replay(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const again = config as TrackedConfig;
    again.replayed = true;
    again.headers.set('Authorization', `Bearer ${token}`);
    return this.request(again);
  }

  /** The session cannot be renewed: it ends (tokens, user, signed-in state), then one trip to sign-in. */
  private abandonRefresh(): void {
    this.isRefreshing = false;
    this.pendingRequests = [];
    const ended = this.sessionEnder ? this.sessionEnder() : StorageService.clearTokens();
    ended.catch((e: unknown) => appLogger.error('Ending the session failed: ', e));
    this.redirectToLoginIfNeeded();
  }
}
