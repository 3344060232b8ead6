import { HttpError } from '@/core/services/http/http-types';
import { isJsonObject, type JsonMap } from '@/data/models/json-reader';

/**
 * The "success" flag of an answer envelope: servers write it true or false, 1 or 0, or as the
 * text "true" or "false" (any letter case). Anything else, or no envelope, is no flag.
 */
export function successFlag(body: unknown): boolean | undefined {
  if (!isJsonObject(body)) return undefined;
  const v = body.success;
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  if (typeof v === 'string') {
    const text = v.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return undefined;
}

/** An envelope that reports success. */
export function succeeded(body: unknown): body is JsonMap {
  return successFlag(body) === true;
}

/**
 * A server may refuse with status 200 and {"success": false, "message": ...}: such an answer is a
 * failure, raised with the server's message (`fallback` without one). Any other body passes,
 * one without "success" included.
 */
export function raiseIfRefused(body: unknown, fallback: string): void {
  if (!isJsonObject(body) || successFlag(body) !== false) return;
  throw new Error(messageOf(body, fallback));
}

/** The server's own message of an answer, `fallback` when it has none. */
export function messageOf(json: JsonMap, fallback: string): string {
  const m = json.message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
}

/**
 * The server refused the request itself (a 4xx status). Any other failure (no connection, a
 * time-out, a 5xx, an answer that cannot be read) says nothing of what was asked: it must not
 * read as "nothing in the period" or "no subscription".
 */
export function requestRefused(e: unknown): boolean {
  return e instanceof HttpError && e.kind === 'badStatus' && (e.statusCode ?? 0) < 500;
}
