/**
 * Invoices of the subscription purchases: the seeded history of each dossier
 * (one invoice per past renewal, chained back from the current end date) and
 * the invoices of the payments made on this server.
 */
import type { Dossier, State } from '../state.js';
import { findPack, SEEDED_PURCHASES, localIso, type Pack, type SubscriptionStore } from './subscriptions.js';

export const INVOICE_VAT_RATE = 18;

export type InvoiceStatus = 'GENERE' | 'ENVOYE' | 'ERREUR';

export interface InvoiceLine {
  idFacLigne: number;
  numeroLigne: number;
  libelle: string;
  quantite: number;
  prixUnitaire: number;
  tauxRemise: number | null;
  montantHT: number;
  tauxTVA: number | null;
  montantTTC: number;
  unite: string | null;
}

export interface Invoice {
  idFac: number;
  numFacture: string;
  codOfn: string;
  montantTTC: number;
  montantHT: number;
  tva: number;
  libellePack: string;
  dureeJours: number;
  dateCreation: Date;
  statut: InvoiceStatus;
  emailDestinataire: string;
  dateEnvoiEmail: Date | null;
  /** Payment reference when the invoice comes from a payment on this server. */
  transactionId: string | null;
  /** Period paid for. */
  periodStart: Date;
  periodEnd: Date;
  lignes: InvoiceLine[];
}

/** What the caller gives for a new invoice; amounts and lines come from the pack. */
export type NewInvoice = Pick<Invoice, 'codOfn' | 'dateCreation' | 'statut' | 'emailDestinataire' | 'dateEnvoiEmail'
  | 'transactionId' | 'periodStart' | 'periodEnd'>;

const DAY_MS = 86_400_000;
const round2 = (value: number): number => Math.round(value * 100) / 100;

export function invoiceFileName(invoice: Invoice): string {
  return `Facture_${invoice.numFacture}.pdf`;
}

/** The wire form; optional members are left out when absent. */
export function invoiceToJson(invoice: Invoice): Record<string, unknown> {
  return {
    idFac: invoice.idFac,
    numFacture: invoice.numFacture,
    montantTTC: invoice.montantTTC,
    montantHT: invoice.montantHT,
    tva: invoice.tva,
    libellePack: invoice.libellePack,
    dureeJours: invoice.dureeJours,
    dateCreation: localIso(invoice.dateCreation),
    statut: invoice.statut,
    emailDestinataire: invoice.emailDestinataire,
    ...(invoice.dateEnvoiEmail ? { dateEnvoiEmail: localIso(invoice.dateEnvoiEmail) } : {}),
    lignes: invoice.lignes.map((l) => Object.fromEntries(Object.entries(l).filter(([, v]) => v !== null))),
  };
}

export class InvoiceStore {
  private readonly invoices: Invoice[] = [];
  private nextId = 1;
  private nextLineId = 1;

  constructor(state: State, subscriptions: SubscriptionStore) {
    const seeded: Array<NewInvoice & { pack: Pack }> = [];
    for (const dossier of state.dossiers.values()) seeded.push(...seedHistory(dossier, subscriptions));
    // Numbered in date order across dossiers, as a real invoice register would be.
    seeded.sort((a, b) => a.dateCreation.getTime() - b.dateCreation.getTime());
    for (const { pack, ...rest } of seeded) this.add({ ...rest }, pack);
  }

  /** Invoices of a dossier, newest first. */
  list(codOfn: string): Invoice[] {
    return this.invoices.filter((i) => i.codOfn === codOfn).sort((a, b) => b.dateCreation.getTime() - a.dateCreation.getTime() || b.idFac - a.idFac);
  }

  find(idFac: number): Invoice | undefined {
    return this.invoices.find((i) => i.idFac === idFac);
  }

  findByFileName(fileName: string): Invoice | undefined {
    return this.invoices.find((i) => invoiceFileName(i) === fileName);
  }

  findByTransaction(transactionId: string): Invoice | undefined {
    return this.invoices.find((i) => i.transactionId === transactionId);
  }

  add(fields: NewInvoice, pack: Pack): Invoice {
    const idFac = this.nextId++;
    const montantTTC = pack.montantTotal;
    const montantHT = Math.round(montantTTC / (1 + INVOICE_VAT_RATE / 100));
    const months = round2(pack.dureeJours / 30);
    const unitPrice = round2(pack.prixMensuel / (1 + INVOICE_VAT_RATE / 100));
    const invoice: Invoice = {
      ...fields,
      idFac,
      numFacture: `FAC-${fields.dateCreation.getFullYear()}-${String(idFac).padStart(5, '0')}`,
      montantTTC,
      montantHT,
      tva: montantTTC - montantHT,
      libellePack: pack.libelle,
      dureeJours: pack.dureeJours,
      lignes: [
        {
          idFacLigne: this.nextLineId++, numeroLigne: 1,
          libelle: `Abonnement Tarvelo - ${pack.libelle} (${pack.dureeJours} jours)`,
          quantite: months, prixUnitaire: unitPrice,
          tauxRemise: pack.pourcentageReduction > 0 ? pack.pourcentageReduction : null,
          montantHT, tauxTVA: INVOICE_VAT_RATE, montantTTC, unite: 'mois',
        },
        {
          idFacLigne: this.nextLineId++, numeroLigne: 2,
          libelle: 'Assistance technique et mises à jour (incluses)',
          quantite: 1, prixUnitaire: 0, tauxRemise: null, montantHT: 0, tauxTVA: null, montantTTC: 0, unite: 'forfait',
        },
      ],
    };
    this.invoices.push(invoice);
    return invoice;
  }
}

/** Status of the seeded invoices, most recent first, when not "ENVOYE". */
const SEEDED_STATUS: Record<string, Partial<Record<number, InvoiceStatus>>> = {
  OFN002: { 1: 'ERREUR' },
  OFN003: { 0: 'GENERE' },
};

function seedHistory(dossier: Dossier, subscriptions: SubscriptionStore) {
  const sub = subscriptions.get(dossier.codOfn);
  if (!sub) return [];
  let end = sub.datFin;
  return (SEEDED_PURCHASES[dossier.codOfn] ?? []).flatMap((idPac, index) => {
    const pack = findPack(idPac);
    if (!pack) return [];
    const start = new Date(end.getTime() - pack.dureeJours * DAY_MS);
    // Renewed a few days before the previous period ran out, in the morning.
    const dateCreation = new Date(start.getTime() - ((index * 2 + 1) % 5) * DAY_MS);
    dateCreation.setHours(9 + index, 12 + index * 7, 30, 0);
    const statut = SEEDED_STATUS[dossier.codOfn]?.[index] ?? 'ENVOYE';
    const item = {
      codOfn: dossier.codOfn,
      dateCreation,
      statut,
      emailDestinataire: dossier.email,
      dateEnvoiEmail: statut === 'ENVOYE' ? new Date(dateCreation.getTime() + 4 * 60_000) : null,
      transactionId: null,
      periodStart: start,
      periodEnd: end,
      pack,
    };
    end = start;
    return [item];
  });
}
