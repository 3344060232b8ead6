/** Sign-in steps answered after a sign-out began: their answers are dropped, a late session is ended. */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { StorageService } from '@/core/services/storage-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { AuthBench, sendJson } from '@/modules/auth/testing/auth-fixture';
import { SelectDossierController } from './select-dossier-controller';
import { VerifyOtpController } from './verify-otp-controller';

/**
 * Both cases share one server; each calls reset with the stored values it starts from before it
 * builds a controller.
 */
const bench = new AuthBench();
beforeAll(() => bench.start());
afterAll(() => bench.stop());

const user = { idUser: 1, nomUse: 'Adjovi', preUse: 'Mireille', tel: '+2290197000001' };
const dossier = { codOfn: 'OFN001', raiSoc: 'Pharmacie du Port' };

/** Holds the answers of `path` until `release()`; resolves `arrived` once the request is in. */
function hold(path: string, body: unknown) {
  // Placeholder until a request comes in: the handler below swaps in the function that really
  // sends the answer.
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  // A promise runs its executor at once, so `arrived` is already the real resolver when hold()
  // returns.
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  bench.on(path, (_req, res: ServerResponse) => {
    release = () => sendJson(res, 200, body);
    arrived();
  });
  // The arrow reads `release` when it is called. Returning the variable itself would hand out the
  // placeholder, since the handler assigns the real function only once the request arrives.
  return { inside, release: () => release() };
}

/**
 * Leaves 100 ms for work that outlives the awaited call, so that a check for something absent does
 * not pass merely by running too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a sign-out while a sign-in step waits for its answer', () => {
  it('code verification: the answer is not kept and the dossier screen does not open', async () => {
    await bench.reset({ otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 200 });
    await navigation.replaceAll('/verify-otp');
    const controller = new VerifyOtpController();
    controller.onInit();
    const verify = hold('/auth/verify-otp', {
      success: true,
      data: { user, userLastContext: { lastIdPro: 1, lastCodOfn: 'OFN001' }, userProfils: [], userDossiers: [dossier] },
    });
    [...'123456'].forEach((digit, i) => controller.inputDigit(i, digit));
    // Kept as a promise: the answer is held, so awaiting it here would block the sign-out that has
    // to come first.
    const verifying = controller.verifyOtp();
    // The sign-out must fall between request and answer, so the test goes on only once the server
    // has the request.
    await verify.inside;
    await registry.find(AuthService).logout();
    verify.release();
    await verifying;
    await settle();
    expect(StorageService.read('userDossiers')).toBeNull();
    expect(bench.bodies('/Notification/register-device')).toEqual([]);
    // Loading has ended even though the answer was dropped, and the route is still the one set at
    // the start.
    expect([controller.successMessage.value, controller.isLoading.value, navigation.current]).toEqual(['', false, '/verify-otp']);
  });

  it('dossier choice: no token is stored, the session stays closed and the late pair is ended on the server', async () => {
    await bench.reset({ otp_session_token: 'session-1', user, userProfils: [], userDossiers: [dossier] });
    await navigation.replaceAll('/select-dossier');
    const controller = new SelectDossierController();
    controller.onInit();
    const choice = hold('/auth/select-dossier', { success: true, data: { accessToken: 'late-access', refreshToken: 'late-refresh', user: { user } } });
    bench.on('/auth/logout', (_req, res) => sendJson(res, 200, { success: true }));
    const choosing = controller.selectDossier(controller.dossiers.value[0]);
    await choice.inside;
    const auth = registry.find(AuthService);
    await auth.logout();
    choice.release();
    await choosing;
    // The request that ends the late session may still be on its way when selectDossier()
    // resolves, so this polls and stops at the first hit.
    for (let i = 0; i < 100 && bench.server.hits('/api/auth/logout').length === 0; i++) await settle();
    expect([StorageService.getAccessToken(), StorageService.getRefreshToken(), auth.loggedIn.value]).toEqual([null, null, false]);
    // No tokens were stored at the start, so the sign-out itself leaves no request here; the
    // single hit carries the token from the late answer.
    expect(bench.server.hits('/api/auth/logout').map((r) => r.headers.authorization)).toEqual(['Bearer late-access']);
    expect([controller.isLoading.value, navigation.current]).toEqual([false, '/select-dossier']);
  });
});
