import { ref } from 'vue';
import type { PaymentWebView } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { fixLocalhostUrl as fixForEmulator, readPaymentOutcome, sameOrigin } from '@/modules/subscription/services/payment-outcome';
import type { AccountNotifier } from '@/modules/invoices/services/invoice-file';

/** What the payment page tells the subscription screen (`SubscriptionController`). */
export interface PaymentOutcomeListener {
  paymentSucceeded(reloadStatusAfterMs: number[]): void;
}

export interface PaymentPageNavigator {
  /** Whether this payment page is still the screen shown. */
  isShown(): boolean;
  pop(): Promise<void>;
}

/** A plain GET outside the API client: no refresh, no retry. */
export type PlainGet = (url: string, headers: Record<string, string>) => Promise<{ status: number; text(): Promise<string> }>;

export interface PaymentWebViewDeps {
  paymentUrl: string;
  webView: PaymentWebView;
  subscription: () => PaymentOutcomeListener | null;
  navigator: PaymentPageNavigator;
  notify: AccountNotifier;
  /** The back-office's base address: only it receives the bearer token. */
  baseUrl: string;
  accessToken: () => string | null;
  get: PlainGet;
  inAndroidEmulator: boolean;
}

/** Android's code of a failed host name lookup. */
const HOST_LOOKUP_FAILED = -2;
const UNREACHABLE = ['ERR_CONNECTION_REFUSED', 'ERR_NAME_NOT_RESOLVED', 'Page web non disponible'];

