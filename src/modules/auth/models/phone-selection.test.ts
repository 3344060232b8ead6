/*
 * Checks how a typed phone number and a dial code become the sign-in user name, and how the phone
 * entry changes when a number or a country is picked. The first table feeds accepted spellings
 * through buildUsername, the second feeds texts that must give null, and the last block chains
 * withCountry, withNumber and countryOf. Each case passes plain values in and compares the result,
 * so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildUsername, countryOf, defaultPhoneSelection, withCountry, withNumber } from './phone-selection';

describe('buildUsername', () => {
  // Separators go first, then one prefix. '00229 01 97 00 00 01' becomes '002290197000001',
  // matches neither '229' nor '+229' at its start, then loses the five characters '00229' and
  // gives '+229' plus '0197000001'.
  it.each([
    // Bénin: every way of typing the same local number gives one user name
    ['0197000001', '+229', '+2290197000001'],
    ['01 97 00 00 01', '+229', '+2290197000001'],
    ['01-97-00-00-01', '+229', '+2290197000001'],
    ['(01) 97 00-00-01', '+229', '+2290197000001'],
    ['2290197000001', '+229', '+2290197000001'],
    ['+2290197000001', '+229', '+2290197000001'],
    ['+229 01 97 00 00 01', '+229', '+2290197000001'],
    ['00229 01 97 00 00 01', '+229', '+2290197000001'],
    ['\t0197000001\n', '+229', '+2290197000001'],
    ['01.97.00.00.01', '+229', '+2290197000001'],
    ['+229 01\u00a097\u202f00 00 01', '+229', '+2290197000001'],
    ['01\u201197\u201300\u201200\u201001', '+229', '+2290197000001'],
    // copied from a contact or a message: invisible direction marks around the number
    ['\u202a+229 01 97 00 00 01\u202c', '+229', '+2290197000001'],
    ['\u2066(+229) 0197000001\u2069\u200e', '+229', '+2290197000001'],
    // typed on a phone set to Arabic or Persian: the keyboard's own digits
    ['\u0660\u0661\u0669\u0667\u0660\u0660\u0660\u0660\u0660\u0661', '+229', '+2290197000001'],
    ['+\u06F2\u06F2\u06F9 \u06F0\u06F1 \u06F9\u06F7 \u06F0\u06F0 \u06F0\u06F0 \u06F0\u06F1', '+229', '+2290197000001'],
    // Ghana
    ['024 123 4567', '+233', '+2330241234567'],
    ['+233241234567', '+233', '+233241234567'],
    ['233241234567', '+233', '+233241234567'],
    ['00233 24 123 4567', '+233', '+233241234567'],
    // Togo
    ['90 12 34 56', '+228', '+22890123456'],
    ['+228 90123456', '+228', '+22890123456'],
    ['22890123456', '+228', '+22890123456'],
    ['(00228) 90 12 34 56', '+228', '+22890123456'],
    // the dial code is removed once only
    ['229229', '+229', '+229229'],
  ])('%j with %s gives %s', (typed, dialCode, expected) => {
    expect(buildUsername(typed, dialCode)).toBe(expected);
  });

  // With '+229', the text '229' loses its prefix and the empty rest fails the digits-only test.
  // '+233 241234567' matches no prefix, so its '+' stays and it fails too.
  it.each([
    [''],
    ['   '],
    [' - ( ) -'],
    ['229'],
    ['+229'],
    ['+ 229'],
    // anything but digits left names no phone
    ['abc'],
    ['Tél : 0197000001'],
    ['01970000O1'],
    ['+233 241234567'],
    ['++2290197000001'],
    ['00229'],
  ])('%j leaves no number', (typed) => {
    expect(buildUsername(typed, '+229')).toBeNull();
  });
});

describe('phone selection changes', () => {
  it('typing keeps the country and its dial code', () => {
    const togo = withCountry(defaultPhoneSelection, 'TG');
    expect(withNumber(togo, '90123456')).toEqual({ number: '90123456', isoCode: 'TG', dialCode: '+228' });
  });

  it('choosing a country keeps the number, or starts it empty', () => {
    const typed = withNumber(defaultPhoneSelection, '0197000001');
    expect(withCountry(typed, 'TG')).toEqual({ number: '0197000001', isoCode: 'TG', dialCode: '+228' });
    // A null number turns into '' here, so picking a country already counts as having touched the
    // entry.
    expect(withCountry(defaultPhoneSelection, 'GH')).toEqual({ number: '', isoCode: 'GH', dialCode: '+233' });
  });

  it('an unknown country falls back to the first one', () => {
    expect(countryOf('FR').code).toBe('BJ');
    // The dial code is looked up again from isoCode, so the '+33' passed in is ignored, while 'FR'
    // itself is kept.
    expect(withNumber({ number: null, isoCode: 'FR', dialCode: '+33' }, '1')).toEqual({ number: '1', isoCode: 'FR', dialCode: '+229' });
  });
});
