import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { ChiffreAffaireRepository } from '@/data/repositories/chiffre-affaire-repository';
import { ChiffreAffaireController } from '@/modules/chiffre-affaire/controllers/chiffre-affaire-controller';

const create = () => new ChiffreAffaireController(new ChiffreAffaireRepository(registry.find(ApiService)));

/** The registrations of the turnover report's route. */
export class ChiffreAffaireBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChiffreAffaireController, create);
  }
}

/** The registry's controller (registered first when the screen is built without the binding). */
export function findChiffreAffaireController(): ChiffreAffaireController {
  registry.lazyPut(ChiffreAffaireController, create);
  return registry.find(ChiffreAffaireController);
}
