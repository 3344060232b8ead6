import { expect, test, type Locator, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { OwnServers } from './support/processes';
import { drag, swipeLeft } from './support/gestures';
import { devControl, signInToHome } from './support/sign-in';

/**
 * The notification screens against the demo back-office: the list from the bell, the detail with
 * its image and PDF, and the mute settings. These journeys delete the demo user's notifications,
 * so they run their own back-office and app server, apart from the other journeys.
 */

const USER_ID = 1;
const servers = new OwnServers();

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await servers.start({ DEV_CONTROLS: '1' });
});

test.afterAll(async () => {
  await servers.stop();
});

const devPost = (path: string, body: unknown) => devControl(path, body, servers.backofficeUrl);

async function send(title: string, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = await devPost('/dev/notifications', { userId: USER_ID, title, message: 'Envoyée par le back-office pour ce parcours.', type: 'info', ...extra });
  return (answer.data as { id: number }).id;
}

const listPage = (page: Page) => page.locator('.ion-page.notifications-page');
const detailPage = (page: Page) => page.locator('.ion-page.notification-detail-page');
const row = (page: Page, id: number) => listPage(page).getByTestId(`notification_${id}`);

async function openList(page: Page): Promise<void> {
  await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();
  // the page transition ends before a finger touches it
  await page.waitForTimeout(400);
}

async function listBadge(page: Page): Promise<number> {
  const badge = listPage(page).getByTestId('list-unread-badge');
  if ((await badge.count()) === 0) return 0;
  return Number.parseInt((await badge.textContent()) ?? '0', 10);
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

async function pullToRefresh(page: Page): Promise<void> {
  const box = await listPage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('list not shown');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 20);
}

function snackbar(page: Page): Locator {
  return page.locator('ion-toast.tarvelo-snackbar').last();
}

test('the bell opens the list; reading one lowers the count and the badge', ALTERNATE, async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : à lire');
  await openList(page);
  await expect(row(page, id)).toBeVisible();
  const before = await listBadge(page);
  expect(before).toBeGreaterThan(0);
  await expect(row(page, id).getByTestId('unread-dot')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-list.png' });

  await row(page, id).locator('ion-item').click();
  await expect(page).toHaveURL(/\/notification-detail$/);
  await expect(detailPage(page).getByText('Parcours : à lire')).toBeVisible();
  await detailPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');
  await expect(row(page, id).getByTestId('unread-dot')).toHaveCount(0);
  await expect.poll(() => listBadge(page)).toBe(before - 1);

  // a long press marks read without opening
  const other = await send('Parcours : appui long');
  await expect(row(page, other)).toBeVisible();
  await expect.poll(() => listBadge(page)).toBe(before);
  const box = await row(page, other).boundingBox();
  await page.mouse.move(box!.x + 80, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(row(page, other)).toHaveAttribute('data-read', 'true');
  await expect.poll(() => listBadge(page)).toBe(before - 1);
  await expect(page).toHaveURL(/\/notifications$/);

  // the home bell follows
  await listPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('unread-badge')).toHaveText(String(before - 1));
});

test('a swipe asks before deleting: cancel keeps the row, confirm removes it', ALTERNATE, async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : à supprimer');
  await openList(page);
  await expect(row(page, id)).toBeVisible();

  await swipeLeft(page, row(page, id));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Supprimer la notification');
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer "Parcours : à supprimer" ?');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-swipe-confirm.png' });
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  await expect(row(page, id)).toBeVisible();
  // the row slides back before it can be swiped again
  await page.waitForTimeout(800);

  await swipeLeft(page, row(page, id));
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(row(page, id)).toHaveCount(0);
  await expect(snackbar(page)).toContainText('Notification supprimée');
});

