/*
 * Checks the last step of the sign-in, where a verified user picks a dossier and gets a session.
 * Two helper functions, for the preselected profile and the logo address, are tested on their own
 * first. The other tests store the state left by a verified code, open the dossier screen, script
 * the server's answer and call selectDossier() or logout(). They then compare request bodies,
 * stored values, the shared services and the route, since a session is open only when all of these
 * agree.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { httpFailure } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { DossierDto, ProfilDto, UserLastContextDto } from '@/data/models/auth-models';
import { NotificationService } from '@/modules/notifications/services/notification-service';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { AuthBench, sendJson } from '@/modules/auth/testing/auth-fixture';
import { chooseProfil, dossierLogoUrl, SelectDossierController } from './select-dossier-controller';

const bench = new AuthBench();
beforeAll(() => bench.start());
afterAll(() => bench.stop());

/**
 * The order matters: the first entry is the fallback when the last used profile cannot be found.
 */
const profils = [new ProfilDto(1, 'Pharmacien titulaire'), new ProfilDto(2, 'Gestionnaire')];
/**
 * Only the profile id varies, as the cases below differ in nothing else.
 */
const context = (lastIdPro: number) => new UserLastContextDto({ lastIdPro, lastCodOfn: 'OFN002' });

describe('chooseProfil', () => {
  // With profiles 1 and 2 stored, a last id of 2 picks profile 2, while 9 matches nothing and
  // falls back to the first, id 1.
  it.each([
    ['the profile used last', profils, context(2), 2],
    ['the first when the last one is gone', profils, context(9), 1],
    ['the first without a last context', profils, null, 1],
    ['none without profiles', [], context(1), null],
  ])('picks %s', (_name, list, last, expected) => {
    // Turns a missing profile into null, so the empty list can be compared like the other rows.
    expect(chooseProfil(list, last)?.idPro ?? null).toBe(expected);
  });
});

describe('dossierLogoUrl', () => {
  // A leading slash in the logo path makes no difference, and slashes inside it are kept. The
  // dossier code is encoded instead: "../../x" becomes "..%2F..%2Fx" and stays a single path
  // segment under OFN_LOGO.
  it.each([
    ['/logo.png', 'OFN001', '/assets/images/OFN_LOGO/OFN001/logo.png'],
    ['logo.png', 'OFN001', '/assets/images/OFN_LOGO/OFN001/logo.png'],
    ['sub/logo 2.png', 'OFN003', '/assets/images/OFN_LOGO/OFN003/sub/logo 2.png'],
    ['logo.png', '../../x', '/assets/images/OFN_LOGO/..%2F..%2Fx/logo.png'],
  ])('%j of %s is published under the base address', (logoPath, codOfn, path) => {
    // Only used as text here; the function builds an address and requests nothing.
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    expect(dossierLogoUrl(new DossierDto({ codOfn, raiSoc: 'P', logoPath }))).toBe(`http://127.0.0.1:9${path}`);
  });

  it('a dossier without a logo shows the local placeholder', () => {
    // The placeholder is a path of the app itself, so the base address is not put in front of it.
    expect(dossierLogoUrl(new DossierDto({ codOfn: 'OFN001', raiSoc: 'P' }))).toBe('assets/images/caducee.png');
  });
});

/**
 * What storage holds once the code is verified and no dossier is open yet. The last context names
 * profile 2 and OFN002, both second in their lists, so "last used" cannot be confused with
 * "first". `extra` is spread last and can therefore override an entry, for instance with an empty
 * profile list.
 */
const afterVerification = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  otp_session_token: 'session-1',
  otp_countdown: 100,
  user: { idUser: 1, nomUse: 'Adjovi', preUse: 'Mireille', tel: '+2290197000001' },
  userLastContext: { lastIdPro: 2, lastCodOfn: 'OFN002', updatedAt: '2026-01-05T08:30:00Z' },
  userProfils: profils.map((p) => p.toJson()),
  userDossiers: [
    { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', logoPath: 'logo.png' },
    { codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers' },
  ],
  ...extra,
});

