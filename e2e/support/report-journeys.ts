import { expect, type Locator, type Page } from '@playwright/test';
import { openDrawerEntry } from './sign-in';

/** Opens a report from the drawer's "Statistiques" group; answers its frame. */
export function openReport(page: Page, entry: string, route: string, from = '/home'): Promise<Locator> {
  return openDrawerEntry(page, 'Statistiques', entry, route, from);
}

/** Chooses an entry of one of the filter card's drop-down lists. */
export async function choose(page: Page, report: Locator, testId: string, label: string): Promise<void> {
  await report.getByTestId(testId).click();
  await page.locator('ion-popover.select-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Picks `day` of `month` (1 to 12) in the calendar that `field` opens, and confirms it. */
export async function pickDay(page: Page, field: Locator, day: number, month: number): Promise<void> {
  await field.click();
  await expect(page.locator('ion-modal.tarvelo-date-picker ion-datetime.datetime-ready')).toBeVisible();
  // the day's own button: under a pointer the calendar may snap to the next month first
  await page.locator(`ion-modal.tarvelo-date-picker ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"]`).dispatchEvent('click');
  await page.getByTestId('date-picker-ok').click();
  await expect(page.locator('ion-modal.tarvelo-date-picker')).toHaveCount(0);
}

/** Lets transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}
