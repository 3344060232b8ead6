import { HttpError } from '@/core/services/http/http-types';
import { isJsonObject } from '@/data/models/json-reader';

export const LoginMessages = {
  emptyFields: 'Veuillez remplir tous les champs',
  invalidPhone: 'Numéro de téléphone invalide',
  timeout: 'Timeout de connexion. Vérifiez votre connexion internet.',
  network: 'Erreur de connexion. Vérifiez votre connexion internet.',
  certificate: 'Erreur de certificat SSL. Vérifiez la configuration du serveur.',
  badCredentials: 'Email ou mot de passe incorrect',
  serverError: 'Erreur de connexion',
  other: 'Erreur de connexion. Veuillez réessayer.',
} as const;

/** A server text fit for the error box: a non-blank string, or null. */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function causeText(cause: unknown): string {
  if (cause === undefined || cause === null) return '';
  if (cause instanceof Error) return `${cause.name}: ${cause.message} ${String((cause as { code?: unknown }).code ?? '')}`;
  return String(cause);
}

/**
 * A gateway or server that is unavailable (the back-office stopped or restarting behind it): with
 * no message of the server's own, a wrong password is not what happened.
 */
const UNAVAILABLE_STATUSES = new Set([502, 503, 504]);

/** The message the login screen shows for a failed sign-in. */
export function loginErrorMessage(error: unknown): string {
  if (!(error instanceof HttpError)) return LoginMessages.other;
  const response = error.response;
  if (!response) {
    switch (error.kind) {
      case 'connectTimeout':
      case 'receiveTimeout':
        return LoginMessages.timeout;
      case 'connectFailed':
        return LoginMessages.network;
      case 'other':
        return causeText(error.cause).includes('CERTIFICATE_VERIFY_FAILED') ? LoginMessages.certificate : LoginMessages.network;
      default:
        return LoginMessages.badCredentials;
    }
  }
  const refused = UNAVAILABLE_STATUSES.has(response.statusCode) ? LoginMessages.other : LoginMessages.badCredentials;
  const body = response.data;
  if (!isJsonObject(body)) return refused;
  if ('message' in body && body.message !== null && body.message !== undefined) {
    return text(body.message) ?? refused;
  }
  if (isJsonObject(body.response)) return text(body.response.message) ?? refused;
  if ('error' in body && body.error !== null && body.error !== undefined) {
    return text(body.error) ?? LoginMessages.serverError;
  }
  return refused;
}
