import { expect, test } from '@playwright/test';
import { openReport, settle, signIn } from './support/report-journeys';

const ROUTE = '/home/report/chiffre-affaire';

test('the turnover report opens on the current month with its table and three charts', async ({ page }) => {
  await signIn(page);
  const report = await openReport(page, "Chiffre d'affaire", ROUTE);
  const table = report.getByTestId('recap-table');
  await expect(table).toBeVisible({ timeout: 20_000 });
  await expect(report.getByTestId('chart-daily')).toBeVisible();
  await expect(report.getByTestId('chart-monthly')).toBeVisible();
  await expect(report.getByTestId('chart-yearly')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-top.png' });
  await report.getByTestId('chart-yearly').scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-charts.png' });
});
