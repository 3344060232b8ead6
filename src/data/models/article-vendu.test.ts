/*
 * Pins how ArticleVendu.fromJson treats each kind of member: text members accept numbers and drop
 * other types, while numeric members throw on a wrong type. One test decodes a full record, and
 * two tables list the conversions and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { ArticleVendu } from './article-vendu';
import { JsonDecodeError } from './json-reader';

describe('ArticleVendu.fromJson', () => {
  it('reads every member, integers as decimals where amounts are expected', () => {
    const a = ArticleVendu.fromJson({
      idArt: 7, cip: '3400930000001', libArt: 'DOLIPRANE 1000MG', rayon: 'A1', qteVen: 3, qteRay: 12.5, qteMag: 0,
      pxCes: 1500, pxPub: 1950.5, txMarg: 30, monVen: 5851.5, typEva: 'P', periode: '2024-01', priUni: 1950.5, shared: 1,
    });
    // Arguments are positional, so this list must follow the order of the constructor's
    // parameters.
    expect(a).toEqual(new ArticleVendu(7, '3400930000001', 'DOLIPRANE 1000MG', 'A1', 3, 12.5, 0, 1500, 1950.5, 30, 5851.5, 'P', '2024-01', 1950.5, 1));
  });

  it.each<[string, Record<string, unknown>, Partial<ArticleVendu>]>([
    ['a number as "cip" becomes its text', { cip: 3400930000001 }, { cip: '3400930000001' }],
    ['true as "cip" becomes none', { cip: true }, { cip: undefined }],
    ['an object as "libArt" becomes none', { libArt: { a: 1 } }, { libArt: undefined }],
    ['a decimal as "rayon" becomes its text', { rayon: 12.5 }, { rayon: '12.5' }],
    ['null members are none', { qteVen: null, libArt: null, idArt: null }, { qteVen: undefined, libArt: undefined, idArt: undefined }],
  ])('%s', (_, json, expected) => {
    expect(ArticleVendu.fromJson(json)).toMatchObject(expected);
  });

  // A fraction in "idArt" is refused rather than cut, unlike the integers of the sign-in records,
  // where 7.9 reads as 7.
  it.each<[string, unknown]>([
    ['"qteVen" as text', { qteVen: '3' }],
    ['"monVen" as a boolean', { monVen: false }],
    ['"idArt" with a fraction', { idArt: 12.5 }],
    ['"shared" as text', { shared: '1' }],
    ['an element that is not an object', 'article'],
  ])('fails on %s', (_, json) => {
    expect(() => ArticleVendu.fromJson(json)).toThrow(JsonDecodeError);
  });
});
