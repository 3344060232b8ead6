/**
 * Notification store operations and the hub events that follow them.
 * Every change of a user's notifications tells that user's hub connections.
 */
import type { Notification, NotificationPriority, NotificationType, State, User } from '../state.js';
import { cleanPhone, phoneGroup, userGroup } from '../hub/broker.js';
import { findUser, findUserByPhone } from '../state.js';

export interface NotificationInput {
  title: string;
  message: string;
  type?: NotificationType;
  /** "normal" is accepted as a synonym of "medium". */
  priority?: NotificationPriority | 'normal';
  /** Dossier concerned; defaults to the user's last dossier. */
  codOfn?: string | null;
  imageUrl?: string | null;
  pdfUrl?: string | null;
  metadata?: Record<string, unknown> | null;
}

export interface NotificationTarget {
  userId?: number;
  phone?: string;
}

export class UnknownRecipientError extends Error {}

/** The wire form: every member, always, in the record's order. */
export function notificationToJson(n: Notification): Record<string, unknown> {
  return {
    id: n.id, userId: n.userId, dossierId: n.dossierId, codOfn: n.codOfn, dossierName: n.dossierName,
    title: n.title, message: n.message, type: n.type, priority: n.priority, isRead: n.isRead,
    createdAt: n.createdAt, readAt: n.readAt, imageUrl: n.imageUrl, pdfUrl: n.pdfUrl, metadata: n.metadata,
  };
}

export function userNotifications(state: State, userId: number): Notification[] {
  return state.notifications.filter((n) => n.userId === userId);
}

export function unreadCount(state: State, userId: number, codOfn?: string): number {
  return state.notifications.filter((n) => n.userId === userId && !n.isRead && (codOfn === undefined || n.codOfn === codOfn)).length;
}

export function userGroups(user: User): string[] {
  return [phoneGroup(cleanPhone(user.phone)), userGroup(user.id)];
}

export function sendToUser(state: State, userId: number, target: string, args: unknown[]): number {
  const user = findUser(state, userId);
  return user ? state.hub.sendToGroups(userGroups(user), target, args) : 0;
}

/** Tells the user's connections the unread count (form chosen by the variant). */
export function pushUnreadCount(state: State, userId: number, codOfn?: string | null): void {
  const total = unreadCount(state, userId);
  if (state.settings.variant === 'alternate') {
    const code = codOfn ?? null;
    sendToUser(state, userId, 'UnreadCountUpdatedV2', [
      { Total: total, CodOfn: code, CodOfnCount: code === null ? null : unreadCount(state, userId, code) },
    ]);
  } else {
    sendToUser(state, userId, 'UnreadCountUpdated', [total]);
  }
}

function resolveRecipients(state: State, target: NotificationTarget): User[] {
  if (target.userId !== undefined) {
    const user = findUser(state, target.userId);
    return user ? [user] : [];
  }
  if (target.phone !== undefined) {
    const user = findUserByPhone(state, target.phone);
    return user ? [user] : [];
  }
  return [];
}

/**
 * Stores a notification for the addressee and pushes ReceiveNotification and
 * the unread count. Throws UnknownRecipientError when nobody matches.
 */
export function sendNotification(state: State, target: NotificationTarget, input: NotificationInput): Notification {
  const [user] = resolveRecipients(state, target);
  if (!user) throw new UnknownRecipientError('Destinataire inconnu');
  const codOfn = input.codOfn && user.dossiers.includes(input.codOfn) ? input.codOfn : user.lastContext.lastCodOfn;
  const dossier = state.dossiers.get(codOfn);
  const notification: Notification = {
    id: state.nextNotificationId++,
    userId: user.id,
    dossierId: dossier?.id ?? null,
    codOfn: dossier?.codOfn ?? null,
    dossierName: dossier?.raiSoc ?? null,
    title: input.title,
    message: input.message,
    type: input.type ?? 'info',
    priority: input.priority === undefined || input.priority === 'normal' ? 'medium' : input.priority,
    isRead: false,
    createdAt: new Date().toISOString(),
    readAt: null,
    imageUrl: input.imageUrl ?? null,
    pdfUrl: input.pdfUrl ?? null,
    metadata: input.metadata ?? null,
  };
  state.notifications.push(notification);
  sendToUser(state, user.id, 'ReceiveNotification', [notificationToJson(notification)]);
  pushUnreadCount(state, user.id, notification.codOfn);
  return notification;
}

/** Marks one notification read; answers false when it is not the user's. */
export function markRead(state: State, userId: number, id: number): boolean {
  const n = state.notifications.find((x) => x.id === id && x.userId === userId);
  if (!n) return false;
  if (!n.isRead) {
    n.isRead = true;
    n.readAt = new Date().toISOString();
  }
  sendToUser(state, userId, 'NotificationRead', [id]);
  pushUnreadCount(state, userId, n.codOfn);
  return true;
}

export function markAllRead(state: State, userId: number): number {
  const at = new Date().toISOString();
  let changed = 0;
  for (const n of state.notifications) {
    if (n.userId === userId && !n.isRead) {
      n.isRead = true;
      n.readAt = at;
      changed++;
    }
  }
  sendToUser(state, userId, 'AllNotificationsRead', []);
  pushUnreadCount(state, userId);
  return changed;
}

export function deleteOne(state: State, userId: number, id: number): boolean {
  const index = state.notifications.findIndex((x) => x.id === id && x.userId === userId);
  if (index < 0) return false;
  const [removed] = state.notifications.splice(index, 1);
  if (!removed.isRead) pushUnreadCount(state, userId, removed.codOfn);
  return true;
}

export function deleteAll(state: State, userId: number): number {
  const before = state.notifications.length;
  state.notifications = state.notifications.filter((n) => n.userId !== userId);
  const deleted = before - state.notifications.length;
  if (deleted > 0) pushUnreadCount(state, userId);
  return deleted;
}

const BULK_TYPES: NotificationType[] = ['info', 'success', 'warning', 'error'];
const BULK_PRIORITIES: NotificationPriority[] = ['low', 'medium', 'high'];

/**
 * Adds `count` notifications for a long list, one minute apart going back from now, every type
 * and priority in turn, a third of them read. The hub is told the new count once, not per entry.
 */
export function addBulkNotifications(state: State, user: User, count: number): Notification[] {
  const now = Date.now();
  const created: Notification[] = [];
  for (let i = 0; i < count; i++) {
    const codOfn = user.dossiers[i % user.dossiers.length];
    const dossier = state.dossiers.get(codOfn);
    const isRead = i % 3 === 2;
    const createdAt = new Date(now - (i + 1) * 60_000);
    const notification: Notification = {
      id: state.nextNotificationId++,
      userId: user.id,
      dossierId: dossier?.id ?? null,
      codOfn: dossier?.codOfn ?? null,
      dossierName: dossier?.raiSoc ?? null,
      title: `Notification de série n° ${i + 1}`,
      message: `Message ${i + 1} d'une longue liste, pour essayer le défilement de l'application sur des milliers d'entrées.`,
      type: BULK_TYPES[i % BULK_TYPES.length],
      priority: BULK_PRIORITIES[i % BULK_PRIORITIES.length],
      isRead,
      createdAt: createdAt.toISOString(),
      readAt: isRead ? createdAt.toISOString() : null,
      imageUrl: null,
      pdfUrl: null,
      metadata: null,
    };
    state.notifications.push(notification);
    created.push(notification);
  }
  pushUnreadCount(state, user.id);
  return created;
}
