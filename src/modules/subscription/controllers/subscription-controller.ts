import { ref, shallowRef } from 'vue';
import { AppConfig } from '@/core/constants/app-config';
import { StorageKeys } from '@/core/services/storage-service';
import { addCalendarDays, formatFcfa, formatLongDate } from '@/core/utils/fr-format';
import { asciiDigits } from '@/core/utils/ascii-digits';
import { appLogger } from '@/core/utils/logger';
import { DossierDto } from '@/data/models/auth-models';
import type { Invoice } from '@/data/models/invoice-models';
import { InitPaymentRequest, type Activation, type PackPaiement } from '@/data/models/subscription-models';
import type { InvoiceRepository } from '@/data/repositories/invoice-repository';
import { STATUS_UNAVAILABLE, type SubscriptionRepository } from '@/data/repositories/subscription-repository';
import { readStoredList, readStoredRecord } from '@/modules/auth/services/stored-records';
import { downloadAndOpenInvoice, type AccountNotifier, type InvoiceFileDeps } from '@/modules/invoices/services/invoice-file';

const PHONE_PATTERN = /^\+229[0-9]{10,13}$/;
const PACKS_FAILED = "Erreur lors du chargement des packs d'abonnement";
const OPEN_FAILED = "Erreur lors de l'ouverture de la facture";
const STATUS_FAILED = "Impossible de charger le statut d'abonnement. Vérifiez votre connexion internet.";

export interface SubscriptionNavigator {
  /** The route shown on top. */
  readonly current: string;
  push(name: string, args?: unknown): Promise<void>;
}

const PAYMENT_ROUTE = '/payment-webview';

export interface SubscriptionControllerDeps {
  repository: Pick<SubscriptionRepository, 'getActivationStatus' | 'getAvailablePacks' | 'initPayment'>;
  invoices: Pick<InvoiceRepository, 'getLatestInvoice' | 'downloadInvoice'>;
  navigator: SubscriptionNavigator;
  files: InvoiceFileDeps;
  notify: AccountNotifier;
  now?: () => Date;
}

/**
 * The subscription screen: the status of the chosen dossier, the renewal packs, the payer's
 * details and the start of a payment; after a payment, the invoice of the purchase. The payment
 * page finds the same instance and reports its outcome here.
 */
export class SubscriptionController {
  readonly isLoading = ref(false);
  readonly isLoadingStatus = ref(false);
  /**
   * The server could not answer the status request: shown with "Réessayer" instead of "no
   * subscription", which would invite a payment for an account that may well be paid up.
   */
  readonly statusError = ref('');
  readonly errorMessage = ref('');
  readonly paymentSuccess = ref(false);
  readonly showPacks = ref(false);
  readonly isLoadingInvoice = ref(false);
  readonly packs = shallowRef<PackPaiement[]>([]);
  readonly selectedPack = shallowRef<PackPaiement | null>(null);
  readonly activation = shallowRef<Activation | null>(null);
  readonly latestInvoice = shallowRef<Invoice | null>(null);
  readonly phoneController = ref('');
  readonly pharmacyNameController = ref('');
  readonly emailController = ref('');
  /**
   * The dossier whose subscription is shown and renewed. It is this screen's own choice: the
   * session stays on the dossier opened in the home frame.
   */
  readonly selectedDossier = shallowRef<DossierDto | null>(null);
  readonly dossiers = shallowRef<DossierDto[]>([]);

  private statusSeq = 0;
  private invoiceSeq = 0;
  /** Bumped by each dossier choice: packs, payment starts and invoice downloads asked for before it are dropped. */
  private dossierSeq = 0;
  /** The dossier of the payment whose page was last opened, to which its outcome belongs. */
  private paymentFor: string | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly now: () => Date;