test('a detail shows its image full screen, and a withdrawn image its failure box', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const failed = await send('Parcours : image retirée', { imageUrl: '/assets/notifications/affiche-retiree.png', type: 'warning' });
  const id = await send('Parcours : image', { imageUrl: '/assets/notifications/campagne-vaccination.png', type: 'success' });
  await openList(page);
  await row(page, id).locator('ion-item').click();
  const detail = detailPage(page);
  await expect(detail.getByText('Image associée')).toBeVisible();
  await expect(detail.getByTestId('notification-image')).toHaveAttribute('data-state', 'ready');
  await expect(detail.getByTestId('detail-age')).toHaveText("À l'instant");
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-detail-image.png' });

  await detail.getByTestId('notification-image').locator('img').click();
  const viewer = page.getByTestId('full-screen-image');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveAttribute('data-tag', `notification_image_${id}`);
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => viewer.getByTestId('full-screen-img').evaluate((img) => (img as HTMLElement).style.transform)).toContain('scale(1.2)');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-full-screen.png' });
  await viewer.getByTestId('full-screen-close').click();
  await expect(viewer).toHaveCount(0);

  await detail.getByTestId('back').click();
  await row(page, failed).locator('ion-item').click();
  const failedDetail = detailPage(page);
  await expect(failedDetail.getByTestId('image-failed')).toHaveText("Impossible de charger l'image");
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-image-failed.png' });
});

