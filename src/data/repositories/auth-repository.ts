import type { ApiService } from '@/core/services/api-service';
import { HttpError } from '@/core/services/http/http-types';
import { appLogger } from '@/core/utils/logger';
import { LoginResponse, VerifyOtpResponse, type LoginRequest, type SelectDossierRequest, type VerifyOtpRequest } from '@/data/models/auth-models';
import { isJsonObject, type JsonMap } from '@/data/models/json-reader';
import { messageOf, raiseIfRefused, succeeded } from './answer-refusal';

type AuthApi = Pick<ApiService, 'post'>;

/** Why the server ended a sign-in session: too many wrong codes (429), or its time ran out (410). */
export type SignInSessionEnd = 'locked' | 'expired';

const SESSION_END_STATUSES: Record<number, SignInSessionEnd> = { 429: 'locked', 410: 'expired' };
const SESSION_END_MESSAGES: Record<SignInSessionEnd, string> = {
  locked: 'Trop de tentatives incorrectes. Veuillez vous reconnecter.',
  expired: 'Session de connexion expirée. Veuillez vous reconnecter.',
};

/**
 * The code step cannot go on: the password step must be done again. Its message is the
 * server's, or a French one of the same sense when the server gave none.
 */
export class SignInSessionEndedError extends Error {
  constructor(
    readonly reason: SignInSessionEnd,
    message: string,
  ) {
    super(message);
    this.name = 'SignInSessionEndedError';
  }
}

/** A refusal of "verify-otp" or "resend-otp" that ends the sign-in session, told apart from a wrong code. */
function sessionEndOf(error: unknown): SignInSessionEndedError | null {
  if (!(error instanceof HttpError) || error.statusCode === undefined) return null;
  const reason = SESSION_END_STATUSES[error.statusCode];
  if (!reason) return null;
  const body = error.response?.data;
  return new SignInSessionEndedError(reason, isJsonObject(body) ? messageOf(body, SESSION_END_MESSAGES[reason]) : SESSION_END_MESSAGES[reason]);
}

/** `target[name]` from the first of `keys` that holds a value; present when any of them is a member. */
function pickPair(source: JsonMap, target: JsonMap, name: string, keys: [string, string]): boolean {
  const [upper, lower] = keys;
  if (!(upper in source) && !(lower in source)) return false;
  target[name] = source[upper] ?? source[lower] ?? null;
  return true;
}

/** The server's sign-in and session endpoints. */
export class AuthRepository {
  constructor(private readonly api: AuthApi) {}

  async login(request: LoginRequest): Promise<LoginResponse> {
    try {
      const body = request.toJson();
      appLogger.debug('🔐 Login request:', body);
      const response = await this.api.post<unknown>('/auth/login', body);
      appLogger.debug(`✅ Login response status: ${response.statusCode}`);
      appLogger.debug('✅ Login response data:', response.data);
      const data = response.data;
      if (response.statusCode !== 200 || data === null || data === undefined || data === '') {
        throw new Error(`Login failed: Status ${response.statusCode}`);
      }
      if (isJsonObject(data) && isJsonObject(data.response)) {
        const inner = data.response;
        if (succeeded(inner) && inner.data !== undefined && inner.data !== null) return LoginResponse.fromJson(inner.data);
        throw new Error(messageOf(inner, 'Échec de connexion'));
      }
      if (isJsonObject(data) && isJsonObject(data.data)) return LoginResponse.fromJson(data.data);
      return LoginResponse.fromJson(data);
    } catch (e) {
      appLogger.error('AuthRepository.login error: ', e);
      throw e;
    }
  }

  async verifyOtp(request: VerifyOtpRequest): Promise<VerifyOtpResponse> {
    try {
      const response = await this.api.post<unknown>('/auth/verify-otp', request.toJson());
      const data = response.data;
      if (response.statusCode !== 200 || data === null || data === undefined || data === '') throw new Error('Verify OTP failed');
      if (!isJsonObject(data) || !isJsonObject(data.data)) throw new Error('Invalid response format');
      return VerifyOtpResponse.fromJson(data.data);
    } catch (e) {
      appLogger.error('AuthRepository.verifyOtp error: ', e);
      throw sessionEndOf(e) ?? e;
    }
  }

  async resendOtp(sessionToken: string): Promise<JsonMap> {
    try {
      const response = await this.api.post<unknown>('/auth/resend-otp', { sessionToken });
      if (response.statusCode !== 200) throw new Error('Resend OTP failed');
      // "success" false: no code went out, whatever the status says
      raiseIfRefused(response.data, 'Resend OTP failed');
      return isJsonObject(response.data) ? response.data : {};
    } catch (e) {
      appLogger.error('AuthRepository.resendOtp error: ', e);
      throw sessionEndOf(e) ?? e;
    }
  }

