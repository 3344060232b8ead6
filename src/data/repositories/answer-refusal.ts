import { HttpError } from '@/core/services/http/http-types';
import { isJsonObject, type JsonMap } from '@/data/models/json-reader';

/**
 * A server may refuse with status 200 and {"success": false, "message": ...}: such an answer is a
 * failure, raised with the server's message (`fallback` without one). Any other body passes,
 * one without "success" included.
 */
export function raiseIfRefused(body: unknown, fallback: string): void {
  if (!isJsonObject(body) || body.success !== false) return;
  throw new Error(messageOf(body, fallback));
}

/** The server's own message of an answer, `fallback` when it has none. */
export function messageOf(json: JsonMap, fallback: string): string {
  const m = json.message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
}

/** The server could not answer: no connection, a time-out, or a 5xx status. */
export function serverUnavailable(e: unknown): boolean {
  if (!(e instanceof HttpError)) return false;
  if (e.kind === 'badStatus') return (e.statusCode ?? 0) >= 500;
  return e.kind === 'connectFailed' || e.kind === 'connectTimeout' || e.kind === 'receiveTimeout';
}