/** A provider's page is a web page: a script, an inline document or an app link is never shown as one. */
function isWebPage(address: string, base: string): boolean {
  try {
    const { protocol } = new URL(address, base);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The payment page's state: it shows the provider's pages, reads the outcome from every address
 * the view reports, tells the back-office about a success and reports the outcome once.
 */
export class PaymentWebViewController {
  readonly isLoading = ref(true);
  /** A loading failure; null for none. */
  readonly errorMessage = ref<string | null>(null);
  /** An outcome was handled: every later detection is ignored. */
  paymentHandled = false;

  private closed = false;
  /** The view was closed for a screen pushed over the page; it comes back with the page. */
  private covered = false;
  /** What an outcome still has to do on this page: it was due while another screen was shown. */
  private onceShown: (() => void) | null = null;
  private leaving: Promise<void> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: PaymentWebViewDeps) {}

  get paymentUrl(): string {
    return this.deps.paymentUrl;
  }

  async initializeWebView(): Promise<void> {
    if (this.deps.paymentUrl.trim() === '') {
      appLogger.warning('⚠️ Page de paiement ouverte sans adresse');
      this.isLoading.value = false;
      this.errorMessage.value = 'Adresse de la page de paiement manquante';
      return;
    }
    if (!isWebPage(this.deps.paymentUrl, this.deps.baseUrl)) {
      appLogger.warning('⚠️ Adresse de la page de paiement refusée: ', this.deps.paymentUrl);
      this.isLoading.value = false;
      this.errorMessage.value = 'Adresse de la page de paiement invalide';
      return;
    }
    await this.deps.webView.open(this.fixLocalhostUrl(this.deps.paymentUrl), {
      onUrl: (url) => this.onPageFinished(url),
      onLoaded: () => {
        this.isLoading.value = false;
      },
      onError: (description, code) => void this.onResourceError(code, description),
      onClosed: () => void this.close(),
    });
    // A page left or covered while a native view was still coming up: that view would stay over the next screen.
    if (this.closed || this.covered) await this.deps.webView.close();
  }

  /** Another screen was pushed over the page: the view, which lies above the app, goes meanwhile. */
  cover(): void {
    if (this.closed) return;
    this.covered = true;
    void this.deps.webView.close();
  }

  /** The page is shown again: an outcome due meanwhile is acted on, else the payment page opens anew. */
  uncover(): void {
    if (this.closed || !this.covered) return;
    this.covered = false;
    const due = this.onceShown;
    this.onceShown = null;
    if (due) {
      due();
    } else if (!this.paymentHandled) {
      this.errorMessage.value = null;
      this.isLoading.value = true;
      void this.initializeWebView();
    }
  }

  /** The page's timers stop and the view closes; the status reloads belong to the subscription screen. */
  dispose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.onceShown = null;
    void this.deps.webView.close();
  }

  fixLocalhostUrl(address: string): string {
    const fixed = fixForEmulator(address, this.deps.inAndroidEmulator);
    if (fixed !== address) appLogger.debug('URL corrigée pour émulateur: ', fixed);
    return fixed;
  }

  onPageFinished(url: string): void {
    this.isLoading.value = false;
    this.checkPaymentStatus(this.fixLocalhostUrl(url));
  }

  /** Reads the outcome an address carries and handles the first one. */
  checkPaymentStatus(address: string): void {
    if (this.paymentHandled) return;
    appLogger.debug('Vérification URL de paiement: ', address);
    let outcome;
    try {
      outcome = readPaymentOutcome(address);
    } catch (e) {
      appLogger.warning("Erreur lors du parsing de l'URL: ", e);
      return;
    }
    if (!outcome) return;
    if (outcome.kind === 'failure') {
      appLogger.warning(`⚠️ ${outcome.reason}`);
      this.handlePaymentError();
    } else if (outcome.callback) {
      appLogger.info('✅ Paiement réussi détecté: ', address);
      void this.callPaymentCallback(address);
      this.handlePaymentSuccess(true);
    } else {
      this.handlePaymentSuccess(false);
    }
  }

  handlePaymentSuccess(delay = false): void {
    if (this.paymentHandled) return;
    this.paymentHandled = true;
    appLogger.info(`Traitement du succès du paiement (delay: ${delay})`);
    this.deps.subscription()?.paymentSucceeded(delay ? [3000, 5000] : [1000, 5000]);
    this.after(delay ? 2000 : 300, () =>
      this.whenShown(() => {
        void this.leave();
        this.deps.notify('success', 'Succès', 'Paiement réussi ! Votre abonnement a été activé.', 3000);
      }),
    );
  }

  /** The subscription screen keeps its state, the chosen pack included, so the user can pay again. */
  handlePaymentError(): void {
    if (this.paymentHandled) return;
    this.paymentHandled = true;
    appLogger.warning('⚠️ Paiement échoué');
    this.whenShown(() => void this.leave());
    this.deps.notify('error', 'Erreur', 'Le paiement a échoué. Veuillez réessayer.', 3000);
  }

  /** Tells the back-office about the success; its outcome changes nothing here. */
  async callPaymentCallback(address: string): Promise<void> {
    try {
      appLogger.debug("Appel de l'URL de callback: ", address);
      const url = this.fixLocalhostUrl(address);
      appLogger.debug('Appel du callback: ', url);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      const token = this.deps.accessToken();
      if (token && sameOrigin(url, this.deps.baseUrl)) headers.Authorization = `Bearer ${token}`;
      const answer = await this.deps.get(url, headers);
      appLogger.info('Callback traité avec succès: ', answer.status);
      if (answer.status === 200 || answer.status === 201) appLogger.debug('Réponse du callback: ', await answer.text());
    } catch (e) {
      appLogger.warning("Erreur lors de l'appel du callback (non bloquant): ", e);
    }
  }

  /** A page of the view failed: an outcome in its address still counts, else the error panel. */
  async onResourceError(code: number, description: string): Promise<void> {
    appLogger.warning(`Erreur WebView: ${description} (code: ${code})`);
    const settle = () => {
      if (this.paymentHandled) {
        this.isLoading.value = false;
        this.errorMessage.value = null;
        return true;
      }
      return false;
    };
    const current = this.deps.webView.currentUrl();
    if (current && current.includes('callback')) {
      appLogger.debug('Erreur sur une adresse de callback: ', current);
      this.checkPaymentStatus(current);
      if (settle()) return;
    }
    if (code === HOST_LOOKUP_FAILED || UNREACHABLE.some((text) => description.includes(text))) {
      const address = this.deps.webView.currentUrl();
      if (address && !this.paymentHandled) {
        appLogger.debug("URL actuelle lors de l'erreur: ", address);
        this.checkPaymentStatus(address);
        if (settle()) return;
      }
    }
    if (!this.paymentHandled) {
      this.isLoading.value = false;
      this.errorMessage.value = description;
    }
  }

  /** "Réessayer": loads the page again. */
  async retry(): Promise<void> {
    if (this.deps.paymentUrl.trim() === '' || !isWebPage(this.deps.paymentUrl, this.deps.baseUrl)) return;
    this.errorMessage.value = null;
    this.isLoading.value = true;
    await this.deps.webView.reload();
  }

  /** The close button and the back button: leave, with no other effect, whatever became of the view. */
  async close(): Promise<void> {
    if (this.deps.navigator.isShown()) await this.leave();
  }

  /**
   * The view goes before the page: in a browser its pages are part of the tab's history, and
   * the page's way back must not step through them.
   */
  private leave(): Promise<void> {
    // Once: a close tapped while the view steps back would otherwise pop the screen under this page too.
    this.leaving ??= (async () => {
      await this.deps.webView.close({ beforeBack: true });
      await this.deps.navigator.pop();
    })();
    return this.leaving;
  }

  /** Runs at once on the page shown, else when it is shown again; a page that was left never is. */
  private whenShown(run: () => void): void {
    if (this.deps.navigator.isShown()) run();
    else this.onceShown = run;
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
