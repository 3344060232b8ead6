import { expect, test, type Locator, type Page } from './support/fixtures';
import { detailPage, listPage, openList } from './support/notification-screens';
import { ownServers } from './support/processes';
import { devControl, homeFrame, signInToDossiers, signInToHome } from './support/sign-in';

/**
 * The lists of a large pharmacy group on a small phone: thirty dossiers and hundreds of
 * notifications. These journeys add dossiers and notifications to the demo user, so they run
 * their own back-office and app server.
 */

const servers = ownServers({ DEV_CONTROLS: '1' }, { testTimeoutMs: 180_000 });
const devPost = (path: string, body: unknown) => devControl(path, body, servers.backofficeUrl);

/** The height of the Android navigation bar that lies over the page edge to edge (the Android shell sets this variable). */
const NAV_BAR_PX = 48;
const PHONE = { width: 320, height: 568 };

async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
}

/** The lowest point of `target` stays above the navigation bar: it can be seen whole and tapped. */
async function expectAboveNavBar(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.y).toBeGreaterThan(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height - NAV_BAR_PX);
}

async function phoneWithNavBar(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  // as the shell does, once the page is there
  await page.addInitScript((px) => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--safe-area-inset-bottom', `${px}px`));
  }, NAV_BAR_PX);
}

test('the last dossier of a long choice, of the profile screen and the last notification end above the navigation bar', async ({ page }) => {
  const added = await devPost('/dev/dossiers', { userId: 1, count: 27 });
  const codes = (added.data as { codes: string[] }).codes;
  await devPost('/dev/notifications/bulk', { userId: 1, count: 300 });
  await phoneWithNavBar(page);

  await signInToDossiers(page, servers.appUrl);
  const lastChoice = page.getByTestId(`dossier-${codes.at(-1)}`);
  await expect(async () => {
    await scrollToEnd(page.locator('ion-content.dossier-content'));
    await expectAboveNavBar(lastChoice);
  }).toPass({ timeout: 10_000 });
  await lastChoice.click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });

  await homeFrame(page, '/home').getByTestId('avatar').click();
  const profile = page.getByTestId('user-profile-page');
  await expect(profile.locator(`[data-cod-ofn="${codes.at(-1)}"]`)).toHaveAttribute('aria-current', 'true');
  await expect(async () => {
    await scrollToEnd(profile.locator('ion-content'));
    await expectAboveNavBar(profile.locator(`[data-cod-ofn="${codes.at(-1)}"]`));
  }).toPass({ timeout: 10_000 });
  await profile.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await openList(page);
  const content = listPage(page).locator('ion-content');
  // every page in, the rows measured: the end no longer moves
  await expect(async () => {
    await scrollToEnd(content);
    await expect(listPage(page).getByTestId('progress-row')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 60_000, intervals: [300] });
  const rows = listPage(page).locator('[data-testid^="notification_"]');
  const lowestRow = async () =>
    listPage(page).getByTestId(
      (await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid')!, e.getBoundingClientRect().bottom] as const).sort((a, b) => b[1] - a[1])[0][0])),
    );
  let lastRow = rows.last();
  await expect(async () => {
    await scrollToEnd(content);
    lastRow = await lowestRow();
    await expectAboveNavBar(lastRow);
  }).toPass({ timeout: 10_000, intervals: [300] });
  const title = await lastRow.locator('.title').textContent();
  await lastRow.locator('ion-item').click();
  await expect(detailPage(page).locator('.title')).toHaveText(title!);
});

test('the drawer\'s last entry and the end of a long report lie above the navigation bar', async ({ page }) => {
  await phoneWithNavBar(page);
  await signInToHome(page, 'OFN001', servers.appUrl);

  const frame = homeFrame(page, '/home');
  await frame.getByTestId('menu-button').click();
  const drawer = frame.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  // every group open: the longest the menu gets
  const headers = drawer.locator('.group-header');
  for (let i = 0; i < (await headers.count()); i++) {
    if ((await headers.nth(i).getAttribute('aria-expanded')) !== 'true') await headers.nth(i).click();
  }
  const lastEntry = drawer.locator('.menu-list > *').last();
  await expect(async () => {
    await scrollToEnd(drawer.locator('ion-content'));
    await expectAboveNavBar(lastEntry);
  }).toPass({ timeout: 10_000 });

  await drawer.getByText('Récapitulatif des remises', { exact: true }).click();
  await expect(page).toHaveURL(/\/home\/report\/remises$/);
  const report = homeFrame(page, '/home/report/remises');
  const totals = report.getByTestId('remises-table').getByTestId('totals-row');
  await expect(totals).toBeVisible({ timeout: 20_000 });
  await expect(async () => {
    await scrollToEnd(report.locator('ion-content.home-content'));
    await expectAboveNavBar(totals);
  }).toPass({ timeout: 10_000 });
});