  /** The session payload: "accessToken", "refreshToken" and, optionally, "user" ({"user": UserDto, ...}). */
  async selectDossier(request: SelectDossierRequest): Promise<JsonMap> {
    try {
      const response = await this.api.post<unknown>('/auth/select-dossier', request.toJson());
      const data = response.data;
      if (response.statusCode !== 200 || !isJsonObject(data)) throw new Error('Select dossier failed');
      return isJsonObject(data.data) ? data.data : data;
    } catch (e) {
      appLogger.error('AuthRepository.selectDossier error: ', e);
      throw e;
    }
  }

  /** Opens another dossier of the account; same payload as `selectDossier`. */
  async switchContext(codOfn: string): Promise<JsonMap> {
    try {
      const response = await this.api.post<unknown>('/auth/switch-context', { codOfn });
      const data = response.data;
      if (response.statusCode !== 200 || !isJsonObject(data)) throw new Error('Switch context failed');
      appLogger.debug('📦 Switch context raw response:', data);
      if (isJsonObject(data.response)) return isJsonObject(data.response.data) ? data.response.data : data.response;
      if (isJsonObject(data.data)) return data.data;
      return data;
    } catch (e) {
      appLogger.error('AuthRepository.switchContext error: ', e);
      throw e;
    }
  }

  /** The new tokens under "accessToken" and "refreshToken" (whatever letter case the server used). */
  async refreshToken(refreshToken: string): Promise<JsonMap> {
    try {
      const response = await this.api.post<unknown>('/auth/refresh', { refreshToken });
      appLogger.debug(`🔄 Refresh token response status: ${response.statusCode}`);
      appLogger.debug('🔄 Refresh token response data:', response.data);
      const data = response.data;
      if (response.statusCode !== 200 || data === null || data === undefined || data === '') {
        throw new Error(`Refresh token failed: Status ${response.statusCode}`);
      }
      appLogger.debug('🔄 Refresh token raw response:', data);
      if (!isJsonObject(data)) throw new Error('Invalid response format');
      if ('success' in data) {
        if (!succeeded(data)) {
          const message = messageOf(data, 'Échec du refresh token');
          appLogger.error(`🔄 Refresh token failed: ${message}`);
          throw new Error(message);
        }
        if (isJsonObject(data.data)) {
          const auth = data.data;
          appLogger.debug('🔄 Extracted auth data:', auth);
          const result: JsonMap = {};
          const found = [
            pickPair(auth, result, 'accessToken', ['AccessToken', 'accessToken']),
            pickPair(auth, result, 'refreshToken', ['RefreshToken', 'refreshToken']),
            pickPair(auth, result, 'expiresAt', ['ExpiresAt', 'expiresAt']),
            pickPair(auth, result, 'user', ['User', 'user']),
          ];
          return found.some(Boolean) ? result : auth;
        }
      }
      const result: JsonMap = {};
      const found = [
        pickPair(data, result, 'accessToken', ['AccessToken', 'accessToken']),
        pickPair(data, result, 'refreshToken', ['RefreshToken', 'refreshToken']),
      ];
      return found.some(Boolean) ? result : data;
    } catch (e) {
      appLogger.error('AuthRepository.refreshToken error: ', e);
      throw e;
    }
  }

  /** Ends the session of the stored token, or of `accessToken` when given (a late pair). */
  async logout(accessToken?: string): Promise<void> {
    try {
      await this.api.post<unknown>('/auth/logout', undefined, accessToken ? { bearer: accessToken } : undefined);
    } catch (e) {
      appLogger.error('AuthRepository.logout error: ', e);
      throw e;
    }
  }

  /**
   * Registers the device's push token for the phone number; never raises. Before a dossier is
   * open, the sign-in's session token proves to the server that the code of that phone was verified.
   */
  async registerDeviceToken(fcmToken: string, phoneNumber: string, sessionToken?: string): Promise<void> {
    try {
      appLogger.debug(`🔔 RegisterDeviceToken request: phone=${phoneNumber}`);
      const body = sessionToken === undefined ? { phoneNumber, fcmToken } : { phoneNumber, fcmToken, sessionToken };
      const response = await this.api.post<unknown>('/Notification/register-device', body);
      appLogger.debug(`🔔 RegisterDeviceToken response: status=${response.statusCode}, data=`, response.data);
    } catch (e) {
      appLogger.error('AuthRepository.registerDeviceToken error: ', e);
    }
  }
}
