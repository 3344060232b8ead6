/*
 * Drives the sign-in repository against a local server and pins which answer forms each operation
 * accepts, what it sends, and which error it raises. A test assigns `answer`, calls the
 * repository, then checks the result or the rejection, and often the last request the server
 * received. The accepted forms differ between operations, so a wrapper that one of them takes off
 * may be refused by another. The exact messages are part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { ApiService, HttpError } from '@/core/services/api-service';
import { sendJson, serveApi } from '@/core/services/http/testing/test-server';
import { LoginRequest, SelectDossierRequest, VerifyOtpRequest } from '@/data/models/auth-models';
import { AuthRepository, SignInSessionEndedError } from './auth-repository';

const server = serveApi();
let repository: AuthRepository;
/** The next answer of the server: status and body (undefined: an empty body). */
let answer: { status: number; body?: unknown };

// `answer` is read when a request arrives, so a test must assign it before calling. It stays in
// place until replaced, and can serve several calls.
server.handler = (_req, res) => {
  // An undefined body ends the response with its status alone, which is how the 204 cases are
  // made.
  if (answer.body === undefined) {
    res.statusCode = answer.status;
    return void res.end();
  }
  sendJson(res, answer.status, answer.body);
};

beforeEach(() => {
  repository = new AuthRepository(registry.find(ApiService));
});

/**
 * Turns a rejection into a plain value, so that a test can look at its class, message and members.
 */
async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands after the try on purpose: thrown inside it, this error would be caught and returned as
  // if the call had been refused.
  throw new Error('the call succeeded');
}

const login = () => repository.login(new LoginRequest('+2290197000001', 'secret'));
const session = { sessionToken: 'sess', phoneNumber: '+229 01 ** ** 01' };

describe('AuthRepository.login', () => {
  it.each<[string, unknown]>([
    ['a bare answer', session],
    ['an envelope', { success: true, data: session }],
    ['a "response" wrapper', { response: { success: true, data: session, message: 'OK' } }],
  ])('decodes %s', async (_name, body) => {
    answer = { status: 200, body };
    // toMatchObject allows further members on the decoded response; only the two of `session` must
    // match.
    expect(await login()).toMatchObject(session);
    const sent = server.received.at(-1)!;
    expect(sent.path).toBe('/api/auth/login');
    // The request's first argument, a phone number here, travels as "username".
    expect(JSON.parse(sent.body)).toEqual({ username: '+2290197000001', password: 'secret' });
  });

  // The cases fail at different stages: the first two are refusals inside a status 200, the third
  // has no body to read, and the last is a body whose decoding fails. The decoder's own message
  // reaches the caller unchanged.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a refused "response" with its message', { status: 200, body: { response: { success: false, message: 'Mot de passe incorrect' } } }, 'Mot de passe incorrect'],
    ['a refused "response" without message', { status: 200, body: { response: { success: false } } }, 'Échec de connexion'],
    ['an empty 204', { status: 204 }, 'Login failed: Status 204'],
    ['an answer lacking the session token', { status: 200, body: { phoneNumber: 'p' } }, '"sessionToken": required string is missing'],
  ])('raises on %s', async (_name, reply, message) => {
    answer = reply;
    expect((await rejection(login())).message).toBe(message);
  });

  it('passes a refused status on as an HttpError carrying the server body', async () => {
    answer = { status: 401, body: { message: 'Identifiants invalides' } };
    // The error is not rewrapped, so a caller can still read the server's body from it.
    const error = await rejection(login());
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.data).toEqual({ message: 'Identifiants invalides' });
  });
});

