import { createRouter, createWebHistory } from '@ionic/vue-router';
import { actionSheetController, alertController, menuController, modalController, popoverController, type UseIonRouterResult } from '@ionic/vue';
import { nextTick } from 'vue';
import type { RouteLocationNormalized, Router, RouteRecordRaw } from 'vue-router';
import { closeTopBackLayer } from '@/app/back-layers';
import { fadeTransition, fadeTransitionAt } from '@/app/fade-transition';
import type { NavigationStack, RouteEntry, RouterAdapter, StackEntry } from '@/app/navigation';
import { appLogger } from '@/core/utils/logger';

const CATCH_ALL = '/:pathMatch(.*)*';
/** A blank page passed through when the stack is replaced by the route already shown. */
const REBUILD_PATH = '/_rebuild';
/** A view update that never reports back must not hold up the navigations queued after it. */
const SETTLE_TIMEOUT_MS = 5000;
/** How long a rewind of the browser history may take before the replace goes on regardless. */
const REWIND_TIMEOUT_MS = 2000;

/** Ionic's record of the views of an outlet (internal to @ionic/vue-router, used with care). */
export interface IonicViewStacks {
  getViewStack(outletId: string): Array<{ pathname: string }> | undefined;
  getChildrenToRender(outletId: string): unknown[];
  remove(viewItem: unknown, outletId: string): void;
}

/** What the root view's IonRouterOutlet instance shows of itself (internal to Ionic). */
export interface RootOutlet {
  id?: string;
  components?: unknown;
}

let rootOutlet: (() => RootOutlet | null | undefined) | undefined;
/** Set while the adapter rewinds the browser history: the traversal is kept from the router. */
let onRewound: (() => void) | undefined;

/**
 * Listeners of one event on the window run in the order they were added: this one must come
 * before the router's, so it is added before the router's history is created.
 */
function interceptRewinds(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('popstate', (event) => {
    const done = onRewound;
    if (!done) return;
    event.stopImmediatePropagation();
    onRewound = undefined;
    done();
  });
}

/** The root view hands over its outlet, which holds the pages. */
export function attachRootOutlet(outlet: () => RootOutlet | null | undefined): void {
  rootOutlet = outlet;
}

/**
 * The vue-router table: one record per route entry, records added on demand for names that
 * resolve to a prefix entry, and a catch-all so that any address a browser shows is accepted.
 */
export function createAppRouter(pages: readonly RouteEntry[]): Router {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/splash' },
    ...pages.map((p) => ({ path: p.name, name: p.name, component: p.page })),
    { path: REBUILD_PATH, name: REBUILD_PATH, component: () => import('@/app/placeholders/BlankPage.vue') },
    { path: CATCH_ALL, name: 'unmatched', component: () => import('@/app/placeholders/PlaceholderPage.vue') },
  ];
  interceptRewinds();
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}

/**
 * Drives the Ionic router from the navigation stack: forward pushes, root replacements and
 * back pops, all with the fade transition. Navigations the router makes on its own (browser
 * back or forward) are reported to the stack.
 */
export class IonicRouterAdapter implements RouterAdapter {
  private expected: string | undefined;
  private settle: (() => void) | undefined;
  /** The router's number of the app's bottom entry in the browser history. */
  private bottom: number | undefined = historyPosition();

  constructor(
    private readonly router: Router,
    private readonly ion: UseIonRouterResult,
    private readonly stack: NavigationStack,
    private readonly viewStacks?: IonicViewStacks,
    private readonly initialRoute = '/splash',
  ) {
    router.beforeEach((to, from) => this.guard(to, from));
    router.afterEach((to) => {
      if (to.path === this.expected) this.finish();
    });
  }

  push(entry: StackEntry): Promise<void> {
    return this.go(entry.name, entry.route, () => this.ion.navigate(entry.name, 'forward', 'push', fadeTransition));
  }

  async replaceAll(entry: StackEntry, showAt?: number): Promise<void> {
    const transition = showAt === undefined ? fadeTransition : fadeTransitionAt(showAt);
    const rewound = await this.rewindHistory(entry.name);
    // After a rewind the new screen is pushed above the bottom entry, which now holds its
    // address: the router's numbering of the entries stays the browser's.
    const action = rewound ? 'push' : 'replace';
    if (this.router.currentRoute.value.path === entry.name) {
      // The router would keep the page on screen, with the controllers just disposed: pass
      // through a blank page so that the route's page is built afresh.
      await this.forgetHiddenViews();
      await this.go(REBUILD_PATH, entry.route, () => this.ion.navigate(REBUILD_PATH, 'root', action));
      await this.forgetHiddenViews();
      return this.go(entry.name, entry.route, () => this.ion.navigate(entry.name, 'root', 'replace', transition));
    }
    await this.forgetHiddenViews();
    return this.go(entry.name, entry.route, () => this.ion.navigate(entry.name, 'root', action, transition));
  }

