import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { RemisesRepository } from '@/data/repositories/remises-repository';
import { RemisesController } from '@/modules/remises/controllers/remises-controller';

const create = () => new RemisesController(new RemisesRepository(registry.find(ApiService)));

/** The registrations of the discounts report's route. */
export class RemisesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RemisesController, create);
  }
}

/** The registry's controller (registered first when the screen is built without the binding). */
export function findRemisesController(): RemisesController {
  registry.lazyPut(RemisesController, create);
  return registry.find(RemisesController);
}
