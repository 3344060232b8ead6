import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import { AuthService } from '@/modules/auth/services/auth-service';

export interface SplashNavigator {
  readonly current?: string;
  replaceAll(name: string): Promise<void>;
}

export interface SplashDependencies {
  navigator?: SplashNavigator;
  /** The session holder's answer (default: `AuthService.isLoggedIn` from the registry). */
  isLoggedIn?: () => boolean;
  /** Asks for the permission to show notifications (default: the on-device notification service, which never raises). */
  requestPermission?: () => Promise<unknown>;
}

export const SPLASH_ROUTE = '/splash';
const FIRST_WAIT_MS = 800;
const SECOND_WAIT_MS = 1200;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Decides, once the brand has been shown, whether the user goes home or to sign-in. */
export class SplashController {
  private started = false;
  private left = false;
  private readonly navigator: SplashNavigator;
  private readonly isLoggedIn: () => boolean;
  private readonly requestPermission: () => Promise<unknown>;

  constructor(deps: SplashDependencies = {}) {
    this.navigator = deps.navigator ?? navigation;
    this.isLoggedIn = deps.isLoggedIn ?? (() => registry.find(AuthService).isLoggedIn);
    this.requestPermission = deps.requestPermission ?? (() => LocalNotificationService.requestNotificationPermission());
  }

  /** Runs the check once, the first time the page is shown. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.checkAuthentication();
  }

  /** The page is no longer shown: the check ends without navigating. */
  leave(): void {
    this.left = true;
  }

  onClose(): void {
    this.leave();
  }

  get isShown(): boolean {
    if (this.left) return false;
    const current = this.navigator.current;
    return !current || current === SPLASH_ROUTE;
  }

  async checkAuthentication(): Promise<void> {
    try {
      await wait(FIRST_WAIT_MS);
      appLogger.debug('Splash: requesting the notification permission');
      // Granted or denied, the check goes on; a failing request counts as an error of the check.
      await this.requestPermission();
      await wait(SECOND_WAIT_MS);
      const loggedIn = this.isLoggedIn();
      appLogger.debug(`Splash check: isLoggedIn=${loggedIn}`);
      if (loggedIn) {
        appLogger.info('Splash: session restored, opening /home');
        await this.go('/home');
      } else {
        appLogger.info('Splash: no session, opening /login');
        await this.go('/login');
      }
    } catch (e) {
      appLogger.error('Splash authentication check error: ', e);
      await this.go('/login').catch((err: unknown) => appLogger.error('Splash: navigation to /login failed: ', err));
    }
  }

  private async go(route: string): Promise<void> {
    if (!this.isShown) {
      appLogger.debug(`Splash no longer shown, no navigation to ${route}`);
      return;
    }
    await this.navigator.replaceAll(route);
  }
}
