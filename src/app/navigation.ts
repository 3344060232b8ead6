import { ref, shallowRef, type Component, type Ref } from 'vue';
import { registry as defaultRegistry, type Registry } from '@/app/registry';
import { loadOnce } from '@/core/utils/load-once';
import { appLogger } from '@/core/utils/logger';

/** The registrations of a route: runs before the route's page is built. */
export interface Binding {
  dependencies(): void;
}

type EagerBinding = Binding | (new () => Binding);

/** A binding whose module is loaded when its route is first pushed, keeping it off the first screen. */
export interface LazyBinding {
  readonly load: () => Promise<EagerBinding>;
}

export type BindingRef = EagerBinding | LazyBinding;

export function lazyBinding(load: () => Promise<EagerBinding>): LazyBinding {
  return { load: loadOnce(load) };
}

function isLazy(b: BindingRef): b is LazyBinding {
  return typeof b === 'object' && 'load' in b && !('dependencies' in b);
}

export type PageLoader = () => Promise<Component | { default: Component }>;

/** One entry of the route table. */
export interface RouteEntry {
  name: string;
  page: PageLoader;
  bindings: BindingRef[];
  /** Code the page needs from its first moments (a body it loads itself, the HTTP client), fetched with the page. */
  parts?: readonly (() => Promise<unknown>)[];
  /** The routes this one leads to: their code is fetched once its page is shown. */
  next?: readonly string[];
}

/** What a navigation of the browser's own may do: enter (true), be refused (false), or go to another name. */
export type EntryGuard = (name: string) => boolean | string;

export interface ReplaceOptions {
  /** How long the screen being left stays on view before the new one begins to show. */
  showAfterMs?: number;
}

/** One route on the navigation stack: the requested name and the table entry it resolved to. */
export interface StackEntry {
  id: number;
  name: string;
  route: RouteEntry;
  args: unknown;
}

/**
 * What the stack asks of the view layer. Each call is made after the stack itself has changed
 * (bindings run, leaving entries disposed); calls are serialised, one finishes before the next.
 */
export interface RouterAdapter {
  push(entry: StackEntry): Promise<void>;
  /** `showAt` (on the `performance.now()` clock): the new page is built at once but begins to show no sooner. */
  replaceAll(entry: StackEntry, showAt?: number): Promise<void>;
  /** The top entry was removed; `entry` is the one now on top. */
  pop(entry: StackEntry): Promise<void>;
}

/**
 * The app's navigation: its own stack of route entries over a view layer (the Ionic router in
 * the app, a fake in tests). Owning the stack here, rather than deriving it from mounted pages,
 * lets the controllers of a route be disposed exactly when its entry leaves the stack.
 */
export class NavigationStack {
  readonly currentRoute: Ref<string> = ref('');
  readonly currentArgs: Ref<unknown> = shallowRef<unknown>(undefined);

  private routes = new Map<string, RouteEntry>();
  private stack: StackEntry[] = [];
  private adapter: RouterAdapter | undefined;
  private chain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private mayEnter: EntryGuard = () => true;

  constructor(private readonly registry: Registry = defaultRegistry) {}

