// Figure 10: the discounts and cancelled-invoices tables of a very busy pharmacy's month (about
// 2,000 lines each, on a back-office started with BUSY_DOSSIER), against the same month of a
// quiet dossier: the longest main-thread task from the tap on "search" until every line is drawn.
import { longestTask, phonePage, signInThroughScreens } from './browser.mjs';

export const REPORTS = [
  { key: 'remises', entry: 'Récapitulatif des remises', route: '/home/report/remises', table: 'remises-table' },
  { key: 'factures', entry: 'Récapitulatif des annulations', route: '/home/report/factures-annulees', table: 'factures-annulees-table' },
];

const frame = (page, route) => page.locator(`.ion-page.home-page[data-route="${route}"]`);

async function openReport(page, entry, route, from) {
  const home = frame(page, from);
  await home.getByTestId('menu-button').click();
  const drawer = home.getByTestId('app-drawer');
  await page.waitForTimeout(400);
  const group = drawer.locator('[data-group="Statistiques"]');
  if ((await group.locator('.group-header').getAttribute('aria-expanded')) !== 'true') await drawer.getByText('Statistiques').click();
  await drawer.getByText(entry, { exact: true }).click();
  await page.waitForURL(new RegExp(`${route}$`));
  return frame(page, route);
}

async function choose(page, report, testId, label) {
  await report.getByTestId(testId).click();
  await page.locator('ion-popover.select-popover').getByText(label, { exact: true }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

/** The lines of the table once drawn: its rows less the heading and the totals, when they stop changing. */
async function settledLines(page, table) {
  const grid = table.getByRole('table');
  let last = -1;
  let since = Date.now();
  for (;;) {
    const rows = Number((await grid.getAttribute('aria-rowcount').catch(() => null)) ?? 0) - 2;
    const totals = await table.getByTestId('totals-row').count();
    if (rows !== last || !totals) {
      last = rows;
      since = Date.now();
    } else if (Date.now() - since > 1500) return rows;
    if (Date.now() - since > 30_000) throw new Error('the table did not settle');
    await page.waitForTimeout(100);
  }
}

/** The previous month of the filter card, by its label. */
async function previousMonth(page, report) {
  const now = new Date();
  const previous = now.getMonth() === 0 ? 12 : now.getMonth();
  if (previous === 12) await choose(page, report, 'filter-year', String(now.getFullYear() - 1));
  const label = (await report.getByTestId('filter-month').locator('ion-select-option').nth(previous - 1).textContent()) ?? '';
  await choose(page, report, 'filter-month', label);
}

/** Both reports of `codOfn` for the previous month: lines and the longest task of each. */
async function measureDossier(browser, appUrl, codOfn) {
  const { context, page } = await phonePage(browser);
  const results = {};
  try {
    await signInThroughScreens(page, appUrl, codOfn);
    let from = '/home';
    for (const r of REPORTS) {
      const report = await openReport(page, r.entry, r.route, from);
      from = r.route;
      const table = report.getByTestId(r.table);
      await settledLines(page, table);
      await previousMonth(page, report);
      await page.waitForTimeout(500);
      const { longest, result: lines } = await longestTask(browser, page, async () => {
        await report.getByTestId('filter-search').click();
        return settledLines(page, table);
      });
      results[r.key] = { lines, longest };
    }
  } finally {
    await context.close();
  }
  return results;
}

/** `appUrl` runs against a back-office whose BUSY_DOSSIER is `busy`. */
export async function reportLinesFigure(browser, appUrl, { busy = 'OFN001', quiet = 'OFN003' } = {}) {
  return { quiet: await measureDossier(browser, appUrl, quiet), busy: await measureDossier(browser, appUrl, busy), busyCode: busy, quietCode: quiet };
}
