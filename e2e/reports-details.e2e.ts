/*
 * Runs the same two journeys for each entry of `REPORTS`, which supplies the route, table,
 * columns, totals and empty text, so a report is covered by describing it there. The first journey
 * compares the totals row with sums computed from the intercepted answer and then checks the dates
 * asked for the previous month; the second checks that no lines and a refused period look alike. A
 * last block runs two of the reports against servers started with another answer form. Waits for a
 * request or response are created before the action that triggers them.
 */
import { expect, test } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { ownServers } from './support/processes';
import { amount, expectAllLines, MONTH, noSidewaysScroll, REPORTS, YEAR } from './support/report-details';
import { choose, openReport, pickDay, settle } from './support/report-journeys';
import { signInToHome } from './support/sign-in';

/** Amount members of the report's answer, summed per member (either spelling). */
function sums(body: unknown): Record<string, number> {
  // Takes a bare array or an object with a `data` list; a null or absent `data` counts as no
  // lines.
  const list: Record<string, unknown>[] = Array.isArray(body) ? body : ((body as { data?: Record<string, unknown>[] }).data ?? []);
  const total: Record<string, number> = {};
  for (const line of list) {
    // Keys are lower-cased so that both spellings of a member land in one sum: lines with `SHT`
    // 100 and 50 give `sht` 150. Values that are not numbers are left out.
    for (const [k, v] of Object.entries(line)) if (typeof v === 'number') total[k.toLowerCase()] = (total[k.toLowerCase()] ?? 0) + v;
  }
  return total;
}

for (const r of REPORTS) {
  test.describe(r.entry, () => {
    test('the current month\'s lines with a totals row that adds them up, then another month', ALTERNATE, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 780 });
      await signInToHome(page);
      // Opening the screen already loads the current month, so the wait must exist before
      // openReport is called.
      const answer = page.waitForResponse((q) => q.url().includes(`/api/Report/${r.path}`));
      const report = await openReport(page, r.entry, r.route);
      const body = await (await answer).json();
      const table = report.getByTestId(r.table);
      await expect(table.getByRole('heading')).toHaveText(r.title);
      await expectAllLines(table);
      await expect(table.locator('[role="columnheader"]')).toHaveCount(r.columns);
      const totalsRow = table.getByTestId('totals-row');
      await expect(totalsRow.locator('[role="cell"]').first()).toHaveText('TOTAL');
      // Each entry gives the cell's position, its computed colour and the lower-case member to add
      // up. Rounding happens once, after the sum: 10.4 and 10.4 give 20.8 and so 21, whereas
      // rounding line by line would give 20.
      for (const [index, colour, member] of r.totals) {
        const cell = totalsRow.locator('[role="cell"]').nth(index);
        await expect(cell).toHaveCSS('color', colour);
        // the totals are the sums of the lines received
        expect(amount((await cell.textContent()) ?? '')).toBe(Math.round(sums(body)[member]));
      }
      await noSidewaysScroll(report);
      await settle(page);
      await page.screenshot({ path: `/tmp/i14-${r.table}-360.png` });
      // the table scrolls inside its card
      await table.locator('.scroller').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await settle(page);
      await page.screenshot({ path: `/tmp/i14-${r.table}-360-scrolled.png` });

      // In January the previous month is December of the year before, so the year filter has to
      // change too; in other months it stays as it is.
      const previous = MONTH === 1 ? 12 : MONTH - 1;
      if (previous === 12) await choose(page, report, 'filter-year', String(YEAR - 1));
      // The option is found by position, January being at index 0, and its own label is passed on,
      // so the test does not spell out the month names.
      await choose(page, report, 'filter-month', (await report.getByTestId('filter-month').locator('ion-select-option').nth(previous - 1).textContent()) ?? '');
      const request = page.waitForRequest((q) => q.url().includes(`/api/Report/${r.path}`));
      await report.getByTestId('filter-search').click();
      const year = previous === 12 ? YEAR - 1 : YEAR;
      const mm = String(previous).padStart(2, '0');
      // Day 0 of a month is the last day of the one before, and Date counts months from 0, so
      // `previous` already points to the following month: 2 in 2024 gives 29 February. The month
      // must be asked for from its first to its last day.
      expect(new URL((await request).url()).search).toBe(`?startDate=${year}-${mm}-01&endDate=${year}-${mm}-${new Date(year, previous, 0).getDate()}`);
      await expectAllLines(table);
      // The date stands in the second column of the discounts report and in the fourth of the
      // others.
      await expect(table.locator('.row.line').first().locator('[role="cell"]').nth(r.route.endsWith('remises') ? 1 : 3)).toContainText(`/${mm}/${year}`);
    });

    test('a period without lines and a period the server refuses both show the empty state, without a banner', async ({ page }) => {
      await signInToHome(page);
      const report = await openReport(page, r.entry, r.route);
      await expectAllLines(report.getByTestId(r.table));
      // five years back the daily figures are gone
      await choose(page, report, 'filter-year', String(YEAR - 5));
      await report.getByTestId('filter-search').click();
      await expect(report.getByText(r.empty)).toBeVisible();
      // An empty result is a normal answer, so it must not be presented as an error.
      await expect(report.getByTestId('error-banner')).toHaveCount(0);
      await settle(page);
      await page.screenshot({ path: `/tmp/i14-${r.table}-empty.png` });

      // back to lines, then a start after the end: the server answers 400
      await choose(page, report, 'filter-year', String(YEAR));
      await choose(page, report, 'filter-month', '01-Janvier');
      await report.getByTestId('filter-search').click();
      await expectAllLines(report.getByTestId(r.table));
      await pickDay(page, report.getByTestId('filter-end'), 10, 1);
      // The end is already on the 10th, so choosing the 20th turns the period round. The two field
      // checks that follow show that the screen keeps both dates as picked.
      await pickDay(page, report.getByTestId('filter-start'), 20, 1);
      await expect(report.getByTestId('filter-start')).toHaveText(`20/01/${YEAR}`);
      await expect(report.getByTestId('filter-end')).toHaveText(`10/01/${YEAR}`);
      // Matching both dates in the address picks out the answer to this very query and not one of
      // the earlier loads.
      const answer = page.waitForResponse((q) => q.url().includes(`startDate=${YEAR}-01-20&endDate=${YEAR}-01-10`));
      await report.getByTestId('filter-search').click();
      expect((await answer).status()).toBe(400);
      await expect(report.getByText(r.empty)).toBeVisible();
      await expect(report.getByTestId('error-banner')).toHaveCount(0);
    });
  });
}

