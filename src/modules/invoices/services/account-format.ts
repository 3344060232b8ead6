/**
 * The texts of the pharmacy account screens (subscription and invoices) that follow the
 * server's own writing rather than the French one; amounts and dates are the app's shared ones.
 */

/** A reduction in its shortest decimal form, a whole number with ".0": 10 → "10.0", 12.5 → "12.5". */
export function formatReduction(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/** Two decimals with a decimal point, not the French comma (invoice lines): 2 → "2.00". */
export function formatWithDecimalPoint(value: number): string {
  return value.toFixed(2);
}
