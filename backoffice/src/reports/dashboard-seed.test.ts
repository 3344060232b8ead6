/*
 * Checks the generated figures by calling the report functions directly on one shared ReportData,
 * with no server started. wholeMonths cuts a dossier's history into finished months, and the first
 * test runs them through variationByNature and variationByDate for each listed dossier. The later
 * tests look at one dossier: its dormant stock in the first month, then the activity of its last
 * two weeks.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, calendarOf, firstOfMonth, lastOfMonth } from './dates.js';
import { ReportData } from './dossier-data.js';
import { financialSummary, discountAmount } from './dashboard-routes.js';
import { DORMANT_NATURE, variationByDate, variationByNature } from './stock.js';

const data = new ReportData();
const dossiers = ['OFN001', 'OFN002', 'OFN003', 'OFN004'];

/** The whole months of the daily history (the current month is not over yet). */
function wholeMonths(codOfn: string): Array<{ first: number; last: number }> {
  const d = data.of(codOfn);
  const months = [];
  for (let first = d.windowStart(); ; ) {
    const { year, month } = calendarOf(first);
    const last = lastOfMonth(year, month);
    // A month whose last day is today is left out too: on 31 March the list stops at February.
    if (last >= d.today()) break;
    months.push({ first, last });
    first = addMonths(firstOfMonth(year, month), 1);
  }
  return months;
}

describe('seeded dashboards', () => {
  it.each(dossiers)('%s: every whole month has natures that grow, shrink and stand still, and days without a stock value', (codOfn) => {
    const d = data.of(codOfn);
    const months = wholeMonths(codOfn);
    expect(months.length).toBeGreaterThanOrEqual(23);
    for (const { first, last } of months) {
      const rates = variationByNature(d, first, last).map((n) => n.tauxVariation);
      const label = calendarOf(first);
      expect(rates.some((r) => r > 0), `${codOfn} ${label.year}-${label.month} grows`).toBe(true);
      expect(rates.some((r) => r < 0), `${codOfn} ${label.year}-${label.month} shrinks`).toBe(true);
      expect(rates).toContain(0);
      const days = variationByDate(d, first, last).length;
      // At least one day must lack an entry, but fewer than a fifth of them: a 30-day month passes
      // with 25 to 29 entries.
      expect(days).toBeLessThan(last - first + 1);
      expect(days).toBeGreaterThan((last - first + 1) * 0.8);
    }
  });

  it('keeps the dormant stock a small share of the whole, with no movement', () => {
    const d = data.of('OFN001');
    const { first, last } = wholeMonths('OFN001')[0];
    const natures = variationByNature(d, first, last);
    const dormant = natures.find((n) => n.nature === DORMANT_NATURE)!;
    expect(dormant).toMatchObject({ entrees: 0, ventes: 0, autresMouvements: 0, tauxVariation: 0 });
    const total = natures.reduce((s, n) => s + n.stockFinal, 0);
    expect(dormant.stockFinal / total).toBeGreaterThan(0.01);
    expect(dormant.stockFinal / total).toBeLessThan(0.05);
  });

  it('has recent days with sales, discounts and cancellations', () => {
    const d = data.of('OFN001');
    // The fourteen days before today, newest first: i = 0 gives yesterday and i = 13 gives today -
    // 14. Today is left out.
    const recent = Array.from({ length: 14 }, (_, i) => d.today() - 1 - i);
    const full = recent.filter((day) => {
      const summary = financialSummary(d, { start: day, end: day });
      return summary.recap1.length > 0 && summary.recap2.length > 0 && discountAmount(d, { start: day, end: day }) > 0;
    });
    // At least four of the fourteen days must show all three kinds at once.
    expect(full.length).toBeGreaterThan(3);
  });
});