test.describe('in the alternate answer forms', () => {
  // These servers belong to this block alone, so the test has to hand their address to the
  // sign-in.
  const servers = ownServers({ BACKOFFICE_VARIANT: 'alternate' });

  test('second keys, bare arrays, numeric counters and empty lists as null data', async ({ page }) => {
    await signInToHome(page, 'OFN001', servers.appUrl);
    let report = await openReport(page, 'Récapitulatif des remises', '/home/report/remises');
    let table = report.getByTestId('remises-table');
    await expectAllLines(table);
    // amounts read from "SHT", "SRem"...: none is left at zero
    const discounts = await table.locator('.row.line > [role="cell"]:nth-child(8)').allTextContents();
    // `every` is also true for an empty list, so the lines must have been awaited before the cells
    // are read.
    expect(discounts.every((t) => amount(t) > 0)).toBe(true);
    await choose(page, report, 'filter-year', String(YEAR - 5));
    await report.getByTestId('filter-search').click();
    await expect(report.getByText('Aucune remise disponible')).toBeVisible();

    // The last argument names the screen whose drawer is used, as the test is now on the discounts
    // report and no longer on the dashboard.
    report = await openReport(page, 'Récapitulatif des annulations', '/home/report/factures-annulees', '/home/report/remises');
    table = report.getByTestId('factures-annulees-table');
    await expectAllLines(table);
    const counters = await table.locator('.row.line > [role="cell"]:nth-child(8)').allTextContents();
    // Counters that arrive as numbers must still show as bare digits, without decimals or
    // grouping.
    expect(counters.every((t) => /^\d+$/.test(t.trim()))).toBe(true);
    const users = await table.locator('.row.line > [role="cell"]:nth-child(12)').allTextContents();
    expect(users.every((t) => t.trim() !== '')).toBe(true);
    await settle(page);
    await page.screenshot({ path: '/tmp/i14-factures-alternate.png' });
  });
});
