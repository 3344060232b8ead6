import { createApp, inject } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createAppRouter, IonicRouterAdapter, type IonicViewStacks } from '@/app/app-router';
import App from '@/app/App.vue';
import { fadeTransition } from '@/app/fade-transition';
import { InitialBinding } from '@/app/initial-binding';
import { navigation } from '@/app/navigation';
import { _setupFirebaseMessagingListeners, launchNotificationId } from '@/app/push-listeners';
import { AppConfig } from '@/core/constants/app-config';
import { createPlatform } from '@/core/platform/create-platform';
import { platform, setPlatform } from '@/core/platform/platform';
import { LocalNotificationService } from '@/core/services/local-notification-service';
import { StorageService } from '@/core/services/storage-service';
import '@/core/theme/app-theme.css';
import { AppTheme } from '@/core/theme/app-theme';
import { appLogger } from '@/core/utils/logger';
import { AppPages } from '@/routes/app-pages';

/** Runs one start-up step; a facility that fails is logged and start-up goes on. */
async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    appLogger.error(`❌ Start-up step "${name}" failed: `, e);
  }
}

async function main(): Promise<void> {
  setPlatform(await createPlatform());
  const push = () => platform().push;

  await step('push initialisation', () => push().initialize());
  await step('launch message', async () => {
    const message = await push().getInitialMessage();
    if (!message) return;
    appLogger.info(`🔔 FCM getInitialMessage: ${message.messageId ?? ''}, data=`, message.data);
    const id = launchNotificationId(message);
    if (id !== null) await LocalNotificationService.handleRemoteNotificationTapById(id);
  });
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
  const adapter = new IonicRouterAdapter(
    router,
    app.runWithContext(() => useIonRouter()),
    navigation,
    app.runWithContext(() => inject<IonicViewStacks>('viewStacks')),
  );
  navigation.configure(AppPages.pages, adapter);
  await step('initial registrations', () => new InitialBinding().dependencies());
  await step('back button', () =>
    platform().backButton.onBack(() => {
      if (navigation.canPop()) void navigation.pop();
      else platform().backButton.exitApp();
    }),
  );
  await navigation.replaceAll('/splash');
  await step('router', () => router.isReady());
  app.mount('#app');
}

main().catch((e) => console.error('Tarvelo could not start: ', e));
