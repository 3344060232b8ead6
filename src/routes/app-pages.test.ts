/*
 * Checks, over the app's own route table, that the dashboard controller exists by the time the
 * router is asked for a screen that shows the dashboard, and that other routes leave it uncreated.
 * Pages and parts are emptied while the bindings stay real, and a recording adapter takes the
 * router's place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack, type RouterAdapter } from '@/app/navigation';
import { registry } from '@/app/registry';
import { DashboardController } from '@/modules/dashboard/controllers/dashboard-controller';
import { AppPages } from './app-pages';

describe('AppPages', () => {
  afterEach(() => registry.reset());

  // The real bindings over pages that are never built: what matters is when the dashboard starts.
  function stackOverTable(): { nav: NavigationStack; shown: string[]; startedBeforeShown: Map<string, boolean> } {
    const shown: string[] = [];
    const startedBeforeShown = new Map<string, boolean>();
    // Runs inside the adapter's call, so it captures whether the controller existed at that very
    // moment; a look after the navigation could not tell the order.
    const record = async (name: string) => {
      startedBeforeShown.set(name, registry.isCreated(DashboardController));
      shown.push(name);
    };
    const adapter: RouterAdapter = {
      push: (e) => record(e.name),
      replaceAll: (e) => record(e.name),
      pop: async () => undefined,
    };
    const nav = new NavigationStack(registry);
    nav.configure(
      AppPages.pages.map((p) => ({ ...p, page: async () => ({ default: {} }), parts: [] })),
      adapter,
    );
    return { nav, shown, startedBeforeShown };
  }

  it.each([
    ['/home', true],
    ['/dashboard', true],
    ['/home/report/remises', false],
    ['/user-profile', false],
  ])('%s: the dashboard is started before its screen is asked for: %s', async (route, started) => {
    let inits = 0;
    // Registered lazily, so `onInit` counts a creation and not the registration. A count of 1 also
    // shows that the controller was not started twice.
    registry.lazyPut(DashboardController, () => ({ onInit: () => (inits += 1) }) as unknown as DashboardController);
    const { nav, shown, startedBeforeShown } = stackOverTable();

    await nav.replaceAll(route);

    expect(shown).toEqual([route]);
    expect(startedBeforeShown.get(route)).toBe(started);
    expect(inits).toBe(started ? 1 : 0);
  });
});
