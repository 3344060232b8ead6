import type { HttpResponse } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { isJsonObject, JsonDecodeError } from '@/data/models/json-reader';
import { succeeded } from './answer-refusal';

/**
 * The answer's body when the status is 200 and a body came, else undefined (logged as "Erreur
 * <op>: "). A body that is no JSON object or array (a proxy's or a portal's page, a bare value)
 * raises `JsonDecodeError`: it is no answer of the server's, not an answer of another form.
 */
export function okBody(response: HttpResponse<unknown>, operation: string): unknown {
  const body = response.data;
  if (response.statusCode !== 200 || body === null || body === undefined || body === '') {
    appLogger.error(`Erreur ${operation}: `, response.statusCode);
    return undefined;
  }
  if (typeof body !== 'object') throw new JsonDecodeError(`${operation}: the body is not a JSON object or array: ${typeof body}`);
  return body;
}

/**
 * One record from {"success": true, "data": {...}} or from a bare object that has `marker`;
 * {"success": true, "data": null} is the server saying there is none; any other body is logged
 * and answers null.
 */
export function readRecordAnswer<T>(body: unknown, marker: string, decode: (value: unknown) => T): T | null {
  if (isJsonObject(body)) {
    if (succeeded(body) && 'data' in body) return body.data === null ? null : decode(body.data);
    if (marker in body) return decode(body);
  }
  appLogger.warning('Format de réponse inattendu: ', body);
  return null;
}

/**
 * A list from {"success": true, "data": [...]} or from a bare array, decoded element by element;
 * any other body is logged and answers an empty list.
 */
export function readListAnswer<T>(body: unknown, decode: (value: unknown) => T): T[] {
  if (succeeded(body) && Array.isArray(body.data)) return body.data.map(decode);
  if (Array.isArray(body)) return body.map(decode);
  appLogger.warning('Format de réponse inattendu: ', body);
  return [];
}
