import { isJsonObject } from '@/data/models/json-reader';

/**
 * A server may refuse with status 200 and {"success": false, "message": ...}: such an answer is a
 * failure, raised with the server's message (`fallback` without one). Any other body passes,
 * one without "success" included.
 */
export function raiseIfRefused(body: unknown, fallback: string): void {
  if (!isJsonObject(body) || body.success !== false) return;
  const message = body.message;
  throw new Error(typeof message === 'string' && message.trim() !== '' ? message : fallback);
}
