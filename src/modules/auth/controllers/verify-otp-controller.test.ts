/*
 * Drives a VerifyOtpController against the AuthBench server and the app's navigation, from single
 * digit entry up to verification, resend and the way back to sign-in. The bench is started once,
 * and onCodeScreen resets it, opens the code screen and puts a fresh controller in the shared
 * `controller` variable, so it has to run before `type` or any assertion. Tests then register
 * answers by path, act on the controller, and compare its refs, the request bodies received, the
 * storage and the navigation stack.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { StorageService } from '@/core/services/storage-service';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthBench, sendJson } from '@/modules/auth/testing/auth-fixture';
import { VerifyOtpController } from './verify-otp-controller';

const bench = new AuthBench();
let controller: VerifyOtpController;

/**
 * The default applies only when `tel` is left out. An explicit null stays null in the answer,
 * which is how a user without a phone number is simulated.
 */
const verifiedAnswer = (tel: string | null = '+2290197000001') => ({
  success: true,
  data: {
    user: { idUser: 1, nomUse: 'Adjovi', preUse: 'Mireille', tel, mail: 'm@example.bj' },
    userLastContext: { idContext: 1, idUser: 1, lastIdPro: 1, lastCodOfn: 'OFN001', updatedAt: '2026-01-05T08:30:00Z' },
    userProfils: [{ idPro: 1, libPro: 'Pharmacien titulaire' }],
    userDossiers: [{ codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', logoPath: 'logo.png' }],
  },
});

/**
 * Checks at once, then again every 10 ms, and rejects when the condition still fails after `ms`.
 * It serves the steps whose promise the controller doesn't hand out, such as the verification
 * started by submitDigit or the navigation started by onInit.
 */
function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error('condition not met in time'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

beforeAll(() => bench.start());
afterAll(() => bench.stop());

/**
 * The storage is filled before the controller is built, because onInit looks for the session token
 * and leaves for '/login' when there is none. '/verify-otp' is pushed on top of '/login' so that a
 * later replaceAll can be recognised by the stack shrinking to a single name.
 */
async function onCodeScreen(stored: Record<string, unknown> = { otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 200 }) {
  await bench.reset(stored);
  await navigation.replaceAll('/login');
  await navigation.push('/verify-otp');
  controller = new VerifyOtpController();
  controller.onInit();
}

/**
 * Types character i into box i, always starting from box 0. An empty string types nothing and so
 * makes no focus request.
 */
function type(code: string): void {
  [...code].forEach((digit, i) => controller.inputDigit(i, digit));
}

describe('VerifyOtpController digit boxes', () => {
  beforeEach(() => onCodeScreen());

  // Two or more digits at once take different paths. '37' in a box holding '3' is a replacement:
  // the old digit is dropped and '7' stays. '34' pasted into box 2 fills boxes 2 and 3 and focuses
  // 2 + 2 = 4. Six digits start from box 0 whichever box received them, and the focus stops at 5.
  // In the message holding 2026 and 654321, only the run of exactly six digits counts; joining all
  // the digits would have filled in 202665.
  it.each([
    // [start digits, action, expected digits, expected focus or null, expected answer]
    ['a digit moves on', '', (c: VerifyOtpController) => c.inputDigit(0, '5'), '5', 1],
    ['the last box keeps the focus', '12345', (c: VerifyOtpController) => c.inputDigit(5, '6'), '123456', null],
    ['a letter is dropped', '', (c: VerifyOtpController) => c.inputDigit(0, 'a'), '', null],
    ['a letter typed over a digit leaves the digit', '3', (c: VerifyOtpController) => c.inputDigit(0, 'x'), '3', null],
    ['a digit typed over another replaces it', '3', (c: VerifyOtpController) => c.inputDigit(0, '37'), '7', 1],
    ['a whole code filled in one box spreads', '', (c: VerifyOtpController) => c.inputDigit(0, '123456'), '123456', 5],
    ['a six-digit paste fills all six boxes', '9', (c: VerifyOtpController) => c.pasteDigits(3, ' 12 34 56 '), '123456', 5],
    ['a short paste fills from its box', '12', (c: VerifyOtpController) => c.pasteDigits(2, '34'), '1234', 4],
    ['a whole message pasted gives its code alone', '', (c: VerifyOtpController) => c.pasteDigits(0, 'Tarvelo 2026 : votre code est 654321.'), '654321', 5],
    ['a digit of an Arabic keyboard is taken as its digit', '', (c: VerifyOtpController) => c.inputDigit(0, '\u0665'), '5', 1],
    ['a code of a Persian keyboard filled in one box spreads', '', (c: VerifyOtpController) => c.inputDigit(0, '\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6'), '123456', 5],
    ['a whole message filled in by the keyboard gives its code alone', '', (c: VerifyOtpController) => c.inputDigit(2, 'Envoyé le 20/12 : code 654321'), '654321', 5],
    ['backspace in an empty box clears the one before', '123', (c: VerifyOtpController) => c.backspaceDigit(3), '12', 2],
    ['submit moves to the next box', '12', (c: VerifyOtpController) => c.submitDigit(1), '12', 2],
    ['submit in an empty box does nothing', '1', (c: VerifyOtpController) => c.submitDigit(3), '1', null],
  ])('%s', (_name, start, act, digits, focus) => {
    type(start);
    // Typing the start digits already makes focus requests. Each request is a new object, so
    // finding the same reference afterwards proves that the action made none.
    const before = controller.focusRequest.value;
    act(controller);
    expect(controller.digits.value.join('')).toBe(digits);
    if (focus === null) expect(controller.focusRequest.value).toBe(before);
    else expect(controller.focusRequest.value?.index).toBe(focus);
  });

  // False tells the view that the key press was not used. That is the answer for box 0, which has
  // no box before it, and for a box that still holds a digit, here '2' in box 1.
  it.each([
    ['the first box', '', 0],
    ['a box with text', '12', 1],
  ])('backspace in %s is left to the box', (_name, start, index) => {
    type(start);
    expect(controller.backspaceDigit(index)).toBe(false);
    expect(controller.digits.value.join('')).toBe(start);
  });

  it('a paste without digits is not taken', () => {
    expect(controller.pasteDigits(0, 'code ?')).toBe(false);
    expect(controller.digits.value.join('')).toBe('');
  });

  // The length check comes before the session token is read and before loading starts, so an
  // incomplete code costs no request.
  it('five digits ask for the sixth without any request', async () => {
    type('12345');
    await controller.verifyOtp();
    expect(controller.errorMessage.value).toBe('Veuillez saisir les 6 chiffres du code');
    expect(bench.server.received).toHaveLength(0);
  });
});

describe('VerifyOtpController.verifyOtp', () => {
  it('stores the answer, registers the device and goes on to the dossier choice', async () => {
    await onCodeScreen();
    bench.on('/auth/verify-otp', (_req, res) => sendJson(res, 200, verifiedAnswer()));
    bench.on('/Notification/register-device', (_req, res) => sendJson(res, 200, { success: true }));
    type('12345');
    controller.inputDigit(5, '6');
    // Submitting in the last box starts verifyOtp without returning its promise. The success
    // message is set after the device registration has finished, so waiting for it guarantees that
    // both requests have arrived.
    controller.submitDigit(5);
    await waitFor(() => controller.successMessage.value !== '');

    expect(bench.bodies('/auth/verify-otp')).toEqual([{ sessionToken: 'session-1', otpCode: '123456' }]);
    expect(bench.bodies('/Notification/register-device')).toEqual([
      { phoneNumber: '+2290197000001', fcmToken: 'fcm-token-1', sessionToken: 'session-1' },
    ]);
    expect(controller.successMessage.value).toBe('Code vérifié avec succès');
    expect(StorageService.read('userDossiers')).toEqual([expect.objectContaining({ codOfn: 'OFN001' })]);
    expect(StorageService.read<Record<string, string>>('user')?.nomUse).toBe('Adjovi');
    // The session token must outlive this step: the dossier choice sends it to the server, and
    // goes back to '/login' when it is null.
    expect(registry.find(AuthOtpService).sessionToken.value).toBe('session-1');
    // the dossier screen is built at once, and shows once the message has been on view for 500 ms
    await waitFor(() => bench.replaced.at(-1)?.name === '/select-dossier');
    expect(navigation.names).toEqual(['/select-dossier']);
    const { pauseMs } = bench.replaced.at(-1)!;
    expect(pauseMs).toBeGreaterThan(400);
    expect(pauseMs).toBeLessThanOrEqual(500);
  });

  // Registration needs both a push token and a phone number. When either is missing it is skipped
  // with a warning, and the sign-in carries on.
  it.each([
    ['no phone number in the answer', null, 'fcm-token-1'],
    ['no push token on the device', '+2290197000001', null],
  ])('with %s the user goes on and no device registration is sent', async (_name, tel, token) => {
    await onCodeScreen();
    bench.pushToken = token;
    bench.on('/auth/verify-otp', (_req, res) => sendJson(res, 200, verifiedAnswer(tel)));
    type('123456');
    await controller.verifyOtp();
    // Put back before the assertions, so that a failing one can't skip it on the shared bench.
    bench.pushToken = 'fcm-token-1';
    expect(controller.successMessage.value).toBe('Code vérifié avec succès');
    expect(bench.server.hits('/api/Notification/register-device')).toHaveLength(0);
    await waitFor(() => navigation.current === '/select-dossier');
  });

  // Three different failures end in the same catch branch. None of them is a
  // SignInSessionEndedError, so the code step stays open for another try.
  it.each([
    ['a refused code', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 400, { success: false, message: 'Code invalide' })],
    ['an answer without last context', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { success: true, data: { user: { idUser: 1 } } })],
    ['an answer that is not JSON', (res: Parameters<typeof sendJson>[0]) => res.end('ok')],
  ])('%s empties the boxes, focuses the first and asks again', async (_name, answer) => {
    await onCodeScreen();
    bench.on('/auth/verify-otp', (_req, res) => answer(res));
    type('654321');
    await controller.verifyOtp();
    expect(controller.errorMessage.value).toBe('Code OTP incorrect. Veuillez réessayer.');
    expect(controller.digits.value).toEqual(['', '', '', '', '', '']);
    expect(controller.focusRequest.value?.index).toBe(0);
    expect(controller.isLoading.value).toBe(false);
    // Waits longer than the 500 ms leave delay, so that a navigation started by mistake would have
    // shown by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(navigation.current).toBe('/verify-otp');
  });

  // `as const` keeps the last column as the two method names, which lets `controller[action]()`
  // type-check.
  it.each([
    ['locked after too many wrong codes', 429, 'Trop de tentatives incorrectes. Veuillez vous reconnecter.', 'verifyOtp'],
    ['expired', 410, 'Session de connexion expirée. Veuillez vous reconnecter.', 'verifyOtp'],
    ['locked, on a resend', 429, 'Trop de tentatives incorrectes. Veuillez vous reconnecter.', 'resendOtp'],
    ['expired, on a resend', 410, 'Session de connexion expirée. Veuillez vous reconnecter.', 'resendOtp'],
  ] as const)('a sign-in session %s shows the server message, ends the code step and leaves only the way back', async (_name, status, message, action) => {
    // The countdown is 0 because resendOtp returns early while canResend is false.
    await onCodeScreen({ otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 0 });
    for (const path of ['/auth/verify-otp', '/auth/resend-otp']) bench.on(path, (_req, res) => sendJson(res, status, { success: false, message }));
    type('123456');
    await controller[action]();
    expect(controller.errorMessage.value).toBe(message);
    expect(controller.sessionEnded.value).toBe(true);
    expect(registry.find(AuthOtpService).sessionToken.value).toBeNull();
    expect(StorageService.read('otp_session_token')).toBeNull();

    // Neither the right code nor a resend is sent again; "Retour à la connexion" leads on.
    const sent = bench.server.received.length;
    // A full six-digit code is entered again, so that the ended session is what stops the request
    // and not the length check. The unchanged message also shows that both methods return before
    // clearing errorMessage.
    type('123456');
    await controller.verifyOtp();
    await controller.resendOtp();
    expect(bench.server.received).toHaveLength(sent);
    expect(controller.errorMessage.value).toBe(message);
    await controller.backToLogin();
    expect(navigation.names).toEqual(['/login']);
  });

  it('without a code step in progress the screen goes back to sign-in at once', async () => {
    // With nothing stored there is no session token, so onInit itself starts the navigation
    // without awaiting it.
    await onCodeScreen({});
    await waitFor(() => navigation.current === '/login');
    expect(navigation.names).toEqual(['/login']);
  });
});

describe('VerifyOtpController.resendOtp', () => {
  it('asks for a new code with the same session and restarts the countdown', async () => {
    await onCodeScreen({ otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 0 });
    bench.on('/auth/resend-otp', (_req, res) => sendJson(res, 200, { success: true }));
    // Two digits are entered first so that the emptying of the boxes after a resend can be
    // observed.
    type('12');
    expect(controller.canResend).toBe(true);
    await controller.resendOtp();
    expect(bench.bodies('/auth/resend-otp')).toEqual([{ sessionToken: 'session-1' }]);
    expect(controller.timerDisplay).toBe('5:00');
    expect(controller.canResend).toBe(false);
    expect(controller.digits.value.join('')).toBe('');
    expect(controller.successMessage.value).toBe('Code renvoyé avec succès');
  });

  // The countdown is reset only after the request succeeds. A 500 therefore leaves it at 0, and
  // the user can ask again at once.
  it('a refused resend says so and keeps the countdown', async () => {
    await onCodeScreen({ otp_session_token: 'session-1', otp_countdown: 0 });
    bench.on('/auth/resend-otp', (_req, res) => sendJson(res, 500, { success: false }));
    await controller.resendOtp();
    expect(controller.errorMessage.value).toBe('Erreur lors du renvoi du code');
    expect(controller.canResend).toBe(true);
    expect(controller.isLoading.value).toBe(false);
  });
});