  constructor(private readonly deps: SubscriptionControllerDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  onInit(): void {
    this.loadUserData();
    void this.loadActivationStatus();
  }

  onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** The open dossier and the account's dossiers, from the store. */
  loadUserData(): void {
    const dossier = readStoredRecord(StorageKeys.selectedDossier, (json) => DossierDto.fromJson(json));
    if (dossier) this.useDossier(dossier);
    const dossiers = readStoredList(StorageKeys.userDossiers, (json) => DossierDto.fromJson(json));
    if (dossiers) this.dossiers.value = dossiers;
  }

  /** The status of the chosen dossier; only the newest request writes it. */
  async loadActivationStatus(): Promise<void> {
    const seq = ++this.statusSeq;
    const codOfn = this.selectedDossier.value?.codOfn;
    this.isLoadingStatus.value = true;
    try {
      const activation = await this.deps.repository.getActivationStatus(codOfn || undefined);
      if (seq !== this.statusSeq || this.closed) return;
      this.statusError.value = '';
      if (activation === STATUS_UNAVAILABLE) {
        this.activation.value = null;
        this.statusError.value = STATUS_FAILED;
      } else if (!activation) {
        this.activation.value = null;
        appLogger.warning("⚠️ Aucun statut d'activation reçu");
      } else if (codOfn && activation.codOfn !== codOfn) {
        // A server that ignores the requested dossier answers for the open one: not this dossier's status.
        this.activation.value = null;
        appLogger.warning(`⚠️ Statut reçu pour ${activation.codOfn} au lieu de ${codOfn}: ignoré`);
      } else {
        this.activation.value = activation;
        appLogger.debug(`Statut d'activation chargé: actif=${activation.isActive}, date fin=${activation.datFin.toISOString()}`);
      }
    } catch (e) {
      if (seq !== this.statusSeq) return;
      this.activation.value = null;
      appLogger.error('Erreur lors du chargement du statut: ', e);
    } finally {
      if (seq === this.statusSeq) this.isLoadingStatus.value = false;
    }
  }

  async loadPacks(): Promise<void> {
    const seq = this.dossierSeq;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const packs = await this.deps.repository.getAvailablePacks();
      if (this.closed || seq !== this.dossierSeq) return;
      if (packs === null) {
        this.errorMessage.value = PACKS_FAILED;
        return;
      }
      this.packs.value = packs;
      this.showPacks.value = true;
    } catch (e) {
      appLogger.error('Erreur lors du chargement des packs: ', e);
      if (seq === this.dossierSeq) this.errorMessage.value = PACKS_FAILED;
    } finally {
      if (seq === this.dossierSeq) this.isLoading.value = false;
    }
  }

  selectPack(pack: PackPaiement): void {
    this.selectedPack.value = pack;
    this.errorMessage.value = '';
  }

  /** Shows and renews another dossier of the account; the session's open dossier is left as it is. */
  async changeDossier(dossier: DossierDto): Promise<void> {
    if (dossier.codOfn === this.selectedDossier.value?.codOfn) return;
    // The packs or payment start in flight belonged to the previous choice: their answers are dropped.
    this.dossierSeq++;
    this.isLoading.value = false;
    this.useDossier(dossier);
    this.latestInvoice.value = null;
    this.invoiceSeq++;
    await this.loadActivationStatus();
    this.selectedPack.value = null;
    this.showPacks.value = false;
    this.paymentSuccess.value = false;
    this.errorMessage.value = '';
  }

  /**
   * The end of the subscription after the selected pack, or null when none is selected or the
   * status is not known (loading, or could not be read). A duration past the calendar's last day
   * gives null too: that date cannot be written. `at` is the time an expired subscription counts
   * from (now unless the screen's clock is given).
   */
  calculateEndDate(at: Date = this.now()): Date | null {
    const pack = this.selectedPack.value;
    if (!pack) return null;
    // Until the status is read, the end the pack adds to is unknown: the previous dossier's, or none at all.
    if (this.isLoadingStatus.value || this.statusError.value !== '') return null;
    const activation = this.activation.value;
    const start = activation && activation.isActive ? activation.datFin : at;
    const end = addCalendarDays(start, pack.dureeJours);
    if (Number.isNaN(end.getTime())) {
      appLogger.warning(`⚠️ Durée du pack hors calendrier: ${pack.dureeJours} jours`);
      return null;
    }
    return end;
  }

  formatDate(date: Date): string {
    return formatLongDate(date);
  }

  formatCurrency(amount: number): string {
    return formatFcfa(amount);
  }

  /**
   * The lines of the pharmacy card: without a dossier every value is "N/A"; with one, its own
   * values, even empty. The server sends no IFU.
   */
  pharmacyDetails(): Array<{ label: string; value: string }> {
    const d = this.selectedDossier.value;
    return [
      { label: 'Nom de la pharmacie:', value: d ? d.raiSoc : 'N/A' },
      { label: 'Téléphone:', value: d ? d.tel : 'N/A' },
      { label: 'Email:', value: d ? d.email : 'N/A' },
      { label: 'Code:', value: d ? d.codOfn : 'N/A' },
      { label: 'IFU:', value: 'N/A' },
    ];
  }

  /** The dossier's logo on the server, or "" when it has none. */
  logoUrl(dossier: DossierDto | null): string {
    return dossier ? dossier.logoUrl(AppConfig.baseUrl) : '';
  }

