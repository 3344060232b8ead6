import { ref, type Ref } from 'vue';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { HttpError } from '@/core/services/http/http-types';
import { appLogger } from '@/core/utils/logger';
import { LoginRequest } from '@/data/models/auth-models';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { buildUsername, defaultPhoneSelection, withCountry, withNumber, type PhoneSelection } from '@/modules/auth/models/phone-selection';
import { LoginMessages, loginErrorMessage } from './login-errors';

/** The password step of the sign-in: country, phone number and password. */
export class LoginController {
  readonly isLoading: Ref<boolean> = ref(false);
  readonly errorMessage: Ref<string> = ref('');
  readonly phoneNumber: Ref<PhoneSelection> = ref({ ...defaultPhoneSelection });
  readonly password: Ref<string> = ref('');

  private readonly authService: AuthService;
  private readonly otpService: AuthOtpService;

  constructor() {
    this.authService = registry.find(AuthService);
    this.otpService = registry.find(AuthOtpService);
  }

  /** A code step interrupted earlier (app restarted on the code screen) can be taken up again. */
  get hasPendingCode(): boolean {
    return this.otpService.sessionToken.value !== null && this.otpService.otpUser.value === null;
  }

  /**
   * A code verified before a restart on the dossier screen: the sign-in is still open on the
   * server, so the dossier choice is taken up rather than asking for a new code.
   */
  get hasPendingDossierChoice(): boolean {
    return this.otpService.sessionToken.value !== null && this.otpService.otpUser.value !== null;
  }

  setNumber(text: string): void {
    this.phoneNumber.value = withNumber(this.phoneNumber.value, text);
  }

  setCountry(isoCode: string): void {
    this.phoneNumber.value = withCountry(this.phoneNumber.value, isoCode);
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    if (this.password.value === '') {
      this.errorMessage.value = LoginMessages.emptyFields;
      return;
    }
    this.isLoading.value = true;
    this.errorMessage.value = '';

    const { number, dialCode } = this.phoneNumber.value;
    const username = number === null ? null : buildUsername(number, dialCode);
    if (username === null) {
      this.errorMessage.value = LoginMessages.invalidPhone;
      this.isLoading.value = false;
      return;
    }
    appLogger.debug(
      `Phone number formatted: ${username}`,
      `\nPhoneNumber details: phoneNumber=${number}, dialCode=${dialCode}`,
      `\nLogin request: username=${username}`,
    );

    try {
      const response = await this.authService.loginWithRequest(new LoginRequest(username, this.password.value));
      this.otpService.startOtpFlow(response.sessionToken, response.phoneNumber);
      appLogger.info('🔐 Password accepted, code step started');
      await navigation.push('/verify-otp');
    } catch (e) {
      if (e instanceof HttpError) {
        if (e.response) appLogger.error(`Login failed: status ${e.response.statusCode}, body: `, e.response.data);
        else appLogger.error(`Login failed: ${e.message}, kind: ${e.kind}, cause: `, e.cause ?? 'none');
      } else {
        appLogger.error('Login error: ', e);
      }
      this.errorMessage.value = loginErrorMessage(e);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Takes up the interrupted code step where it was left. */
  resumeCodeStep(): Promise<void> {
    return navigation.push('/verify-otp');
  }

  /** Takes up the dossier choice of a sign-in whose code was verified. */
  resumeDossierChoice(): Promise<void> {
    return navigation.push('/select-dossier');
  }
}