test('a PDF downloads, previews with its size and pages, and opens; another one of the same name stays apart', async ({ page, context }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const february = await send('Parcours : rapport de février', { pdfUrl: '/assets/notifications/2026/02/rapport.pdf' });
  const january = await send('Parcours : rapport de janvier', { pdfUrl: '/assets/notifications/2026/01/rapport.pdf' });
  await openList(page);
  await row(page, january).locator('ion-item').click();
  const card = detailPage(page).getByTestId('pdf-card');
  await expect(card.getByTestId('pdf-file-name')).toHaveText('rapport.pdf');
  await expect(card.getByTestId('pdf-info')).toHaveText(/^\? pages • PDF • \d+\.\d Ko$/);

  // the download opens the document in the browser, then the card previews it
  const opened = context.waitForEvent('page');
  await card.getByTestId('pdf-download').click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  await expect(card).toHaveAttribute('data-downloaded', 'true');
  await expect(card.getByTestId('pdf-info')).toHaveText(/^1 pages • PDF • \d+\.\d Ko$/);
  await expect(card.getByTestId('pdf-canvas')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-pdf-preview.png' });

  // opening the stored copy needs no download
  const again = context.waitForEvent('page');
  await card.getByTestId('pdf-open').click();
  await (await again).close();
  await expect(snackbar(page)).toContainText('PDF ouvert');

  // the other "rapport.pdf" is not the one just stored
  await detailPage(page).getByTestId('back').click();
  await row(page, february).locator('ion-item').click();
  const other = detailPage(page).getByTestId('pdf-card');
  await expect(other.getByTestId('pdf-info')).toHaveText(/Ko$/);
  await expect(other).toHaveAttribute('data-downloaded', 'false');
  const tab2 = context.waitForEvent('page');
  await other.getByTestId('pdf-download').click();
  await (await tab2).close();
  await expect(other.getByTestId('pdf-info')).toHaveText(/^3 pages/);
});

test('an empty PDF and a damaged one say so', async ({ page, context }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const damaged = await send('Parcours : relevé endommagé', { pdfUrl: '/assets/notifications/releve-endommage.pdf', type: 'error' });
  const empty = await send('Parcours : bon vide', { pdfUrl: '/assets/notifications/bon-de-commande.pdf' });
  await openList(page);
  await row(page, empty).locator('ion-item').click();
  let card = detailPage(page).getByTestId('pdf-card');
  const tab = context.waitForEvent('page');
  await card.getByTestId('pdf-download').click();
  await (await tab).close();
  await expect(card.getByTestId('pdf-error')).toHaveText('Le fichier PDF est vide. Veuillez retélécharger.');
  await expect(card.getByTestId('pdf-download')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-pdf-empty.png' });

  await detailPage(page).getByTestId('back').click();
  await row(page, damaged).locator('ion-item').click();
  card = detailPage(page).getByTestId('pdf-card');
  const tab2 = context.waitForEvent('page');
  await card.getByTestId('pdf-download').click();
  await (await tab2).close();
  await expect(card.getByTestId('pdf-viewer-error')).toContainText('Erreur de chargement');
  await expect(page.locator('ion-toast.tarvelo-snackbar-error').last()).toContainText('Impossible de charger le PDF');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-pdf-damaged.png' });
});

test('pull to refresh brings what the hub did not announce, and more pages load near the end of a long list', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  // the bulk control tells the hub only the count: the rows appear by reloading
  await devPost('/dev/notifications/bulk', { userId: USER_ID, count: 2000 });
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toHaveCount(0);
  await pullToRefresh(page);
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toBeVisible();
  await expect(listPage(page).locator('[data-testid^="notification_"]').first()).toBeVisible();

  const scroller = listPage(page).locator('ion-content');
  for (let i = 0; i < 6; i++) {
    await scroller.evaluate(async (el) => {
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(400);
  }
  // five pages and more are in the list: the rows drawn at the end are far beyond the first page
  const furthest = async () =>
    Math.max(0, ...(await listPage(page).locator('.title').allTextContents()).map((t) => Number(/n° (\d+)/.exec(t)?.[1] ?? 0)));
  await expect.poll(furthest, { timeout: 15_000 }).toBeGreaterThan(100);
  // only the rows near the screen are drawn, however many are loaded
  expect(await listPage(page).locator('[data-testid^="notification_"]').count()).toBeLessThan(40);
  await expect(listPage(page).getByTestId('progress-row')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-long-list.png' });
});

test('delete all asks first, then leaves the empty screen, which can still be pulled', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  await listPage(page).getByTestId('more-menu').click();
  await expect(page.getByTestId('mark-all-read')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-menu.png' });
  await page.getByTestId('delete-all').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer toutes les notifications ? Cette action est irréversible.');
  await dialog.getByRole('button', { name: 'Tout supprimer' }).click();
  await expect(snackbar(page)).toContainText(/\d+ notification\(s\) supprimée\(s\)/);
  await expect(listPage(page).getByTestId('empty-list')).toHaveText('Aucune notification');
  await expect(listPage(page).getByTestId('more-menu')).toHaveCount(0);
  await expect.poll(() => listBadge(page)).toBe(0);
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-empty.png' });

  // a notification the hub did not announce shows after a pull on the empty screen
  await devPost('/dev/notifications/bulk', { userId: USER_ID, count: 1 });
  await pullToRefresh(page);
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toBeVisible();
});

test('settings reached from the drawer mute a type, and the choice survives a reload', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const home = page.locator('.ion-page.home-page[data-route="/home"]');
  await home.getByTestId('menu-button').click();
  await home.getByTestId('app-drawer').getByText('Paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);
  const settings = page.locator('.ion-page.notification-settings-page');
  await expect(settings.getByText('Paramètres de notifications')).toBeVisible();
  const warning = settings.getByTestId('type-warning').locator('ion-toggle');
  await expect(warning).toHaveJSProperty('checked', true);
  await settings.getByTestId('type-warning').getByText('Avertissement').click();
  await expect(warning).toHaveJSProperty('checked', false);
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-settings.png' });

  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await home.getByTestId('menu-button').click();
  await home.getByTestId('app-drawer').getByText('Paramètres').click();
  await expect(settings.getByTestId('type-warning').locator('ion-toggle')).toHaveJSProperty('checked', false);
  await expect(settings.getByTestId('type-info').locator('ion-toggle')).toHaveJSProperty('checked', true);

  // everything off, then the reset with its confirmation
  await settings.getByTestId('toggle-all').click();
  await expect(settings.getByTestId('priority-high').locator('ion-toggle')).toHaveJSProperty('checked', false);
  await settings.getByTestId('reset').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(snackbar(page)).toContainText('Paramètres réinitialisés');
  await expect(settings.getByTestId('type-warning').locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(settings.getByTestId('toggle-all')).toHaveJSProperty('checked', true);
});

/** An address typed in: the browser goes there without any notification to show. */
async function goToAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('the detail opened without its notification returns to the list', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  await goToAddress(page, '/notification-detail');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();

  // from elsewhere than the list, the list opens in its place
  await listPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/home$/);
  await goToAddress(page, '/notification-detail');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();
});
