import { computed, effectScope, shallowRef, ref, type ComputedRef, type EffectScope, type Ref } from 'vue';
import { AppConfig } from '@/core/constants/app-config';
import { StorageKeys, StorageService, type JsonValue } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { maskSensitive } from '@/core/utils/mask';
import { DossierDto, UserDto } from '@/data/models/auth-models';
import { UserModel } from '@/data/models/auth-user-model';
import { isJsonObject, type JsonMap } from '@/data/models/json-reader';

/** The session holder as the home shell uses it (`AuthService`). */
export interface HomeSession {
  readonly currentUser: Ref<UserModel | null>;
  readonly loggedIn: Ref<boolean>;
  logout(): Promise<void>;
  sessionTicket(): number;
  isCurrent(ticket: number): boolean;
  changeSession<T>(change: () => Promise<T>): Promise<T>;
  storeNewSession(ticket: number, accessToken: string, refreshToken: string): Promise<boolean>;
  revokeLateSession(accessToken: unknown): void;
}

/** The server call of a dossier switch (`AuthRepository`). */
export interface ContextSwitcher {
  switchContext(codOfn: string): Promise<JsonMap>;
}

/** What the home shell needs of the notification state (`NotificationService`). */
export interface HomeNotifications {
  readonly unreadCount: Ref<number>;
  loadNotifications(options: { codOfn?: string | null; reset?: boolean }): Promise<void>;
}

export interface HomeNavigator {
  readonly current: string;
  push(name: string): Promise<void>;
  pop(): Promise<void>;
  replaceAll(name: string): Promise<void>;
}

export interface HomeControllerDeps {
  session: HomeSession;
  repository: ContextSwitcher;
  /** Looked up on use: null while the notification service is not registered. */
  notifications: () => HomeNotifications | null;
  navigator: HomeNavigator;
}

/** A switch payload checked in full before anything is stored. */
interface SwitchSession {
  accessToken: string;
  refreshToken: string;
  user: UserModel | null;
}

function hasValue(payload: JsonMap, key: string): boolean {
  const v = payload[key];
  return v !== undefined && v !== null && v !== '';
}

/**
 * The home shell's state: who is signed in, the dossiers of the account, the open one, and the
 * two actions that change the session (switching dossier, signing out).
 */
export class HomeController {
  readonly dossiers = shallowRef<DossierDto[]>([]);
  readonly selectedDossier = shallowRef<DossierDto | null>(null);
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  /** The notification service's unread count; 0 while that service is not there. */
  readonly unreadCount: ComputedRef<number>;

  private readonly scope: EffectScope = effectScope(true);
  /**
   * From the tap on "Déconnexion" until the sign-in screen shows: a switch started meanwhile
   * would be answered with a session of its own, which the sign-out would not end.
   */
  private signingOut = false;

  constructor(private readonly deps: HomeControllerDeps) {
    this.unreadCount = this.scope.run(() => computed(() => deps.notifications()?.unreadCount.value ?? 0))!;
  }

  onInit(): void {
    this.loadDossiers();
    this.loadSelectedDossier();
  }

  onClose(): void {
    this.scope.stop();
  }

  get currentUser(): UserModel | null {
    return this.deps.session.currentUser.value ?? null;
  }

  /** The full name, or "Utilisateur" when nobody is signed in. */
  get userName(): string {
    const user = this.currentUser;
    return user ? user.fullName : 'Utilisateur';
  }

  get userPhone(): string {
    return this.currentUser?.telephone ?? '';
  }

  /** The stored dossiers, in stored order; an unreadable entry is left out. */
  loadDossiers(): void {
    const stored = StorageService.read<JsonValue[]>(StorageKeys.userDossiers);
    if (stored === null) return;
    if (!Array.isArray(stored)) {
      appLogger.error('HomeController.loadDossiers: stored dossiers are not a list');
      return;
    }
    const dossiers: DossierDto[] = [];
    for (const entry of stored) {
      try {
        dossiers.push(DossierDto.fromJson(entry));
      } catch (e) {
        appLogger.error('HomeController.loadDossiers: unreadable dossier left out: ', e);
      }
    }
    this.dossiers.value = dossiers;
  }

  loadSelectedDossier(): void {
    const stored = StorageService.read(StorageKeys.selectedDossier);
    if (stored === null) return;
    try {
      this.selectedDossier.value = DossierDto.fromJson(stored);
    } catch (e) {
      appLogger.error('HomeController.loadSelectedDossier: unreadable open dossier: ', e);
    }
  }

  /** The dossier's logo on the server, or "" when it has none (the screens show the local image). */
  getDossierLogoUrl(dossier: DossierDto): string {
    return dossier.logoUrl(AppConfig.baseUrl);
  }

  openNotifications(): Promise<void> {
    return this.deps.navigator.push('/notifications');
  }

