/*
 * Connects the notification screens' controllers to the services they work with, through the
 * shared registry. Each binding registers a factory for its route, and the two find functions
 * repeat that registration before they look the controller up, so a screen can get one although
 * its binding has not run. The factories look their service up themselves, thus only when they
 * run.
 */
import { navigation, type Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { NotificationController } from '@/modules/notifications/controllers/notification-controller';
import { NotificationPreferencesService } from '@/modules/notifications/services/notification-preferences-service';
import { NotificationService } from '@/modules/notifications/services/notification-service';
import { NotificationSettingsController } from '@/modules/notifications/controllers/notification-settings-controller';

function createNotificationController(): NotificationController {
  return new NotificationController(registry.find(NotificationService), navigation);
}

/** The registrations of the notification list and detail routes. */
export class NotificationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NotificationController, createNotificationController);
  }
}

/** The registrations of the notification settings route. */
export class NotificationSettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NotificationSettingsController, () => new NotificationSettingsController(registry.find(NotificationPreferencesService)));
  }
}

/** The registry's controller, registered first when a screen is built without its binding. */
export function findNotificationController(): NotificationController {
  // Shares its factory with the binding, so either path builds the controller over the same
  // service and navigation.
  registry.lazyPut(NotificationController, createNotificationController);
  return registry.find(NotificationController);
}

export function findNotificationSettingsController(): NotificationSettingsController {
  // Runs the binding by hand, which keeps the settings factory in one place.
  new NotificationSettingsBinding().dependencies();
  return registry.find(NotificationSettingsController);
}
