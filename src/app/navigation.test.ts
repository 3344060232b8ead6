import { beforeEach, describe, expect, it } from 'vitest';
import { lazyBinding, NavigationStack, paymentUrlOf, type Binding, type RouteEntry, type RouterAdapter, type StackEntry } from './navigation';
import { Registry } from './registry';

const page = async () => ({ default: {} });

/** A controller that records its lifecycle in a shared journal. */
function controllerClass(name: string, journal: string[]) {
  return class {
    static label = name;
    onInit() {
      journal.push(`init ${name}`);
    }
    onClose() {
      journal.push(`close ${name}`);
    }
  };
}

function setup() {
  const journal: string[] = [];
  const registry = new Registry();
  const HomeController = controllerClass('Home', journal);
  const RemisesController = controllerClass('Remises', journal);
  const LoginController = controllerClass('Login', journal);

  class HomeBinding implements Binding {
    dependencies() {
      journal.push('bind Home');
      registry.lazyPut(HomeController, () => new HomeController());
    }
  }
  class RemisesBinding implements Binding {
    dependencies() {
      journal.push('bind Remises');
      registry.lazyPut(RemisesController, () => new RemisesController());
    }
  }
  const authBinding: Binding = {
    dependencies() {
      registry.lazyPut(LoginController, () => new LoginController());
    },
  };

  const routes: RouteEntry[] = [
    { name: '/splash', page, bindings: [] },
    { name: '/login', page, bindings: [authBinding] },
    { name: '/home', page, bindings: [HomeBinding] },
    { name: '/home/report/remises', page, bindings: [HomeBinding, RemisesBinding] },
    { name: '/payment-webview', page, bindings: [] },
  ];

  const calls: string[] = [];
  const adapter: RouterAdapter = {
    async push(e: StackEntry) {
      calls.push(`push ${e.name}->${e.route.name}`);
    },
    async replaceAll(e: StackEntry) {
      calls.push(`replaceAll ${e.name}`);
    },
    async pop(e: StackEntry) {
      calls.push(`pop to ${e.name}`);
    },
  };
  const nav = new NavigationStack(registry);
  nav.configure(routes, adapter);
  return { nav, registry, journal, calls, HomeController, RemisesController, LoginController };
}

