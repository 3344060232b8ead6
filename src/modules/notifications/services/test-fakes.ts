/*
 * Replaces the device, the repository, the hub connection and the session with in-memory doubles.
 * Calls are recorded in plain arrays, and answers come from function fields read at call time, so
 * a test can swap them even after the service is built. `note` and `noteJson` date their entries
 * from one fixed hour, while `deferred` and `settle` let a test hold an answer back and then let
 * the waiting code run.
 */
import { ref, shallowRef } from 'vue';
import { setPlatform } from '@/core/platform/platform';
import type { LocalNotificationRequest, Platform } from '@/core/platform/types';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { NotificationModel } from '@/data/models/notification-model';
import type { NotificationPage, NotificationRepository } from '@/data/repositories/notification-repository';
import type { HubConnectionLike } from './notification-hub';
import type { NotificationSession, SessionUser } from './notification-service';

/** Test doubles shared by the notification unit tests (no network: the repository has its own HTTP tests). */

export interface FakeDevice {
  shown: LocalNotificationRequest[];
  /**
   * A `cancelAll` is recorded as 'all', in sequence with the single ids.
   */
  cancelled: (number | 'all')[];
  /**
   * A clear is recorded as 0, the same as a badge set to 0.
   */
  badge: number[];
}

export async function installFakeDevice(options: { token?: string | null } = {}): Promise<FakeDevice> {
  appLogger.enabled = false;
  const device: FakeDevice = { shown: [], cancelled: [], badge: [] };
  const { preferences, secureStore } = memoryStores();
  const platform = {
    isNative: false,
    preferences,
    secureStore,
    localNotifications: {
      initialize: async () => undefined,
      requestPermission: async () => 'granted' as const,
      show: async (r: LocalNotificationRequest) => void device.shown.push(r),
      cancel: async (id: number) => void device.cancelled.push(id),
      cancelAll: async () => void device.cancelled.push('all'),
    },
    badge: { set: async (n: number) => void device.badge.push(n), clear: async () => void device.badge.push(0) },
  };
  // The cast is needed because only the members used by these tests are provided.
  setPlatform(platform as unknown as Platform);
  // Storage is given the in-memory stores before the token is saved, so the token lands in them.
  await StorageService.init({ preferences: platform.preferences, secureStore: platform.secureStore });
  // Leaving the option out stores a default token; only an explicit null leaves the device without
  // one.
  const token = options.token === undefined ? 'jeton' : options.token;
  if (token !== null) await StorageService.saveAccessToken(token);
  return device;
}

/**
 * `extra` is spread last, so it can override any default field, as `{ isRead: true }` does for a
 * read entry.
 */
export function note(id: number, minutesAfter = 0, extra: Record<string, unknown> = {}): NotificationModel {
  // Equal offsets give exactly equal times, which the tie tests need. Minutes above 59 carry into
  // the hour: 50 gives 10:50 and 60 gives 11:00.
  const createdAt = new Date(Date.UTC(2026, 2, 1, 10, minutesAfter)).toISOString();
  return NotificationModel.fromJson({ id, title: `Titre ${id}`, message: `Message ${id}`, createdAt, ...extra });
}