  /**
   * A replace of the whole stack replaces the browser history too, so that the back button
   * finds none of the screens just left (the sign-in screens once signed in, the signed-in ones
   * once signed out). The browser goes back to the app's bottom entry without the router
   * knowing (it would show that screen on the way), the bottom entry takes the new address,
   * and the caller pushes the new screen above it: back from there stays on the same screen,
   * and the entries that were above are gone. Answers whether it rewound.
   */
  private async rewindHistory(target: string): Promise<boolean> {
    const position = historyPosition();
    if (position === undefined || this.bottom === undefined || typeof window === 'undefined') return false;
    const depth = position - this.bottom;
    if (depth <= 0) return false;
    const arrived = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        onRewound = undefined;
        resolve(false);
      }, REWIND_TIMEOUT_MS);
      onRewound = () => {
        clearTimeout(timer);
        resolve(true);
      };
      window.history.go(-depth);
    });
    if (!arrived) return false;
    // The router still counts from the entry it last saw; the push that follows is numbered
    // one above it, so the bottom entry takes that entry's number.
    const state: unknown = window.history.state;
    window.history.replaceState(
      { ...(isRecord(state) ? state : {}), back: null, current: target, forward: null, position, replaced: true },
      '',
      this.router.resolve(target).href,
    );
    this.bottom = position;
    return true;
  }

  pop(entry: StackEntry): Promise<void> {
    return this.go(entry.name, entry.route, () => this.ion.back(fadeTransition));
  }

  /** Runs `navigate` and resolves once the router has settled on `path` (or gave up). */
  private go(path: string, route: RouteEntry, navigate: () => void): Promise<void> {
    this.ensureRecord(path, route);
    this.finish();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.finish(), SETTLE_TIMEOUT_MS);
      this.expected = path;
      this.settle = () => {
        clearTimeout(timer);
        resolve();
      };
      navigate();
    });
  }

  private finish(): void {
    const settle = this.settle;
    this.settle = undefined;
    this.expected = undefined;
    settle?.();
  }

  /** A name without a record of its own gets one showing the page of the entry it resolves to. */
  private ensureRecord(name: string, route: RouteEntry): void {
    if (this.router.hasRoute(name)) return;
    this.router.addRoute({ path: name, name, component: route.page });
  }

  private async guard(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean | string> {
    if (to.path === this.expected) return true;
    // The router's own first navigation (the address the browser opened): the app starts at its
    // first route whatever the address.
    if (from.matched.length === 0) return to.path === this.initialRoute ? true : this.initialRoute;
    if (await closeTopLayer()) return false;
    const entry = await this.stack.followExternal(to.path);
    if (!entry) return this.stack.current || false;
    if (entry.name !== to.path) {
      // The entry guard sent the navigation elsewhere (a signed-in session to "/home").
      this.ensureRecord(entry.name, entry.route);
      return entry.name;
    }
    if (!this.router.hasRoute(entry.name) || to.matched[0]?.path === CATCH_ALL) {
      this.ensureRecord(entry.name, entry.route);
      return to.fullPath;
    }
    return true;
  }

  /**
   * Ionic keeps the views a root navigation wipes mounted when more than one lies under the
   * current page; such a view would be shown again, with controllers already disposed, the
   * next time its address is visited. Only the visible view is kept before a root navigation.
   * (The outlet's view stack and its `components` are Ionic internals; failures are logged.)
   */
  private async forgetHiddenViews(): Promise<void> {
    const outlet = rootOutlet?.();
    const id = outlet?.id;
    if (!outlet || !id || !this.viewStacks) return;
    try {
      const visible = this.router.currentRoute.value.path;
      let removed = false;
      for (const item of [...(this.viewStacks.getViewStack(id) ?? [])]) {
        if (item.pathname !== visible) {
          this.viewStacks.remove(item, id);
          removed = true;
        }
      }
      if (!removed) return;
      // The outlet renders its pages keyed by address: they must be gone from the screen before
      // a page of the same address comes, or that page would take over the old instance.
      outlet.components = this.viewStacks.getChildrenToRender(id);
      await nextTick();
    } catch (e) {
      appLogger.warning('Navigation: cannot clear hidden views: ', e);
    }
  }
}

/** The overlays a back press closes first; toasts are only messages and let it through. */
const BACK_OVERLAYS = [alertController, popoverController, modalController, actionSheetController] as const;

/**
 * The Android key closes the overlay or the drawer on top before it leaves a screen (Ionic's
 * own handlers); the browser's back button must too, or the overlay would stay open over the
 * screen below, bound to a page that is gone. Answers whether the press was taken. An overlay
 * that may not be dismissed (an obligatory update) takes it and stays.
 */
async function closeTopLayer(): Promise<boolean> {
  // The app's own layers (a picture shown full screen) lie above every Ionic overlay.
  if (closeTopBackLayer()) return true;
  const overlays = await Promise.all(BACK_OVERLAYS.map((c) => c.getTop()));
  const top = overlays.reduce<(typeof overlays)[number]>((a, b) => (b && (!a || b.overlayIndex > a.overlayIndex) ? b : a), undefined);
  if (top) {
    if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  if (await menuController.isOpen()) {
    void menuController.close();
    return true;
  }
  return false;
}

/** The router's number for the browser history entry shown (undefined outside a browser). */
function historyPosition(): number | undefined {
  if (typeof window === 'undefined') return undefined;
  const position = (window.history.state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