describe('NavigationStack', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it.each([
    ['/home', '/home'],
    ['/home/report/remises', '/home/report/remises'],
    ['/home/report/entrees', '/home'],
    ['/home/report/remises/details', '/home/report/remises'],
    ['/login/extra', '/login'],
    ['/homepage', undefined],
    ['/unknown/path', undefined],
  ])('resolves %s to the entry %s', (name, expected) => {
    expect(t.nav.resolve(name)?.name).toBe(expected);
  });

  it('keeps the requested name current when it resolves to a prefix entry', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.push('/home/report/valeur-stock');
    expect(t.nav.current).toBe('/home/report/valeur-stock');
    expect(t.nav.currentRoute.value).toBe('/home/report/valeur-stock');
    expect(t.calls).toEqual(['replaceAll /home', 'push /home/report/valeur-stock->/home']);
    expect(t.nav.canPop()).toBe(true);
  });

  it('ignores a push of the current name, and a name without any entry', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.push('/home');
    await t.nav.push('/nowhere');
    expect(t.nav.names).toEqual(['/home']);
    expect(t.calls).toEqual(['replaceAll /home']);
    expect(t.journal.filter((j) => j === 'bind Home')).toHaveLength(1);
  });

  it('keeps the controllers of a route pushed over, and disposes those of a route that leaves', async () => {
    await t.nav.replaceAll('/home');
    const home = t.registry.find(t.HomeController);
    await t.nav.push('/home/report/remises');
    // The second HomeBinding registration changes nothing: the same controller serves both routes.
    expect(t.registry.find(t.HomeController)).toBe(home);
    expect(t.registry.isCreated(t.RemisesController)).toBe(false);
    t.registry.find(t.RemisesController);
    expect(t.journal).not.toContain('close Home');

    await t.nav.pop();
    expect(t.journal).toContain('close Remises');
    expect(t.journal).not.toContain('close Home');
    expect(t.registry.isRegistered(t.RemisesController)).toBe(false);
    expect(t.registry.find(t.HomeController)).toBe(home);
    expect(t.nav.current).toBe('/home');
    expect(t.calls.at(-1)).toBe('pop to /home');
  });

  it('a binding shared by several routes: a controller belongs to the route on top when it was created', async () => {
    const journal: string[] = [];
    const registry = new Registry();
    const Login = controllerClass('Login', journal);
    const Code = controllerClass('Code', journal);
    const Dossier = controllerClass('Dossier', journal);
    const shared: Binding = {
      dependencies() {
        registry.lazyPut(Login, () => new Login());
        registry.lazyPut(Code, () => new Code());
        registry.lazyPut(Dossier, () => new Dossier());
      },
    };
    class Unbound {}
    const nav = new NavigationStack(registry);
    nav.configure(['/login', '/verify-otp', '/select-dossier', '/elsewhere'].map((name) => ({ name, page, bindings: name === '/elsewhere' ? [] : [shared] })));

    await nav.replaceAll('/login');
    const login = registry.find(Login);
    await nav.push('/verify-otp');
    const firstCode = registry.find(Code);
    await nav.pop();
    expect(journal).toEqual(['init Login', 'init Code', 'close Code']);

    await nav.push('/verify-otp');
    const secondCode = registry.find(Code);
    expect(secondCode).not.toBe(firstCode);
    expect(registry.find(Login)).toBe(login);

    // A page that registers its own controller outside any binding gets the same treatment.
    await nav.push('/elsewhere');
    registry.lazyPut(Unbound, () => new Unbound());
    registry.find(Unbound);
    await nav.pop();
    expect(registry.isRegistered(Unbound)).toBe(false);

    await nav.push('/select-dossier');
    registry.find(Dossier);
    journal.length = 0;
    await nav.replaceAll('/login');
    expect(journal).toEqual(['close Dossier', 'close Code', 'close Login']);
    expect(registry.find(Login)).not.toBe(login);
  });

  it('pop on the last route changes nothing', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.pop();
    expect(t.nav.current).toBe('/home');
    expect(t.journal).not.toContain('close Home');
  });

  it('replaceAll disposes every leaving route before the new one binds, so a route again gets fresh controllers', async () => {
    await t.nav.replaceAll('/home');
    const first = t.registry.find(t.HomeController);
    await t.nav.push('/home/report/remises');
    t.registry.find(t.RemisesController);
    t.journal.length = 0;

    await t.nav.replaceAll('/home');
    expect(t.journal).toEqual(['close Remises', 'close Home', 'bind Home']);
    const second = t.registry.find(t.HomeController);
    expect(second).not.toBe(first);
    expect(t.nav.names).toEqual(['/home']);
    expect(t.nav.canPop()).toBe(false);
  });

  it('a replace with a pause changes the stack at once, and resolves once the new screen may show', async () => {
    await t.nav.replaceAll('/login');
    t.registry.find(t.LoginController);
    const started = performance.now();
    const replaced = t.nav.replaceAll('/home', undefined, { showAfterMs: 120 });
    // the leaving route is disposed and the new one bound now, so its page can be built during the pause
    expect(t.nav.names).toEqual(['/home']);
    expect(t.journal.slice(-2)).toEqual(['close Login', 'bind Home']);
    await replaced;
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
    expect(t.calls).toEqual(['replaceAll /login', 'replaceAll /home']);
  });

  it('passes arguments to the current route; "/payment-webview" without them gives an empty address', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.push('/payment-webview', { paymentUrl: 'http://127.0.0.1/paygate/1' });
    expect(paymentUrlOf(t.nav.arguments)).toBe('http://127.0.0.1/paygate/1');
    await t.nav.pop();
    expect(t.nav.arguments).toBeUndefined();
    await t.nav.push('/payment-webview');
    expect(paymentUrlOf(t.nav.arguments)).toBe('');
    expect(paymentUrlOf({ paymentUrl: 42 })).toBe('');
    expect(paymentUrlOf(null)).toBe('');
  });

  it('follows browser navigations: back to a name on the stack pops down to it, another name is pushed', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.push('/home/report/remises');
    t.registry.find(t.RemisesController);
    const callsBefore = t.calls.length;

    await t.nav.followExternal('/home');
    expect(t.nav.names).toEqual(['/home']);
    expect(t.journal).toContain('close Remises');

    await t.nav.followExternal('/home/report/remises');
    expect(t.nav.names).toEqual(['/home', '/home/report/remises']);
    expect(t.registry.isRegistered(t.RemisesController)).toBe(true);
    expect(t.calls.length).toBe(callsBefore);
  });

  it('refuses a browser navigation the entry guard forbids, and keeps the stack', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.replaceAll('/login');
    t.nav.setEntryGuard((name) => name === '/login');
    expect(await t.nav.followExternal('/home')).toBeUndefined();
    expect(t.nav.names).toEqual(['/login']);
    expect(t.nav.current).toBe('/login');
    expect(t.registry.isRegistered(t.HomeController)).toBe(false);
  });

  it('follows the name the entry guard sends a browser navigation to, popping down to it when it is on the stack', async () => {
    await t.nav.replaceAll('/home');
    await t.nav.push('/home/report/remises');
    t.nav.setEntryGuard((name) => (name === '/login' ? '/home' : true));
    const entry = await t.nav.followExternal('/login');
    expect(entry?.name).toBe('/home');
    expect(t.nav.names).toEqual(['/home']);
    expect(t.registry.isRegistered(t.LoginController)).toBe(false);
    expect((await t.nav.followExternal('/login'))?.name).toBe('/home');
    expect(t.nav.names).toEqual(['/home']);
  });

  it('serialises the view updates in call order', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const nav = new NavigationStack(new Registry());
    nav.configure([{ name: '/a', page, bindings: [] }, { name: '/b', page, bindings: [] }], {
      async push(e) {
        order.push(`start ${e.name}`);
        await gate;
        order.push(`end ${e.name}`);
      },
      async replaceAll(e) {
        order.push(`root ${e.name}`);
      },
      async pop(e) {
        order.push(`pop ${e.name}`);
      },
    });
    void nav.replaceAll('/a');
    const pushed = nav.push('/b');
    const popped = nav.pop();
    // The stack itself changes at once; the view follows in order.
    expect(nav.current).toBe('/a');
    await Promise.resolve();
    release();
    await Promise.all([pushed, popped]);
    expect(order).toEqual(['root /a', 'start /b', 'end /b', 'pop /a']);
  });

  it('loads lazy bindings before the view update and runs them in table order', async () => {
    const registry = new Registry();
    const order: string[] = [];
    const Ctrl = controllerClass('Lazy', order);
    const eager: Binding = { dependencies: () => void order.push('eager') };
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const lazy = lazyBinding(async () => {
      await loaded;
      return { dependencies: () => registry.lazyPut(Ctrl, () => new Ctrl()) };
    });
    const nav = new NavigationStack(registry);
    nav.configure([{ name: '/a', page, bindings: [] }, { name: '/b', page, bindings: [lazy, eager] }], {
      async push(e) {
        order.push(`view ${e.name} registered=${registry.isRegistered(Ctrl)}`);
      },
      async replaceAll() {},
      async pop() {},
    });
    await nav.replaceAll('/a');
    const pushed = nav.push('/b');
    expect(nav.current).toBe('/b');
    expect(order).toEqual([]);
    release();
    await pushed;
    expect(order).toEqual(['eager', 'view /b registered=true']);
    await nav.pop();
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  it('a route popped while its lazy bindings load registers nothing', async () => {
    const registry = new Registry();
    class Ctrl {}
    const nav = new NavigationStack(registry);
    const lazy = lazyBinding(async () => ({ dependencies: () => registry.lazyPut(Ctrl, () => new Ctrl()) }));
    nav.configure([{ name: '/a', page, bindings: [] }, { name: '/b', page, bindings: [lazy] }]);
    await nav.replaceAll('/a');
    const pushed = nav.push('/b');
    const popped = nav.pop();
    await Promise.all([pushed, popped]);
    expect(nav.names).toEqual(['/a']);
    expect(registry.isRegistered(Ctrl)).toBe(false);
  });

  describe('fetching the code of routes ahead of their view', () => {
    /** A route table whose loads are recorded, with a lazy binding held until `release`. */
    function tracked(next = ['/b', '/nowhere']) {
      const fetched: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const load = (what: string) => async () => {
        fetched.push(what);
        return { default: {} };
      };
      const slowBinding = lazyBinding(async () => {
        fetched.push('binding /b');
        await held;
        return { dependencies() {} };
      });
      const shown: string[] = [];
      let failing = false;
      const nav = new NavigationStack(new Registry());
      nav.configure(
        [
          { name: '/a', page: load('page /a'), bindings: [], next },
          { name: '/b', page: load('page /b'), bindings: [slowBinding], parts: [load('part /b')] },
        ],
        {
          async push(e) {
            if (failing) throw new Error('view failed');
            shown.push(e.name);
          },
          async replaceAll(e) {
            if (failing) throw new Error('view failed');
            shown.push(e.name);
          },
          async pop() {},
        },
      );
      return { nav, fetched, shown, release, fail: () => (failing = true) };
    }

    it('a route being entered fetches its page and parts while its bindings load, not after', async () => {
      const t = tracked([]);
      await t.nav.replaceAll('/a');
      t.fetched.length = 0;
      const pushed = t.nav.push('/b');
      await Promise.resolve();
      expect(t.fetched).toEqual(expect.arrayContaining(['page /b', 'part /b', 'binding /b']));
      expect(t.shown).toEqual(['/a']);
      t.release();
      await pushed;
      expect(t.shown).toEqual(['/a', '/b']);
    });

    it('once a page is shown, the code of the routes it leads to is fetched; an unknown name is skipped', async () => {
      const t = tracked();
      const replaced = t.nav.replaceAll('/a');
      expect(t.fetched).toEqual([]);
      await replaced;
      expect(t.fetched).toEqual(expect.arrayContaining(['page /b', 'part /b', 'binding /b']));
      t.release();
    });

    it('a route entered while its code fetched ahead is still on the way asks for its binding no second time', async () => {
      const t = tracked();
      await t.nav.replaceAll('/a');
      const pushed = t.nav.push('/b');
      t.release();
      await pushed;
      expect(t.fetched.filter((f) => f === 'binding /b')).toEqual(['binding /b']);
      expect(t.shown).toEqual(['/a', '/b']);
    });

    it('a view update that fails fetches nothing ahead', async () => {
      const t = tracked();
      t.fail();
      await t.nav.replaceAll('/a');
      expect(t.fetched).toEqual([]);
    });

    it('a preload of a route whose code fails to arrive settles quietly, and entering it loads again', async () => {
      let attempts = 0;
      const nav = new NavigationStack(new Registry());
      const flaky = lazyBinding(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return { dependencies() {} };
      });
      nav.configure([{ name: '/b', page, bindings: [flaky] }]);
      await expect(nav.preload('/b')).resolves.toBeUndefined();
      await expect(nav.preload('/nowhere')).resolves.toBeUndefined();
      await nav.replaceAll('/b');
      expect(attempts).toBeGreaterThan(1);
      expect(nav.current).toBe('/b');
    });
  });
});
