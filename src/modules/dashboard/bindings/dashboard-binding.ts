import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { DashboardRepository } from '@/data/repositories/dashboard-repository';
import { DashboardController } from '@/modules/dashboard/controllers/dashboard-controller';

/** A controller with its own repository on the registry's API client; the picker loads on first use. */
export function createDashboardController(): DashboardController {
  return new DashboardController({
    repository: new DashboardRepository(registry.find(ApiService)),
    pickDate: async (request) => (await import('@/shared/ui/date-picker')).pickDate(request),
  });
}

/** The registry's controller, registered first when the dashboard is built without the home binding. */
export function findDashboardController(): DashboardController {
  registry.lazyPut(DashboardController, createDashboardController);
  return registry.find(DashboardController);
}

/**
 * The dashboard's routes create its controller as soon as they are bound, so that the day's
 * figures are asked for while the frame's and the dashboard's code load, not once they are built.
 */
export class DashboardBinding implements Binding {
  dependencies(): void {
    findDashboardController();
  }
}
