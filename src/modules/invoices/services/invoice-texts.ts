import { formatFcfa, formatLongDate } from '@/core/utils/fr-format';
import type { Invoice, InvoiceLigne } from '@/data/models/invoice-models';
import { formatWithDecimalPoint } from './account-format';

/** An amount of an invoice: "0 FCFA" when there is none. */
export function invoiceAmount(amount: number | undefined | null): string {
  return amount === undefined || amount === null ? '0 FCFA' : formatFcfa(amount);
}

/** "dd MMMM yyyy", or "" for no date. */
export function invoiceDate(date: Date | undefined | null): string {
  return date ? formatLongDate(date) : '';
}

function percent(value: number | undefined): string {
  return value === undefined ? '-' : `${formatWithDecimalPoint(value)}%`;
}

/** The rows under "Informations générales"; the sending date only when there is one. */
export function generalRows(invoice: Invoice): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Pack:', invoice.libellePack],
    ['Durée:', `${invoice.dureeJours} jours`],
    ['Email:', invoice.emailDestinataire],
  ];
  if (invoice.dateEnvoiEmail) rows.push(["Date d'envoi:", invoiceDate(invoice.dateEnvoiEmail)]);
  return rows;
}

/** The rows under "Montants"; no "TVA:" row without a tax amount. */
export function amountRows(invoice: Invoice): Array<[string, string]> {
  const rows: Array<[string, string]> = [['Montant HT:', invoiceAmount(invoice.montantHT)]];
  if (invoice.tva !== undefined) rows.push(['TVA:', invoiceAmount(invoice.tva)]);
  rows.push(['Montant TTC:', invoiceAmount(invoice.montantTTC)]);
  return rows;
}

export const LINE_COLUMNS = ['N°', 'Description', 'Qté', 'Unité', 'Prix unit. HT', 'Remise', 'Montant HT', 'TVA', 'Montant TTC'] as const;
/** The columns written right-aligned. */
export const NUMERIC_COLUMNS = new Set<string>(['Qté', 'Prix unit. HT', 'Remise', 'Montant HT', 'TVA', 'Montant TTC']);

/** The cells of a line, in the order of `LINE_COLUMNS`. */
export function lineCells(line: InvoiceLigne): string[] {
  return [
    String(line.numeroLigne),
    line.libelle,
    formatWithDecimalPoint(line.quantite),
    line.unite ?? 'unité',
    invoiceAmount(line.prixUnitaire),
    percent(line.tauxRemise),
    invoiceAmount(line.montantHT),
    percent(line.tauxTVA),
    invoiceAmount(line.montantTTC),
  ];
}