  /** Installs the route table and the view layer (once at start-up; again in tests). */
  configure(routes: readonly RouteEntry[], adapter?: RouterAdapter): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.adapter = adapter;
    this.stack = [];
    this.chain = Promise.resolve();
    this.sync();
  }

  /**
   * Decides which names a navigation made by the browser itself may enter (see `followExternal`);
   * the app's own pushes are not subject to it.
   */
  setEntryGuard(guard: EntryGuard): void {
    this.mayEnter = guard;
  }

  get current(): string {
    return this.currentRoute.value;
  }

  get arguments(): unknown {
    return this.currentArgs.value;
  }

  /** The names on the stack, bottom first. */
  get names(): string[] {
    return this.stack.map((e) => e.name);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The table entry for `name`: its own, else the one of its longest registered prefix along "/". */
  resolve(name: string): RouteEntry | undefined {
    let candidate = name;
    while (candidate) {
      const entry = this.routes.get(candidate);
      if (entry) return entry;
      const cut = candidate.lastIndexOf('/');
      if (cut <= 0) return undefined;
      candidate = candidate.slice(0, cut);
    }
    return undefined;
  }

  push(name: string, args?: unknown): Promise<void> {
    if (name === this.current) return this.chain;
    const entry = this.enter(name, args);
    if (!entry) return this.chain;
    this.stack.push(entry.entry);
    this.sync();
    return this.schedule(entry.bound, (a) => a.push(entry.entry), entry.entry.route);
  }

  /**
   * Fetches the code of a route (its lazy bindings, its page and the parts it shows at once)
   * without entering it, so that a later navigation there waits for none of it. Failures are
   * left to that navigation, which loads again.
   */
  preload(name: string): Promise<void> {
    const route = this.resolve(name);
    if (!route) return Promise.resolve();
    const loads: Promise<unknown>[] = [route.page(), ...(route.parts ?? []).map((part) => part())];
    for (const b of route.bindings) if (isLazy(b)) loads.push(b.load());
    return Promise.allSettled(loads).then(() => undefined);
  }

  /**
   * Replaces the whole stack. With `showAfterMs`, the old screen stays on view that long, a
   * pause the user is meant to see, while the new one is built behind it: once the pause is
   * over it only has to fade in. Resolves once the new screen begins to show.
   */
  replaceAll(name: string, args?: unknown, options: ReplaceOptions = {}): Promise<void> {
    const showAt = options.showAfterMs ? performance.now() + options.showAfterMs : undefined;
    const route = this.resolve(name);
    if (!route) {
      appLogger.warning(`Navigation: no route for "${name}"`);
      return this.chain;
    }
    // The leaving entries are disposed first, so that a route pushed again gets fresh controllers.
    const leaving = this.stack.reverse();
    this.stack = [];
    for (const e of leaving) this.registry.disposeOwnedBy(e.id);
    const entry = this.enter(name, args, route)!;
    this.stack = [entry.entry];
    this.sync();
    return this.schedule(entry.bound, async (a) => {
      await a.replaceAll(entry.entry, showAt);
      if (showAt !== undefined) await new Promise((resolve) => setTimeout(resolve, showAt - performance.now()));
    }, route);
  }

  pop(): Promise<void> {
    if (!this.canPop()) return this.chain;
    const leaving = this.stack.pop()!;
    this.registry.disposeOwnedBy(leaving.id);
    this.sync();
    const below = this.top!;
    return this.schedule(undefined, (a) => a.pop(below));
  }

  /**
   * Follows a navigation the view layer made on its own (browser back or forward, an address
   * typed in the browser): back to a name on the stack pops down to it, any other name is
   * entered as a push unless the entry guard refuses it (for example a screen of the signed-in
   * user, reached by the browser's back button after a sign-out) or sends it to another name
   * (followed the same way, unchecked). No call goes back to the adapter.
   */
  async followExternal(requested: string): Promise<StackEntry | undefined> {
    const verdict = this.mayEnter(requested);
    if (verdict === false) {
      appLogger.info(`Navigation: "${requested}" refused, staying on "${this.current}"`);
      return undefined;
    }
    const name = typeof verdict === 'string' ? verdict : requested;
    if (name !== requested) appLogger.info(`Navigation: "${requested}" sent to "${name}"`);
    if (name === this.current) return this.top;
    const index = this.stack.map((e) => e.name).lastIndexOf(name);
    if (index >= 0) {
      while (this.stack.length > index + 1) this.registry.disposeOwnedBy(this.stack.pop()!.id);
      this.sync();
      return this.top;
    }
    const entry = this.enter(name, undefined);
    if (!entry) return undefined;
    this.stack.push(entry.entry);
    this.sync();
    await entry.bound;
    return entry.entry;
  }

  /**
   * Builds an entry and runs its bindings in its own registry scope: at once when they are all
   * at hand, else once the lazy ones are loaded (`bound`), in table order either way.
   */
  private enter(name: string, args: unknown, route = this.resolve(name)): { entry: StackEntry; bound?: Promise<void> } | undefined {
    if (!route) {
      appLogger.warning(`Navigation: no route for "${name}"`);
      return undefined;
    }
    const entry: StackEntry = { id: this.nextId++, name, route, args };
    // The page's own code is fetched while the bindings load, not after them.
    if (route.bindings.some(isLazy) || route.parts?.length) void this.preload(name);
    if (!route.bindings.some(isLazy)) {
      this.bind(entry, route.bindings as EagerBinding[]);
      return { entry };
    }
    const bound = Promise.all(
      route.bindings.map((b) =>
        isLazy(b)
          ? b.load().catch((e) => {
              appLogger.error(`Navigation: binding of "${route.name}" cannot be loaded: `, e);
              return undefined;
            })
          : b,
      ),
    ).then((loaded) => {
      // A route that left the stack while its bindings were loading registers nothing.
      if (this.stack.includes(entry)) this.bind(entry, loaded.filter((b): b is EagerBinding => b !== undefined));
    });
    return { entry, bound };
  }

  private bind(entry: StackEntry, bindings: EagerBinding[]): void {
    this.registry.withScope(entry.id, () => {
      for (const b of bindings) {
        try {
          (typeof b === 'function' ? new b() : b).dependencies();
        } catch (e) {
          appLogger.error(`Navigation: binding of "${entry.route.name}" failed: `, e);
        }
      }
    });
  }

  private sync(): void {
    const top = this.top;
    this.currentRoute.value = top?.name ?? '';
    this.currentArgs.value = top?.args;
    this.registry.setTopEntry(top?.id);
  }

  /**
   * Queues a view update; it waits for the entry's lazy bindings, which run before its page is
   * built. Once the page of `shown` is on screen, the code of the routes it leads to is fetched.
   */
  private schedule(bound: Promise<void> | undefined, call: (adapter: RouterAdapter) => Promise<void>, shown?: RouteEntry): Promise<void> {
    const adapter = this.adapter;
    const run = this.chain.then(async () => {
      await bound;
      if (!adapter) return;
      try {
        await call(adapter);
      } catch (e) {
        appLogger.error('Navigation: view update failed: ', e);
        return;
      }
      for (const next of shown?.next ?? []) void this.preload(next);
    });
    this.chain = run;
    return run;
  }
}

/** The app's one navigation stack. */
export const navigation = new NavigationStack();

/** The payment address passed to "/payment-webview" ("" when absent). */
export function paymentUrlOf(args: unknown): string {
  if (args && typeof args === 'object' && 'paymentUrl' in args) {
    const url = (args as { paymentUrl: unknown }).paymentUrl;
    return typeof url === 'string' ? url : '';
  }
  return '';
}
