/*
 * Holds the state of the invoices screen and runs its two requests, the list and the PDF
 * downloads. Loads are numbered so that only the latest may change the list, while downloads are
 * tracked per invoice and may overlap. Closing the screen sets a flag that a returning answer is
 * checked against. Saving, opening and telling the user are left to downloadAndOpenInvoice, which
 * reports back through callbacks.
 */
import { ref, shallowRef } from 'vue';
import { appLogger } from '@/core/utils/logger';
import type { Invoice } from '@/data/models/invoice-models';
import type { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { invoiceAmount, invoiceDate } from '@/modules/invoices/services/invoice-texts';
import { DOWNLOAD_FAILED, downloadAndOpenInvoice, type AccountNotifier, type InvoiceFileDeps } from '@/modules/invoices/services/invoice-file';

export type StatusColor = 'blue' | 'green' | 'red' | 'grey';

/**
 * Keys must be upper case, since getStatusColor upper-cases the status before looking it up.
 */
const STATUS_COLORS: Record<string, StatusColor> = { GENERE: 'blue', ENVOYE: 'green', ERREUR: 'red' };

export interface InvoicesControllerDeps {
  repository: Pick<InvoiceRepository, 'getInvoices' | 'downloadInvoice'>;
  files: InvoiceFileDeps;
  notify: AccountNotifier;
}


/** The invoices screen: the list, the open state of each card and the downloads under way. */
export class InvoicesController {
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  /**
   * Shallow: the screen reacts when the array is replaced, not when an invoice inside it is
   * changed.
   */
  readonly invoices = shallowRef<Invoice[]>([]);
  /**
   * Keyed by idFac, not by position, so a card keeps its state when the list is reloaded; a
   * missing key means closed.
   */
  readonly expandedInvoices = ref<Record<number, boolean>>({});
  readonly downloadingInvoices = ref<Record<number, boolean>>({});

  private loadSeq = 0;
  /**
   * Never goes back to false: a closed controller is not reused.
   */
  private closed = false;

  constructor(private readonly deps: InvoicesControllerDeps) {}

  onInit(): void {
    void this.loadInvoices();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Loads the list; the first card opens, the others keep what the user left them. */
  async loadInvoices(): Promise<void> {
    // If load 2 starts while load 1 is waiting, loadSeq is 2, and the answer to load 1 no longer
    // matches and is dropped.
    const seq = ++this.loadSeq;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const list = await this.deps.repository.getInvoices();
      if (seq !== this.loadSeq || this.closed) return;
      // Null stands for a failed load and raises the error; an empty array is a valid answer and
      // goes on to replace the list.
      if (list === null) {
        this.errorMessage.value = 'Erreur lors du chargement des factures';
        return;
      }
      this.invoices.value = list;
      if (list.length > 0) this.expandedInvoices.value[list[0].idFac] = true;
    } catch (e) {
      if (seq !== this.loadSeq) return;
      appLogger.error('Erreur lors du chargement des factures: ', e);
      this.errorMessage.value = 'Erreur lors du chargement des factures';
    } finally {
      // An overtaken load must not switch off the indicator while the newer one is still running.
      if (seq === this.loadSeq) this.isLoading.value = false;
    }
  }

  isExpanded(idFac: number): boolean {
    return this.expandedInvoices.value[idFac] ?? false;
  }

  toggleInvoice(idFac: number): void {
    this.expandedInvoices.value[idFac] = !this.isExpanded(idFac);
  }

  isDownloading(idFac: number): boolean {
    return this.downloadingInvoices.value[idFac] ?? false;
  }

  /** Case is ignored: "envoye" is green like "ENVOYE". */
  getStatusColor(statut: string): StatusColor {
    return STATUS_COLORS[statut.toUpperCase()] ?? 'grey';
  }

  formatDate(date: Date | undefined | null): string {
    return invoiceDate(date);
  }

  formatAmount(amount: number | undefined | null): string {
    return invoiceAmount(amount);
  }

  /** Downloads the PDF, saves it as "Facture_<number>.pdf" and opens it. */
  async downloadInvoice(invoice: Invoice): Promise<void> {
    // A second tap on the same invoice is ignored until the first download ends; other invoices
    // are not held up.
    if (this.isDownloading(invoice.idFac)) return;
    this.downloadingInvoices.value[invoice.idFac] = true;
    try {
      await downloadAndOpenInvoice(
        this.deps,
        invoice,
        () => this.deps.repository.downloadInvoice(invoice.idFac),
        { log: 'Erreur lors du téléchargement de la facture: ', banner: DOWNLOAD_FAILED, snack: 'Impossible de télécharger la facture' },
        (text) => (this.errorMessage.value = text),
        () => !this.closed,
      );
    } finally {
      // Runs on success, failure and a dropped answer alike; if the key stayed, the guard above
      // would refuse this invoice from then on.
      delete this.downloadingInvoices.value[invoice.idFac];
    }
  }
}