export function noteJson(id: number, minutesAfter = 0, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `isRead` is blanked after the model's own value, and JSON serialisation drops an undefined
  // key; `extra` comes last and can set it again.
  return { ...note(id, minutesAfter).toJson(), isRead: undefined, ...extra };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` relies on that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose answers the test gives; every call is recorded. */
export class FakeRepository {
  calls: string[] = [];
  pages: ((codOfn: string | null | undefined, page: number) => Promise<NotificationPage>) = async () => ({ notifications: [], metaData: null });
  count: () => Promise<number> = async () => 0;
  /**
   * Holds method names without arguments: 'markAsRead' makes the read of every id fail.
   */
  fail: Set<string> = new Set();

  asRepository(): NotificationRepository {
    return this as unknown as NotificationRepository;
  }

  private async call(name: string): Promise<void> {
    // Recorded before the refusal, so a failed call still shows in `calls`. For 'markAsRead:42'
    // the part before the colon is looked up in `fail`.
    this.calls.push(name);
    if (this.fail.has(name.split(':')[0])) throw new Error(`${name} refusé`);
  }

  async getNotifications(codOfn: string | null | undefined, page: number): Promise<NotificationPage> {
    this.calls.push(`getNotifications:${codOfn ?? ''}:${page}`);
    if (this.fail.has('getNotifications')) throw new Error('liste refusée');
    return this.pages(codOfn, page);
  }
  async getUnreadCount(): Promise<number> {
    await this.call('getUnreadCount');
    return this.count();
  }
  async markAsRead(id: number): Promise<void> {
    await this.call(`markAsRead:${id}`);
  }
  async markAllAsRead(): Promise<void> {
    await this.call('markAllAsRead');
  }
  async deleteNotification(id: number): Promise<void> {
    await this.call(`deleteNotification:${id}`);
  }
  async deleteAllNotifications(): Promise<number> {
    await this.call('deleteAllNotifications');
    // A fixed answer, unrelated to what `pages` returns.
    return 4;
  }
}

/** A hub connection driven by the test: it records invocations and fires events and callbacks on demand. */
export class FakeHub implements HubConnectionLike {
  state = 'Disconnected';
  connectionId: string | null = null;
  invocations: unknown[][] = [];
  stops = 0;
  /**
   * One handler per event: a second `on` for the same name replaces the first, whereas the
   * lifecycle callbacks below accumulate.
   */
  private handlers = new Map<string, (...args: unknown[]) => void>();
  private closed: ((e?: Error) => void)[] = [];
  private reconnectingCbs: ((e?: Error) => void)[] = [];
  private reconnectedCbs: ((id?: string) => void)[] = [];
  startImpl: () => Promise<void> = async () => undefined;
  invokeImpl: (method: string, ...args: unknown[]) => Promise<unknown> = async () => undefined;

  constructor(readonly name = 'hub') {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, handler);
  }
  onclose(cb: (e?: Error) => void): void {
    this.closed.push(cb);
  }
  onreconnecting(cb: (e?: Error) => void): void {
    this.reconnectingCbs.push(cb);
  }
  onreconnected(cb: (id?: string) => void): void {
    this.reconnectedCbs.push(cb);
  }
  async start(): Promise<void> {
    this.state = 'Connecting';
    // A pending `startImpl` holds the hub in 'Connecting'. If it rejects, the error reaches the
    // caller, and neither the state nor the id is updated.
    await this.startImpl();
    this.state = 'Connected';
    this.connectionId = `${this.name}-1`;
  }
  /**
   * Counts the stop without firing the `onclose` callbacks; a test that wants them calls `close`.
   */
  async stop(): Promise<void> {
    this.stops += 1;
    this.state = 'Disconnected';
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invocations.push([method, ...args]);
    return this.invokeImpl(method, ...args);
  }
  emit(event: string, ...args: unknown[]): void {
    // An event nobody subscribed to is ignored.
    this.handlers.get(event)?.(...args);
  }
  loseConnection(): void {
    // The state changes before the callbacks run, so one that reads it sees the new value;
    // `reconnect` and `close` keep the same order.
    this.state = 'Reconnecting';
    for (const cb of this.reconnectingCbs) cb(new Error('poll failed'));
  }
  reconnect(id: string): void {
    this.state = 'Connected';
    this.connectionId = id;
    for (const cb of this.reconnectedCbs) cb(id);
  }
  close(error?: Error): void {
    this.state = 'Disconnected';
    for (const cb of this.closed) cb(error);
  }
  get handlerNames(): string[] {
    return [...this.handlers.keys()];
  }
}

export function fakeSession(user: SessionUser | null = null, loggedIn = false) {
  const session = { loggedIn: ref(loggedIn), currentUser: shallowRef<SessionUser | null>(user) };
  // `satisfies` checks the shape but keeps the inferred type, so tests can still write to both
  // refs.
  return session satisfies NotificationSession;
}

export const demoUser: SessionUser = { idUser: 1, telephone: '+229 (01) 97-00 00 01' };

/** Lets pending promise callbacks run (bounded). */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way to one round of microtasks, so a longer promise chain needs more rounds.
  // Timers do not advance here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