describe('AuthRepository, other operations', () => {
  const verifyData = {
    user: { idUser: 1, nomUse: 'Dossou' },
    userLastContext: { lastIdPro: 1, lastCodOfn: 'OFN001' },
    userDossiers: [{ codOfn: 'OFN001', raiSoc: 'Pharmacie du Port' }],
  };

  it('verifyOtp reads "data" and nothing else', async () => {
    answer = { status: 200, body: { success: true, data: verifyData } };
    const verified = await repository.verifyOtp(new VerifyOtpRequest('sess', '123456'));
    expect(verified.userDossiers.map((d) => d.codOfn)).toEqual(['OFN001']);
    // The same payload without its envelope is refused here, whereas login accepts both forms.
    answer = { status: 200, body: verifyData };
    expect((await rejection(repository.verifyOtp(new VerifyOtpRequest('sess', '123456')))).message).toBe('Invalid response format');
    answer = { status: 204 };
    expect((await rejection(repository.verifyOtp(new VerifyOtpRequest('sess', '123456')))).message).toBe('Verify OTP failed');
  });

  // Each row gives the reply, the expected reason and the expected message. Status 429 means
  // "locked" and 410 means "expired". The server's message is used when there is one; an empty
  // body or a bare text such as 'gone' has no "message" member, so the built-in text for that
  // status is used.
  it.each<[string, { status: number; body?: unknown }, string, string]>([
    ['429 with its message', { status: 429, body: { success: false, message: 'Trop de tentatives.' } }, 'locked', 'Trop de tentatives.'],
    ['429 without message', { status: 429 }, 'locked', 'Trop de tentatives incorrectes. Veuillez vous reconnecter.'],
    ['410 with its message', { status: 410, body: { message: 'Session terminée.' } }, 'expired', 'Session terminée.'],
    ['410 with a text body', { status: 410, body: 'gone' }, 'expired', 'Session de connexion expirée. Veuillez vous reconnecter.'],
  ])('verifyOtp and resendOtp tell an ended sign-in session (%s) from a wrong code', async (_name, reply, reason, message) => {
    answer = reply;
    // Both operations meet the same reply, so they must agree on the class, the reason and the
    // message.
    for (const call of [() => repository.verifyOtp(new VerifyOtpRequest('sess', '123456')), () => repository.resendOtp('sess')]) {
      const error = await rejection(call());
      expect(error).toBeInstanceOf(SignInSessionEndedError);
      expect(error).toMatchObject({ reason, message });
    }
    // The counter-case: a wrong code stays an HttpError, so a caller can tell it from an ended
    // session and need not send the user back to the start.
    answer = { status: 401, body: { message: 'Code OTP incorrect.' } };
    expect(await rejection(repository.verifyOtp(new VerifyOtpRequest('sess', '000000')))).toBeInstanceOf(HttpError);
  });

  it.each<[string, unknown, string]>([
    ['with its message', { success: false, message: 'Trop de demandes de code.' }, 'Trop de demandes de code.'],
    ['without message', { success: false }, 'Resend OTP failed'],
  ])('resendOtp raises on a 200 answer whose "success" is false (%s): no code was sent', async (_name, body, message) => {
    // The status is 200 in both rows, so the false flag alone makes the call raise.
    answer = { status: 200, body };
    expect((await rejection(repository.resendOtp('sess'))).message).toBe(message);
  });

  it.each<[string, unknown, unknown]>([
    ['an envelope', { success: true, data: { accessToken: 'a', refreshToken: 'r' } }, { accessToken: 'a', refreshToken: 'r' }],
    ['a bare payload', { accessToken: 'a', refreshToken: 'r' }, { accessToken: 'a', refreshToken: 'r' }],
  ])('selectDossier unwraps %s', async (_name, body, payload) => {
    // Both rows expect the same payload: with an envelope its "data" is answered, without one the
    // body itself.
    answer = { status: 200, body };
    expect(await repository.selectDossier(new SelectDossierRequest('sess', 'OFN001', 1))).toEqual(payload);
    expect(JSON.parse(server.received.at(-1)!.body)).toEqual({ sessionToken: 'sess', codOfn: 'OFN001', idPro: 1 });
  });

  // Up to two layers are taken off, "response" and then "data". In the second row there is no
  // "data" under "response", so what "response" holds is already the payload.
  it.each<[string, unknown, unknown]>([
    ['"response" holding "data"', { response: { success: true, data: { accessToken: 'a' } } }, { accessToken: 'a' }],
    ['"response" without "data"', { response: { accessToken: 'a' } }, { accessToken: 'a' }],
    ['an envelope', { success: true, data: { accessToken: 'a' } }, { accessToken: 'a' }],
    ['a bare payload', { accessToken: 'a' }, { accessToken: 'a' }],
  ])('switchContext unwraps %s', async (_name, body, payload) => {
    answer = { status: 200, body };
    expect(await repository.switchContext('OFN002')).toEqual(payload);
  });

  // Capitalised names such as AccessToken are answered in lower camel case. A bare pair keeps its
  // token members only, so `extra: 1` is dropped, while a "data" object without any token member
  // comes back as it stands. When "data" is null, the tokens are taken from the top level.
  it.each<[string, unknown, unknown]>([
    [
      'capitalised members in "data"',
      { success: true, data: { AccessToken: 'a', RefreshToken: 'r', ExpiresAt: '2026-03-01T10:00:00Z' } },
      { accessToken: 'a', refreshToken: 'r', expiresAt: '2026-03-01T10:00:00Z' },
    ],
    ['"data" without any token member', { success: true, data: { other: 1 } }, { other: 1 }],
    // a renewed session, not a sign-out, whichever way the server writes its flag
    ['success written 1', { success: 1, data: { accessToken: 'a', refreshToken: 'r' } }, { accessToken: 'a', refreshToken: 'r' }],
    ['success written "true"', { success: 'true', data: { accessToken: 'a', refreshToken: 'r' } }, { accessToken: 'a', refreshToken: 'r' }],
    ['a bare pair', { accessToken: 'a', RefreshToken: 'r', extra: 1 }, { accessToken: 'a', refreshToken: 'r' }],
    ['success without an object "data"', { success: true, data: null, accessToken: 'a' }, { accessToken: 'a' }],
  ])('refreshToken builds its result from %s', async (_name, body, result) => {
    answer = { status: 200, body };
    expect(await repository.refreshToken('old')).toEqual(result);
    expect(JSON.parse(server.received.at(-1)!.body)).toEqual({ refreshToken: 'old' });
  });

  // A "success" that is present but null raises as false does, although successFlag reads null as
  // no flag at all. The 204 has its own message, which names the status.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['success false with a message', { status: 200, body: { success: false, message: 'Jeton révoqué' } }, 'Jeton révoqué'],
    ['success false without message', { status: 200, body: { success: false } }, 'Échec du refresh token'],
    ['success null', { status: 200, body: { success: null } }, 'Échec du refresh token'],
    ['success written 0', { status: 200, body: { success: 0, message: 'Jeton révoqué' } }, 'Jeton révoqué'],
    ['an empty answer', { status: 204 }, 'Refresh token failed: Status 204'],
  ])('refreshToken raises on %s', async (_name, reply, message) => {
    answer = reply;
    expect((await rejection(repository.refreshToken('old'))).message).toBe(message);
  });

  it('registerDeviceToken never raises', async () => {
    answer = { status: 500, body: { message: 'boom' } };
    await expect(repository.registerDeviceToken('fcm', '+229')).resolves.toBeUndefined();
    // Proves that the request did go out before the failure was swallowed. Without a third
    // argument, the body has no "sessionToken" member.
    expect(JSON.parse(server.received.at(-1)!.body)).toEqual({ phoneNumber: '+229', fcmToken: 'fcm' });
  });

  it('registerDeviceToken sends the sign-in session token beside the phone and the push token', async () => {
    answer = { status: 200, body: { success: true } };
    await repository.registerDeviceToken('fcm', '+2290197000001', 'sess');
    const sent = server.received.at(-1)!;
    expect(sent.path).toBe('/api/Notification/register-device');
    expect(JSON.parse(sent.body)).toEqual({ phoneNumber: '+2290197000001', fcmToken: 'fcm', sessionToken: 'sess' });
  });
});