/**
 * The stored values must be in place before the controller is built and onInit() runs. onInit() is
 * called by hand because no screen does it here.
 */
async function onDossierScreen(stored: Record<string, unknown> = afterVerification()): Promise<SelectDossierController> {
  await bench.reset(stored);
  await navigation.replaceAll('/select-dossier');
  const controller = new SelectDossierController();
  controller.onInit();
  return controller;
}

/**
 * Without an argument the answer has no user key at all. Callers pass an object that itself
 * contains `user`, so the details sit at data.user.user.
 */
const session = (user?: unknown) => ({ success: true, data: { accessToken: 'acc-1', refreshToken: 'ref-1', ...(user === undefined ? {} : { user }) } });

describe('SelectDossierController', () => {
  it('shows the stored user, the profile used last and marks the dossier used last', async () => {
    const controller = await onDossierScreen();
    expect(controller.otpUser.value?.fullName).toBe('Mireille Adjovi');
    expect(controller.selectedProfil.value?.libPro).toBe('Gestionnaire');
    // The stored context names OFN002, the second dossier.
    expect(controller.dossiers.value.map((d) => controller.isLastUsed(d))).toEqual([false, true]);
  });

  it('opens the chosen dossier: tokens, user, dossier and context stored, session open, home shown', async () => {
    const controller = await onDossierScreen();
    bench.on('/auth/select-dossier', (_req, res) =>
      sendJson(res, 200, session({ user: { idUser: 1, nomUse: 'Adjovi', preUse: 'Mireille', tel: '+2290197000001', mail: 'm@x.bj' } })),
    );
    // Picks the dossier that was not used last, so that the change of the stored context from
    // OFN002 to OFN001 can be seen.
    await controller.selectDossier(controller.dossiers.value[0]);

    // idPro 2 is the preselected profile; the user did not have to choose it.
    expect(bench.bodies('/auth/select-dossier')).toEqual([{ sessionToken: 'session-1', codOfn: 'OFN001', idPro: 2 }]);
    expect(StorageService.getAccessToken()).toBe('acc-1');
    expect(StorageService.getRefreshToken()).toBe('ref-1');
    // The server's field names are not the stored ones: nomUse, preUse, tel and mail end up as
    // nom, prenom, telephone and email.
    expect(StorageService.read('user')).toMatchObject({ idUser: 1, nom: 'Adjovi', prenom: 'Mireille', email: 'm@x.bj', telephone: '+2290197000001' });
    expect(StorageService.read('selectedDossier')).toMatchObject({ codOfn: 'OFN001' });
    // The context is replaced as a whole and not merged, so the earlier updatedAt is gone.
    expect(StorageService.read('userLastContext')).toEqual({ lastIdPro: 2, lastCodOfn: 'OFN001' });
    // The code step has to end in storage as well as in memory, or the login screen would offer it
    // again after a restart.
    expect(StorageService.read('otp_session_token')).toBeNull();
    const auth = registry.find(AuthService);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser.value?.fullName).toBe('Mireille Adjovi');
    expect(registry.find(AuthOtpService).sessionToken.value).toBeNull();
    // The whole stack is replaced, so going back from home cannot reach the dossier screen.
    expect(navigation.names).toEqual(['/home']);
    // the home screen is built at once, and shows once the dossier screen has stayed 300 ms
    expect(bench.replaced.at(-1)?.name).toBe('/home');
    // Checked as a range because the exact pause depends on how long the steps before it took.
    expect(bench.replaced.at(-1)?.pauseMs).toBeGreaterThan(200);
    expect(bench.replaced.at(-1)?.pauseMs).toBeLessThanOrEqual(300);
    expect(controller.isLoading.value).toBe(false);
  });

  it('without profiles sends no idPro and writes no last context; a session without user keeps the current one', async () => {
    const controller = await onDossierScreen(afterVerification({ userProfils: [] }));
    bench.on('/auth/select-dossier', (_req, res) => sendJson(res, 200, session()));
    await controller.selectDossier(controller.dossiers.value[1]);
    expect(bench.bodies('/auth/select-dossier')).toEqual([{ sessionToken: 'session-1', codOfn: 'OFN002' }]);
    // With no profile there is nothing to record, so the old context survives, its updatedAt
    // included.
    expect(StorageService.read('userLastContext')).toMatchObject({ lastIdPro: 2, lastCodOfn: 'OFN002', updatedAt: '2026-01-05T08:30:00Z' });
    // The session is open although no user is known: the answer brought none, and the one stored
    // by the code step is not taken over here.
    expect(registry.find(AuthService).currentUser.value).toBeNull();
    expect(registry.find(AuthService).loggedIn.value).toBe(true);
    expect(navigation.current).toBe('/home');
  });

  // Two texts separate two failures: a missing or empty token gives "Échec de connexion", while an
  // answer that cannot be read or a refused request gives the selection error. The server's own
  // "Dossier inactif" is not shown.
  it.each([
    ['an access token only', { success: true, data: { accessToken: 'acc-1' } }, 200, 'Échec de connexion'],
    ['a token that is not text', { success: true, data: { accessToken: 1, refreshToken: 'r' } }, 200, 'Erreur lors de la sélection du dossier'],
    ['an empty refresh token', { success: true, data: { accessToken: 'acc-1', refreshToken: '' } }, 200, 'Échec de connexion'],
    ['a user that cannot be read', session({ user: { idUser: 'un', nomUse: 'Adjovi' } }), 200, 'Erreur lors de la sélection du dossier'],
    ['a user session that is not an object', session('Adjovi'), 200, 'Erreur lors de la sélection du dossier'],
    ['a refusal', { success: false, message: 'Dossier inactif' }, 403, 'Erreur lors de la sélection du dossier'],
  ])('%s shows its message, stores no token and stays', async (_name, body, status, message) => {
    const controller = await onDossierScreen();
    bench.on('/auth/select-dossier', (_req, res) => sendJson(res, status, body));
    await controller.selectDossier(controller.dossiers.value[0]);
    expect(controller.errorMessage.value).toBe(message);
    // Matters most for the rows with a good token pair but an unreadable user: a failure while
    // reading the answer must not leave tokens behind.
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.read('selectedDossier')).toBeNull();
    expect(registry.find(AuthService).loggedIn.value).toBe(false);
    expect(navigation.current).toBe('/select-dossier');
    expect(controller.isLoading.value).toBe(false);
  });

  it('without a code step the choice is refused and sign-in starts again', async () => {
    // An undefined entry overrides the session token of the usual stored state, while user and
    // dossiers stay.
    const controller = await onDossierScreen(afterVerification({ otp_session_token: undefined }));
    await controller.selectDossier(controller.dossiers.value[0]);
    expect(controller.errorMessage.value).toBe('Session expirée. Veuillez vous reconnecter.');
    // The missing session token is noticed before anything is sent.
    expect(bench.server.received).toHaveLength(0);
    expect(navigation.current).toBe('/login');
  });

  it('a sign-in the server no longer knows ends the code step and starts again from the password', async () => {
    const controller = await onDossierScreen();
    // A 401 means the sign-in itself is gone, so the code step ends and the user returns to the
    // password. The 403 in the table above refuses only the choice and leaves the user on the
    // dossier screen.
    bench.on('/auth/select-dossier', (_req, res) => sendJson(res, 401, { success: false, message: 'Session de connexion expirée. Veuillez vous reconnecter.' }));
    await controller.selectDossier(controller.dossiers.value[0]);
    expect(controller.errorMessage.value).toBe('Session expirée. Veuillez vous reconnecter.');
    expect(StorageService.read('otp_session_token')).toBeNull();
    // Checked in memory too: a token left there would make the login screen offer the dossier
    // choice again.
    expect(registry.find(AuthOtpService).sessionToken.value).toBeNull();
    expect(StorageService.getAccessToken()).toBeNull();
    expect(navigation.current).toBe('/login');
    expect(controller.isLoading.value).toBe(false);
  });

  it('starts the notifications, and reaches home even when they cannot start', async () => {
    const controller = await onDossierScreen();
    const calls: string[] = [];
    const failing = {
      startConnection: async () => {
        calls.push('startConnection');
        throw new Error('hub unreachable');
      },
      // `void` drops the number returned by push, so the stub resolves to undefined.
      loadNotifications: async () => void calls.push('loadNotifications'),
      syncUnreadCountFromApi: async () => void calls.push('syncUnreadCountFromApi'),
    };
    // startNotifications() looks the service up when it runs, so registering the stub after the
    // controller was built is early enough.
    registry.put(NotificationService, failing as unknown as NotificationService);
    bench.on('/auth/select-dossier', (_req, res) => sendJson(res, 200, session()));
    await controller.selectDossier(controller.dossiers.value[0]);
    // The three calls run one after the other, so the failed connection keeps the other two from
    // starting. startNotifications() catches the error, and the sign-in goes on to home.
    expect(calls).toEqual(['startConnection']);
    expect(navigation.current).toBe('/home');
  });

  it('a request of the earlier session refused once the dossier is open is not replayed with the new token', async () => {
    const controller = await onDossierScreen(afterVerification({ access_token: 'old-access' }));
    const api = registry.find(ApiService);
    api.setNavigator(navigation);
    let opened: () => void = () => undefined;
    // Stays pending until the test calls opened(), which lets the refusal arrive after the new
    // session is in place.
    const open = new Promise<void>((resolve) => (opened = resolve));
    bench.on('/auth/select-dossier', (_req, res) => sendJson(res, 200, session()));
    bench.on('/Report/stat-fin-globale', (req, res) => {
      // A replay with the new token would succeed here, so it would show up as a second hit and no
      // failure.
      if (req.headers.authorization !== 'Bearer old-access') return sendJson(res, 200, { success: true, data: {} });
      void open.then(() => sendJson(res, 401, { message: 'Session terminée' }));
    });
    // Started but not awaited: its 401 is held back until the dossier is open.
    const late = httpFailure(api.get('/Report/stat-fin-globale'));
    // The request has to reach the server before the dossier is chosen, otherwise it could go out
    // with the new token and test nothing.
    await vi.waitFor(() => expect(bench.server.hits('/api/Report/stat-fin-globale')).toHaveLength(1));
    await controller.selectDossier(controller.dossiers.value[0]);
    opened();

    expect((await late).cause).toBe('Session replaced');
    expect(bench.server.hits('/api/Report/stat-fin-globale').map((h) => h.headers.authorization)).toEqual(['Bearer old-access']);
    // The late 401 concerns the old token only, so it must neither remove the new one nor send the
    // user back to sign-in.
    expect([StorageService.getAccessToken(), navigation.current]).toEqual(['acc-1', '/home']);
  });

  it('signs out: server told, tokens and user removed, code step cleared, back to sign-in', async () => {
    const controller = await onDossierScreen(afterVerification({ access_token: 'old', refresh_token: 'old' }));
    bench.on('/auth/logout', (_req, res) => sendJson(res, 200, { success: true }));
    await controller.logout();
    expect(bench.server.hits('/api/auth/logout')).toHaveLength(1);
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.read('user')).toBeNull();
    // Sign-out removes the user and the tokens but leaves the dossier list in storage.
    expect(StorageService.read('userDossiers')).not.toBeNull();
    expect(registry.find(AuthOtpService).sessionToken.value).toBeNull();
    expect(navigation.names).toEqual(['/login']);
  });
});
