/*
 * Tells the registry how to build the `SubscriptionController`. The factory puts both repositories
 * on one `ApiService` and adds the app's navigation and the file and snack bar helpers of the
 * invoices module.
 */
import { navigation, type Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { SubscriptionRepository } from '@/data/repositories/subscription-repository';
import { invoiceFiles, snackbarNotifier } from '@/modules/invoices/bindings/invoices-binding';
import { SubscriptionController } from '@/modules/subscription/controllers/subscription-controller';

/** The registrations of the subscription screen and of the payment page, which share the controller. */
export class SubscriptionBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SubscriptionController, () => {
      // Looked up when the factory runs, not when it is registered, so `ApiService` must be
      // registered by then.
      const api = registry.find(ApiService);
      return new SubscriptionController({
        repository: new SubscriptionRepository(api),
        invoices: new InvoiceRepository(api),
        navigator: navigation,
        files: invoiceFiles(),
        notify: snackbarNotifier,
      });
    });
  }
}
