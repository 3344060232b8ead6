import { navigation, type Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { HomeController } from '@/modules/home/controllers/home-controller';
import { createDashboardController } from '@/modules/dashboard/bindings/dashboard-binding';
import { DashboardController } from '@/modules/dashboard/controllers/dashboard-controller';
import { AuthService } from '@/modules/auth/services/auth-service';
import { NotificationService } from '@/modules/notifications/services/notification-service';

/** A controller on the registry's services, with its own repository. */
export function createHomeController(): HomeController {
  return new HomeController({
    session: registry.find(AuthService),
    repository: new AuthRepository(registry.find(ApiService)),
    notifications: () => (registry.isRegistered(NotificationService) ? registry.find(NotificationService) : null),
    navigator: navigation,
  });
}

/** The registrations of the home family's routes and of the profile screens. */
export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, createHomeController);
    // Registered with the first home route, so the dashboard's figures outlive a visit to a report.
    registry.lazyPut(DashboardController, createDashboardController);
  }
}

/** The registry's controller, registered first when a screen is built without the binding. */
export function findHomeController(): HomeController {
  registry.lazyPut(HomeController, createHomeController);
  return registry.find(HomeController);
}
