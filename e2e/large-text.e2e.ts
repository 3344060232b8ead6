import { expect, test, type Locator } from './support/fixtures';
import { largerAmounts, largeText } from './support/large-text';
import { openReport } from './support/report-journeys';
import { signInToHome } from './support/sign-in';

/** A small phone whose user has set Android's font size high: text twice as large. */
test.use({ viewport: { width: 320, height: 568 } });

/** The texts of `cells` that do not fit their cell: cut by an ellipsis. */
function cutTexts(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent?.trim() ?? ''));
}

test('a report table with text twice as large cuts no date and no amount, however large', async ({ page }) => {
  await largeText(page, 2);
  await largerAmounts(page, /\/api\/Report\/recap-vente/, /^(tTaxable|tExonere|totalHT|tva|totalTTC)$/, 400);
  await signInToHome(page);
  const report = await openReport(page, "Chiffre d'affaire", '/home/report/chiffre-affaire');
  const table = report.getByTestId('recap-table');
  await expect(table.getByTestId('totals-row').locator('[role="cell"]').last()).toHaveText(/\d{3}\s\d{3}\s\d{3}\s+FCFA/, { timeout: 20_000 });
  // every figure of the lines drawn and of the totals reads whole, the table scrolling sideways
  expect(await cutTexts(table.locator('[role="row"]:not(.head) [role="cell"]'))).toEqual([]);
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(320);
});
