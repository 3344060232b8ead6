/*
 * Checks that a date the server writes with a zone offset is shown as the calendar day in its
 * text, wherever the phone is set. The same cases run under three time zones, one at UTC, one
 * behind it and one far ahead, each going through a model's fromJson and then a French formatter.
 * A last test calls the two parsers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLongDate, formatShortDate } from '@/core/utils/fr-format';
import { FactureAnnulee } from './facture-annulee';
import { Invoice } from './invoice-models';
import { parseIsoDate, parseWrittenDate } from './json-reader';
import { RecapVente } from './recap-vente';
import { RemiseDetail } from './remise-detail';
import { Activation } from './subscription-models';

const invoice = (dateCreation: string, dateEnvoiEmail: string) =>
  Invoice.fromJson({
    idFac: 1, numFacture: 'FAC-1', montantTTC: 1, montantHT: 1, libellePack: 'Pack', dureeJours: 30,
    dateCreation, statut: 'ENVOYE', emailDestinataire: 'e@x.bj', dateEnvoiEmail,
  });

// A server in UTC+1 dates the pharmacy's days with their zone, read on phones set elsewhere.
describe.each(['UTC', 'America/Bogota', 'Pacific/Kiritimati'])('dates of the pharmacy read on a phone in %s', (zone) => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // Parsing and formatting sit inside functions so that they run in the test, once beforeAll has
  // set the zone. Converted as an instant, 2027-01-01T00:15:00+01:00 would be 18:15 on 31 December
  // in Bogota and show the wrong year.
  it.each<[string, () => string, string]>([
    ['a sales day at midnight', () => formatShortDate(RecapVente.fromJson({ laDate: '2026-12-01T00:00:00+01:00' }).laDate), '01/12/2026'],
    ['a discount late on 31 December', () => formatShortDate(RemiseDetail.fromJson({ laDate: '2026-12-31T23:30:00+01:00' }).laDate), '31/12/2026'],
    ['a cancelled invoice just after midnight', () => formatShortDate(FactureAnnulee.fromJson({ fDate: '2027-01-01T00:15:00+01:00' }).fDate), '01/01/2027'],
    ['a cancellation dated in UTC', () => formatShortDate(FactureAnnulee.fromJson({ nDate: '2027-01-01T00:00:00Z' }).nDate), '01/01/2027'],
    ['a subscription ending on 29 February', () => formatLongDate(Activation.fromJson({ codOfn: 'O', datFin: '2028-02-29T23:59:59+01:00', codAct: 'A', isActive: true }).datFin), '29 février 2028'],
    ['an invoice of 1 January', () => formatLongDate(invoice('2027-01-01T00:30:00+01:00', '2027-01-01T00:34:00Z').dateCreation), '01 janvier 2027'],
    ['its mailing', () => formatLongDate(invoice('2027-01-01T00:30:00+01:00', '2027-01-01T00:34:00Z').dateEnvoiEmail ?? null), '01 janvier 2027'],
  ])('%s falls on the day the server wrote', (_, shown, day) => {
    expect(shown()).toBe(day);
  });

  it('keeps the time the server wrote, and refuses what an instant refuses', () => {
    // Month 11 is December, as Date counts months from 0. The expected value is built from local
    // parts: the clock time stays 23:30:15.250 and the +01:00 is not applied.
    expect(parseWrittenDate('2026-12-31T23:30:15.250+01:00')).toEqual(new Date(2026, 11, 31, 23, 30, 15, 250));
    expect(parseWrittenDate('2026-12-31 08:05Z')).toEqual(new Date(2026, 11, 31, 8, 5));
    expect(parseWrittenDate('2026-12-31')).toEqual(new Date(2026, 11, 31));
    // 2027 is no leap year, so its 29 February does not exist.
    for (const text of ['2027-02-29T00:00:00Z', '2026-12-31T24:30:00+01:00', '31/12/2026', '']) {
      expect(parseWrittenDate(text)).toBeNull();
      expect(parseIsoDate(text)).toBeNull();
    }
  });
});
