import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { LoginController } from '@/modules/auth/controllers/login-controller';
import { SelectDossierController } from '@/modules/auth/controllers/select-dossier-controller';
import { VerifyOtpController } from '@/modules/auth/controllers/verify-otp-controller';

/** The controllers of the three sign-in screens, created when a screen first asks for them. */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
    registry.lazyPut(VerifyOtpController, () => new VerifyOtpController());
    registry.lazyPut(SelectDossierController, () => new SelectDossierController());
  }
}
