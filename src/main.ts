/*
 * Starts the app in a fixed sequence: platform facilities and push first, then storage and local
 * notifications, then the Vue app with its router and navigation, and the mount last. Work run
 * through the step helper may fail without stopping what follows, while a failure in the bare
 * calls rejects main and ends in the console. Push handlers look their services up in the
 * registry, so they are installed after the initial registrations. The splash route is started
 * together with those registrations and awaited before the mount.
 */
import { createApp, inject } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createAppRouter, IonicRouterAdapter, type IonicViewStacks } from '@/app/app-router';
import App from '@/app/App.vue';
import { fadeTransition } from '@/app/fade-transition';
import { InitialBinding } from '@/app/initial-binding';
import { navigation } from '@/app/navigation';
import { createPushMessageHandlers, handleLaunchMessage } from '@/app/push-handlers';
import { _setupFirebaseMessagingListeners, setPushMessageHandlers } from '@/app/push-listeners';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { createPlatform } from '@/core/platform/create-platform';
import { platform, setPlatform } from '@/core/platform/platform';
import type { PushMessaging } from '@/core/platform/types';
import { ApiService } from '@/core/services/api-service';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { StorageService } from '@/core/services/storage-service';
import '@/core/theme/app-theme.css';
import { AppTheme } from '@/core/theme/app-theme';
import { appLogger } from '@/core/utils/logger';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { AuthService } from '@/modules/auth/services/auth-service';
import { NotificationTapHandler } from '@/modules/notifications/services/notification-tap-handler';
import { PushTokenRegistration } from '@/modules/notifications/services/push-token-registration';
import { AppPages } from '@/routes/app-pages';

/** Runs one start-up step; a facility that fails is logged and start-up goes on. */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    // Awaiting inside the try catches a synchronous throw as well as a rejected promise, so a step
    // may be written either way.
    await run();
  } catch (e) {
    appLogger.error(`❌ Start-up step "${name}" failed: `, e);
  }
}

/** Foreground and opened push messages, and new device tokens, once the services exist. */
function installPushHandlers(push: PushMessaging): void {
  // Looked up once, at installation, whereas the sign-in check below goes back to the registry
  // each time it is asked and so reads the session as it is then.
  const taps = registry.find(NotificationTapHandler);
  setPushMessageHandlers(
    createPushMessageHandlers({
      isSignedIn: () => registry.find(AuthService).isLoggedIn,
      show: (id, title, body) => LocalNotificationService.showSimpleNotification(id, title, body),
      openById: (id) => LocalNotificationService.handleRemoteNotificationTapById(id),
      openList: () => taps.openList(),
    }),
  );
  const tokens = new PushTokenRegistration({
    session: registry.find(AuthService),
    register: (token, phone) => new AuthRepository(registry.find(ApiService)).registerDeviceToken(token, phone),
  });
  // The callback hands no promise back to the plugin, so a failed registration has to be caught
  // here or it would become an unhandled rejection.
  push.onTokenRefresh((token) => {
    tokens.onTokenRefresh(token).catch((e) => appLogger.error('❌ Error registering the new push token: ', e));
  });
}

async function main(): Promise<void> {
  // Has to come first: the steps below reach their facilities through platform().
  setPlatform(await createPlatform());
  const push = () => platform().push;

  await step('push initialisation', () => push().initialize());
  await step('launch message', async () =>
    handleLaunchMessage(await push().getInitialMessage(), (id) => LocalNotificationService.handleRemoteNotificationTapById(id)),
  );
  await step('push permission', async () => {
    appLogger.info(`🔔 FCM permission status: ${await push().requestPermission()}`);
  });
  await step('push token', async () => {
    appLogger.info(`🔔 FCM token: ${await push().getToken()}`);
  });
  await step('push listeners', () => _setupFirebaseMessagingListeners(push()));
  await step('local store', () => StorageService.init());
  await step('local notifications', () => LocalNotificationService.initialize());
  AppConfig.logConfig();

  AppTheme.apply();
  const app = createApp(App);
  app.use(IonicVue, { mode: 'md', navAnimation: fadeTransition });
  const router = createAppRouter(AppPages.pages);
  app.use(router);
  // useIonRouter and inject need an active app context and no component is running yet, hence
  // runWithContext. Both plugins are installed above so that what they provide can be found.
  const adapter = new IonicRouterAdapter(
    router,
    app.runWithContext(() => useIonRouter()),
    navigation,
    app.runWithContext(() => inject<IonicViewStacks>('viewStacks')),
  );
  // Navigation gets its pages and adapter before the back button and the first route make use of
  // it.
  navigation.configure(AppPages.pages, adapter);
  await step('back button', () =>
    platform().backButton.onBack(() => {
      if (navigation.canPop()) void navigation.pop();
      else platform().backButton.exitApp();
    }),
  );
  // Already resolved, so the later await passes at once if the step never assigns a route.
  let firstRoute: Promise<void> = Promise.resolve();
  await step('initial registrations', () => {
    // The first route goes on the stack in the same synchronous run as the registrations: the
    // pending tap they schedule then navigates after it, never under it.
    try {
      // If a registration throws, the finally block still starts the splash route, and the error
      // then goes on to the step, which logs it.
      new InitialBinding().dependencies();
    } finally {
      firstRoute = navigation.replaceAll('/splash');
    }
  });
  await step('push handlers', () => installPushHandlers(push()));
  await firstRoute;
  // Mounting waits for the router's first navigation, so the first render already has its route.
  await step('router', () => router.isReady());
  app.mount('#app');
}

main().catch((e) => console.error('Tarvelo could not start: ', e));
