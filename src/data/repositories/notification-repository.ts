/*
 * Turns the notification endpoints into typed results, through the three HTTP methods it borrows
 * from ApiService. Reads check status and body first, then decode strictly: a missing body gives
 * an empty page or 0, a malformed one throws. Changes pass their answer to raiseIfRefused before
 * they resolve, so a resolved promise means that the server did not refuse. Paging data is treated
 * more leniently: a header that is absent or does not parse is logged as a warning and gives null,
 * and the notifications are kept.
 */
import type { ApiService } from '@/core/services/api-service';
import type { HttpResponse, ResponseHeaders } from '@/core/services/http/http-types';
import { isJsonObject } from '@/data/models/json-reader';
import { NotificationModel } from '@/data/models/notification-model';
import { appLogger } from '@/core/utils/logger';
import { raiseIfRefused } from './answer-refusal';

/** Fixed page size of the notification list. */
export const NOTIFICATION_PAGE_SIZE = 20;

/**
 * metaData keeps the member names the server sent, so its readers have to cope with either casing,
 * such as TotalCount or totalCount.
 */
export interface NotificationPage {
  notifications: NotificationModel[];
  metaData: Record<string, unknown> | null;
}

type NotificationApi = Pick<ApiService, 'get' | 'put' | 'delete'>;

function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('the pagination header is not a JSON object');
  return value;
}

/** The "X-Pagination" header, whatever the letter case of its name; a malformed one gives null. */
export function readPaginationHeader(headers: ResponseHeaders | null | undefined): Record<string, unknown> | null {
  try {
    // Thrown inside the try so that absent headers end in the same warning and null as a malformed
    // value.
    if (!headers) throw new TypeError('the response has no headers');
    const names = Object.keys(headers.toMap());
    const name = names.find((n) => n.toLowerCase() === 'x-pagination');
    if (name !== undefined) {
      // When the map lists the header, its first value is used and further ones are ignored; the
      // fallback below rejects several values instead.
      const values = headers.all(name);
      if (values.length === 0) return null;
      const meta = decodeObject(values[0]);
      appLogger.debug('Pagination metadata received: ', meta);
      return meta;
    }
    // Reached only when the map shows no such name: headers.all is then asked directly under these
    // two spellings.
    for (const candidate of ['x-pagination', 'X-Pagination']) {
      const values = headers.all(candidate);
      if (values.length > 1) throw new TypeError(`"${candidate}" has several values`);
      if (values.length === 1) {
        const meta = decodeObject(values[0]);
        appLogger.debug('Pagination metadata received (via value): ', meta);
        return meta;
      }
    }
    appLogger.warning('No X-Pagination header found. Available headers: ', names);
    return null;
  } catch (e) {
    appLogger.warning('Error parsing pagination header: ', String(e));
    return null;
  }
}

/**
 * Absent or null counts as 0, while "4" or 1.5 throws, so a changed answer format is not shown as
 * zero.
 */
function intOrZero(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** Changes are applied on the device only once the server took them: a refusal in a 200 answer is a failure too. */
const REFUSED = 'Modification refusée par le serveur';

/** The six notification operations of the back-office API. Every failure is logged, then raised. */
export class NotificationRepository {
  constructor(private readonly api: NotificationApi) {}

  async getNotifications(codOfn: string | null | undefined, pageNumber: number): Promise<NotificationPage> {
    try {
      const query: Record<string, string | number> = { pageNumber, pageSize: NOTIFICATION_PAGE_SIZE };
      // Only null and undefined leave the dossier code out of the query.
      if (codOfn !== null && codOfn !== undefined) query.codOfn = codOfn;
      const response: HttpResponse<unknown> = await this.api.get<unknown>('/Notification', query, { expect: 'array' });
      // A 204 or an empty body is an empty page, and its headers are not looked at.
      if (response.statusCode !== 200 || response.data === null || response.data === undefined || response.data === '') {
        return { notifications: [], metaData: null };
      }
      if (!Array.isArray(response.data)) throw new TypeError('the notification list is not a JSON array');
      // One element that does not decode throws out of map and fails the page.
      const notifications = response.data.map((item) => NotificationModel.fromJson(item));
      return { notifications, metaData: readPaginationHeader(response.headers) };
    } catch (e) {
      appLogger.error('NotificationRepository.getNotifications error: ', e);
      throw e;
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      const response = await this.api.get<unknown>('/Notification/unread/count', undefined, { expect: 'object' });
      const body = response.data;
      if (response.statusCode === 200 && body !== null && body !== undefined && body !== '') {
        // typeof gives 'object' for an array too, hence the separate test; null was excluded
        // above.
        if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('the unread count is not a JSON object');
        const count = intOrZero((body as Record<string, unknown>).count, 'count');
        appLogger.debug('Unread notifications count from API: ', count);
        return count;
      }
      // An answer without a usable body is not raised: the caller gets 0, and this warning tells
      // it from a real zero.
      appLogger.warning('Unexpected response while getting unread count. Status: ', response.statusCode, ', Data: ', body);
      return 0;
    } catch (e) {
      appLogger.error('NotificationRepository.getUnreadCount error: ', e);
      throw e;
    }
  }

  async markAsRead(id: number): Promise<void> {
    try {
      const response = await this.api.put<unknown>(`/Notification/${id}/read`, {}, { expect: 'any' });
      // Must run before the method resolves: a 200 answer such as {"success":false} raises here,
      // and the catch logs it.
      raiseIfRefused(response.data, REFUSED);
    } catch (e) {
      appLogger.error('NotificationRepository.markAsRead error: ', e);
      throw e;
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      const response = await this.api.put<unknown>('/Notification/read-all', {}, { expect: 'any' });
      raiseIfRefused(response.data, REFUSED);
    } catch (e) {
      appLogger.error('NotificationRepository.markAllAsRead error: ', e);
      throw e;
    }
  }

  async deleteNotification(id: number): Promise<void> {
    try {
      const response = await this.api.delete<unknown>(`/Notification/${id}`, { expect: 'any' });
      raiseIfRefused(response.data, REFUSED);
    } catch (e) {
      appLogger.error('NotificationRepository.deleteNotification error: ', e);
      throw e;
    }
  }

  async deleteAllNotifications(): Promise<number> {
    try {
      const response = await this.api.delete<unknown>('/Notification/delete-all', { expect: 'object' });
      const body = response.data;
      // Checked before the count, because a refusal without deletedCount would otherwise read as 0
      // deleted.
      raiseIfRefused(body, REFUSED);
      if (response.statusCode === 200 && body !== null && body !== undefined && body !== '') {
        if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('the deletion answer is not a JSON object');
        const count = intOrZero((body as Record<string, unknown>).deletedCount, 'deletedCount');
        appLogger.debug('Deleted ', count, ' notifications');
        return count;
      }
      // Reached by a 204 or an empty body: nothing was refused, but no number was given.
      return 0;
    } catch (e) {
      appLogger.error('NotificationRepository.deleteAllNotifications error: ', e);
      throw e;
    }
  }
}
