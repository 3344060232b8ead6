/*
 * Checks which French text the login screen shows for each kind of failure, calling
 * loginErrorMessage() directly without server or screen. The cases follow its three paths: an
 * HttpError without a response is judged by its kind and cause, one with a response by its body
 * and status, and anything else gets one generic text. Two small builders make the errors for the
 * first two paths.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, ResponseHeaders, type HttpErrorKind } from '@/core/services/http/http-types';
import { loginErrorMessage } from './login-errors';

/**
 * Has no response, so the kind picks the text; the cause counts only for kind "other".
 */
function transport(kind: HttpErrorKind, cause?: unknown): HttpError {
  return new HttpError({ kind, message: 'failed', cause });
}

/**
 * Once a response is present its body and status decide, and the kind is no longer looked at.
 */
function answered(status: number, data: unknown): HttpError {
  return new HttpError({ kind: 'badStatus', message: `status ${status}`, response: { statusCode: status, data, headers: new ResponseHeaders() } });
}

describe('loginErrorMessage', () => {
  // A certificate failure is recognised by CERTIFICATE_VERIFY_FAILED in the cause, whether that is
  // an Error or plain text. "socket hang up" lacks it and falls back to the network text, as does
  // a missing cause.
  it.each([
    ['connect timeout', transport('connectTimeout'), 'Timeout de connexion. Vérifiez votre connexion internet.'],
    ['receive timeout', transport('receiveTimeout'), 'Timeout de connexion. Vérifiez votre connexion internet.'],
    ['connection refused', transport('connectFailed', new Error('ECONNREFUSED')), 'Erreur de connexion. Vérifiez votre connexion internet.'],
    ['certificate failure', transport('other', new Error('HandshakeException: CERTIFICATE_VERIFY_FAILED')), 'Erreur de certificat SSL. Vérifiez la configuration du serveur.'],
    ['certificate failure as text', transport('other', 'CERTIFICATE_VERIFY_FAILED: self signed'), 'Erreur de certificat SSL. Vérifiez la configuration du serveur.'],
    ['other transport failure', transport('other', new Error('socket hang up')), 'Erreur de connexion. Vérifiez votre connexion internet.'],
    ['other without cause', transport('other'), 'Erreur de connexion. Vérifiez votre connexion internet.'],
    ['bad status without a response', transport('badStatus'), 'Email ou mot de passe incorrect'],
  ])('without a response: %s', (_name, error, expected) => {
    expect(loginErrorMessage(error)).toBe(expected);
  });

  // The body is searched in a fixed order: message, then response.message, then error. The first
  // one present decides even if its text is unusable: a blank message gives the fallback text, and
  // an error that is an object gives "Erreur de connexion". Status 502, 503 or 504 changes only
  // the fallback, so a 503 with its own message still shows that message.
  it.each([
    ['message', answered(401, { success: false, message: 'Mot de passe incorrect' }), 'Mot de passe incorrect'],
    ['message wins over response', answered(400, { message: 'A', response: { message: 'B' } }), 'A'],
    ['nested response message', answered(400, { response: { success: false, message: 'Compte bloqué' } }), 'Compte bloqué'],
    ['nested response without message', answered(400, { response: { success: false } }), 'Email ou mot de passe incorrect'],
    ['error text', answered(500, { error: 'Internal Server Error' }), 'Internal Server Error'],
    ['error not a string', answered(500, { error: { code: 12 } }), 'Erreur de connexion'],
    ['none of the three', answered(403, { success: false }), 'Email ou mot de passe incorrect'],
    ['text body', answered(500, '<html>Bad gateway</html>'), 'Email ou mot de passe incorrect'],
    ['array body', answered(500, ['x']), 'Email ou mot de passe incorrect'],
    ['empty body', answered(500, null), 'Email ou mot de passe incorrect'],
    // a gateway with the back-office gone: a connection failure, not a wrong password
    ['502 without a body', answered(502, null), 'Erreur de connexion. Veuillez réessayer.'],
    ['503 page', answered(503, '<html>Service Unavailable</html>'), 'Erreur de connexion. Veuillez réessayer.'],
    ['504 without a message', answered(504, { success: false }), 'Erreur de connexion. Veuillez réessayer.'],
    ['503 with its own message', answered(503, { message: 'Maintenance en cours' }), 'Maintenance en cours'],
    // A blank message would hide the error box: the generic text shows instead.
    ['blank message', answered(401, { message: '  ' }), 'Email ou mot de passe incorrect'],
  ])('with a response: %s', (_name, error, expected) => {
    expect(loginErrorMessage(error)).toBe(expected);
  });

  // The text of such an error is never shown: "Échec de connexion" in the first row still ends in
  // the generic sentence.
  it.each([
    ['a refusal raised as a plain error', new Error('Échec de connexion')],
    ['a decoding failure', new TypeError('sessionToken must be a string')],
    ['a thrown string', 'boom'],
  ])('any other failure: %s', (_name, error) => {
    expect(loginErrorMessage(error)).toBe('Erreur de connexion. Veuillez réessayer.');
  });
});
