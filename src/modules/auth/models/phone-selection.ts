import { asciiDigits } from '@/core/utils/ascii-digits';

/** A country the sign-in screen offers, with its dialling code. */
export interface Country {
  code: string;
  name: string;
  dialCode: string;
  flag: string;
}

export const supportedCountries: readonly Country[] = [
  { code: 'BJ', name: 'Bénin', dialCode: '+229', flag: '🇧🇯' },
  { code: 'GH', name: 'Ghana', dialCode: '+233', flag: '🇬🇭' },
  { code: 'TG', name: 'Togo', dialCode: '+228', flag: '🇹🇬' },
];

/** The phone entry of the sign-in screen: `number` stays null until the first keystroke. */
export interface PhoneSelection {
  number: string | null;
  dialCode: string;
  isoCode: string;
}

export const defaultPhoneSelection: PhoneSelection = { number: null, dialCode: '+229', isoCode: 'BJ' };

/** The country of `isoCode`, or the first one when the code is unknown. */
export function countryOf(isoCode: string | null | undefined): Country {
  return supportedCountries.find((c) => c.code === isoCode) ?? supportedCountries[0];
}

/** `selection` with a newly typed number; the dial code follows the country. */
export function withNumber(selection: PhoneSelection, number: string): PhoneSelection {
  const isoCode = selection.isoCode || 'BJ';
  return { number, isoCode, dialCode: countryOf(isoCode).dialCode };
}

/** `selection` moved to another country; the typed number is kept. */
export function withCountry(selection: PhoneSelection, isoCode: string): PhoneSelection {
  const country = countryOf(isoCode);
  return { number: selection.number ?? '', isoCode: country.code, dialCode: country.dialCode };
}

// What people put between the digits: blanks, dashes of any kind, brackets and dots, and the
// invisible direction marks that a phone's contacts or messaging apps wrap around a number they copy.
const SEPARATORS = /[\s\p{Pd}().\p{Cf}]/gu;

/**
 * The sign-in user name: the dial code followed by the local digits. Separators are dropped,
 * and a leading dial code (with "+", "00" or neither) is accepted once; no local number of the
 * countries offered begins with "00". Null when no digits are left, or when anything but
 * digits is: such a text names no phone, and the server would only answer that the password
 * is wrong.
 */
export function buildUsername(number: string, dialCode: string): string | null {
  let cleaned = asciiDigits(number).replace(SEPARATORS, '');
  const d = dialCode.trim();
  const bare = d.startsWith('+') ? d.slice(1) : d;
  if (bare && cleaned.startsWith(bare)) cleaned = cleaned.slice(bare.length);
  else if (d && cleaned.startsWith(d)) cleaned = cleaned.slice(d.length);
  else if (bare && cleaned.startsWith(`00${bare}`)) cleaned = cleaned.slice(bare.length + 2);
  return /^\d+$/.test(cleaned) ? d + cleaned : null;
}
