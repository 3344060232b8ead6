/*
 * Exercises HomeController together with AuthService, AuthRepository and ApiService over HTTP
 * against a local test server, with fakes only for navigation and notifications. A test usually
 * sets the server's answer, calls setUp to seed storage and build the controller, runs a dossier
 * switch or a sign-out, then checks requests, stored values, navigation and messages. The server,
 * the `api` client and `stores` are shared module state: setUp replaces `stores`, and beforeEach
 * empties the request log but leaves the last handler in place. The concurrency tests hold an
 * answer back on a promise, so that a second action happens at a known point of the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { DossierDto } from '@/data/models/auth-models';
import { UserModel } from '@/data/models/auth-user-model';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { ChiffreAffaireRepository } from '@/data/repositories/chiffre-affaire-repository';
import { DateRangeRequest } from '@/data/models/date-range-request';
import { AuthService } from '@/modules/auth/services/auth-service';
import { ChiffreAffaireController } from '@/modules/chiffre-affaire/controllers/chiffre-affaire-controller';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { HomeController, type HomeNavigator, type HomeNotifications } from './home-controller';

/**
 * The dossier that setUp stores as the open one, so selecting it again is the "already open" case.
 */
const port = { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', adr: 'Cotonou', tel: '', email: '', logoPath: '' };
/**
 * The usual target of a switch. Its fields differ from those of the open dossier, so the stored
 * copy shows which of the two was written.
 */
const cocotiers = { codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: 'Porto-Novo', tel: '', email: '', logoPath: '/logo.png' };
const storedUser = new UserModel({ idUser: 1, nom: 'Koffi', prenom: 'Awa', telephone: '+2290197000001' });
/**
 * The user as the server sends it, with other field names than UserModel: `nomUse`, `preUse` and
 * `mail` end up as `nom`, `prenom` and `email`. The longer first name shows whether the stored
 * user was replaced: "Awa Koffi" becomes "Awa Reine Koffi".
 */
const newUserDto = { idUser: 1, nomUse: 'Koffi', preUse: 'Awa Reine', tel: '+2290197000001', mail: 'awa@example.test' };

/**
 * Records navigation as text in call order, so a test can compare the whole sequence at once, for
 * example 'pop' then 'replaceAll /home'.
 */
class FakeNavigator implements HomeNavigator {
  calls: string[] = [];
  /**
   * The default route makes selectDossier pop once before it replaces the stack; tests that pass
   * '/home' expect no pop.
   */
  constructor(public current = '/user-profile') {}
  async push(name: string) {
    this.calls.push(`push ${name}`);
  }
  /**
   * Leaves `current` alone, which is enough because selectDossier reads the route once, before it
   * pops.
   */
  async pop() {
    this.calls.push('pop');
  }
  async replaceAll(name: string) {
    this.calls.push(`replaceAll ${name}`);
    this.current = name;
  }
}

class FakeNotifications implements HomeNotifications {
  unreadCount = ref(0);
  loads: unknown[] = [];
  /**
   * Has to return a promise, since the controller chains `.catch` on the result without awaiting
   * it.
   */
  async loadNotifications(options: { codOfn?: string | null; reset?: boolean }) {
    this.loads.push(options);
  }
}

const server = new TestServer();
/**
 * Assigned anew by each setUp call; `stores.writes` then holds the writes made since that call.
 */
let stores: ReturnType<typeof memoryStores>;
let api: ApiService;

/**
 * Builds a signed-in bench with OFN001 open. Storage is filled before the session and the
 * controller are initialised, because the controller's onInit reads the dossiers and the open one
 * from it. Omitted options give the shared client, a fake notification service and the
 * '/user-profile' route.
 */
async function setUp(options: { notifications?: FakeNotifications | null; current?: string; api?: ApiService } = {}) {
  const client = options.api ?? api;
  stores = memoryStores();
  await StorageService.init(stores);
  await StorageService.saveAccessToken('old-access');
  await StorageService.saveRefreshToken('old-refresh');
  await StorageService.write(StorageKeys.user, storedUser.toJson());
  await StorageService.write(StorageKeys.userDossiers, [port, cocotiers]);
  await StorageService.write(StorageKeys.selectedDossier, port);
  await StorageService.write(StorageKeys.userLastContext, { lastIdPro: 1, lastCodOfn: 'OFN001' });
  // Pending writes must land before the log is emptied; otherwise the seed values could show up
  // among the writes a test expects from the switch.
  await StorageService.flush();
  stores.writes.length = 0;
  const session = new AuthService(new AuthRepository(client), client);
  session.onInit();
  const navigator = new FakeNavigator(options.current);
  // Undefined means "use a fake", while null means "no notification service". A `??` here would
  // turn null into a fake and lose the second case.
  const notifications = options.notifications === undefined ? new FakeNotifications() : options.notifications;
  const controller = new HomeController({
    session,
    repository: new AuthRepository(client),
    notifications: () => notifications,
    navigator,
  });
  controller.onInit();
  // `notifications` can be null here, hence the `?.` in the tests that read its loads.
  return { controller, session, navigator, notifications };
}

/**
 * Sets one answer for whatever URL is requested, either fixed or computed for each request. It
 * stays in force until the handler is assigned again.
 */
function answer(a: TestAnswer | (() => TestAnswer | Promise<TestAnswer>)) {
  server.handler = typeof a === 'function' ? a : () => a;
}

function switchRequests() {
  return server.requests.filter((r) => r.url === '/api/auth/switch-context');
}

beforeAll(async () => {
  // Many cases take failure paths on purpose, and the controller logs an error on them; logging is
  // switched back on after the last test.
  appLogger.enabled = false;
  await server.start();
  // The address is read once the server has started. The expected logo URLs are built from this
  // same value.
  AppConfig.baseUrl = server.baseUrl;
  api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
});
afterAll(async () => {
  appLogger.enabled = true;
  await server.stop();
});
beforeEach(() => {
  // Empties the array in place, so the server and the helpers below keep looking at the same list.
  server.requests.length = 0;
});

describe('HomeController state', () => {
  it('reads the dossiers and the open dossier from the store, leaving out unreadable entries', async () => {
    const { controller } = await setUp();
    expect(controller.dossiers.value.map((d) => d.codOfn)).toEqual(['OFN001', 'OFN002']);
    expect(controller.selectedDossier.value?.raiSoc).toBe('Pharmacie du Port');

    // The first entry has no `raiSoc` and the last is not an object, so both fail to decode. Each
    // failure is caught per entry, which leaves OFN002 alone in the list.
    await StorageService.write(StorageKeys.userDossiers, [{ codOfn: 'OFN009' }, cocotiers, 'x']);
    // An unreadable open dossier is handled differently from a list entry: loadSelectedDossier
    // logs it and keeps the previous value, so OFN001 stays selected.
    await StorageService.write(StorageKeys.selectedDossier, { raiSoc: 42 });
    controller.loadDossiers();
    controller.loadSelectedDossier();
    expect(controller.dossiers.value.map((d) => d.codOfn)).toEqual(['OFN002']);
    expect(controller.selectedDossier.value?.codOfn).toBe('OFN001');
  });

  it('names the user, or "Utilisateur" when nobody is signed in', async () => {
    const { controller, session } = await setUp();
    expect([controller.userName, controller.userPhone]).toEqual(['Awa Koffi', '+2290197000001']);
    // A user without names gives an empty string. The "Utilisateur" fallback depends on the user
    // being null, not on the name being empty.
    session.currentUser.value = new UserModel({ idUser: 3 });
    expect([controller.userName, controller.userPhone]).toEqual(['', '']);
    session.currentUser.value = null;
    expect([controller.userName, controller.userPhone]).toEqual(['Utilisateur', '']);
  });

  it('follows the notification service\'s unread count, 0 without the service', async () => {
    const notifications = new FakeNotifications();
    const { controller } = await setUp({ notifications });
    // Changed after the controller was built, to show that the count is computed from the live ref
    // and not copied at construction.
    notifications.unreadCount.value = 12;
    expect(controller.unreadCount.value).toBe(12);
    const { controller: alone } = await setUp({ notifications: null });
    expect(alone.unreadCount.value).toBe(0);
  });

  // A path without a leading slash gets one, and slashes already there are kept: 'logo.png' gives
  // 'OFN002/logo.png', while '//logo.png' gives 'OFN002//logo.png'. An empty path gives an empty
  // URL without the base address.
  it.each([
    ['0042', '/img/logo.png', 'BASE/assets/images/OFN_LOGO/0042/img/logo.png'],
    ['OFN002', 'logo.png', 'BASE/assets/images/OFN_LOGO/OFN002/logo.png'],
    ['OFN002', '//logo.png', 'BASE/assets/images/OFN_LOGO/OFN002//logo.png'],
    ['OFN001', '', ''],
  ])('logo of %s with path %j', async (codOfn, logoPath, expected) => {
    const { controller } = await setUp();
    const url = controller.getDossierLogoUrl(new DossierDto({ codOfn, raiSoc: 'P', logoPath }));
    // The table is built when the tests are collected, before beforeAll has started the server, so
    // BASE stands in for the address until now.
    expect(url).toBe(expected.replace('BASE', AppConfig.baseUrl));
  });
});

describe('dossier switch', () => {
  it('stores the new session in order, reloads the notifications and restarts the home screen', async () => {
    // The user sits one level deeper than the tokens, under `user.user`, which is where
    // readSwitchSession looks for it.
    answer({ json: { success: true, data: { accessToken: 'new-access', refreshToken: 'new-refresh', user: { user: newUserDto } } } });
    const { controller, session, navigator, notifications } = await setUp();
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    await StorageService.flush();

    // The switch is requested under the old token, because the new pair is stored only after the
    // answer has been decoded.
    expect(switchRequests().map((r) => [r.body, r.headers.authorization])).toEqual([[{ codOfn: 'OFN002' }, 'Bearer old-access']]);
    // Tokens come first, through storeNewSession, which can refuse once a sign-out has begun;
    // nothing about the user or the dossier is written before it agrees. The list has no seed
    // writes, as setUp emptied the log.
    expect(stores.writes).toEqual([
      'set access_token',
      'set refresh_token',
      'set user',
      'set selectedDossier',
      'set userLastContext',
    ]);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken()]).toEqual(['new-access', 'new-refresh']);
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual(cocotiers);
    // The profile number 1 is carried over from the seeded record and only the dossier code
    // changes, from OFN001 to OFN002.
    expect(StorageService.read(StorageKeys.userLastContext)).toEqual({ lastIdPro: 1, lastCodOfn: 'OFN002' });
    expect(StorageService.read(StorageKeys.user)).toMatchObject({ prenom: 'Awa Reine', email: 'awa@example.test', role: null });
    expect(session.currentUser.value?.fullName).toBe('Awa Reine Koffi');
    expect(session.loggedIn.value).toBe(true);
    expect(controller.selectedDossier.value?.codOfn).toBe('OFN002');
    expect(controller.dossiers.value).toHaveLength(2);
    expect(notifications?.loads).toEqual([{ codOfn: 'OFN002', reset: true }]);
    expect(navigator.calls).toEqual(['pop', 'replaceAll /home']);
    expect([controller.isLoading.value, controller.errorMessage.value]).toEqual([false, '']);
  });

  it('sends nothing for the dossier already open, and ignores a second switch while one runs', async () => {
    // Does nothing until the server handles the switch request and puts the real resolver here, so
    // a test must wait for the request before calling it.
    let release: () => void = () => undefined;
    answer(
      () =>
        new Promise<TestAnswer>((resolve) => {
          release = () => resolve({ json: { data: { accessToken: 'a', refreshToken: 'r' } } });
        }),
    );
    const { controller, navigator } = await setUp({ current: '/home' });
    // The comparison with the open dossier comes before the loading flag is set, so this call
    // returns without touching any state.
    await controller.selectDossier(DossierDto.fromJson(port));
    expect(switchRequests()).toHaveLength(0);
    expect(controller.isLoading.value).toBe(false);

    // Not awaited: selectDossier raises the loading flag before its first await, so the flag can
    // be checked on the next line.
    const first = controller.selectDossier(DossierDto.fromJson(cocotiers));
    expect(controller.isLoading.value).toBe(true);
    // Uses a third code, OFN003, so that only the loading flag can stop this call and not the
    // "already open" check.
    await controller.selectDossier(DossierDto.fromJson({ ...cocotiers, codOfn: 'OFN003', raiSoc: "Pharmacie de l'Étoile" }));
    // Polls for up to 100 × 10 ms. Releasing earlier would call the empty placeholder and leave
    // the switch without its answer.
    for (let i = 0; i < 100 && switchRequests().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    release();
    await first;
    expect(switchRequests().map((r) => r.body)).toEqual([{ codOfn: 'OFN002' }]);
    expect(navigator.calls).toEqual(['replaceAll /home']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('keeps the stored user when the payload has no inner user, and works without the notification service', async () => {
    // Covers two variations at once: the payload wrapped in `response`, and a `user` object that
    // holds a dossier but no inner user. The decoded user is then null, so storeSession skips the
    // user write and 'set user' is missing from the log.
    answer({ json: { response: { success: true, data: { accessToken: 'a2', refreshToken: 'r2', user: { dossier: cocotiers } } } } });
    const { controller, session, navigator } = await setUp({ notifications: null });
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    await StorageService.flush();
    expect(stores.writes).toEqual(['set access_token', 'set refresh_token', 'set selectedDossier', 'set userLastContext']);
    expect(session.currentUser.value?.fullName).toBe('Awa Koffi');
    expect(StorageService.read(StorageKeys.user)).toEqual(storedUser.toJson());
    expect(navigator.calls).toEqual(['pop', 'replaceAll /home']);
  });

  // Two paths lead to two texts. A missing or empty token is caught by hasValue and gives "Échec…"
  // without an exception. The other rows throw and end in selectDossier's catch with "Erreur…";
  // the number 5, for instance, passes hasValue but fails the text check.
  it.each<[string, TestAnswer, string]>([
    ['no refresh token', { json: { success: true, data: { accessToken: 'a' } } }, 'Échec du changement de dossier'],
    ['an empty access token', { json: { data: { accessToken: '', refreshToken: 'r' } } }, 'Échec du changement de dossier'],
    ['tokens that are not text', { json: { data: { accessToken: 5, refreshToken: 'r' } } }, 'Erreur lors du changement de dossier'],
    ['an inner user of the wrong shape', { json: { data: { accessToken: 'a', refreshToken: 'r', user: { user: { idUser: 'x' } } } } }, 'Erreur lors du changement de dossier'],
    ['a refusal', { status: 403, json: { success: false, message: 'Dossier non autorisé' } }, 'Erreur lors du changement de dossier'],
    ['a server failure', { status: 500 }, 'Erreur lors du changement de dossier'],
    ['an answer that is not an object', { json: ['a', 'r'] }, 'Erreur lors du changement de dossier'],
    ['text instead of JSON', { text: 'maintenance', contentType: 'text/plain' }, 'Erreur lors du changement de dossier'],
  ])('with %s: stores nothing, stays on the screen and shows the failure text', async (_, reply, message) => {
    answer(reply);
    const { controller, session, navigator, notifications } = await setUp();
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    await StorageService.flush();
    expect(controller.errorMessage.value).toBe(message);
    expect(controller.isLoading.value).toBe(false);
    // Holds even for the malformed inner user, whose tokens are fine, because the whole payload is
    // decoded before the first write.
    expect(stores.writes).toEqual([]);
    expect([StorageService.getAccessToken(), controller.selectedDossier.value?.codOfn]).toEqual(['old-access', 'OFN001']);
    expect(session.currentUser.value?.fullName).toBe('Awa Koffi');
    expect(navigator.calls).toEqual([]);
    expect(notifications?.loads).toEqual([]);
  });

  it('clears the last failure text when the next switch starts', async () => {
    answer({ status: 500 });
    const { controller } = await setUp({ current: '/home' });
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    expect(controller.errorMessage.value).toBe('Erreur lors du changement de dossier');
    answer({ json: { data: { accessToken: 'a', refreshToken: 'r' } } });
    // The same dossier can be tried again because the failed switch left OFN001 selected. The call
    // is not awaited, so the next line sees the text cleared before the answer arrives.
    const next = controller.selectDossier(DossierDto.fromJson(cocotiers));
    expect(controller.errorMessage.value).toBe('');
    await next;
    expect(controller.errorMessage.value).toBe('');
  });
});

describe('sign-out', () => {
  it.each<[string, TestAnswer]>([
    ['the server accepts', { json: { success: true } }],
    ['the server fails', { status: 500 }],
  ])('when %s: the session ends on the device and the app returns to "/login"', async (_, reply) => {
    answer(reply);
    const { controller, session, navigator } = await setUp({ current: '/user-profile' });
    await controller.logout();
    expect(server.requests.map((r) => r.url)).toContain('/api/auth/logout');
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), StorageService.read(StorageKeys.user)]).toEqual([null, null, null]);
    // Sign-out removes the tokens and the user but keeps the last open dossier on the device.
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual(port);
    expect([session.loggedIn.value, session.currentUser.value]).toEqual([false, null]);
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });
});

