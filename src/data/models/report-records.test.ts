/*
 * Checks the decoding of three report records: turnover history, discount lines and cancelled
 * invoices. Their tables follow one pattern: alternative key spellings and defaults first, then
 * inputs that must raise JsonDecodeError. Dates are compared with local-time values.
 */
import { describe, expect, it } from 'vitest';
import { FactureAnnulee } from './facture-annulee';
import { HistoCA } from './histo-ca';
import { JsonDecodeError } from './json-reader';
import { RemiseDetail } from './remise-detail';

describe('HistoCA.fromJson', () => {
  // The expected values are partial, since toMatchObject checks only the members listed. The null
  // row shows that a null under the first key still lets the second one be read, and the next row
  // that the first key wins when both have values.
  it.each<[string, unknown, Partial<HistoCA>]>([
    ['camel-case keys', { idMois: 3, idAnnee: 2025, monCA: 1500.5 }, { idMois: 3, idAnnee: 2025, monCA: 1500.5 }],
    ['capitalised keys', { IdMois: 4, IdAnnee: 2024, MonCA: 10 }, { idMois: 4, idAnnee: 2024, monCA: 10 }],
    ['"IdMois" when "idMois" is null', { idMois: null, IdMois: 7 }, { idMois: 7, idAnnee: 0, monCA: 0 }],
    ['the camel-case key when both are there', { idMois: 2, IdMois: 9 }, { idMois: 2 }],
    ['nothing at all', {}, { idMois: 0, idAnnee: 0, monCA: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(HistoCA.fromJson(json)).toMatchObject(expected);
  });

  // The turnover row uses the capitalised key, so the type check is shown to cover the fallback
  // key too.
  it.each<[string, unknown]>([
    ['a month with a fraction', { idMois: 2.5 }],
    ['a year as text', { idAnnee: '2025' }],
    ['a turnover as text', { MonCA: '10' }],
  ])('fails on %s', (_, json) => {
    expect(() => HistoCA.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('RemiseDetail.fromJson', () => {
  // A valid line that the failing cases below override one member at a time.
  const full = {
    id: 7, laDate: '2026-12-03T10:15:00', idTie: 12, client: 'Awa Koffi', tel: '+22997000000', refPiece: 'FV261203-0012',
    sht: 10000, sRem: 1000.5, sTva: 1620, sttc: 10620,
  };

  it('reads a full line', () => {
    const line = RemiseDetail.fromJson(full);
    expect(line).toMatchObject({ id: 7, idTie: 12, client: 'Awa Koffi', sht: 10000, sRem: 1000.5, sTva: 1620, sttc: 10620 });
    // Month 11 is December, because months count from 0.
    expect(line.laDate).toEqual(new Date(2026, 11, 3, 10, 15));
  });

  // In the row with both keys the result is 100, not 250: the two amounts are neither added nor
  // overwritten.
  it.each<[string, Record<string, unknown>, Partial<RemiseDetail>]>([
    ['the second keys alone', { SHT: 1, SRem: 2, STva: 3, STTC: 4 }, { sht: 1, sRem: 2, sTva: 3, sttc: 4 }],
    ['"SRem" without "sRem"', { SRem: 250 }, { sRem: 250 }],
    ['"sRem" over "SRem" when both are there', { sRem: 100, SRem: 250 }, { sRem: 100 }],
    ['a line without a customer', { sRem: 5 }, { idTie: 0, client: '', tel: '', refPiece: '', id: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(RemiseDetail.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"idTie" 12.5', { idTie: 12.5 }],
    ['"client" as a number', { client: 12 }],
    ['"sRem" as text', { sRem: '100' }],
    ['an unreadable date', { laDate: '03/12/2026' }],
  ])('fails on %s', (_, json) => {
    // The spread puts the bad member over the valid one, so the error can come only from that
    // member.
    expect(() => RemiseDetail.fromJson({ ...full, ...json })).toThrow(JsonDecodeError);
  });
});

describe('FactureAnnulee.fromJson', () => {
  // Counter and Nim values sent as numbers become texts, 17 giving "17". This leniency does not
  // extend to every text member: a numeric fheure is refused further down.
  it.each<[string, Record<string, unknown>, Partial<FactureAnnulee>]>([
    ['"fHeure" when "fheure" is missing', { fHeure: '09:05:00' }, { fheure: '09:05:00' }],
    ['"nCompteur" sent as a number', { nCompteur: 17 }, { nCompteur: '17' }],
    ['"NCompteur" and "Nim" as numbers', { NCompteur: 18, Nim: 42 }, { nCompteur: '18', nim: '42' }],
    ['the capitalised amounts, code and user', { MtFV: 1000, MtFA: 400.5, RCode: 'ERS', PreUse: 'Ines' }, { mtFV: 1000, mtFA: 400.5, rCode: 'ERS', preUse: 'Ines' }],
    ['nothing at all', {}, { nim: '', rCode: '', refPiece: '', fheure: '', nheure: '', nCompteur: '', mtFV: 0, mtFA: 0, ordre: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(FactureAnnulee.fromJson(json)).toMatchObject(expected);
  });

  it('dates a cancellation without "nDate" now', () => {
    // The clock is read before decoding, so a default date taken during it cannot be earlier.
    const before = Date.now();
    const f = FactureAnnulee.fromJson({ fDate: '2026-12-01 08:00' });
    expect(f.fDate).toEqual(new Date(2026, 11, 1, 8, 0));
    expect(f.nDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  // One bad member is enough to fail, even though all the others are absent and would get
  // defaults.
  it.each<[string, Record<string, unknown>]>([
    ['"ordre" with a fraction', { ordre: 1.5 }],
    ['"fheure" as a number', { fheure: 905 }],
    ['"mtFA" as text', { mtFA: '10' }],
    ['an unreadable "nDate"', { nDate: 'hier' }],
  ])('fails on %s', (_, json) => {
    expect(() => FactureAnnulee.fromJson(json)).toThrow(JsonDecodeError);
  });
});
