import type { Binding, EntryGuard } from '@/app/navigation';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService, isAuthFlowRoute } from '@/core/services/api-service';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';
import { NotificationPreferencesService } from '@/modules/notifications/services/notification-preferences-service';
import { NotificationService } from '@/modules/notifications/services/notification-service';
import { NotificationTapHandler } from '@/modules/notifications/services/notification-tap-handler';

/**
 * The permanent services, created once before the first route is built. Each one initialises
 * itself inside its registration and finds the ones before it, so the order below is binding.
 */
export class InitialBinding implements Binding {
  dependencies(): void {
    registerApiService();
    registerAuthService();
    registerAuthOtpService();
    registerNotificationPreferencesService();
    registerNotificationService();
    registerNotificationTapHandler();
    // A notification tap that arrived before the services existed (the launch message among
    // them) is handled once the current synchronous work is over.
    queueMicrotask(() => {
      LocalNotificationService.processPendingTapIfAny().catch((e) => appLogger.error('❌ Pending notification tap failed: ', e));
    });
  }
}

function registerApiService(): void {
  const api = registry.put(ApiService, new ApiService());
  api.setNavigator(navigation);
}

function registerAuthService(): void {
  const auth = registry.put(AuthService, new AuthService());
  // The API client (core) reaches the session holder only through these callbacks.
  registry.find(ApiService).setSessionRefresher(() => auth.refreshToken());
  registry.find(ApiService).setSessionEnder(() => auth.endSession());
  navigation.setEntryGuard(sessionEntryGuard(() => auth.loggedIn.value));
}

/**
 * Where the browser's own back and forward may go: never to a signed-in screen without a
 * session, and never to a sign-in screen with one (that lands on "/home" instead).
 */
export function sessionEntryGuard(signedIn: () => boolean): EntryGuard {
  return (name) => {
    if (isAuthFlowRoute(name)) return signedIn() ? '/home' : true;
    return name === '/splash' || signedIn();
  };
}

function registerAuthOtpService(): void {
  registry.put(AuthOtpService, new AuthOtpService());
}

function registerNotificationPreferencesService(): void {
  registry.put(NotificationPreferencesService, new NotificationPreferencesService());
}

function registerNotificationService(): void {
  registry.put(NotificationService, new NotificationService());
}

/** Taps on notifications are handled from here on; one that came earlier waits in the microtask above. */
function registerNotificationTapHandler(): void {
  const auth = registry.find(AuthService);
  const taps = registry.put(
    NotificationTapHandler,
    new NotificationTapHandler({ notifications: registry.find(NotificationService), navigator: navigation, isSignedIn: () => auth.isLoggedIn }),
  );
  LocalNotificationService.setTapHandler((id) => taps.open(id));
}
