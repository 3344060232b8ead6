/*
 * Checks how a sales recap line is decoded: complete input, defaults for missing members, refusal
 * of wrong types, and dates. Amounts may be whole or decimal numbers, while the ticket count must
 * be an integer.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './json-reader';
import { RecapVente } from './recap-vente';

describe('RecapVente.fromJson', () => {
  it('reads a full line, integers as decimals where amounts are expected', () => {
    const line = RecapVente.fromJson({
      laDate: '2024-01-31T00:00:00',
      nTicket: 12,
      tTaxable: 1000,
      tExonere: 250.5,
      totalHT: 1250.5,
      tva: 180,
      totalTTC: 1430.5,
      ok: 1,
    });
    expect(line).toMatchObject({ nTicket: 12, tTaxable: 1000, tExonere: 250.5, totalHT: 1250.5, tva: 180, totalTTC: 1430.5 });
    // Months count from 0 in this constructor, so 0 is January.
    expect(line.laDate).toEqual(new Date(2024, 0, 31));
  });

  it('gives zeros and the current time for missing or null members', () => {
    // Taken before decoding, so it is a lower bound for the default date.
    const before = Date.now();
    const line = RecapVente.fromJson({ nTicket: null });
    expect(line).toMatchObject({ nTicket: 0, tTaxable: 0, tExonere: 0, totalHT: 0, tva: 0, totalTTC: 0 });
    expect(line.laDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The "ok" rows must fail even though that value is not kept on the line.
  it.each<[string, unknown]>([
    ['"ok" true', { ok: true }],
    ['"ok" with a fraction', { ok: 1.5 }],
    ['"nTicket" with a fraction', { nTicket: 2.5 }],
    ['"nTicket" as text', { nTicket: '2' }],
    ['"totalTTC" as text', { totalTTC: '10' }],
    ['an unreadable "laDate"', { laDate: '31/01/2024' }],
    ['a list instead of an object', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => RecapVente.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('reads dates with a blank and with a zone, as the server wrote them', () => {
    expect(RecapVente.fromJson({ laDate: '2024-02-29 10:30' }).laDate).toEqual(new Date(2024, 1, 29, 10, 30));
    // The zone is ignored: 10:30 with Z still gives 10:30 local time.
    expect(RecapVente.fromJson({ laDate: '2024-02-29T10:30:00Z' }).laDate).toEqual(new Date(2024, 1, 29, 10, 30));
  });
});
