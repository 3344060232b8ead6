import { appLogger } from '@/core/utils/logger';
import { isJsonObject } from '@/data/models/json-reader';
import { NotificationModel, notificationPriorityText, notificationTypeText } from '@/data/models/notification-model';
import type { BadgeWriter } from './badge-writer';
import type { DeviceNotifier } from './device-notifier';
import type { NotificationPreferencesService } from './notification-preferences-service';
import type { NotificationStore } from './notification-store';

export interface MuteRules {
  shouldMute: NotificationPreferencesService['shouldMute'];
}

/** The longest run of hub events handled in one go; the rest waits for the next turn of the event loop. */
export const EVENT_SLICE_MS = 8;

const now = () => performance.now();

/**
 * Runs hub events in arrival order, each one whole. A poll may bring thousands at once: past
 * `EVENT_SLICE_MS` of work in one task the remaining ones run in later tasks, each slice
 * publishing the list once, so the interface never freezes.
 */
export class HubEventQueue {
  private queue: (() => void)[] = [];
  private head = 0;
  private sliceStart: number | null = null;
  private drainTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: NotificationStore,
    private readonly badge: BadgeWriter,
  ) {}

  run(event: () => void): void {
    if (this.head === this.queue.length && this.withinSlice()) {
      event();
      return;
    }
    if (this.queue.length === 0) this.badge.hold();
    this.queue.push(event);
    this.drainTimer ??= setTimeout(this.drain, 0);
  }

  /** Sign-out: events not yet applied belong to the previous session. */
  clear(): void {
    if (this.drainTimer !== null) clearTimeout(this.drainTimer);
    this.drainTimer = null;
    this.queue = [];
    this.head = 0;
    this.badge.release();
  }

  private withinSlice(): boolean {
    if (this.sliceStart === null) {
      this.sliceStart = now();
      // The task that delivered the events ends before any promise callback runs.
      void Promise.resolve().then(() => {
        this.sliceStart = null;
      });
    }
    return now() - this.sliceStart < EVENT_SLICE_MS;
  }

  private readonly drain = (): void => {
    this.drainTimer = null;
    const start = now();
    this.store.batch(() => {
      while (this.head < this.queue.length && now() - start < EVENT_SLICE_MS) {
        const event = this.queue[this.head];
        this.head += 1;
        event();
      }
    });
    if (this.head < this.queue.length) {
      this.drainTimer = setTimeout(this.drain, 0);
    } else {
      this.queue = [];
      this.head = 0;
      this.badge.release();
    }
  };
}

/**
 * What each hub event does to the list and the unread count. Every handler finishes its changes
 * without waiting in between (only the device display and the badge run on), so two events never
 * interleave; a malformed event is logged and changes nothing.
 */
export class NotificationEvents {
  readonly queue: HubEventQueue;

  constructor(
    private readonly store: NotificationStore,
    private readonly badge: BadgeWriter,
    private readonly device: DeviceNotifier,
    private readonly preferences: () => MuteRules | null,
  ) {
    this.queue = new HubEventQueue(store, badge);
  }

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
      const existing = this.store.findKnown(n.id);
      if (!existing) this.addReceived(n);
      else this.replaceReceived(existing, n);
    } catch (e) {
      appLogger.error('❌ Error parsing notification: ', e);
    }
  }

  private addReceived(n: NotificationModel): void {
    this.store.insert(n);
    if (n.isRead) {
      appLogger.info(`📬 ReceiveNotification: NEW read notification added (id=${n.id})`);
      return;
    }
    this.store.unreadCount.value += 1;
    appLogger.info(`📬 ReceiveNotification: NEW unread notification added (id=${n.id}). unreadCount incremented to ${this.store.unreadCount.value}`);
    void this.badge.show(this.store.unreadCount.value);
    if (this.preferences()?.shouldMute(n.priority, n.type)) {
      appLogger.debug(`🔇 Notification muted (priority: ${notificationPriorityText(n.priority)}, type: ${notificationTypeText(n.type)})`);
      return;
    }
    this.device.notify(n);
  }

  private replaceReceived(existing: NotificationModel, n: NotificationModel): void {
    // Known from before a reset still loading: back in the list, where its page will join it.
    if (this.store.find(n.id)) this.store.replace(n);
    else this.store.insert(n);
    const count = this.store.unreadCount;
    if (!existing.isRead && n.isRead && count.value > 0) {
      count.value -= 1;
      void this.badge.show(count.value);
      appLogger.info(`📬 ReceiveNotification: notification marked as read (id=${n.id}). unreadCount: ${count.value}`);
    } else if (existing.isRead && !n.isRead) {
      count.value += 1;
      void this.badge.show(count.value);
      appLogger.info(`📬 ReceiveNotification: notification marked as unread (id=${n.id}). unreadCount: ${count.value}`);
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
    if (count !== this.store.unreadCount.value) {
      appLogger.warning(
        `🔔 UnreadCountUpdated: Client count (${this.store.unreadCount.value}) differs from server (${count}). Syncing to server value.`,
      );
    }
    this.store.setCountFromHub(count);
    appLogger.info(`🔔 UnreadCountUpdated: Synced to server count: ${count}`);
    void this.badge.show(count);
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
      if (total !== this.store.unreadCount.value) {
        appLogger.warning(`🔔 UnreadCountUpdatedV2: Client count (${this.store.unreadCount.value}) differs from server (${total}). Syncing.`);
      }
      this.store.setCountFromHub(total);
      appLogger.info(
        `🔔 UnreadCountUpdatedV2: total=${total}, codOfn=${codOfn}, codOfnCount=${codOfnCount} => unreadCount=${total} (all dossiers)`,
      );
      void this.badge.show(total);
    } catch (e) {
      appLogger.error('❌ Error parsing UnreadCountUpdatedV2: ', e);
    }
  }

  _onNotificationRead(args: unknown[] | null | undefined): void {
    if (!args || args.length === 0) return;
    const id = args[0];
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    const known = this.store.findKnown(id);
    this.store.noteRead(id);
    if (!known) return;
    const entry = this.store.find(id);
    let counted: boolean;
    if (entry) {
      counted = this.store.markEntryRead(entry);
    } else {
      // Listed before a reset still loading: its page will show it read (noted above); count it now.
      counted = !known.isRead && this.store.unreadCount.value > 0;
      if (counted) this.store.unreadCount.value -= 1;
    }
    if (counted) {
      void this.badge.show(this.store.unreadCount.value);
      appLogger.info(`📖 NotificationRead: Decremented unreadCount to ${this.store.unreadCount.value}`);
    }
  }

  _onAllNotificationsRead(_args?: unknown[] | null): void {
    this.store.markEveryEntryRead();
    this.store.setCountFromHub(0);
    void this.badge.show(0);
    appLogger.info('📖 AllNotificationsRead: every notification marked read, unreadCount = 0');
  }
}
