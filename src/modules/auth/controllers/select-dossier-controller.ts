import { ref, shallowRef, type Ref } from 'vue';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { HttpError } from '@/core/services/http/http-types';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { maskSensitive } from '@/core/utils/mask';
import { DOSSIER_PLACEHOLDER_IMAGE, DossierDto, ProfilDto, SelectDossierRequest, UserDto, UserLastContextDto } from '@/data/models/auth-models';
import { UserModel } from '@/data/models/auth-user-model';
import { isJsonObject } from '@/data/models/json-reader';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { readStoredList, readStoredRecord } from '@/modules/auth/services/stored-records';
import { prepareNotifications, startNotifications } from './notification-start';

const LEAVE_DELAY_MS = 300;

/** A token member that gives no token: missing, null or empty. */
function isAbsent(token: unknown): boolean {
  return token === undefined || token === null || token === '';
}

export const SelectDossierMessages = {
  sessionExpired: 'Session expirée. Veuillez vous reconnecter.',
  noTokens: 'Échec de connexion',
  failed: 'Erreur lors de la sélection du dossier',
} as const;

/** The profile sent with the choice: the one used last when it still exists, else the first. */
export function chooseProfil(profils: readonly ProfilDto[], lastContext: UserLastContextDto | null): ProfilDto | null {
  if (profils.length === 0) return null;
  if (lastContext) {
    const last = profils.find((p) => p.idPro === lastContext.lastIdPro);
    if (last) return last;
  }
  return profils[0];
}

/** Where the logo of `dossier` is published, or the local placeholder when it has none. */
export function dossierLogoUrl(dossier: DossierDto): string {
  return dossier.logoUrl(AppConfig.baseUrl) || DOSSIER_PLACEHOLDER_IMAGE;
}

/** The last step of the sign-in: the user picks the dossier to open. */
export class SelectDossierController {
  readonly isLoading: Ref<boolean> = ref(false);
  readonly errorMessage: Ref<string> = ref('');
  readonly otpUser: Ref<UserDto | null> = shallowRef(null);
  readonly lastContext: Ref<UserLastContextDto | null> = shallowRef(null);
  readonly profils: Ref<ProfilDto[]> = shallowRef([]);
  readonly dossiers: Ref<DossierDto[]> = shallowRef([]);
  readonly selectedProfil: Ref<ProfilDto | null> = shallowRef(null);

  private readonly authService: AuthService;
  private readonly otpService: AuthOtpService;
  private readonly repository: AuthRepository;

  constructor() {
    this.authService = registry.find(AuthService);
    this.otpService = registry.find(AuthOtpService);
    this.repository = new AuthRepository(registry.find(ApiService));
  }

  onInit(): void {
    this.loadUserData();
    this.loadUserLastContext();
    this.loadProfils();
    this.loadDossiers();
    prepareNotifications();
  }

  loadUserData(): void {
    const user = readStoredRecord(StorageKeys.user, (j) => UserDto.fromJson(j));
    if (user) this.otpUser.value = user;
  }

  loadUserLastContext(): void {
    const context = readStoredRecord(StorageKeys.userLastContext, (j) => UserLastContextDto.fromJson(j));
    if (context) this.lastContext.value = context;
  }

  loadProfils(): void {
    const profils = readStoredList(StorageKeys.userProfils, (j) => ProfilDto.fromJson(j));
    if (!profils) return;
    this.profils.value = profils;
    if (profils.length > 0) this.selectedProfil.value = chooseProfil(profils, this.lastContext.value);
  }

  loadDossiers(): void {
    const dossiers = readStoredList(StorageKeys.userDossiers, (j) => DossierDto.fromJson(j));
    if (dossiers) this.dossiers.value = dossiers;
  }

  isLastUsed(dossier: DossierDto): boolean {
    return this.lastContext.value !== null && dossier.codOfn === this.lastContext.value.lastCodOfn;
  }

  getLogoUrl(dossier: DossierDto): string {
    return dossierLogoUrl(dossier);
  }

