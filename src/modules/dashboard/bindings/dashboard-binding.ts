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
