/*
 * Carries axios requests over a native HTTP plugin and shapes its answers as axios expects. The
 * request config is flattened into plugin options, the plugin is called, and its result becomes an
 * axios response or error. A rejection is classified by `nativeFailureKind` and tagged through
 * `transportError`, while an answer with a refused status becomes an `AxiosError` that keeps its
 * response.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { transportError } from './axios-errors';
import { certificateFailure } from './error-mapping';
import type { HttpErrorKind } from './http-types';

/** The part of Capacitor's native HTTP plugin the adapter uses (a fake in tests). */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

export interface NativeTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON()) as [string, unknown][]) {
    // Unset and `false` headers are dropped; a list becomes one value, so `['a', 'b']` is sent as
    // `a, b`.
    if (v !== undefined && v !== null && v !== false) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/** The plugin sends JSON itself: hand it the object rather than the text axios encoded. */
function requestBody(config: InternalAxiosRequestConfig, headers: Record<string, string>): unknown {
  const data: unknown = config.data;
  if (typeof data !== 'string') return data ?? undefined;
  // Header names keep the spelling they were set with, hence the search without regard to case.
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!/json/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // Text that does not parse is sent as it stands, despite its JSON content type.
    return data;
  }
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Raw bodies come back from the native layer as base64 text. */
function responseBody(config: InternalAxiosRequestConfig, data: unknown): unknown {
  if (config.responseType !== 'arraybuffer') return data;
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

/** Kind of a failure the plugin reported (Android reports the Java exception's class as code). */
export function nativeFailureKind(code: string, message: string): { kind: HttpErrorKind; certificate: boolean } {
  const text = `${code} ${message}`;
  // The order of these tests matters. A connect time-out may read "failed to connect to … after
  // 30000ms", which the connection test further down would also match, so time-outs come first.
  if (/SocketTimeoutException/i.test(code) || /timed? ?out/i.test(message)) {
    return { kind: /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout', certificate: false };
  }
  if (/CertPathValidator|CertificateException|Trust anchor|certificate|CERTIFICATE_VERIFY_FAILED/i.test(text)) {
    return { kind: 'other', certificate: true };
  }
  // Other TLS failures stop here, before a message such as "Failed to connect" could make them
  // `connectFailed`.
  if (/SSL/i.test(code)) return { kind: 'other', certificate: false };
  if (
    /ConnectException|UnknownHostException|NoRouteToHostException|PortUnreachableException/i.test(code) ||
    /ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|Unable to resolve host|Failed to connect|Network is unreachable/i.test(message)
  ) {
    return { kind: 'connectFailed', certificate: false };
  }
  return { kind: 'other', certificate: false };
}

/**
 * Android transport: every request goes through Capacitor's native HTTP, which has real connect
 * and read time-outs and is not subject to the web view's CORS rules.
 */
export function createNativeAdapter(http: NativeHttp, timeouts: NativeTimeouts): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const headers = plainHeaders(config);
    // `getUri` joins base URL, path and query into one address, so the query needs no option of
    // its own.
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      connectTimeout: timeouts.connectTimeoutMs,
      readTimeout: timeouts.receiveTimeoutMs,
      responseType: config.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
    };
    const body = requestBody(config, headers);
    if (body !== undefined) options.data = body;

    let native: NativeResponse;
    try {
      native = await http.request(options);
    } catch (e) {
      const code = String((e as { code?: unknown })?.code ?? '');
      const message = e instanceof Error ? e.message : String(e);
      const { kind, certificate } = nativeFailureKind(code, message);
      // A certificate failure gets a cause with the marker text that callers test for; other
      // failures keep the plugin's own error as cause.
      throw transportError(kind, message || code || 'Native request failed', config, certificate ? certificateFailure(message) : e);
    }

    const response: AxiosResponse = {
      data: responseBody(config, native.data),
      status: native.status,
      statusText: '',
      headers: AxiosHeaders.from(native.headers ?? {}),
      config,
      request: { responseURL: native.url },
    };
    // Without a validator every status is accepted.
    const validate = config.validateStatus;
    if (!validate || validate(native.status)) return response;
    // A 403 gets `ERR_BAD_REQUEST` and a 503 `ERR_BAD_RESPONSE`. The response must go along,
    // because its presence is what makes `toHttpError` report `badStatus`.
    throw new AxiosError(
      `Request failed with status code ${native.status}`,
      native.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}
