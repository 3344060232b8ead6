import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { describeRequest } from './error-mapping';
import { HttpError } from './http-types';
import { createWebAdapter } from './web-adapter';

// Everything the API client needs axios for at run time. `ApiService` loads this file on its
// own (dynamic import) with its first call, so that axios stays off the first screen.

export { toHttpError } from './axios-errors';

/** The client's settings, fixed when `ApiService.initClient()` is called. */
export interface ClientSettings {
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Replaces the transport chosen for the platform. */
  adapter: AxiosAdapter | undefined;
}

/** What the API client does around each call (log lines, bearer token, the 401 path). */
export interface ClientHooks {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: unknown): Promise<AxiosResponse>;
}

function isJsonType(headers: AxiosResponseHeaders | Record<string, unknown> | undefined): boolean {
  const h = headers as { get?: (n: string) => unknown } | undefined;
  const type = typeof h?.get === 'function' ? h.get('content-type') : (h as Record<string, unknown> | undefined)?.['content-type'];
  return typeof type === 'string' && /json/i.test(type);
}

/** JSON when the server declares it, text otherwise; an empty body is null. */
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (this.responseType === 'arraybuffer') return data;
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  if (!isJsonType(headers)) return data;
  try {
    return JSON.parse(data);
  } catch (e) {
    // An error body that is not the JSON it claims stays readable as text.
    if (status === undefined || (status >= 200 && status < 300)) {
      throw new HttpError({ kind: 'other', message: 'Invalid JSON in response body', cause: e, request: describeRequest(this) });
    }
    return data;
  }
}

/** The transport of the platform: the native HTTP plugin on Android (loaded only there), XHR in a browser. */
async function platformAdapter(settings: ClientSettings): Promise<AxiosAdapter> {
  if (settings.adapter) return settings.adapter;
  if (Capacitor.isNativePlatform()) {
    const { createNativeAdapter } = await import('./native-adapter');
    return createNativeAdapter(CapacitorHttp, { connectTimeoutMs: settings.connectTimeoutMs, receiveTimeoutMs: settings.receiveTimeoutMs });
  }
  return createWebAdapter(settings.receiveTimeoutMs);
}

export async function createApiClient(settings: ClientSettings, hooks: ClientHooks): Promise<AxiosInstance> {
  const client = axios.create({
    baseURL: settings.baseURL,
    // Every path is relative to the API: the token never leaves for another host.
    allowAbsoluteUrls: false,
    // The API takes bearer tokens, not cookies: there is no XSRF cookie to send, and looking for
    // one would hold every request until the browser's cookie store answers.
    withXSRFToken: false,
    timeout: 0,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'text',
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: await platformAdapter(settings),
  });
  // A synchronous interceptor lets axios send within the caller's turn, before the screen
  // redraws for the request (a spinner, disabled buttons).
  client.interceptors.request.use((config) => hooks.onRequest(config), undefined, { synchronous: true });
  client.interceptors.response.use(
    (response) => hooks.onResponse(response),
    (error: unknown) => hooks.onError(error),
  );
  return client;
}
