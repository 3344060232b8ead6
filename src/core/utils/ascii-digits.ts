// The digits an Arabic or a Persian keyboard types (U+0660 to U+0669, U+06F0 to U+06F9).
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * `text` with the digits of an Arabic or Persian keyboard written as 0 to 9, every other
 * character kept. A phone set to one of these languages types them into number fields, and the
 * server reads only 0 to 9.
 */
export function asciiDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}
