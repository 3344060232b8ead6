import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpError, ResponseHeaders, type HttpErrorKind, type RequestDescription } from './http-types';

/** The kind an adapter already determined for a transport failure (read by `toHttpError`). */
export const TRANSPORT_KIND = '__transportKind';

type TaggedError = AxiosError & { [TRANSPORT_KIND]?: HttpErrorKind };

/** An axios error for a transport failure whose kind the adapter knows. */
export function transportError(
  kind: HttpErrorKind,
  message: string,
  config: InternalAxiosRequestConfig,
  cause: unknown,
): AxiosError {
  const code = kind === 'connectTimeout' || kind === 'receiveTimeout' ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
  const error = new AxiosError(message, code, config) as TaggedError;
  (error as { cause?: unknown }).cause = cause;
  error[TRANSPORT_KIND] = kind;
  return error;
}

const CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  AxiosError.ERR_NETWORK,
]);

const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_(VERIFY|GET)|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT)/;

function codeOf(e: unknown): string {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : '';
}

function textOf(e: unknown): string {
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

/** Maps whatever the transport raised to an `HttpError`. */
export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (!(error instanceof AxiosError)) {
    return new HttpError({ kind: 'other', message: textOf(error) || 'Unknown error', cause: error });
  }
  const request = describeRequest(error.config);
  const response: AxiosResponse | undefined = error.response;
  if (response) {
    return new HttpError({
      kind: 'badStatus',
      message: error.message,
      response: {
        statusCode: response.status,
        data: response.data ?? null,
        headers: new ResponseHeaders(headersOf(response)),
      },
      cause: error,
      request,
    });
  }
  const tagged = (error as TaggedError)[TRANSPORT_KIND];
  if (tagged) return new HttpError({ kind: tagged, message: error.message, cause: error.cause ?? error, request });

  const cause = error.cause ?? error;
  const code = codeOf(error) || codeOf(cause);
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
    return new HttpError({ kind: 'receiveTimeout', message: error.message, cause, request });
  }
  if (CERTIFICATE_CODES.test(codeOf(cause)) || CERTIFICATE_CODES.test(code)) {
    return new HttpError({ kind: 'other', message: error.message, cause: certificateFailure(textOf(cause)), request });
  }
  if (CONNECT_FAILURES.has(code) || CONNECT_FAILURES.has(codeOf(cause))) {
    return new HttpError({ kind: 'connectFailed', message: error.message, cause, request });
  }
  return new HttpError({ kind: 'other', message: error.message, cause, request });
}

function headersOf(response: AxiosResponse): Record<string, unknown> {
  const h = response.headers as { toJSON?: () => Record<string, unknown> } | Record<string, unknown> | undefined;
  if (!h) return {};
  return typeof (h as { toJSON?: unknown }).toJSON === 'function'
    ? (h as { toJSON: () => Record<string, unknown> }).toJSON()
    : (h as Record<string, unknown>);
}
