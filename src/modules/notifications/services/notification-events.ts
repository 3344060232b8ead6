import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import { isJsonObject } from '@/data/models/json-reader';
import { NotificationModel, notificationPriorityText, notificationTypeText } from '@/data/models/notification-model';
import type { NotificationPreferencesService } from './notification-preferences-service';
import { NotificationStore } from './notification-store';
import { sortNewestFirst } from './notification-list';

export interface MuteRules {
  shouldMute: NotificationPreferencesService['shouldMute'];
}

/**
 * What each hub event does to the list and the unread count. Every handler finishes its changes
 * without waiting in between (only the device display and the badge run on), so two events never
 * interleave; a malformed event is logged and changes nothing.
 */
export class NotificationEvents extends NotificationStore {
  /** Null when no preferences exist: then nothing is muted. */
  protected preferences: MuteRules | null = null;

  // ---- Hub events -----------------------------------------------------------------------------

  _onReceiveNotification(args: unknown[] | null | undefined): void {
    appLogger.debug(`📬 SignalR: ReceiveNotification received, args count: ${args?.length ?? 0}`);
    if (!args || args.length === 0) {
      appLogger.warning('⚠️ ReceiveNotification without argument');
      return;
    }
    try {
      const data = args[0];
      if (!isJsonObject(data)) throw new TypeError('the notification is not a JSON object');
      appLogger.debug('📬 Notification data: ', data);
      const copy: Record<string, unknown> = { ...data };
      if (copy.isRead === undefined || copy.isRead === null) {
        copy.isRead = false;
        appLogger.debug('📬 isRead missing: treated as unread');
      }
      const n = NotificationModel.fromJson(copy);
      appLogger.debug(
        `📬 Notification parsed - isRead: ${n.isRead}, id: ${n.id}, title: ${n.title}, dossierName: ${n.dossierName}, codOfn: ${n.codOfn}`,
      );
      const existing = this.notifications.value.find((x) => x.id === n.id);
      if (!existing) this.addReceived(n);
      else this.replaceReceived(existing, n);
    } catch (e) {
      appLogger.error('❌ Error parsing notification: ', e);
    }
  }

  private addReceived(n: NotificationModel): void {
    this.notifications.value = sortNewestFirst([n, ...this.notifications.value]);
    if (n.isRead) {
      appLogger.info(`📬 ReceiveNotification: NEW read notification added (id=${n.id})`);
      return;
    }
    this.unreadCount.value += 1;
    appLogger.info(`📬 ReceiveNotification: NEW unread notification added (id=${n.id}). unreadCount incremented to ${this.unreadCount.value}`);
    void this._updateAppBadge(this.unreadCount.value);
    if (this.preferences?.shouldMute(n.priority, n.type)) {
      appLogger.debug(`🔇 Notification muted (priority: ${notificationPriorityText(n.priority)}, type: ${notificationTypeText(n.type)})`);
      return;
    }
    const title = n.dossierName ? `${n.dossierName}\n${n.title}` : n.title;
    LocalNotificationService.showSimpleNotification(n.id, title, n.message).catch((e: unknown) =>
      appLogger.error('❌ Error showing notification: ', e),
    );
  }

  private replaceReceived(existing: NotificationModel, n: NotificationModel): void {
    this.replaceEntry(n.id, n);
    if (!existing.isRead && n.isRead && this.unreadCount.value > 0) {
      this.unreadCount.value -= 1;
      void this._updateAppBadge(this.unreadCount.value);
      appLogger.info(`📬 ReceiveNotification: notification marked as read (id=${n.id}). unreadCount: ${this.unreadCount.value}`);
    } else if (existing.isRead && !n.isRead) {
      this.unreadCount.value += 1;
      void this._updateAppBadge(this.unreadCount.value);
      appLogger.info(`📬 ReceiveNotification: notification marked as unread (id=${n.id}). unreadCount: ${this.unreadCount.value}`);
    }
  }

  _onUnreadCountUpdated(args: unknown[] | null | undefined): void {
    appLogger.debug(`🔔 SignalR: UnreadCountUpdated received, args count: ${args?.length ?? 0}`);
    if (!args || args.length === 0) {
      appLogger.warning('⚠️ UnreadCountUpdated without argument');
      return;
    }
    const count = args[0];
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      appLogger.error('❌ Error parsing unread count: ', new TypeError(`not an integer: ${JSON.stringify(count)}`));
      return;
    }
    if (count !== this.unreadCount.value) {
      appLogger.warning(
        `🔔 UnreadCountUpdated: Client count (${this.unreadCount.value}) differs from server (${count}). Syncing to server value.`,
      );
    }
    this.unreadCount.value = count;
    appLogger.info(`🔔 UnreadCountUpdated: Synced to server count: ${count}`);
    void this._updateAppBadge(count);
  }

  _onUnreadCountUpdatedV2(args: unknown[] | null | undefined): void {
    appLogger.debug(`🔔 SignalR: UnreadCountUpdatedV2 received, args count: ${args?.length ?? 0}`);
    if (!args || args.length === 0) {
      appLogger.warning('⚠️ UnreadCountUpdatedV2 without argument');
      return;
    }
    const payload = args[0];
    if (!isJsonObject(payload)) {
      appLogger.warning(`⚠️ UnreadCountUpdatedV2 payload is not a Map: ${payload === null ? 'null' : Array.isArray(payload) ? 'array' : typeof payload}`);
      return;
    }
    try {
      const p = payload;
      const either = (a: string, b: string) => (p[a] === undefined || p[a] === null ? p[b] : p[a]);
      const totalValue = either('Total', 'total') ?? 0;
      const codOfn = either('CodOfn', 'codOfn') ?? null;
      const codOfnCount = either('CodOfnCount', 'codOfnCount') ?? null;
      if (typeof totalValue !== 'number' || !Number.isInteger(totalValue)) throw new TypeError('"Total" must be an integer');
      if (codOfn !== null && typeof codOfn !== 'string') throw new TypeError('"CodOfn" must be a text');
      if (codOfnCount !== null && (typeof codOfnCount !== 'number' || !Number.isInteger(codOfnCount))) {
        throw new TypeError('"CodOfnCount" must be an integer');
      }
      const total = totalValue;
      if (total !== this.unreadCount.value) {
        appLogger.warning(`🔔 UnreadCountUpdatedV2: Client count (${this.unreadCount.value}) differs from server (${total}). Syncing.`);
      }
      this.unreadCount.value = total;
      appLogger.info(
        `🔔 UnreadCountUpdatedV2: total=${total}, codOfn=${codOfn}, codOfnCount=${codOfnCount} => unreadCount=${total} (all dossiers)`,
      );
      void this._updateAppBadge(total);
    } catch (e) {
      appLogger.error('❌ Error parsing UnreadCountUpdatedV2: ', e);
    }
  }

  _onNotificationRead(args: unknown[] | null | undefined): void {
    if (!args || args.length === 0) return;
    const id = args[0];
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    const entry = this.notifications.value.find((n) => n.id === id);
    if (!entry) return;
    if (this.markEntryRead(entry)) {
      void this._updateAppBadge(this.unreadCount.value);
      appLogger.info(`📖 NotificationRead: Decremented unreadCount to ${this.unreadCount.value}`);
    }
  }

  _onAllNotificationsRead(_args?: unknown[] | null): void {
    this.markEveryEntryRead();
    this.unreadCount.value = 0;
    void this._updateAppBadge(0);
    appLogger.info('📖 AllNotificationsRead: every notification marked read, unreadCount = 0');
  }
}
