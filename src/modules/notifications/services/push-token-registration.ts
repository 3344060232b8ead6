import { appLogger } from '@/core/utils/logger';

export interface PushTokenSession {
  readonly loggedIn: { readonly value: boolean };
  readonly currentUser: { readonly value: { readonly telephone?: string | null } | null };
}

export interface PushTokenRegistrationDeps {
  session: PushTokenSession;
  /** Tells the back-office which token reaches this phone (never raises). */
  register(token: string, phoneNumber: string): Promise<void>;
}

/**
 * Keeps the back-office's push address of a signed-in user current: the token registered after
 * the code step is replaced whenever the push service issues a new one. Without a session the
 * new token waits for the next sign-in, whose code step registers it.
 */
export class PushTokenRegistration {
  constructor(private readonly deps: PushTokenRegistrationDeps) {}

  async onTokenRefresh(token: string): Promise<void> {
    appLogger.info('🔄 FCM token refreshed');
    const phone = this.deps.session.currentUser.value?.telephone?.trim() ?? '';
    if (!token || !this.deps.session.loggedIn.value || !phone) {
      appLogger.debug('🔔 New push token not registered: no signed-in user with a phone number');
      return;
    }
    await this.deps.register(token, phone);
  }
}
