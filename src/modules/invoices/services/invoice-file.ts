import type { FileOpener, FileStore, ShareSheet } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import type { Invoice } from '@/data/models/invoice-models';

/** The platform facilities an invoice PDF goes through. */
export interface InvoiceFileDeps {
  files: Pick<FileStore, 'write'>;
  opener: FileOpener;
  share: Pick<ShareSheet, 'share'>;
}

/** How a failure reaches the user: a snack bar at the bottom. */
export type AccountNotifier = (kind: 'success' | 'error', title: string, message: string, durationMs: number) => void;

export function invoiceFileName(invoice: Pick<Invoice, 'numFacture'>): string {
  return `Facture_${invoice.numFacture}.pdf`;
}

/**
 * Saves the PDF in the documents folder (replacing an earlier copy) and opens it with the
 * device's viewer, or offers it through the share sheet when the viewer cannot open it.
 */
export async function saveAndOpenInvoice(deps: InvoiceFileDeps, invoice: Invoice, bytes: Uint8Array): Promise<void> {
  const path = await deps.files.write(invoiceFileName(invoice), bytes);
  appLogger.info('PDF saved to: ', path);
  try {
    await deps.opener.open(path, 'application/pdf');
  } catch (e) {
    appLogger.warning("Impossible d'ouvrir directement, utilisation du partage: ", e instanceof Error ? e.message : String(e));
    await deps.share.share({ title: invoiceFileName(invoice), text: `Facture ${invoice.numFacture}`, files: [path] });
  }
}

/** An error's text for a snack bar: its first 100 characters, then "..." when it is longer. */
export function shortErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 100 ? `${text.slice(0, 100)}...` : text;
}

export const DOWNLOAD_FAILED = 'Erreur lors du téléchargement de la facture';

/** What a screen says when an invoice could not be shown: the log line, the banner, the snack bar's start. */
export interface InvoiceFailureTexts {
  log: string;
  banner: string;
  snack: string;
}

/**
 * Downloads an invoice's PDF, saves and opens it, and tells the user how it went: `showError`
 * puts the banner's text up when the download answered nothing or anything failed. Once
 * `stillWanted` answers false (the screen has gone, or shows another dossier now) the answer
 * is dropped: no file, no viewer, no message.
 */
export async function downloadAndOpenInvoice(
  deps: { files: InvoiceFileDeps; notify: AccountNotifier },
  invoice: Invoice,
  download: () => Promise<Uint8Array | null>,
  failure: InvoiceFailureTexts,
  showError: (text: string) => void,
  stillWanted: () => boolean,
): Promise<void> {
  try {
    const bytes = await download();
    if (!stillWanted()) {
      appLogger.debug(`Facture ${invoice.numFacture} arrivée après la fin de l'attente: ignorée`);
      return;
    }
    if (!bytes) {
      showError(DOWNLOAD_FAILED);
      deps.notify('error', 'Erreur', DOWNLOAD_FAILED, 3000);
      return;
    }
    await saveAndOpenInvoice(deps.files, invoice, bytes);
    deps.notify('success', 'Succès', 'Facture ouverte', 2000);
  } catch (e) {
    appLogger.error(failure.log, e);
    if (!stillWanted()) return;
    showError(failure.banner);
    deps.notify('error', 'Erreur', `${failure.snack}: ${shortErrorText(e)}`, 4000);
  }
}