describe('sign-out during a dossier switch', () => {
  it('wins: the late pair is not stored but ended on the server, and the home screen is not reopened', async () => {
    let release: () => void = () => undefined;
    // Holds back only the switch answer. Both sign-out calls, for the old token and for the late
    // one, are answered at once.
    server.handler = (request) => {
      if (request.url !== '/api/auth/switch-context') return { json: { success: true } };
      return new Promise<TestAnswer>((resolve) => {
        release = () =>
          resolve({ json: { success: true, data: { accessToken: 'late-access', refreshToken: 'late-refresh', user: { user: newUserDto } } } });
      });
    };
    const { controller, session, navigator, notifications } = await setUp({ current: '/user-profile' });
    const switching = controller.selectDossier(DossierDto.fromJson(cocotiers));
    // The switch must have reached the server before the sign-out starts, so that the answer
    // released below belongs to a session that has ended in the meantime.
    for (let i = 0; i < 200 && switchRequests().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    await controller.logout();
    // The switch now finds its ticket out of date: switchSession hands the late access token to
    // revokeLateSession and returns false, so nothing is stored and no error text is set.
    release();
    await switching;
    const logouts = () => server.requests.filter((r) => r.url === '/api/auth/logout').map((r) => r.headers.authorization);
    // revokeLateSession returns nothing to await, so the second sign-out request may arrive after
    // the switch has finished and has to be polled for.
    for (let i = 0; i < 200 && logouts().length < 2; i++) await new Promise((r) => setTimeout(r, 10));

    expect(logouts()).toEqual(['Bearer old-access', 'Bearer late-access']);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), StorageService.read(StorageKeys.user)]).toEqual([null, null, null]);
    expect([session.loggedIn.value, session.currentUser.value]).toEqual([false, null]);
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual(port);
    expect(notifications?.loads).toEqual([]);
    expect(navigator.calls).toEqual(['replaceAll /login']);
    expect([controller.isLoading.value, controller.errorMessage.value]).toEqual([false, '']);
  });

  it('a dossier tapped once the sign-out has begun is not opened, and the session ends', async () => {
    let release: () => void = () => undefined;
    server.handler = (request) => {
      // A switch would get a valid pair here, so if the controller let one through, the checks on
      // requests and tokens would show it.
      if (request.url !== '/api/auth/logout') return { json: { success: true, data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } };
      return new Promise<TestAnswer>((resolve) => (release = () => resolve({ json: { success: true } })));
    };
    const { controller, session, navigator } = await setUp({ current: '/user-profile' });
    const signingOut = controller.logout();
    // Waits until the sign-out is held at the server, so that `release` is the real resolver and
    // the tap falls in the middle of the sign-out.
    for (let i = 0; i < 200 && !server.requests.some((r) => r.url === '/api/auth/logout'); i++) await new Promise((r) => setTimeout(r, 10));
    // Stopped by the signing-out flag: the dossier is not the open one and no switch is loading,
    // so the other two checks would let it pass.
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    release();
    await signingOut;

    expect(switchRequests()).toEqual([]);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), StorageService.read(StorageKeys.user)]).toEqual([null, null, null]);
    expect([session.loggedIn.value, StorageService.read(StorageKeys.selectedDossier)]).toEqual([false, port]);
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });
});