  /** Opens another dossier: a new token pair from the server, then the home screen afresh. */
  async selectDossier(dossier: DossierDto): Promise<void> {
    if (dossier.codOfn === this.selectedDossier.value?.codOfn) return;
    if (this.isLoading.value || this.signingOut) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      if (!(await this.deps.session.changeSession(() => this.switchSession(dossier)))) return;
      appLogger.info(`Dossier changé: ${dossier.codOfn}`);
      this.loadDossiers();
      this.loadSelectedDossier();
      this.reloadNotifications(dossier.codOfn);
      if (this.deps.navigator.current === '/user-profile') await this.deps.navigator.pop();
      await this.deps.navigator.replaceAll('/home');
    } catch (e) {
      this.errorMessage.value = 'Erreur lors du changement de dossier';
      appLogger.error('Switch context error: ', e);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Signs out (locally even when the server cannot be told) and returns to the sign-in screen. */
  async logout(): Promise<void> {
    this.signingOut = true;
    try {
      await this.deps.session.logout();
    } catch (e) {
      appLogger.error('HomeController.logout error: ', e);
    } finally {
      try {
        await this.deps.navigator.replaceAll('/login');
      } finally {
        this.signingOut = false;
      }
    }
  }

  /** Asks the server for the dossier's session and stores it; false when nothing was stored. */
  private async switchSession(dossier: DossierDto): Promise<boolean> {
    // "Déconnexion" stays usable during a switch: a sign-out meanwhile makes its answer stale.
    const ticket = this.deps.session.sessionTicket();
    const payload = await this.deps.repository.switchContext(dossier.codOfn);
    if (!this.deps.session.isCurrent(ticket)) {
      appLogger.info('Dossier switch answered after sign-out: dropped');
      this.deps.session.revokeLateSession(payload.accessToken);
      return false;
    }
    appLogger.debug('📦 Switch context response: ', maskSensitive(payload));
    appLogger.debug(`📦 Response keys: ${JSON.stringify(Object.keys(payload))}`);
    const hasAccess = hasValue(payload, 'accessToken');
    const hasRefresh = hasValue(payload, 'refreshToken');
    appLogger.debug(`📦 Has accessToken: ${hasAccess}`);
    appLogger.debug(`📦 Has refreshToken: ${hasRefresh}`);
    if (!hasAccess || !hasRefresh) {
      this.errorMessage.value = 'Échec du changement de dossier';
      return false;
    }
    // Everything is decoded before the first write, so that a malformed payload leaves the
    // stored session as it was instead of new tokens beside the old dossier.
    return this.storeSession(ticket, dossier, this.readSwitchSession(payload));
  }

  private readSwitchSession(payload: JsonMap): SwitchSession {
    const { accessToken, refreshToken } = payload;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new Error('Switch context: the tokens are not text');
    }
    let user: UserModel | null = null;
    const session = payload.user;
    if (isJsonObject(session) && session.user !== undefined && session.user !== null) {
      user = UserModel.fromUserDto(UserDto.fromJson(session.user));
    }
    return { accessToken, refreshToken, user };
  }

  /** Stores the switched session; false (nothing more written) once a sign-out has begun. */
  private async storeSession(ticket: number, dossier: DossierDto, session: SwitchSession): Promise<boolean> {
    if (!(await this.deps.session.storeNewSession(ticket, session.accessToken, session.refreshToken))) return false;
    if (session.user) {
      await StorageService.write(StorageKeys.user, session.user.toJson());
      this.deps.session.currentUser.value = session.user;
    }
    await StorageService.write(StorageKeys.selectedDossier, dossier.toJson());
    this.selectedDossier.value = dossier;
    await this.rememberLastContext(dossier);
    if (!this.deps.session.isCurrent(ticket)) return false;
    this.deps.session.loggedIn.value = true;
    return true;
  }

  /**
   * Keeps the stored last context in step with the server, which records the switch: same
   * profile, new dossier. Without a known profile the record is left as it is.
   */
  private async rememberLastContext(dossier: DossierDto): Promise<void> {
    const stored = StorageService.read(StorageKeys.userLastContext);
    const lastIdPro = isJsonObject(stored) ? stored.lastIdPro : undefined;
    if (typeof lastIdPro !== 'number' || !Number.isFinite(lastIdPro)) return;
    await StorageService.write(StorageKeys.userLastContext, { lastIdPro: Math.trunc(lastIdPro), lastCodOfn: dossier.codOfn });
  }

  private reloadNotifications(codOfn: string): void {
    const notifications = this.deps.notifications();
    if (!notifications) return;
    notifications
      .loadNotifications({ codOfn, reset: true })
      .catch((e) => appLogger.warning('⚠️ Could not reload the notifications of the new dossier: ', e));
  }
}
