import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { AppUpdateService } from '@/core/services/app-update-service';
import { AppUpdateRepository } from '@/data/repositories/app-update-repository';
import { appUpdatePresenter } from '@/shared/ui/app-update-presenter';

/**
 * The run's one update service, registered for good the first time a home screen asks for it:
 * its "already checked" flag must outlive every home screen.
 */
export function appUpdateService(): AppUpdateService {
  if (!registry.isRegistered(AppUpdateService)) {
    registry.put(AppUpdateService, new AppUpdateService(() => new AppUpdateRepository(registry.find(ApiService)), appUpdatePresenter));
  }
  return registry.find(AppUpdateService);
}