  /** Checks the choice and the payer's number, then opens the provider's page. */
  async proceedToPayment(): Promise<void> {
    // A tap that reaches this screen while the payment page it opened is being built would start a second payment.
    if (this.isLoading.value || this.deps.navigator.current === PAYMENT_ROUTE) return;
    const pack = this.selectedPack.value;
    if (!pack) {
      this.errorMessage.value = "Veuillez sélectionner un pack d'abonnement";
      return;
    }
    const dossier = this.selectedDossier.value;
    if (!dossier || dossier.codOfn === '') {
      this.errorMessage.value = 'Code entreprise introuvable';
      return;
    }
    const phone = asciiDigits(this.phoneController.value).trim();
    appLogger.debug(`Numéro de téléphone saisi: "${phone}" (longueur: ${phone.length})`);
    if (phone === '') {
      this.errorMessage.value = 'Veuillez saisir un numéro de téléphone';
      return;
    }
    const valid = PHONE_PATTERN.test(phone);
    appLogger.debug(`Validation regex: ${valid} pour "${phone}"`);
    if (!valid) {
      const digits = phone.length >= 10 ? phone.length - 4 : 0;
      this.errorMessage.value = `Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres). Reçu: ${digits} chiffres après +229`;
      return;
    }
    const seq = this.dossierSeq;
    // The provider's page opens over this screen only: a user who went elsewhere meanwhile left the payment.
    const shownOn = this.deps.navigator.current;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const name = this.pharmacyNameController.value.trim();
      const email = this.emailController.value.trim();
      const request = new InitPaymentRequest(pack.idPac, dossier.codOfn, phone, name || undefined, email || undefined);
      const answer = await this.deps.repository.initPayment(request);
      if (this.closed || seq !== this.dossierSeq || this.deps.navigator.current !== shownOn) {
        appLogger.warning(`⚠️ Démarrage du paiement de ${dossier.codOfn} ignoré: l'écran ne l'attend plus`);
        return;
      }
      if (answer && answer.paymentUrl !== '') {
        appLogger.debug('URL de paiement reçue: ', answer.paymentUrl);
        this.isLoading.value = false;
        this.paymentFor = dossier.codOfn;
        void this.deps.navigator.push(PAYMENT_ROUTE, { paymentUrl: answer.paymentUrl });
      } else {
        appLogger.warning('⚠️ Aucune URL de paiement reçue');
        this.errorMessage.value = 'URL de paiement non disponible';
      }
    } catch (e) {
      appLogger.error("Erreur lors de l'initialisation du paiement: ", e);
      if (seq === this.dossierSeq) this.errorMessage.value = "Erreur lors de l'initialisation du paiement";
    } finally {
      if (seq === this.dossierSeq) this.isLoading.value = false;
    }
  }

  /**
   * A payment went through: the success banner, the invoice of the purchase, and the status
   * read again after each of `reloadAfterMs` (the server may record the payment a little later).
   * A payment made for another dossier than the one shown now is not this dossier's success.
   */
  paymentSucceeded(reloadAfterMs: number[]): void {
    const shown = this.selectedDossier.value?.codOfn ?? null;
    if (this.paymentFor !== null && this.paymentFor !== shown) {
      appLogger.warning(`⚠️ Paiement réussi pour ${this.paymentFor}, mais le dossier affiché est ${shown}: non affiché`);
      return;
    }
    this.selectedPack.value = null;
    this.paymentSuccess.value = true;
    void this.loadLatestInvoice();
    for (const ms of reloadAfterMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        appLogger.debug('Rechargement du statut après paiement');
        void this.loadActivationStatus();
      }, ms);
      this.timers.add(timer);
    }
  }

  /** The invoice of the chosen dossier's latest purchase. */
  async loadLatestInvoice(): Promise<void> {
    const seq = ++this.invoiceSeq;
    this.isLoadingInvoice.value = true;
    try {
      const invoice = await this.deps.invoices.getLatestInvoice(this.selectedDossier.value?.codOfn || undefined);
      if (seq !== this.invoiceSeq || this.closed) return;
      this.latestInvoice.value = invoice;
      appLogger.debug('Dernière facture chargée: ', invoice?.numFacture ?? null);
    } catch (e) {
      if (seq !== this.invoiceSeq) return;
      this.latestInvoice.value = null;
      appLogger.error('Erreur lors du chargement de la dernière facture: ', e);
    } finally {
      if (seq === this.invoiceSeq) this.isLoadingInvoice.value = false;
    }
  }

  /** Downloads the latest invoice and opens it. */
  async viewInvoice(): Promise<void> {
    const invoice = this.latestInvoice.value;
    if (!invoice) {
      this.errorMessage.value = 'Aucune facture disponible';
      return;
    }
    const seq = this.dossierSeq;
    this.isLoadingInvoice.value = true;
    try {
      await downloadAndOpenInvoice(
        this.deps,
        invoice,
        () => this.deps.invoices.downloadInvoice(invoice.idFac, this.selectedDossier.value?.codOfn || undefined),
        { log: "Erreur lors de l'ouverture de la facture: ", banner: OPEN_FAILED, snack: "Impossible d'ouvrir la facture" },
        (text) => (this.errorMessage.value = text),
        // the invoice of the dossier shown when it was asked for, not of the one shown now
        () => !this.closed && seq === this.dossierSeq,
      );
    } finally {
      this.isLoadingInvoice.value = false;
    }
  }

  private useDossier(dossier: DossierDto): void {
    this.selectedDossier.value = dossier;
    this.phoneController.value = dossier.tel;
    this.pharmacyNameController.value = dossier.raiSoc;
    this.emailController.value = dossier.email;
  }
}
