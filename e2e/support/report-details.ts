import { expect, type Locator } from '@playwright/test';

// The detail reports (discounts and cancelled invoices), shared by their journeys.

const now = new Date();
export const YEAR = now.getFullYear();
export const MONTH = now.getMonth() + 1;

export interface Report {
  entry: string;
  route: string;
  /** The answer's path under /api/Report/. */
  path: string;
  table: string;
  title: string;
  empty: string;
  columns: number;
  /** Totals row: the index of each total cell, its colour and the answer's member it sums. */
  totals: [number, string, string][];
}

export const REPORTS: Report[] = [
  {
    entry: 'Récapitulatif des remises',
    route: '/home/report/remises',
    path: 'remise-details',
    table: 'remises-table',
    title: 'Détails des Remises',
    empty: 'Aucune remise disponible',
    columns: 10,
    totals: [[6, 'rgb(33, 33, 33)', 'sht'], [7, 'rgb(255, 127, 62)', 'srem'], [9, 'rgb(33, 91, 111)', 'sttc']],
  },
  {
    entry: 'Récapitulatif des annulations',
    route: '/home/report/factures-annulees',
    path: 'factures-annulees',
    table: 'factures-annulees-table',
    title: 'Liste des Factures Annulées',
    empty: 'Aucune facture annulée disponible',
    columns: 13,
    totals: [[9, 'rgb(33, 33, 33)', 'mtfv'], [10, 'rgb(211, 47, 47)', 'mtfa']],
  },
];

/** Amount text back to its number ("1 234  FCFA" → 1234). */
export function amount(text: string): number {
  return Number(text.replace(/[^\d-]/g, ''));
}

/**
 * The number of lines of the table, once shown: its row count less the heading and the totals,
 * the totals row last, and the last line drawn beside it numbered as the count.
 */
export async function expectAllLines(table: Locator, atLeast = 1): Promise<number> {
  const grid = table.getByRole('table');
  await expect.poll(async () => Number(await grid.getAttribute('aria-rowcount')) - 2, { timeout: 20_000 }).toBeGreaterThanOrEqual(atLeast);
  const count = Number(await grid.getAttribute('aria-rowcount')) - 2;
  const totals = table.getByTestId('totals-row');
  await expect(grid.locator('> [role="row"]').last()).toHaveAttribute('data-testid', 'totals-row');
  await totals.scrollIntoViewIfNeeded();
  await expect(table.locator('.row.line').last().locator('[role="cell"]').first()).toHaveText(String(count));
  await expect(totals.locator('[role="cell"]').first()).toHaveText('TOTAL');
  return count;
}

/** The report's page never scrolls sideways. */
export async function noSidewaysScroll(report: Locator): Promise<void> {
  expect(await report.locator('.report-page').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}
