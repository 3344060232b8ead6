import { expect, type Locator, type Page } from '@playwright/test';
import { homeFrame } from './sign-in';

/** Opens a report from the drawer's "Statistiques" group; answers its frame. */
export async function openReport(page: Page, entry: string, route: string, from = '/home'): Promise<Locator> {
  const home = homeFrame(page, from);
  await home.getByTestId('menu-button').click();
  const drawer = home.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  const group = drawer.locator('[data-group="Statistiques"]');
  if ((await group.locator('.group-header').getAttribute('aria-expanded')) !== 'true') await drawer.getByText('Statistiques').click();
  await drawer.getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  return homeFrame(page, route);
}

/** Chooses an entry of one of the filter card's drop-down lists. */
export async function choose(page: Page, report: Locator, testId: string, label: string): Promise<void> {
  await report.getByTestId(testId).click();
  await page.locator('ion-popover.select-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Lets transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}
