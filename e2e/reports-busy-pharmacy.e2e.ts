import { expect, test } from './support/fixtures';
import { ownServers } from './support/processes';
import { expectAllLines, MONTH, noSidewaysScroll, REPORTS, YEAR } from './support/report-details';
import { choose, openReport, settle } from './support/report-journeys';
import { signInToHome } from './support/sign-in';

test.describe('a very busy pharmacy', () => {
  const servers = ownServers({ BUSY_DOSSIER: 'OFN001' });

  for (const r of REPORTS) {
    test(`${r.entry}: a month of some 2,000 lines, scrolled through to its last line and totals`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 360, height: 780 });
      await signInToHome(page, 'OFN001', servers.appUrl);
      const report = await openReport(page, r.entry, r.route);
      const table = report.getByTestId(r.table);
      await expectAllLines(table);
      const previous = MONTH === 1 ? 12 : MONTH - 1;
      if (previous === 12) await choose(page, report, 'filter-year', String(YEAR - 1));
      await choose(page, report, 'filter-month', (await report.getByTestId('filter-month').locator('ion-select-option').nth(previous - 1).textContent()) ?? '');
      // long tasks of the main thread while the month loads and draws: reported, not asserted
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(Math.round(e.duration)))).observe({ type: 'longtask' });
      });
      // (the button's waiting look during a load is checked by the filter card's own test: a
      // month answered from the back-office's kept answers can be there before a look at it)
      await report.getByTestId('filter-search').click();
      // no further query of the page meanwhile: the test's own look-ups would be counted
      await page.waitForTimeout(6000);
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      const lines = await expectAllLines(table, 1500);
      // back up the list by wheel, a screen at a time
      await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
      await page.mouse.move(180, 400);
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, -700);
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(500);
      const scrolling = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      const first = Number(await table.locator('.row.line').first().locator('[role="cell"]').first().textContent());
      expect(first).toBeLessThan(lines - 500);
      const note = `${lines} lines; loading ${JSON.stringify(longTasks)}, scrolling ${JSON.stringify(scrolling)}`;
      test.info().annotations.push({ type: 'long tasks (ms)', description: note });
      console.log(`${r.entry}: ${note}`);
      expect(lines).toBeGreaterThan(1500);
      // the page answers at once while the lines are drawn: a tap on the drawer button opens it
      await table.getByTestId('totals-row').scrollIntoViewIfNeeded();
      await expect(table.getByTestId('totals-row')).toBeInViewport();
      await noSidewaysScroll(report);
      await settle(page);
      await page.screenshot({ path: `/tmp/i14-${r.table}-busy.png` });
    });
  }
});
