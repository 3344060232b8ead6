/*
 * Pins the exact texts of an invoice: amounts, dates, reductions, label/value rows and table
 * cells. Rows and cells are built from models parsed from server-style JSON, so optional fields
 * are tested by leaving them out of the JSON. Spaces are written as escapes because the kind of
 * space is part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceLigne } from '@/data/models/invoice-models';
import { formatReduction } from './account-format';
import { amountRows, generalRows, invoiceAmount, invoiceDate, lineCells } from './invoice-texts';

/**
 * Has neither "tva" nor "dateEnvoiEmail"; the test that needs them adds them.
 */
const base = {
  idFac: 1, numFacture: 'FAC-1', montantTTC: 42750, montantHT: 36229, libellePack: 'Pack Trimestriel', dureeJours: 90,
  dateCreation: '2026-03-01T10:15:00', statut: 'ENVOYE', emailDestinataire: 'port@pharma.bj',
};
/**
 * Leaves out the discount, the tax rate and the unit, the three values a line may lack.
 */
const line = { idFacLigne: 4, numeroLigne: 1, libelle: 'Abonnement', quantite: 2, prixUnitaire: 18114.5, montantHT: 36229, montantTTC: 42750 };

describe('amounts and dates', () => {
  it.each<[number | undefined, string]>([
    [undefined, '0 FCFA'],
    [0, '0\u00a0 FCFA'],
    [42750, '42\u202f750\u00a0 FCFA'],
    [1234567.5, '1\u202f234\u202f568\u00a0 FCFA'],
    [-0.2, '0\u00a0 FCFA'],
  ])('the amount %s reads %j', (amount, text) => {
    // No amount gives a plain "0 FCFA", while a real 0 goes through the number format and carries
    // its no-break space. Amounts are rounded to whole francs: 1234567.5 ends in 568, and -0.2
    // becomes 0 without a minus sign.
    expect(invoiceAmount(amount)).toBe(text);
  });

  it('writes dates "dd MMMM yyyy", and nothing for no date', () => {
    // Months count from 0, so 2 is March; the one-digit day is padded to "01".
    expect(invoiceDate(new Date(2026, 2, 1))).toBe('01 mars 2026');
    expect(invoiceDate(undefined)).toBe('');
  });

  it.each<[number, string]>([
    [10, '10.0'],
    [12.5, '12.5'],
    [5, '5.0'],
  ])('a reduction of %s reads %s', (percent, text) => {
    expect(formatReduction(percent)).toBe(text);
  });
});

describe('invoice rows', () => {
  it('has no "TVA:" row without "tva", and no sending date without one', () => {
    const invoice = Invoice.fromJson(base);
    expect(amountRows(invoice).map(([label]) => label)).toEqual(['Montant HT:', 'Montant TTC:']);
    expect(generalRows(invoice)).toEqual([['Pack:', 'Pack Trimestriel'], ['Durée:', '90 jours'], ['Email:', 'port@pharma.bj']]);
  });

  it('shows the tax and the sending date when they are there', () => {
    const invoice = Invoice.fromJson({ ...base, tva: 6521, dateEnvoiEmail: '2026-03-02T08:00:00' });
    // The tax sits at index 1, between the amounts without and with tax.
    expect(amountRows(invoice)[1]).toEqual(['TVA:', '6\u202f521\u00a0 FCFA']);
    expect(generalRows(invoice)[3]).toEqual(["Date d'envoi:", '02 mars 2026']);
  });

  it.each<[string, object, string[]]>([
    ['a line without discount, tax rate nor unit', line,
      ['1', 'Abonnement', '2.00', 'unité', '18\u202f115\u00a0 FCFA', '-', '36\u202f229\u00a0 FCFA', '-', '42\u202f750\u00a0 FCFA']],
    ['a line with all of them', { ...line, quantite: 1.5, tauxRemise: 5, tauxTVA: 18, unite: 'mois' },
      ['1', 'Abonnement', '1.50', 'mois', '18\u202f115\u00a0 FCFA', '5.00%', '36\u202f229\u00a0 FCFA', '18.00%', '42\u202f750\u00a0 FCFA']],
  ])('writes %s', (_, json, cells) => {
    // A missing discount or tax rate shows "-" and a missing unit "unité". Quantities and rates
    // keep two decimals with a point (1.5 gives "1.50", 5 gives "5.00%"), while the unit price
    // 18114.5 is rounded to 18115.
    expect(lineCells(InvoiceLigne.fromJson(json))).toEqual(cells);
  });
});