describe('requests in flight during a dossier switch', () => {
  // Carries no user, so the tests using it expect the stored "Awa Koffi" to survive the switch.
  const newPair = { json: { success: true, data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } };
  // The server ends the old session as soon as it handles the switch: the old pair is refused from then on.
  const sessionEnded: TestAnswer = { status: 401, json: { message: 'Session terminée' } };

  /** The API client wired as at start-up: refreshes through the session holder, ends the session when refused. */
  async function wiredSetUp() {
    // A client of its own, so the navigator, refresher and ender set below do not stay on the
    // shared `api` used by the other tests.
    const wired = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    wired.onInit();
    // The session and repository are built on this same client, and the callbacks below need that
    // session, so the bench comes before the wiring.
    const bench = await setUp({ api: wired });
    wired.setNavigator(bench.navigator);
    wired.setSessionRefresher(() => bench.session.refreshToken());
    wired.setSessionEnder(() => bench.session.endSession());
    return { ...bench, reports: new ChiffreAffaireRepository(wired) };
  }

  // Returns the authorization header of each request to a path, which gives both how often it was
  // called and under which token. The query string is cut off because the report URLs can carry
  // one.
  const hitsOf = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path).map((r) => r.headers.authorization);

  it('a request refused before the new pair is stored fails without a refresh, and the switch completes', async () => {
    // Fixes the order of events: the report request waits at the server until the switch arrives
    // and is then refused, while the switch answer takes 300 ms more. The refusal therefore
    // reaches the app while the old pair is still stored.
    let switchArrived: () => void = () => undefined;
    const switchHandled = new Promise<void>((resolve) => (switchArrived = resolve));
    server.handler = async (request) => {
      if (request.url === '/api/auth/switch-context') {
        switchArrived();
        // the refusal below reaches the app well before this answer
        await new Promise((resolve) => setTimeout(resolve, 300));
        return newPair;
      }
      // A refresh would be refused too, so an attempt would show up here as a request and could
      // end the session in the middle of the switch.
      if (request.url === '/api/auth/refresh') return sessionEnded;
      if (request.url.startsWith('/api/Report/recap-vente')) {
        await switchHandled;
        return sessionEnded;
      }
      return { json: { success: true } };
    };
    const { controller, session, navigator, reports } = await wiredSetUp();
    const recap = reports.getRecapVente(new DateRangeRequest('2026-03-01', '2026-03-31'));
    // The report request has to reach the server under the old token before the switch begins.
    await vi.waitFor(() => expect(hitsOf('/api/Report/recap-vente')).toHaveLength(1));
    await controller.selectDossier(DossierDto.fromJson(cocotiers));

    expect(await recap).toBeNull();
    expect(hitsOf('/api/Report/recap-vente')).toEqual(['Bearer old-access']);
    expect(hitsOf('/api/auth/refresh')).toEqual([]);
    expect(hitsOf('/api/auth/logout')).toEqual([]);
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken()]).toEqual(['new-access', 'new-refresh']);
    expect([session.loggedIn.value, session.currentUser.value?.fullName]).toEqual([true, 'Awa Koffi']);
    expect(controller.selectedDossier.value?.codOfn).toBe('OFN002');
    expect(navigator.calls).toEqual(['pop', 'replaceAll /home']);
  });

  it("a save sent before the switch and refused after it is not replayed with the new dossier's token", async () => {
    let switched: () => void = () => undefined;
    // Opened by the test once selectDossier has returned, so the refusal comes when the new pair
    // is already stored, the opposite order to the previous test.
    const switchOver = new Promise<void>((resolve) => (switched = resolve));
    server.handler = async (request) => {
      if (request.url === '/api/auth/switch-context') return newPair;
      if (request.url === '/api/Report/save-histo-ca') {
        // A replay under another token would succeed, so it would be visible twice: as a second
        // hit and as a non-null result.
        if (request.headers.authorization !== 'Bearer old-access') return { json: { success: true, data: true } };
        await switchOver;
        return sessionEnded;
      }
      return { json: { success: true } };
    };
    const { controller, session, navigator, reports } = await wiredSetUp();
    const save = reports.saveHistoCA(2026, 3, 1500.0);
    await vi.waitFor(() => expect(hitsOf('/api/Report/save-histo-ca')).toHaveLength(1));
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    switched();

    expect(await save).toBeNull();
    expect(hitsOf('/api/Report/save-histo-ca')).toEqual(['Bearer old-access']);
    expect(hitsOf('/api/auth/refresh')).toEqual([]);
    expect([StorageService.getAccessToken(), session.loggedIn.value]).toEqual(['new-access', true]);
    expect(navigator.calls).toEqual(['pop', 'replaceAll /home']);
  });

  it("a turnover search answered after the switch writes nothing into the new dossier's history", async () => {
    let switched: () => void = () => undefined;
    const switchOver = new Promise<void>((resolve) => (switched = resolve));
    server.handler = async (request) => {
      if (request.url === '/api/auth/switch-context') return newPair;
      if (request.url.startsWith('/api/Report/recap-vente')) {
        await switchOver;
        // One recognisable row for the old dossier. If the late answer were taken over, it would
        // appear in `recapVentes`, and any follow-up report call would appear in the request list.
        return { json: { success: true, data: [{ laDate: '2026-03-02T00:00:00', nTicket: 3, totalTTC: 99999 }] } };
      }
      return { json: { success: true, data: [] } };
    };
    const { controller, reports } = await wiredSetUp();
    // the report screen of the old dossier, still alive until the new home replaces it
    const turnover = new ChiffreAffaireController(reports, { now: () => new Date(2026, 2, 20) });
    turnover.period.initializeDates();
    const search = turnover.loadData();
    await vi.waitFor(() => expect(hitsOf('/api/Report/recap-vente')).toHaveLength(1));
    await controller.selectDossier(DossierDto.fromJson(cocotiers));
    switched();
    await search;

    const reportCalls = server.requests.filter((r) => r.url.startsWith('/api/Report/')).map((r) => `${r.url.split('?')[0]} ${r.headers.authorization}`);
    // One call in total, under the old token: the late rows trigger no further report request in
    // the new session.
    expect(reportCalls).toEqual(['/api/Report/recap-vente Bearer old-access']);
    expect(turnover.recapVentes.value).toEqual([]);
  });
});

