import { ref, type Ref } from 'vue';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { platform } from '@/core/platform/platform';
import { ApiService } from '@/core/services/api-service';
import { asciiDigits } from '@/core/utils/ascii-digits';
import { appLogger } from '@/core/utils/logger';
import { VerifyOtpRequest } from '@/data/models/auth-models';
import { AuthRepository, SignInSessionEndedError } from '@/data/repositories/auth-repository';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';

export const OTP_LENGTH = 6;
const LEAVE_DELAY_MS = 500;

export const VerifyOtpMessages = {
  incomplete: 'Veuillez saisir les 6 chiffres du code',
  sessionExpired: 'Session expirée. Veuillez recommencer.',
  wrongCode: 'Code OTP incorrect. Veuillez réessayer.',
  verified: 'Code vérifié avec succès',
  resent: 'Code renvoyé avec succès',
  resendFailed: 'Erreur lors du renvoi du code',
} as const;

/** Which digit box should take the focus; `seq` changes at every request so that the view reacts to each. */
export interface FocusRequest {
  index: number;
  seq: number;
}

// a code standing alone among other text, as in a whole message pasted
const CODE_IN_TEXT = new RegExp(`(?:^|\\D)(\\d{${OTP_LENGTH}})(?:\\D|$)`);

/** The digits of a text written into the boxes; of a whole message, only its code. */
function codeDigits(text: string): string {
  const written = asciiDigits(text);
  return CODE_IN_TEXT.exec(written)?.[1] ?? written.replace(/\D/g, '');
}

