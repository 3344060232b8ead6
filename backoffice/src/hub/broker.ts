/**
 * Connection registry of the notification hub: who is connected, which groups
 * each connection joined, and the outgoing message queue of each connection.
 * The transport (long polling) drains the queues; services only call `sendTo*`.
 */
export const RECORD_SEPARATOR = '\u001e';
/** Records a connection may hold unpolled: far above what a polling client ever leaves. */
export const MAX_QUEUED_RECORDS = 1000;

export interface HubConnection {
  connectionId: string;
  connectionToken: string;
  userId: number;
  phone: string;
  /** Session id of the bearer token that opened it: closed when that session ends. */
  sessionId: string;
  groups: Set<string>;
  /** The transport's first poll only completes the set-up and returns at once. */
  firstPollDone: boolean;
  handshakeDone: boolean;
  queue: string[];
  closed: boolean;
  /** Resolves the long poll that is waiting, if any. */
  wake: (() => void) | null;
  lastSeen: number;
}

export function phoneGroup(cleanedPhone: string): string {
  return `phone:${cleanedPhone}`;
}

export function userGroup(userId: number): string {
  return `user:${userId}`;
}

/** The phone form the app joins with: blanks, hyphens and parentheses removed. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[\s\-()]/g, '');
}

export class HubBroker {
  readonly connections = new Map<string, HubConnection>();

  add(connection: HubConnection): void {
    this.connections.set(connection.connectionToken, connection);
  }

  get(connectionToken: string): HubConnection | undefined {
    return this.connections.get(connectionToken);
  }

  get openCount(): number {
    let n = 0;
    for (const c of this.connections.values()) if (!c.closed) n++;
    return n;
  }

  /**
   * Queue one serialized record for a connection and wake its poll. A client that lets its queue
   * grow beyond `MAX_QUEUED_RECORDS` (it sends without polling) is closed, its queue dropped.
   */
  enqueue(connection: HubConnection, message: object): void {
    if (connection.closed) return;
    if (connection.queue.length >= MAX_QUEUED_RECORDS) {
      connection.queue = [];
      this.close(connection, { error: 'Trop de messages en attente pour cette connexion.' });
      return;
    }
    connection.queue.push(JSON.stringify(message) + RECORD_SEPARATOR);
    this.wake(connection);
  }

  wake(connection: HubConnection): void {
    const wake = connection.wake;
    connection.wake = null;
    wake?.();
  }

  /**
   * Ends a connection: the client receives a close record, then its next poll
   * answers 204. With `allowReconnect` (server shutdown) the client reconnects.
   */
  close(connection: HubConnection, options: { error?: string; allowReconnect?: boolean } = {}): void {
    if (connection.closed) return;
    if (connection.handshakeDone) {
      const record: Record<string, unknown> = { type: 7 };
      if (options.error) record.error = options.error;
      if (options.allowReconnect) record.allowReconnect = true;
      connection.queue.push(JSON.stringify(record) + RECORD_SEPARATOR);
    }
    connection.closed = true;
    this.wake(connection);
  }

  remove(connection: HubConnection, options: { allowReconnect?: boolean } = {}): void {
    this.close(connection, options);
    this.connections.delete(connection.connectionToken);
  }

  /** Send an event to every connection in any of the groups, once per connection. */
  sendToGroups(groups: string[], target: string, args: unknown[]): number {
    let sent = 0;
    for (const connection of this.connections.values()) {
      if (connection.closed || !connection.handshakeDone) continue;
      if (!groups.some((g) => connection.groups.has(g))) continue;
      this.enqueue(connection, { type: 1, target, arguments: args });
      sent++;
    }
    return sent;
  }

  /**
   * Keeps at most `max` open connections of a user, closing the oldest beyond (a phone that
   * reconnects opens a new one; the one it left behind goes first).
   */
  trimUser(userId: number, max: number): void {
    const open = [...this.connections.values()].filter((c) => c.userId === userId && !c.closed);
    for (const connection of open.slice(0, Math.max(0, open.length - max))) {
      if (connection.wake === null) this.remove(connection);
      else this.close(connection, { error: 'Trop de connexions ouvertes pour ce compte.' });
    }
  }

  /** Removes the connections that nobody polls and that were last polled before `limit` (ms since the epoch). */
  dropUnpolled(limit: number): void {
    for (const connection of this.connections.values()) {
      if (connection.wake === null && (connection.closed || connection.lastSeen < limit)) this.remove(connection);
    }
  }

  /** The connections of a session that was replaced (dossier switch) go on with the new one. */
  moveSession(from: string, to: string): void {
    for (const connection of this.connections.values()) if (connection.sessionId === from) connection.sessionId = to;
  }

  /** Close the hub connections opened with tokens of the given sessions. */
  closeSessions(sessionIds: Set<string>): void {
    for (const connection of this.connections.values()) {
      if (sessionIds.has(connection.sessionId)) this.close(connection, { error: 'Session terminée.' });
    }
  }
}
