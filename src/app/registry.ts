import { appLogger } from '@/core/utils/logger';

/** Optional lifecycle of a registered object. */
export interface Lifecycle {
  /** Runs once, right after the object is created by the registry (or put into it). */
  onInit?(): void;
  /** Runs once, when the registry disposes the object. */
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** The route entry whose binding made the registration: the factory lives as long as it does. */
  registeredBy?: number;
  /** The route entry on top when the object was created: the object is disposed with it. */
  owner?: number;
}

/**
 * The registry of services and controllers by type: permanent instances, and lazy
 * factories that run on the first `find`.
 */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();
  private scope: number | undefined;
  private topEntry: number | undefined;

  /** Registers `instance` for good, runs its `onInit`; a type already registered keeps its object. */
  put<T>(type: TypeKey<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing?.instance !== undefined) return existing.instance as T;
    this.entries.set(type, { instance, permanent: true });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a factory; a lazy registration of a registered type changes nothing. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: false, registeredBy: this.scope });
  }

  /**
   * The object of `type`, created on first use when it was registered lazily. A created object
   * belongs to the route entry on top at that moment (or to the binding's entry while a binding
   * runs), not to the entry whose binding registered it: one binding shared by several routes
   * would otherwise keep a screen's controller alive after that screen left the stack.
   */
  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      const instance = entry.factory();
      entry.instance = instance;
      entry.owner = this.scope ?? this.topEntry ?? entry.registeredBy;
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** The navigation tells which route entry is on top (undefined: none). */
  setTopEntry(id: number | undefined): void {
    this.topEntry = id;
  }

  isRegistered(type: TypeKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether `type` has an object already (a lazy registration not yet used answers false). */
  isCreated(type: TypeKey<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Removes a registration and runs the object's `onClose`; permanent ones stay unless `force`. */
  delete(type: TypeKey<unknown>, force = false): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(type);
    this.close(type, entry);
    return true;
  }

  /** Runs `register` with the registrations attributed to route entry `owner`. */
  withScope(owner: number, register: () => void): void {
    const previous = this.scope;
    this.scope = owner;
    try {
      register();
    } finally {
      this.scope = previous;
    }
  }

  /**
   * Route entry `id` left the stack: the objects created while it was on top are disposed, and
   * the registrations its bindings made are removed. An object disposed while the entry that
   * registered it stays on the stack gets a fresh one at the next `find`.
   */
  disposeOwnedBy(id: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.permanent) continue;
      const created = entry.instance !== undefined;
      if (created && entry.owner === id) {
        this.close(type, entry);
        if (entry.registeredBy !== undefined && entry.registeredBy !== id) {
          entry.instance = undefined;
          entry.owner = undefined;
        } else {
          this.entries.delete(type);
        }
      } else if (entry.registeredBy === id) {
        if (created) entry.registeredBy = undefined;
        else this.entries.delete(type);
      }
    }
  }

  /** Forgets everything, permanent services included (tests only). */
  reset(): void {
    for (const [type, entry] of [...this.entries]) this.close(type, entry);
    this.entries.clear();
  }

  private close(type: TypeKey<unknown>, entry: Entry): void {
    if (entry.instance === undefined) return;
    try {
      const done = (entry.instance as Lifecycle).onClose?.();
      if (done instanceof Promise) done.catch((e) => appLogger.error(`${type.name}.onClose error: `, e));
    } catch (e) {
      appLogger.error(`${type.name}.onClose error: `, e);
    }
  }
}

export const registry = new Registry();
