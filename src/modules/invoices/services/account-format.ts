/**
 * The fr-FR texts of the pharmacy account screens (subscription and invoices): every `Intl`
 * call of these screens is here.
 */
import { withoutNegativeZero } from '@/core/utils/fr-format';

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });
const WHOLE_AMOUNT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, minimumFractionDigits: 0 });

/** "dd MMMM yyyy": "30 avril 2025". */
export function formatLongDate(date: Date): string {
  return LONG_DATE.format(date);
}

/**
 * A whole amount with the French grouping, then " FCFA". The currency pattern of the locale,
 * written with an empty symbol, leaves its no-break space before the symbol's place: it is kept,
 * as the server's other clients write it.
 */
export function formatFcfa(amount: number): string {
  return `${WHOLE_AMOUNT.format(withoutNegativeZero(amount, 0))}\u00a0 FCFA`;
}

/** A reduction in its shortest decimal form, a whole number with ".0": 10 → "10.0", 12.5 → "12.5". */
export function formatReduction(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/** Two decimals with a decimal point, not the French comma (invoice lines): 2 → "2.00". */
export function formatWithDecimalPoint(value: number): string {
  return value.toFixed(2);
}
