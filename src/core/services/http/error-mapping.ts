import type { InternalAxiosRequestConfig } from 'axios';
import { HttpError, type HttpErrorKind, type RequestDescription } from './http-types';

// Nothing here needs axios at run time: the API client loads axios only once it is needed, and
// this file is part of the first screen. The mapping of axios' own errors is in `axios-errors.ts`.

/** The kind an adapter already determined for a transport failure (read by `toHttpError`). */
export const TRANSPORT_KIND = '__transportKind';

export type TransportTagged = { [TRANSPORT_KIND]?: HttpErrorKind };

export const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_(VERIFY|GET)|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT)/;

export function codeOf(e: unknown): string {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : '';
}

export function textOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e ?? '');
}

/** A certificate that does not verify: the cause's text carries the marker callers test for. */
export function certificateFailure(detail: string): Error {
  return new Error(`CERTIFICATE_VERIFY_FAILED: ${detail}`);
}

/** Whether a cause is a failed TLS handshake (certificate failures included). */
export function isTlsHandshakeFailure(cause: unknown): boolean {
  const code = codeOf(cause);
  const text = textOf(cause);
  return (
    CERTIFICATE_CODES.test(code) ||
    /SSL/i.test(code) ||
    code === 'EPROTO' ||
    /SSLHandshake|SSLException|handshake|CERTIFICATE_VERIFY_FAILED/i.test(text)
  );
}

export function describeRequest(config: InternalAxiosRequestConfig | undefined): RequestDescription | undefined {
  if (!config) return undefined;
  const headers: Record<string, string> = {};
  const source = config.headers?.toJSON?.() ?? {};
  for (const [k, v] of Object.entries(source) as [string, unknown][]) if (v !== undefined && v !== null && v !== false) headers[k] = String(v);
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? '',
    queryParameters: config.params,
    headers,
    data: bodyOf(config.data),
  };
}

/** Once sent, a body is JSON text: keep it as an object, so that masking still finds its members. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Maps a failure that did not come from the transport (no axios error) to an `HttpError`. */
export function plainHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError({ kind: 'other', message: textOf(error) || 'Unknown error', cause: error });
}