describe('dossier switch against the demo back-office', () => {
  it('opens the other pharmacy with a pair that the server accepts', async () => {
    // Imported inside the test, so the back-office code is loaded only when this case runs.
    const { startTestServer, signIn, call } = await import('../../../../backoffice/src/testing/harness');
    const backoffice = await startTestServer();
    // The base URL is shared module state, so it is put back in the finally block even when an
    // assertion fails.
    const savedBase = AppConfig.baseUrl;
    try {
      AppConfig.baseUrl = backoffice.url;
      const demoApi = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
      demoApi.onInit();
      const pair = await signIn(backoffice);
      // Fresh stores with a real pair from the back-office. No user is stored, so the phone number
      // checked below has to come from the switch answer.
      await StorageService.init(memoryStores());
      await StorageService.saveAccessToken(pair.accessToken);
      await StorageService.saveRefreshToken(pair.refreshToken);
      await StorageService.write(StorageKeys.userDossiers, [port, cocotiers]);
      await StorageService.write(StorageKeys.selectedDossier, port);
      const session = new AuthService(new AuthRepository(demoApi), demoApi);
      const navigator = new FakeNavigator('/user-profile');
      const controller = new HomeController({
        session,
        repository: new AuthRepository(demoApi),
        notifications: () => null,
        navigator,
      });
      controller.onInit();

      // Index 1 is OFN002, as the list keeps its stored order and OFN001 is the open one.
      await controller.selectDossier(controller.dossiers.value[1]);

      expect(controller.errorMessage.value).toBe('');
      expect(controller.selectedDossier.value?.codOfn).toBe('OFN002');
      expect(session.currentUser.value?.telephone).toBe('+2290197000001');
      expect(navigator.calls).toEqual(['pop', 'replaceAll /home']);
      const token = StorageService.getAccessToken();
      expect(token).not.toBe(pair.accessToken);
      // Asks the server itself about both tokens: the new one is accepted with 200 and the one
      // from sign-in is refused with 401, so the switch replaced the session instead of adding a
      // second one.
      const [fresh, revoked] = await Promise.all([
        call(backoffice, 'GET', '/api/Notification/unread/count', { token: token ?? '' }),
        call(backoffice, 'GET', '/api/Notification/unread/count', { token: pair.accessToken }),
      ]);
      expect([fresh.status, revoked.status]).toEqual([200, 401]);
    } finally {
      AppConfig.baseUrl = savedBase;
      await backoffice.close();
    }
  });
});