function emptyDigits(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

/** The code screen: six digit boxes, the resend countdown, verification and the device registration. */
export class VerifyOtpController {
  readonly isLoading: Ref<boolean> = ref(false);
  readonly errorMessage: Ref<string> = ref('');
  readonly successMessage: Ref<string> = ref('');
  /** The text of the six boxes, one digit or "" each. */
  readonly digits: Ref<string[]> = ref(emptyDigits());
  readonly focusRequest: Ref<FocusRequest | null> = ref(null);
  /** The server ended the sign-in session (too many wrong codes, or expired): only the way back to the password is left. */
  readonly sessionEnded: Ref<boolean> = ref(false);

  private readonly otpService: AuthOtpService;
  private readonly authService: AuthService;
  private readonly repository: AuthRepository;
  private focusSeq = 0;
  private verified = false;
  /** The screen was left (back to the password step): a check answered later must not lead on from there. */
  private left = false;

  constructor() {
    this.otpService = registry.find(AuthOtpService);
    this.authService = registry.find(AuthService);
    this.repository = new AuthRepository(registry.find(ApiService));
  }

  get maskedPhone(): string {
    return this.otpService.maskedPhoneDisplay;
  }

  get timerDisplay(): string {
    return this.otpService.timerDisplay;
  }

  get canResend(): boolean {
    return this.otpService.canResend;
  }

  onInit(): void {
    if (this.otpService.sessionToken.value === null) {
      appLogger.warning('Code screen opened without a code step in progress: back to sign-in');
      void navigation.replaceAll('/login');
    }
  }

  onClose(): void {
    this.left = true;
    this.digits.value = emptyDigits();
    this.focusRequest.value = null;
  }

  focus(index: number): void {
    this.focusRequest.value = { index: Math.min(Math.max(index, 0), OTP_LENGTH - 1), seq: ++this.focusSeq };
  }

  /**
   * A box's text changed: `text` is what was written into it, or the box's whole text when that
   * is not known. One digit is kept per box; several digits at once (a paste, or a code filled in
   * by the keyboard) are spread over this box and the following ones.
   */
  inputDigit(index: number, text: string): void {
    const typed = codeDigits(text);
    // a letter typed over the digit leaves the digit
    if (typed === '' && text !== '') return;
    const previous = this.digits.value[index];
    if (typed.length <= 1) {
      this.setDigits(index, [typed]);
      if (typed !== '' && index < OTP_LENGTH - 1) this.focus(index + 1);
      return;
    }
    // A digit typed into a box that already held one: the new digit replaces the old.
    if (typed.length === 2 && previous !== '' && typed.includes(previous)) {
      const added = typed.startsWith(previous) ? typed[1] : typed[0];
      this.setDigits(index, [added]);
      if (index < OTP_LENGTH - 1) this.focus(index + 1);
      return;
    }
    this.spread(typed.length >= OTP_LENGTH ? 0 : index, typed);
  }

  /** A paste into box `index`; answers true when the pasted text held digits and was taken. */
  pasteDigits(index: number, text: string): boolean {
    const typed = codeDigits(text);
    if (typed === '') return false;
    this.spread(typed.length >= OTP_LENGTH ? 0 : index, typed);
    return true;
  }

  /** The keyboard's submit key in box `index`. */
  submitDigit(index: number): void {
    if (this.digits.value[index] === '') return;
    if (index < OTP_LENGTH - 1) this.focus(index + 1);
    else void this.verifyOtp();
  }

  /** Backspace in box `index`; answers true when the key press was used (and must go no further). */
  backspaceDigit(index: number): boolean {
    if (index === 0 || this.digits.value[index] !== '') return false;
    this.setDigits(index - 1, ['']);
    this.focus(index - 1);
    return true;
  }

  async verifyOtp(): Promise<void> {
    if (this.isLoading.value || this.verified || this.sessionEnded.value) return;
    const code = this.digits.value.join('');
    if (code.length !== OTP_LENGTH) {
      this.errorMessage.value = VerifyOtpMessages.incomplete;
      return;
    }
    const sessionToken = this.otpService.sessionToken.value;
    if (sessionToken === null) {
      this.errorMessage.value = VerifyOtpMessages.sessionExpired;
      void navigation.replaceAll('/login');
      return;
    }
    this.isLoading.value = true;
    this.errorMessage.value = '';
    this.successMessage.value = '';
    const ticket = this.authService.sessionTicket();
    try {
      const answer = await this.repository.verifyOtp(new VerifyOtpRequest(sessionToken, code));
      if (!this.authService.isCurrent(ticket) || this.left) {
        appLogger.info('Code verification answered after the code screen was left: dropped');
        this.isLoading.value = false;
        return;
      }
      this.otpService.savePostVerifyData(answer.userLastContext, answer.userDossiers, answer.userProfils, answer.user);
    } catch (e) {
      appLogger.error('Verify OTP error: ', e);
      this.digits.value = emptyDigits();
      this.isLoading.value = false;
      if (e instanceof SignInSessionEndedError) {
        this.endCodeStep(e);
        return;
      }
      this.errorMessage.value = VerifyOtpMessages.wrongCode;
      this.focus(0);
      return;
    }
    await this.registerDevice(this.otpService.otpUser.value?.tel ?? '', sessionToken);
    if (this.left) {
      this.isLoading.value = false;
      return;
    }
    this.verified = true;
    this.successMessage.value = VerifyOtpMessages.verified;
    appLogger.info('✅ Code verified');
    // the message stays on view for the pause while the dossier screen is built behind it
    void navigation.replaceAll('/select-dossier', undefined, { showAfterMs: LEAVE_DELAY_MS });
    this.isLoading.value = false;
  }

  async resendOtp(): Promise<void> {
    const sessionToken = this.otpService.sessionToken.value;
    if (sessionToken === null || this.isLoading.value || !this.canResend || this.sessionEnded.value) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    this.successMessage.value = '';
    try {
      await this.repository.resendOtp(sessionToken);
      this.otpService.resetCountdown();
      this.digits.value = emptyDigits();
      this.focus(0);
      this.successMessage.value = VerifyOtpMessages.resent;
      appLogger.info('🔐 A new code was sent');
    } catch (e) {
      appLogger.error('Resend OTP error: ', e);
      if (e instanceof SignInSessionEndedError) this.endCodeStep(e);
      else this.errorMessage.value = VerifyOtpMessages.resendFailed;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Back to the password step; the code step stays as it is. */
  backToLogin(): Promise<void> {
    return navigation.replaceAll('/login');
  }

  /**
   * The server will take no more codes for this sign-in session: its message is shown, the
   * code step ends (the login screen no longer offers to take it up) and "Retour à la
   * connexion" is the way on.
   */
  private endCodeStep(e: SignInSessionEndedError): void {
    this.sessionEnded.value = true;
    this.errorMessage.value = e.message;
    this.successMessage.value = '';
    this.otpService.clear();
  }

  /** Tells the server which device to push to; never stops the sign-in. */
  private async registerDevice(phone: string, sessionToken: string): Promise<void> {
    try {
      const token = await platform().push.getToken();
      appLogger.debug(`🔔 FCM token after OTP: ${token ?? ''}, phone: ${phone}`);
      if (token && phone) await this.repository.registerDeviceToken(token, phone, sessionToken);
      else appLogger.warning('🔔 Device token not registered: ' + (token ? 'no phone number' : 'no push token'));
    } catch (e) {
      appLogger.error('🔔 Error while registering device token after OTP: ', e);
    }
  }

  private setDigits(from: number, values: string[]): void {
    const next = [...this.digits.value];
    values.forEach((v, i) => {
      if (from + i < OTP_LENGTH) next[from + i] = v;
    });
    this.digits.value = next;
  }

  private spread(from: number, typed: string): void {
    const chars = typed.slice(0, OTP_LENGTH - from).split('');
    this.setDigits(from, chars);
    this.focus(Math.min(from + chars.length, OTP_LENGTH - 1));
  }
}