  async selectDossier(dossier: DossierDto): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    const sessionToken = this.otpService.sessionToken.value;
    if (sessionToken === null) {
      this.errorMessage.value = SelectDossierMessages.sessionExpired;
      this.isLoading.value = false;
      void navigation.replaceAll('/login');
      return;
    }
    try {
      if (!(await this.authService.changeSession(() => this.openSession(sessionToken, dossier)))) {
        this.isLoading.value = false;
        return;
      }
    } catch (e) {
      appLogger.error('Select dossier error: ', e);
      this.isLoading.value = false;
      if (e instanceof HttpError && e.statusCode === 401) {
        // The server no longer knows this sign-in (its time ran out, or it was ended): every
        // further choice would be refused the same way, so it starts again from the password.
        this.errorMessage.value = SelectDossierMessages.sessionExpired;
        this.otpService.clear();
        void navigation.replaceAll('/login');
        return;
      }
      this.errorMessage.value = SelectDossierMessages.failed;
      return;
    }
    await startNotifications();
    // the home screen is built and its figures asked for during the pause
    await navigation.replaceAll('/home', undefined, { showAfterMs: LEAVE_DELAY_MS });
    this.isLoading.value = false;
  }

  /** Asks the server for the dossier's session and opens it; false when nothing was opened. */
  private async openSession(sessionToken: string, dossier: DossierDto): Promise<boolean> {
    const ticket = this.authService.sessionTicket();
    const profil = this.selectedProfil.value;
    const payload = await this.repository.selectDossier(new SelectDossierRequest(sessionToken, dossier.codOfn, profil?.idPro));
    if (!this.authService.isCurrent(ticket)) {
      appLogger.info('Dossier choice answered after sign-out: dropped');
      this.authService.revokeLateSession(payload.accessToken);
      return false;
    }
    appLogger.debug('📦 Select dossier response keys: ' + JSON.stringify(Object.keys(payload)));
    appLogger.debug('📦 Select dossier response: ', maskSensitive(payload));
    const { accessToken, refreshToken } = payload;
    if (isAbsent(accessToken) || isAbsent(refreshToken)) {
      this.errorMessage.value = SelectDossierMessages.noTokens;
      return false;
    }
    // The whole answer is checked before anything is stored, so that a malformed one leaves no
    // half-open session (new tokens beside an unreadable user).
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new TypeError('the session tokens must be strings');
    const user = this.readSessionUser(payload.user);
    if (!(await this.authService.storeNewSession(ticket, accessToken, refreshToken))) return false;
    if (user) {
      await this.authService.saveUser(user);
      appLogger.info(`✅ User saved to storage and AuthService. idUser=${user.idUser}`);
    }
    await StorageService.write(StorageKeys.selectedDossier, dossier.toJson());
    if (profil) await StorageService.write(StorageKeys.userLastContext, { lastIdPro: profil.idPro, lastCodOfn: dossier.codOfn });
    if (!this.authService.isCurrent(ticket)) return false;
    this.otpService.clear();
    this.authService.markSignedIn();
    appLogger.info('Dossier selected: ' + dossier.codOfn);
    return true;
  }

  /** Signs out and goes back to the password step. */
  async logout(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      await this.authService.logout();
      this.otpService.clear();
    } finally {
      this.isLoading.value = false;
    }
    await navigation.replaceAll('/login');
  }

  /** The user of the session, when the answer describes one (null: the stored user stays); raises when it cannot be read. */
  private readSessionUser(session: unknown): UserModel | null {
    if (session === undefined || session === null) {
      appLogger.warning('⚠️ Select dossier response has no user session');
      return null;
    }
    if (!isJsonObject(session)) throw new TypeError('the user session must be an object');
    const keys = JSON.stringify(Object.keys(session));
    appLogger.debug('📦 UserSession keys: ' + keys);
    if (!Object.hasOwn(session, 'user')) {
      appLogger.warning('⚠️ UserSession does not contain user data. Keys: ' + keys);
      return null;
    }
    const dto = UserDto.fromJson(session.user);
    appLogger.debug(`👤 User data from response: idUser=${dto.idUser}, nom=${dto.nomUse}, prenom=${dto.preUse}`);
    const model = UserModel.fromUserDto(dto);
    appLogger.debug(`👤 UserModel created: idUser=${model.idUser}, fullName=${model.fullName}`);
    return model;
  }
}
