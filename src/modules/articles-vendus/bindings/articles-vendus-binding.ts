/*
 * Registers how to build the report's controller, joining its repository to the shared API service
 * and its two pickers to the date-picker module.
 */
import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { ArticlesVendusRepository } from '@/data/repositories/articles-vendus-repository';
import { ArticlesVendusController } from '@/modules/articles-vendus/controllers/articles-vendus-controller';

/** The sold-articles report's controller, created when its screen first looks it up. */
export class ArticlesVendusBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ArticlesVendusController,
      () =>
        new ArticlesVendusController({
          repository: new ArticlesVendusRepository(registry.find(ApiService)),
          // The picker module is imported at the first pick, not with the report; later picks
          // reuse the module already loaded.
          pickDate: async (options) => (await import('@/shared/ui/date-picker')).pickDate(options),
          pickTime: async (options) => (await import('@/shared/ui/date-picker')).pickTime(options),
        }),
    );
  }
}
