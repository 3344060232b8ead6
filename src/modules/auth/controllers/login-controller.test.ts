/*
 * Runs the password step against a local test server and checks what is sent, which message is
 * shown and which screen is open afterwards. Each test starts from a reset bench, the /login route
 * and a new controller, then scripts the server's answer, fills in number and password and calls
 * login(). Success is read from the shared AuthOtpService and the navigation stack, failure from
 * errorMessage and an unchanged route. The last group starts from stored values instead, to see
 * which interrupted step a newly built controller offers to take up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { AuthBench, sendJson } from '@/modules/auth/testing/auth-fixture';
import { LoginController } from './login-controller';

const bench = new AuthBench();
let controller: LoginController;

beforeAll(() => bench.start());
afterAll(() => bench.stop());

// LoginController looks up its services once, in its constructor, so it is built after the reset
// and works with what the registry holds by then.
beforeEach(async () => {
  await bench.reset();
  await navigation.replaceAll('/login');
  controller = new LoginController();
});

/**
 * Any content type other than JSON sends the body as raw text, which lets a test answer with
 * something that is not a JSON object.
 */
function answerLogin(status: number, body: unknown, contentType = 'application/json'): void {
  bench.on('/auth/login', (_req, res) => {
    if (contentType === 'application/json') return sendJson(res, status, body);
    res.statusCode = status;
    res.setHeader('Content-Type', contentType);
    res.end(String(body));
  });
}

describe('LoginController.login', () => {
  it('sends the cleaned number with the dial code, starts the code step and opens the code screen', async () => {
    answerLogin(200, { success: true, data: { sessionToken: 'session-1', phoneNumber: '+2290197000001' } });
    // Brackets, blanks and dashes go and the dial code is put in front: "(01) 97-00 00 01" becomes
    // 0197000001, then +2290197000001.
    controller.setNumber('(01) 97-00 00 01');
    controller.password.value = 'Tarvelo2026!';
    await controller.login();

    expect(bench.bodies('/auth/login')).toEqual([{ username: '+2290197000001', password: 'Tarvelo2026!' }]);
    const otp = registry.find(AuthOtpService);
    expect(otp.sessionToken.value).toBe('session-1');
    expect(otp.timerDisplay).toBe('5:00');
    // The code screen is pushed on top of /login rather than replacing it, so going back reaches
    // the password step.
    expect(navigation.names).toEqual(['/login', '/verify-otp']);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.errorMessage.value).toBe('');
  });

  it('uses the dial code of the country chosen after the number was typed', async () => {
    // This answer has no success/data wrapper, unlike the one in the test above; login() has to
    // accept both shapes.
    answerLogin(200, { sessionToken: 'session-2', phoneNumber: '+22890123456' });
    controller.setNumber('90 12 34 56');
    controller.setCountry('TG');
    // Changing the country swaps the ISO and dial codes but leaves the text as typed. The blanks
    // are removed only when login() builds the username, giving +22890123456.
    expect(controller.phoneNumber.value).toEqual({ number: '90 12 34 56', isoCode: 'TG', dialCode: '+228' });
    controller.password.value = 'x';
    await controller.login();
    expect(bench.bodies('/auth/login')[0].username).toBe('+22890123456');
  });

  // The password is checked before the number, so the first row needs a valid number and the
  // others a filled password. A null number means setNumber() is never called and the default
  // selection stays in place.
  it.each([
    ['an empty password', '0197000001', '', 'Veuillez remplir tous les champs'],
    ['no number typed', null, 'secret', 'Numéro de téléphone invalide'],
    ['a number of blanks and dashes', ' - - ', 'secret', 'Numéro de téléphone invalide'],
    ['only the dial code', '+229', 'secret', 'Numéro de téléphone invalide'],
  ])('%s is refused without a request', async (_name, number, password, message) => {
    if (number !== null) controller.setNumber(number);
    controller.password.value = password;
    await controller.login();
    expect(controller.errorMessage.value).toBe(message);
    expect(controller.isLoading.value).toBe(false);
    // The refusal happens before any request; the route alone would not show that.
    expect(bench.server.received).toHaveLength(0);
    expect(navigation.current).toBe('/login');
  });

  // The answers are wrapped in functions because this table is built while tests are collected,
  // before the bench has started. The same nested refusal gives two results: with status 400 it
  // arrives as an HttpError and its message is shown, with status 200 it ends in the generic text
  // and "Non" stays hidden.
  it.each([
    ['401 with a message', () => answerLogin(401, { success: false, message: 'Mot de passe incorrect' }), 'Mot de passe incorrect'],
    ['500 with a text body', () => answerLogin(500, 'Internal error', 'text/plain'), 'Email ou mot de passe incorrect'],
    ['400 with a nested refusal', () => answerLogin(400, { response: { success: false, message: 'Compte suspendu' } }), 'Compte suspendu'],
    ['200 with a refusal inside', () => answerLogin(200, { response: { success: false, message: 'Non' } }), 'Erreur de connexion. Veuillez réessayer.'],
    ['200 without a session token', () => answerLogin(200, { phoneNumber: '+229' }), 'Erreur de connexion. Veuillez réessayer.'],
  ])('the server answering %s shows the right message', async (_name, arrange, message) => {
    arrange();
    controller.setNumber('0197000001');
    controller.password.value = 'wrong';
    await controller.login();
    expect(controller.errorMessage.value).toBe(message);
    expect(controller.isLoading.value).toBe(false);
    expect(navigation.current).toBe('/login');
    // A failed password step must leave no session token, or hasPendingCode would offer a code
    // step that never began.
    expect(registry.find(AuthOtpService).sessionToken.value).toBeNull();
  });

  it('an unreachable server shows the connection message', async () => {
    const closed = new AuthBench();
    await closed.start();
    // Read while the server still runs. Once it has stopped nothing listens at this address, so
    // the connection fails without any response.
    const deadUrl = closed.server.baseUrl;
    await closed.server.stop();
    AppConfig.baseUrl = deadUrl;
    // The client takes its address when it is created.
    registry.delete(ApiService, true);
    registry.put(ApiService, new ApiService());
    controller.setNumber('0197000001');
    controller.password.value = 'x';
    await controller.login();
    expect(controller.errorMessage.value).toBe('Erreur de connexion. Vérifiez votre connexion internet.');
  });

  it('a second press while the first request runs sends nothing more', async () => {
    // Does nothing until the handler has run; only then is there a response to send.
    let release: () => void = () => {};
    bench.on('/auth/login', (_req, res) => {
      release = () => sendJson(res, 200, { sessionToken: 's', phoneNumber: '+2290197000001' });
    });
    controller.setNumber('0197000001');
    controller.password.value = 'x';
    const first = controller.login();
    // login() sets isLoading before its first await, so the flag is already true when the call
    // returns its promise.
    expect(controller.isLoading.value).toBe(true);
    // This call returns at the isLoading check, so awaiting it does not wait for the held answer.
    await controller.login();
    // Releasing before the request has arrived would call the placeholder and leave the first
    // login waiting. The wait is bounded at 100 rounds of 10 ms, about one second.
    for (let i = 0; i < 100 && bench.server.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    release();
    await first;
    expect(bench.server.hits('/api/auth/login')).toHaveLength(1);
  });
});

