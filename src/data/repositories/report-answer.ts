import type { ApiService, QueryParameters } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { isJsonObject } from '@/data/models/json-reader';
import { requestRefused, succeeded } from './answer-refusal';

/**
 * How one report operation reads its answer. Every report accepts {"success": true, "data": [...]}
 * and a bare array; the options add the forms that only some of them accept.
 */
export interface ReportAnswerRules<T> {
  /** The operation's name, as the log lines give it ("getRecapVente"). */
  operation: string;
  /** Decodes one element of the list; a member of the wrong type throws and fails the answer. */
  decode: (item: unknown) => T;
  /** {"success": true, "data": null} is an empty list (discounts, cancelled invoices). */
  nullDataIsEmpty?: boolean;
  /** An object whose "data" is an array is the list whatever its "success" (sold articles). */
  dataWithoutSuccess?: boolean;
  /**
   * What a failed answer gives: none ("no list", shown as a failure), or an empty list. Even with
   * 'empty', only a refused request (4xx) gives the empty list: a server that could not answer,
   * or an answer that does not read (a page, a line of the wrong type), gives none, as "no line
   * in the period" would hide that nothing was read.
   */
  failure: 'none' | 'empty';
  /** Debug text after the number of lines read (" remises trouvées"). */
  foundText?: string;
}

/** The list a report body holds, or undefined for a body of no accepted form. */
function listOf(body: unknown, rules: ReportAnswerRules<unknown>): unknown[] | null | undefined {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return undefined;
  const data = body.data;
  if (succeeded(body) && Array.isArray(data)) return data;
  if (rules.nullDataIsEmpty && succeeded(body) && 'data' in body && data === null) return null;
  if (rules.dataWithoutSuccess && Array.isArray(data)) return data;
  return undefined;
}

/**
 * Sends a report GET and reads its answer: the decoded list, an empty list for a body of another
 * form (with a warning), the operation's failure result for another status, no body or a refused
 * request, and none for any other failure (transport, server error, a body or a line that does
 * not decode). Never raises.
 */
export async function fetchReportList<T>(
  api: Pick<ApiService, 'get'>,
  path: string,
  query: QueryParameters | undefined,
  rules: ReportAnswerRules<T>,
): Promise<T[] | null> {
  const failed = rules.failure === 'none' ? null : [];
  try {
    const response = await api.get<unknown>(path, query, { expect: 'any' });
    const body = response.data;
    appLogger.debug(`Réponse API: statusCode=${response.statusCode}, data=${body !== null && body !== undefined && body !== ''}`);
    if (response.statusCode !== 200 || body === null || body === undefined || body === '') {
      appLogger.error(`Erreur ${rules.operation}: `, response.statusCode);
      return failed;
    }
    // The body must be a JSON object or array: any other value fails the call like a wrong shape.
    if (typeof body !== 'object') throw new TypeError(`the body is not a JSON object or array: ${typeof body}`);
    const list = listOf(body, rules as ReportAnswerRules<unknown>);
    if (list === null) return [];
    if (list === undefined) {
      appLogger.warning('Format de réponse inattendu: ', body);
      return [];
    }
    const decoded = list.map((item) => rules.decode(item));
    if (rules.foundText) appLogger.debug(`${decoded.length}${rules.foundText}${Array.isArray(body) ? ' (liste directe)' : ''}`);
    return decoded;
  } catch (e) {
    appLogger.error(`Exception ${rules.operation}: `, e);
    return requestRefused(e) ? failed : null;
  }
}
