/*
 * Turns failures raised around axios into the one `HttpError` shape. An adapter that knows why the
 * transport failed throws the result of `transportError`, which carries the kind as a tag;
 * `toHttpError` later reads that tag back. Axios errors without a tag are classified by their
 * response or error codes instead, and anything that is no axios error goes to `plainHttpError`.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CERTIFICATE_CODES, certificateFailure, codeOf, describeRequest, plainHttpError, textOf, TRANSPORT_KIND, type TransportTagged } from './error-mapping';
import { HttpError, ResponseHeaders, type HttpErrorKind } from './http-types';

type TaggedError = AxiosError & TransportTagged;

/** An axios error for a transport failure whose kind the adapter knows. */
export function transportError(
  kind: HttpErrorKind,
  message: string,
  config: InternalAxiosRequestConfig,
  cause: unknown,
): AxiosError {
  // Both time-outs share one code and the other kinds share another, so the code alone cannot
  // restore the kind; the tag set below does.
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

/** Maps whatever the transport raised to an `HttpError`. */
export function toHttpError(error: unknown): HttpError {
  if (!(error instanceof AxiosError)) return plainHttpError(error);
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
  // The tag has to win over the codes: a certificate failure tagged `other` carries `ERR_NETWORK`,
  // which the checks below would turn into `connectFailed`.
  const tagged = (error as TaggedError)[TRANSPORT_KIND];
  if (tagged) return new HttpError({ kind: tagged, message: error.message, cause: error.cause ?? error, request });

  const cause = error.cause ?? error;
  const code = codeOf(error) || codeOf(cause);
  // Without a tag, nothing tells which phase ran out of time, so these codes count as
  // `receiveTimeout`.
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
    return new HttpError({ kind: 'receiveTimeout', message: error.message, cause, request });
  }
  // Tested before the connect failures, since an `ERR_NETWORK` error may wrap a certificate cause.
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
