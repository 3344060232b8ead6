/*
 * Connects the invoices controller to the API, the device's file facilities and the snack bar.
 * Entering the screen only registers a factory; the repository and controller are built when the
 * controller is first looked up, so ApiService must be registered by then.
 */
import type { Binding } from '@/app/navigation';
import { registry } from '@/app/registry';
import { platform } from '@/core/platform/platform';
import { ApiService } from '@/core/services/api-service';
import { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { InvoicesController } from '@/modules/invoices/controllers/invoices-controller';
import type { AccountNotifier, InvoiceFileDeps } from '@/modules/invoices/services/invoice-file';
import { showSnackbar } from '@/shared/ui/snackbar';

/** The device's documents folder, viewer and share sheet. */
export function invoiceFiles(): InvoiceFileDeps {
  // Read at each call rather than when the module loads, so the platform needs to be ready only
  // once the controller is built.
  const p = platform();
  return { files: p.files, opener: p.fileOpener, share: p.share };
}

export const snackbarNotifier: AccountNotifier = (kind, title, message, durationMs) => {
  // The result is dropped on purpose: a notifier returns nothing, so a download doesn't wait for
  // its message to finish.
  void showSnackbar(kind, title, message, durationMs);
};

/** The registrations of the invoices screen. */
export class InvoicesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      InvoicesController,
      () =>
        new InvoicesController({
          repository: new InvoiceRepository(registry.find(ApiService)),
          files: invoiceFiles(),
          notify: snackbarNotifier,
        }),
    );
  }
}
