import { expect, test, type Page } from './support/fixtures';
import { devPostTo, listPage, openList, ownServersForFile, sendNotification, snackbar } from './support/notification-screens';
import { signInToHome } from './support/sign-in';

/**
 * A phone on a slow connection: the back-office takes seconds to answer (its development
 * control), and the impatient user taps again meanwhile. One tap, one request. These journeys
 * slow their own back-office down, apart from the other journeys.
 */

const servers = ownServersForFile();
const devPost = (path: string, body: unknown) => devPostTo(servers.backofficeUrl)(path, body);
const slow = (path: string, ms = 1500) => devPost('/dev/answer-delay', { path, ms });
// long enough that the second choice, through the menu (and the alert), comes while the first waits
const SLOW_ACTION_MS = 6000;

test.afterEach(() => devPost('/dev/answer-delay', { clear: true }));

/** The requests the app sends to `method` `path` from now on. */
function countRequests(page: Page, method: string, path: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(path)) seen.count += 1;
  });
  return seen;
}

test('"Tout marquer comme lu" and "Tout supprimer" chosen again while the server is slow send one request each', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await sendNotification(servers.backofficeUrl, 'Parcours : lente');
  await openList(page);
  const menu = listPage(page).getByTestId('more-menu');

  await slow('/api/Notification/read-all', SLOW_ACTION_MS);
  const readAll = countRequests(page, 'PUT', '/Notification/read-all');
  for (let i = 0; i < 2; i += 1) {
    await menu.click();
    await page.getByTestId('mark-all-read').click();
    await expect(page.locator('ion-popover')).toBeHidden();
  }
  await expect(listPage(page).locator('[data-read="false"]')).toHaveCount(0, { timeout: 10_000 });
  expect(readAll.count).toBe(1);

  await slow('/api/Notification/delete-all', SLOW_ACTION_MS);
  const deleteAll = countRequests(page, 'DELETE', '/Notification/delete-all');
  for (let i = 0; i < 2; i += 1) {
    await menu.click();
    await page.getByTestId('delete-all').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Tout supprimer' }).click();
    await expect(page.locator('ion-alert')).toBeHidden();
  }
  await expect(listPage(page).getByTestId('empty-list')).toHaveText('Aucune notification', { timeout: 10_000 });
  await expect(snackbar(page)).toContainText(/\d+ notification\(s\) supprimée\(s\)/);
  expect(deleteAll.count).toBe(1);
});

test('a double tap on "Se connecter" signs in once; leaving the code screen during a slow check stays on the sign-in screen', async ({ page }) => {
  await page.goto(`${servers.appUrl}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('phone-input').locator('input').fill('0197000001');
  await page.getByTestId('password-input').locator('input').fill('Tarvelo2026!');
  await slow('/api/auth/login');
  const logins = countRequests(page, 'POST', '/auth/login');
  await page.getByTestId('login-button').dblclick();
  await expect(page).toHaveURL(/\/verify-otp$/, { timeout: 15_000 });
  expect(logins.count).toBe(1);

  await slow('/api/auth/verify-otp', 2000);
  await page.getByTestId('otp-box-0').click();
  const checked = page.waitForResponse((r) => r.url().endsWith('/auth/verify-otp'));
  await page.keyboard.type('123456');
  await page.getByTestId('verify-button').click({ timeout: 2000 }).catch(() => undefined);
  await page.getByText('← Retour à la connexion').click();
  await expect(page).toHaveURL(/\/login$/);
  await checked;
  // the screen would have gone on half a second after the answer
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/login$/);
});
