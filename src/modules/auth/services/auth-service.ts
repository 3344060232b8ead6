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

/** Work that must finish while the session's token is still stored (the hub's stop requests). */
export type SignOutStep = () => Promise<void>;

/** What the session holder tells the API client of a dossier choice or switch. */
export type SessionChanges = Pick<ApiService, 'changeSession' | 'replaceSession'>;

/** Longest wait for a sign-out step: an unreachable server must not hold the sign-out. */
const SIGN_OUT_STEP_WAIT_MS = 3000;

/**
 * The signed-in session: who the user is and whether a session is open. The tokens live only
 * in the store; this service never holds them.
 *
 * Every sign-out and every end of a refused session starts a new session generation. Work that
 * may open or renew a session (code check, dossier choice or switch, refresh) takes a ticket
 * first and stores nothing once the ticket is outdated, so a late answer cannot sign the user
 * back in.
 */
export class AuthService {
  readonly currentUser: Ref<UserModel | null> = shallowRef<UserModel | null>(null);
  readonly loggedIn: Ref<boolean> = ref(false);
  private repo: AuthRepository | undefined;
  private changes: SessionChanges | undefined;
  private generation = 0;
  private readonly signOutSteps: SignOutStep[] = [];

  /** Without arguments, both work on the registry's API client. */
  constructor(repository?: AuthRepository, changes?: SessionChanges) {
    this.repo = repository;
    this.changes = changes;
  }

  /** Server calls, on the registry's API client. */
  get repository(): AuthRepository {
    this.repo ??= new AuthRepository(registry.find(ApiService));
    return this.repo;
  }

  private get sessionChanges(): SessionChanges {
    this.changes ??= registry.find(ApiService);
    return this.changes;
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
        if (user === null && (accessToken || refreshToken)) this.endInterruptedSignOut();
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
    const ticket = this.sessionTicket();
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
      if (!(await this.storeTokens(ticket, accessToken, refreshToken))) return false;
      appLogger.info('🔄 Tokens refreshed and stored');
      return true;
    } catch (e) {
      appLogger.error('❌ Refresh token error: ', String(e));
      appLogger.error('❌ Stack trace: ', (e as Error)?.stack ?? '');
      return false;
    }
  }

  /** The current session generation, to be handed back to `storeTokens` and `isCurrent`. */
  sessionTicket(): number {
    return this.generation;
  }

  /** False once a sign-out (or the end of a refused session) has begun since `ticket` was taken. */
  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  /**
   * Runs a dossier choice or switch (`change`) so that requests refused meanwhile wait for it
   * instead of renewing the session it replaces.
   */
  changeSession<T>(change: () => Promise<T>): Promise<T> {
    return this.sessionChanges.changeSession(change);
  }

  /**
   * Stores a token pair obtained under `ticket`; answers false, storing nothing, when a sign-out
   * has begun since. The late pair is then ended on the server.
   */
  storeTokens(ticket: number, accessToken: string, refreshToken: string): Promise<boolean> {
    return this.writeTokens(ticket, accessToken, refreshToken, false);
  }

  /**
   * `storeTokens` for the pair of an opened dossier: another session than the one it replaces,
   * so requests sent under the old one are never replayed with it.
   */
  storeNewSession(ticket: number, accessToken: string, refreshToken: string): Promise<boolean> {
    return this.writeTokens(ticket, accessToken, refreshToken, true);
  }

  private async writeTokens(ticket: number, accessToken: string, refreshToken: string, newSession: boolean): Promise<boolean> {
    if (this.isCurrent(ticket)) {
      if (newSession) this.sessionChanges.replaceSession();
      await StorageService.saveAccessToken(accessToken);
      await StorageService.saveRefreshToken(refreshToken);
      if (this.isCurrent(ticket)) return true;
      // The sign-out began during the writes; its own clearing may already be over.
      await StorageService.clearTokens();
    }
    this.revokeLateSession(accessToken);
    return false;
  }

  /** Tokens left by a sign-out that a restart cut short: removed, and their session ended on the server. */
  private endInterruptedSignOut(): void {
    const accessToken = StorageService.getAccessToken();
    appLogger.info('👤 Sign-out interrupted by a restart: its session is ended');
    void StorageService.clearTokens();
    if (accessToken) this.repository.logout(accessToken).catch(() => undefined);
  }

  /** A session opened by an answer that arrived after the sign-out: ended on the server, not awaited. */
  revokeLateSession(accessToken: unknown): void {
    if (typeof accessToken !== 'string' || accessToken === '') return;
    appLogger.info('👤 Late session answer after sign-out: dropped and ended on the server');
    this.repository.logout(accessToken).catch(() => undefined);
  }

  /** `step` runs at every sign-out, before the token is removed (awaited, at most a few seconds). */
  addSignOutStep(step: SignOutStep): void {
    this.signOutSteps.push(step);
  }

  /**
   * Closes the session on the server when it can, and on the device always; never raises. The
   * steps that still need the token run first, then the server is told (only with a token: the
   * dossier screen signs out before any exists), then tokens, user and signed-in state go. An
   * access token refused as expired is renewed like any other, so that the server does close
   * the session its refresh token keeps open.
   */
  async logout(): Promise<void> {
    this.generation += 1;
    // The user goes first: an app restarted before the server has answered finds tokens without
    // a user, and ends them instead of opening the session again.
    await StorageService.remove(StorageKeys.user);
    for (const step of this.signOutSteps) await runBounded(step);
    if (StorageService.getAccessToken() || StorageService.getRefreshToken()) {
      try {
        await this.repository.logout();
      } catch (e) {
        appLogger.error('Logout error: ', e);
      }
    } else {
      appLogger.debug('👤 No token stored: the server has no session to close');
    }
    await this.clearSession();
    appLogger.info('👤 User signed out');
  }

  /**
   * Ends a session the server refuses to renew, the same way as a sign-out on the device (the
   * server no longer knows it). The token removal starts at once, so that requests waiting for
   * the refresh see it gone.
   */
  async endSession(): Promise<void> {
    this.generation += 1;
    await this.clearSession();
    appLogger.info('👤 Session ended: the server refused to renew it');
  }

  private async clearSession(): Promise<void> {
    try {
      await StorageService.clearTokens();
      await StorageService.remove(StorageKeys.user);
    } catch (e) {
      appLogger.error('Logout: clearing the device failed: ', e);
    }
    this.currentUser.value = null;
    this.loggedIn.value = false;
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

async function runBounded(step: SignOutStep): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([step(), new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_STEP_WAIT_MS)))]);
  } catch (e) {
    appLogger.error('Sign-out step failed: ', e);
  } finally {
    clearTimeout(timer);
  }
}