// Both getters need a session token, and otpUser decides between them: null means the code is
// still to be entered, a user means only the dossier choice is left. They can therefore never both
// be true.
describe('LoginController.hasPendingCode', () => {
  // The last row has a user but no session token, so neither step is offered.
  it.each([
    ['nothing stored', {}, false, false],
    ['a code step left unverified', { otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 120 }, true, false],
    ['a code verified, no dossier opened yet', { otp_session_token: 'session-1', user: { idUser: 1 } }, false, true],
    ['a signed-in session, no step', { user: { idUser: 1 }, access_token: 'acc', refresh_token: 'ref' }, false, false],
  ])('after a restart with %s: code offered %s, dossier choice offered %s', async (_case, stored, code, dossier) => {
    // The values are stored before the controller is built, which stands for an app restart in the
    // middle of a sign-in.
    await bench.reset(stored);
    const login = new LoginController();
    expect([login.hasPendingCode, login.hasPendingDossierChoice]).toEqual([code, dossier]);
  });

  // Guards against the user of the earlier session lingering in otpUser. With one left there, the
  // new session token would make hasPendingCode false and offer the dossier choice before any code
  // was entered.
  it('after a restart with a signed-in session, sign-out and a new password step, going back offers the code again', async () => {
    await bench.reset({ user: { idUser: 1, nom: 'Adjovi', prenom: 'Mireille' }, access_token: 'acc', refresh_token: 'ref' });
    bench.on('/auth/logout', (_req, res) => sendJson(res, 200, { success: true }));
    await registry.find(AuthService).logout();
    await navigation.replaceAll('/login');
    answerLogin(200, { success: true, data: { sessionToken: 'session-2', phoneNumber: '+2290197000001' } });
    const login = new LoginController();
    login.setNumber('0197000001');
    login.password.value = 'Tarvelo2026!';
    await login.login();
    expect(navigation.current).toBe('/verify-otp');
    await navigation.replaceAll('/login');
    // A new controller is enough to see the pending step, because its state lives in the shared
    // AuthOtpService and not in the login screen.
    expect(new LoginController().hasPendingCode).toBe(true);
  });
});
