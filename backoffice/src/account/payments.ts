/**
 * Payments started from the app, the demo provider's decisions and their
 * completion. The provider's page approves or declines a payment; the
 * callback it then sends the browser to carries an HMAC of the reference and
 * outcome (keyed with the server's signing secret), so nobody can complete a
 * payment by guessing or forging that address. Completion is idempotent: a
 * second callback answers the first one's result and extends nothing.
 * A payment is forgotten a day after its page expired, and a dossier keeps a
 * bounded number of them: a new one replaces the oldest that is no longer in
 * progress, and is refused while every kept one still is.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpFailure } from '../app/errors.js';
import { sendNotification } from '../notifications/service.js';
import type { State } from '../state.js';
import { invoiceFileName, type Invoice, type InvoiceStore } from './invoices.js';
import { findPack, type Pack, type SubscriptionStore } from './subscriptions.js';

export type PaymentStatus = 'pending' | 'approved' | 'declined' | 'completed';

export interface Payment {
  transactionId: string;
  userId: number;
  codOfn: string;
  idPac: number;
  amount: number;
  currency: 'XOF';
  phoneNumber: string;
  customerName: string | null;
  email: string | null;
  status: PaymentStatus;
  createdAt: Date;
  expiresAt: Date;
  invoiceId: number | null;
}

/** A payment page stays payable this long. */
export const PAYMENT_TTL_MS = 30 * 60_000;

/** How long a payment is kept after its page expired, so that a late callback or return page still finds it. */
export const PAYMENT_KEPT_MS = 24 * 3_600_000;

