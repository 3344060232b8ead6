import { ref, shallowRef, type Ref } from 'vue';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { DossierDto, ProfilDto, UserDto, UserLastContextDto } from '@/data/models/auth-models';
import { formatTimer, maskPhone, OTP_COUNTDOWN_SECONDS } from './otp-display';
import { readStoredList, readStoredRecord } from './stored-records';

/**
 * The state of a one-time-code step: the sign-in session token, the phone the code went to,
 * the resend countdown, and after verification the user's dossiers and profiles. Everything is
 * saved on the device so that the step survives an app restart.
 */
export class AuthOtpService {
  readonly sessionToken: Ref<string | null> = ref(null);
  readonly maskedPhone: Ref<string | null> = ref(null);
  readonly countdown: Ref<number> = ref(0);
  readonly otpUser: Ref<UserDto | null> = shallowRef(null);
  readonly lastContext: Ref<UserLastContextDto | null> = shallowRef(null);
  readonly profils: Ref<ProfilDto[]> = shallowRef([]);
  readonly dossiers: Ref<DossierDto[]> = shallowRef([]);

  private timer: ReturnType<typeof setInterval> | undefined;
  /** When the running countdown reaches 0, on the clock (ms since the epoch). */
  private deadline = 0;

  onInit(): void {
    this.restore();
  }

  onClose(): void {
    this.stopTimer();
  }

  get canResend(): boolean {
    return this.countdown.value <= 0;
  }

  get timerDisplay(): string {
    return formatTimer(this.countdown.value);
  }

  get maskedPhoneDisplay(): string {
    return maskPhone(this.maskedPhone.value);
  }

  /** Brings back a step interrupted by an app restart; the countdown resumes where it was stored. */
  restore(): void {
    const token = StorageService.read(StorageKeys.otpSessionToken);
    if (typeof token === 'string' && token !== '') this.sessionToken.value = token;
    const phone = StorageService.read(StorageKeys.otpMaskedPhone);
    if (typeof phone === 'string') this.maskedPhone.value = phone;
    const seconds = StorageService.read(StorageKeys.otpCountdown);
    this.countdown.value = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;

    // "user" is the code step's verified user only while a step is in progress; otherwise it is
    // the signed-in user of a session, which must not pass for a verified code.
    const user = this.sessionToken.value === null ? null : readStoredRecord(StorageKeys.user, (j) => UserDto.fromJson(j));
    if (user) this.otpUser.value = user;
    const context = readStoredRecord(StorageKeys.userLastContext, (j) => UserLastContextDto.fromJson(j));
    if (context) this.lastContext.value = context;
    const profils = readStoredList(StorageKeys.userProfils, (j) => ProfilDto.fromJson(j));
    if (profils) this.profils.value = profils;
    const dossiers = readStoredList(StorageKeys.userDossiers, (j) => DossierDto.fromJson(j));
    if (dossiers) this.dossiers.value = dossiers;

    if (this.countdown.value > 0) this.startCountdown();
    appLogger.debug(`OTP state restored: session=${this.sessionToken.value !== null}, countdown=${this.countdown.value}`);
  }

  startOtpFlow(sessionToken: string, phone: string): void {
    // A new step has no verified user yet, whatever an earlier one left.
    this.otpUser.value = null;
    this.sessionToken.value = sessionToken;
    this.maskedPhone.value = phone;
    this.countdown.value = OTP_COUNTDOWN_SECONDS;
    void StorageService.write(StorageKeys.otpSessionToken, sessionToken);
    void StorageService.write(StorageKeys.otpMaskedPhone, phone);
    void StorageService.write(StorageKeys.otpCountdown, OTP_COUNTDOWN_SECONDS);
    this.startCountdown();
    appLogger.debug('OTP flow started for phone: ' + phone);
  }

  /**
   * Each tick reads the clock rather than counting ticks: timers are throttled or stopped while
   * the phone sleeps or the app is in the background, and the server's code does not wait.
   */
  startCountdown(): void {
    this.stopTimer();
    this.deadline = Date.now() + this.countdown.value * 1000;
    this.timer = setInterval(() => {
      if (this.countdown.value < 1) {
        this.stopTimer();
        return;
      }
      // rounded, so that a tick a little early or late still lands on its own second
      const left = Math.max(0, Math.round((this.deadline - Date.now()) / 1000));
      if (left >= this.countdown.value) return;
      this.countdown.value = left;
      void StorageService.write(StorageKeys.otpCountdown, left);
    }, 1000);
  }

  resetCountdown(): void {
    this.countdown.value = OTP_COUNTDOWN_SECONDS;
    void StorageService.write(StorageKeys.otpCountdown, OTP_COUNTDOWN_SECONDS);
    this.startCountdown();
  }

  savePostVerifyData(lastContext: UserLastContextDto, dossiers: DossierDto[], profils: ProfilDto[], user: UserDto): void {
    this.lastContext.value = lastContext;
    this.dossiers.value = dossiers;
    this.profils.value = profils;
    this.otpUser.value = user;
    void StorageService.write(StorageKeys.user, user.toJson());
    void StorageService.write(StorageKeys.userLastContext, lastContext.toJson());
    void StorageService.write(StorageKeys.userProfils, profils.map((p) => p.toJson()));
    void StorageService.write(StorageKeys.userDossiers, dossiers.map((d) => d.toJson()));
    appLogger.debug(`OTP post-verify data saved: ${dossiers.length} dossier(s), ${profils.length} profil(s)`);
  }

  /** Ends the step; the user, dossiers, profiles and last context stay stored. */
  clear(): void {
    this.stopTimer();
    this.sessionToken.value = null;
    this.maskedPhone.value = null;
    this.otpUser.value = null;
    this.lastContext.value = null;
    this.countdown.value = 0;
    this.profils.value = [];
    this.dossiers.value = [];
    void StorageService.remove(StorageKeys.otpSessionToken);
    void StorageService.remove(StorageKeys.otpMaskedPhone);
    void StorageService.remove(StorageKeys.otpCountdown);
    appLogger.debug('OTP state cleared');
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
