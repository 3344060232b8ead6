import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { FacturesAnnuleesRepository } from '@/data/repositories/factures-annulees-repository';
import { FacturesAnnuleesController } from '@/modules/factures-annulees/controllers/factures-annulees-controller';

const create = () => new FacturesAnnuleesController(new FacturesAnnuleesRepository(registry.find(ApiService)));

/** The registrations of the cancelled-invoices report's route. */
export class FacturesAnnuleesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FacturesAnnuleesController, create);
  }
}

/** The registry's controller (registered first when the screen is built without the binding). */
export function findFacturesAnnuleesController(): FacturesAnnuleesController {
  registry.lazyPut(FacturesAnnuleesController, create);
  return registry.find(FacturesAnnuleesController);
}
