/*
 * Checks that the whole-number members of invoices, invoice lines and packs refuse fractions and
 * keep integers unchanged. One table of record, key and sample drives both tests, so a new integer
 * member needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceLigne } from './invoice-models';
import { JsonDecodeError } from './json-reader';
import { PackPaiement } from './subscription-models';

/**
 * The samples must be complete and valid: a missing required member would also raise
 * JsonDecodeError and let the fraction test pass for the wrong reason.
 */
const ligne = { idFacLigne: 3, numeroLigne: 1, libelle: 'Abonnement', quantite: 1, prixUnitaire: 42750, montantHT: 36229, montantTTC: 42750 };
const invoice = {
  idFac: 12, numFacture: 'FAC-12', montantTTC: 42750, montantHT: 36229, libellePack: 'Pack Trimestriel', dureeJours: 90,
  dateCreation: '2026-03-01T10:00:00', statut: 'GENERE', emailDestinataire: 'e@x.bj',
};
const pack = { idPac: 2, libelle: 'Pack Trimestriel', dureeJours: 90, prixMensuel: 15000, pourcentageReduction: 5, montantTotal: 42750, actif: true };

/**
 * Describes just the static fromJson, so different classes fit in one table.
 */
type Decodable = { fromJson(value: unknown): unknown };

const integerMembers: [string, string, Decodable, Record<string, unknown>][] = [
  ['Invoice', 'idFac', Invoice, invoice],
  ['Invoice', 'dureeJours', Invoice, invoice],
  ['InvoiceLigne', 'idFacLigne', InvoiceLigne, ligne],
  ['InvoiceLigne', 'numeroLigne', InvoiceLigne, ligne],
  ['PackPaiement', 'idPac', PackPaiement, pack],
  ['PackPaiement', 'dureeJours', PackPaiement, pack],
];

// An identifier cut to its whole part would name another invoice or pack.
describe('integer members of the account records', () => {
  it.each(integerMembers)('%s fails on a fraction in "%s"', (_, key, record, sample) => {
    expect(() => record.fromJson({ ...sample, [key]: 12.7 })).toThrow(JsonDecodeError);
  });

  it.each(integerMembers)('%s reads a whole "%s" as it is', (_, key, record, sample) => {
    // 30 differs from the sample values, so the result must come from the override.
    expect(record.fromJson({ ...sample, [key]: 30 })).toHaveProperty(key, 30);
  });
});
