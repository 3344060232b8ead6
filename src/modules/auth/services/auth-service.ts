import { ref, shallowRef, type Ref } from 'vue';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import type { LoginRequest, LoginResponse } from '@/data/models/auth-models';
import { UserModel } from '@/data/models/auth-user-model';
import { AuthRepository } from '@/data/repositories/auth-repository';

export { UserModel };

/** A token of the refresh answer: the first key present wins; a non-text value is an error. */
function tokenOf(map: Record<string, unknown>, lower: string, upper: string): string | undefined {
  const value = map[lower] ?? map[upper];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${lower}" is not a string`);
  return value === '' ? undefined : value;
}

/**
 * The signed-in session: who the user is and whether a session is open. The tokens live only
 * in the store; this service never holds them.
 */
export class AuthService {
  readonly currentUser: Ref<UserModel | null> = shallowRef<UserModel | null>(null);
  readonly loggedIn: Ref<boolean> = ref(false);
  private repo: AuthRepository | undefined;

  constructor(repository?: AuthRepository) {
    this.repo = repository;
  }

  /** Server calls, on the registry's API client. */
  get repository(): AuthRepository {
    this.repo ??= new AuthRepository(registry.find(ApiService));
    return this.repo;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn.value && this.currentUser.value !== null;
  }

  onInit(): void {
    this.loadUserFromStorage();
  }

  /** Rebuilds the session from the store: a stored user and at least one token open it. */
  loadUserFromStorage(): void {
    try {
      const user = StorageService.read(StorageKeys.user);
      const accessToken = StorageService.getAccessToken() !== null;
      const refreshToken = StorageService.getRefreshToken() !== null;
      if (user === null || (!accessToken && !refreshToken)) {
        this.currentUser.value = null;
        this.loggedIn.value = false;
        appLogger.warning(
          `No valid session found. User: ${user !== null}, AccessToken: ${accessToken}, RefreshToken: ${refreshToken}`,
        );
        if (user !== null) appLogger.debug('User JSON:', user);
        return;
      }
      const model = UserModel.fromJson(user);
      this.currentUser.value = model;
      this.loggedIn.value = true;
      appLogger.info(
        `User loaded from storage: ${model.fullName} (Token present: ${accessToken}, RefreshToken present: ${refreshToken})`,
      );
    } catch (e) {
      appLogger.error('Error loading user from storage: ', e);
      this.currentUser.value = null;
      this.loggedIn.value = false;
    }
  }

  /** The password step; the session itself opens only when a dossier is chosen. */
  async loginWithRequest(request: LoginRequest): Promise<LoginResponse> {
    try {
      const response = await this.repository.login(request);
      appLogger.info(`🔐 Login accepted, code sent to ${response.phoneNumber}`);
      return response;
    } catch (e) {
      appLogger.error('Login error: ', e);
      throw e;
    }
  }

  /** Obtains and stores a new token pair; answers false (never raises) when it cannot. */
  async refreshToken(): Promise<boolean> {
    const token = StorageService.getRefreshToken();
    if (!token) {
      appLogger.warning('🔄 No refresh token stored, cannot refresh');
      return false;
    }
    try {
      appLogger.info('🔄 Refreshing the access token');
      const map = await this.repository.refreshToken(token);
      const keys = Object.keys(map);
      appLogger.debug(`🔄 Refresh token response data keys: ${keys.join(', ')}`);
      const accessToken = tokenOf(map, 'accessToken', 'AccessToken');
      const refreshToken = tokenOf(map, 'refreshToken', 'RefreshToken');
      if (!accessToken || !refreshToken) {
        appLogger.error(`❌ accessToken: ${accessToken ? 'present' : 'missing'}`);
        appLogger.error(`❌ refreshToken: ${refreshToken ? 'present' : 'missing'}`);
        appLogger.error(`❌ Available keys: ${keys.join(', ')}`);
        return false;
      }
      await StorageService.saveAccessToken(accessToken);
      await StorageService.saveRefreshToken(refreshToken);
      appLogger.info('🔄 Tokens refreshed and stored');
      return true;
    } catch (e) {
      appLogger.error('❌ Refresh token error: ', String(e));
      appLogger.error('❌ Stack trace: ', (e as Error)?.stack ?? '');
      return false;
    }
  }

  /** Closes the session on the server when it can, and on the device always; never raises. */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } catch (e) {
      appLogger.error('Logout error: ', e);
    }
    try {
      await StorageService.clearTokens();
      await StorageService.remove(StorageKeys.user);
    } catch (e) {
      appLogger.error('Logout: clearing the device failed: ', e);
    }
    this.currentUser.value = null;
    this.loggedIn.value = false;
    appLogger.info('👤 User signed out');
  }

  /**
   * Keeps `user` as the session's user: its stored form under "user" (waited for), then
   * `currentUser`. Used when a dossier is opened or switched.
   */
  async saveUser(user: UserModel): Promise<void> {
    await StorageService.write(StorageKeys.user, user.toJson());
    this.currentUser.value = user;
  }

  /** Marks the session as open (after a dossier was opened and its tokens stored). */
  markSignedIn(): void {
    this.loggedIn.value = true;
  }
}