export class TooManyPayments extends HttpFailure {
  constructor(retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(429, `Trop de paiements en cours pour ce dossier. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });
    this.name = 'TooManyPayments';
  }
}

export type Outcome = 'approved' | 'declined';

export function signOutcome(secret: string, transactionId: string, outcome: Outcome): string {
  return createHmac('sha256', secret).update(`paygate-callback:${transactionId}:${outcome}`).digest('base64url');
}

export function verifyOutcome(secret: string, transactionId: string, outcome: Outcome, signature: string): boolean {
  const expected = Buffer.from(signOutcome(secret, transactionId, outcome));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface StartRequest {
  userId: number;
  codOfn: string;
  pack: Pack;
  phoneNumber: string;
  customerName: string | null;
  email: string | null;
}

export interface CompletionResult {
  payment: Payment;
  invoice: Invoice;
  datFin: Date;
  /** False when this call found the payment already completed. */
  firstTime: boolean;
}

export class PaymentStore {
  /** Oldest first: payments expire in the order they were started. */
  private readonly payments = new Map<string, Payment>();
  /** Each dossier's payments, oldest first. */
  private readonly byDossier = new Map<string, Payment[]>();

  constructor(
    private readonly state: State,
    private readonly subscriptions: SubscriptionStore,
    private readonly invoices: InvoiceStore,
  ) {}

  /** Opens a payment; throws `TooManyPayments` while the dossier has its limit of payments in progress. */
  start(request: StartRequest, now: Date = new Date()): Payment {
    this.forgetOld(now);
    this.makeRoom(request.codOfn, now);
    const stamp = now.toISOString().slice(0, 10).replace(/-/g, '');
    const payment: Payment = {
      transactionId: `TRX-${stamp}-${randomBytes(6).toString('hex').toUpperCase()}`,
      userId: request.userId,
      codOfn: request.codOfn,
      idPac: request.pack.idPac,
      amount: request.pack.montantTotal,
      currency: 'XOF',
      phoneNumber: request.phoneNumber,
      customerName: request.customerName,
      email: request.email,
      status: 'pending',
      createdAt: now,
      expiresAt: new Date(now.getTime() + PAYMENT_TTL_MS),
      invoiceId: null,
    };
    this.payments.set(payment.transactionId, payment);
    this.byDossier.set(payment.codOfn, [...(this.byDossier.get(payment.codOfn) ?? []), payment]);
    return payment;
  }

  private forgetOld(now: Date): void {
    for (const payment of this.payments.values()) {
      if (payment.expiresAt.getTime() + PAYMENT_KEPT_MS > now.getTime()) return;
      this.forget(payment);
    }
  }

  private makeRoom(codOfn: string, now: Date): void {
    const kept = this.byDossier.get(codOfn) ?? [];
    if (kept.length < this.state.settings.maxPaymentsPerDossier) return;
    const inProgress = (p: Payment) => (p.status === 'pending' || p.status === 'approved') && now < p.expiresAt;
    const finished = kept.find((p) => !inProgress(p));
    if (!finished) throw new TooManyPayments(Math.ceil((kept[0].expiresAt.getTime() - now.getTime()) / 1000));
    this.forget(finished);
  }

  private forget(payment: Payment): void {
    this.payments.delete(payment.transactionId);
    const rest = (this.byDossier.get(payment.codOfn) ?? []).filter((p) => p !== payment);
    if (rest.length === 0) this.byDossier.delete(payment.codOfn);
    else this.byDossier.set(payment.codOfn, rest);
  }

  get(transactionId: string): Payment | undefined {
    return this.payments.get(transactionId);
  }

  isPayable(payment: Payment, now: Date = new Date()): boolean {
    return payment.status === 'pending' && now.getTime() < payment.expiresAt.getTime();
  }

  /** The provider's decision on a pending payment; false when it is no longer pending or has expired. */
  decide(payment: Payment, outcome: Outcome, now: Date = new Date()): boolean {
    if (!this.isPayable(payment, now)) return false;
    payment.status = outcome;
    return true;
  }

  /**
   * Records an approved payment: extends the dossier's subscription from the
   * later of now and its current end, creates the invoice and tells the user.
   * Answers null when the payment was not approved.
   */
  complete(payment: Payment, now: Date = new Date()): CompletionResult | null {
    if (payment.status === 'completed') {
      const invoice = this.invoices.find(payment.invoiceId ?? -1);
      const sub = this.subscriptions.get(payment.codOfn);
      if (!invoice || !sub) return null;
      return { payment, invoice, datFin: sub.datFin, firstTime: false };
    }
    if (payment.status !== 'approved') return null;
    const pack = findPack(payment.idPac);
    const dossier = this.state.dossiers.get(payment.codOfn);
    if (!pack || !dossier) return null;
    // Every state change happens before any await, so a concurrent callback sees "completed".
    payment.status = 'completed';
    const period = this.subscriptions.extend(payment.codOfn, pack.dureeJours, payment.transactionId.slice(-6), now);
    const invoice = this.invoices.add({
      codOfn: payment.codOfn,
      dateCreation: now,
      statut: 'GENERE',
      emailDestinataire: payment.email ?? dossier.email,
      dateEnvoiEmail: null,
      transactionId: payment.transactionId,
      periodStart: period.start,
      periodEnd: period.end,
    }, pack);
    payment.invoiceId = invoice.idFac;
    this.notify(payment, invoice, pack, period.end, dossier.raiSoc);
    return { payment, invoice, datFin: period.end, firstTime: true };
  }

  private notify(payment: Payment, invoice: Invoice, pack: Pack, end: Date, raiSoc: string): void {
    const until = `${String(end.getDate()).padStart(2, '0')}/${String(end.getMonth() + 1).padStart(2, '0')}/${end.getFullYear()}`;
    try {
      sendNotification(this.state, { userId: payment.userId }, {
        title: 'Paiement confirmé',
        message: `${pack.libelle} réglé pour ${raiSoc}. Abonnement actif jusqu'au ${until}. Facture ${invoice.numFacture} jointe.`,
        type: 'success',
        priority: 'high',
        codOfn: payment.codOfn,
        pdfUrl: `/assets/invoices/${invoiceFileName(invoice)}`,
        metadata: { transactionId: payment.transactionId, idFac: invoice.idFac },
      });
    } catch {
      // The payment stands even if its notice cannot be delivered (unknown recipient, hub failure).
    }
  }
}
