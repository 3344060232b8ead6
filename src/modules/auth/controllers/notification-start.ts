import { registry } from '@/app/registry';
import { appLogger } from '@/core/utils/logger';
import { preloadHubClient } from '@/modules/notifications/services/notification-hub';
import { NotificationService } from '@/modules/notifications/services/notification-service';

/** The hub connection starts as soon as a dossier is chosen: its code is fetched while the user chooses. */
export function prepareNotifications(): void {
  preloadHubClient();
}

/** Longest wait for the notifications before the home screen opens; they go on in the background. */
export const NOTIFICATION_START_WAIT_MS = 8000;

async function connect(service: NotificationService): Promise<void> {
  await service.startConnection();
  await service.loadNotifications();
  await service.syncUnreadCountFromApi();
}

/**
 * Connects the notifications of the session just opened: the hub, the first page and the unread
 * count. Without a registered service, or when the hub cannot be reached, the sign-in goes on.
 */
export async function startNotifications(waitMs = NOTIFICATION_START_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!registry.isRegistered(NotificationService)) {
      appLogger.warning('⚠️ Could not start notification service: not registered');
      return;
    }
    const started = connect(registry.find(NotificationService));
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs);
    });
    if ((await Promise.race([started, late])) === 'late') {
      appLogger.warning('⚠️ Could not start notification service: still connecting, going on');
      started.catch((e) => appLogger.warning('⚠️ Could not start notification service: ', e));
    }
  } catch (e) {
    appLogger.warning('⚠️ Could not start notification service: ', e);
  } finally {
    clearTimeout(timer);
  }
}
