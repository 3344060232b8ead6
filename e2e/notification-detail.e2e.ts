/*
 * Drives the notification detail and the notification settings through a real browser, checking
 * French texts, data attributes and component properties. The detail journeys follow one path:
 * sign in, create notifications through the back-office, open the list, click the row found by the
 * id that the send returned, then read the detail. The servers are shared by the whole file, so
 * rows are picked by id and not by position. The settings journey sends nothing and goes through
 * the home drawer instead. Screenshots go to /tmp and are compared with nothing.
 */
import { expect, test } from './support/fixtures';
import { detailPage, openList, ownServersForFile, row, sendNotification, settle, snackbar } from './support/notification-screens';
import { signInToHome } from './support/sign-in';

/**
 * The notification detail with its image and PDF, and the mute settings, against the demo
 * back-office, on servers of their own like the list's journeys.
 */

const servers = ownServersForFile();

/**
 * The back-office address is read at each call, not when the module loads. The result is the new
 * notification's id, which row() needs to find its line.
 */
const send = (title: string, extra: Record<string, unknown> = {}) => sendNotification(servers.backofficeUrl, title, extra);

test('a detail shows its image full screen, and a withdrawn image its failure box', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  // Both notifications exist before the list opens. This one is kept for the end, after a picture
  // that loads.
  const failed = await send('Parcours : image retirée', { imageUrl: '/assets/notifications/affiche-retiree.png', type: 'warning' });
  const id = await send('Parcours : image', { imageUrl: '/assets/notifications/campagne-vaccination.png', type: 'success' });
  await openList(page);
  await row(page, id).locator('ion-item').click();
  const detail = detailPage(page);
  await expect(detail.getByText('Image associée')).toBeVisible();
  // The picture loads asynchronously; its ready state is awaited before the screenshot and the
  // click that enlarges it.
  await expect(detail.getByTestId('notification-image')).toHaveAttribute('data-state', 'ready');
  await expect(detail.getByTestId('detail-age')).toHaveText("À l'instant");
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-detail-image.png' });

  await detail.getByTestId('notification-image').locator('img').click();
  const viewer = page.getByTestId('full-screen-image');
  await expect(viewer).toBeVisible();
  // The tag carries the id, so the viewer is known to belong to this notification: id 42 would
  // give notification_image_42.
  await expect(viewer).toHaveAttribute('data-tag', `notification_image_${id}`);
  // Wheel events go to wherever the pointer is, so it must be over the picture before the wheel
  // turns.
  await page.mouse.move(195, 450);
  await page.mouse.wheel(0, -300);
  // Reads the inline style, because the computed transform would come back as a matrix without the
  // word scale. The wheel call does not wait for its effect, hence the poll.
  await expect.poll(async () => viewer.getByTestId('full-screen-img').evaluate((img) => (img as HTMLElement).style.transform)).toContain('scale(1.2)');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-full-screen.png' });
  await viewer.getByTestId('full-screen-close').click();
  await expect(viewer).toHaveCount(0);

  await detail.getByTestId('back').click();
  // Opened after a detail whose picture loaded, so a picture or state carried over from it would
  // show here.
  await row(page, failed).locator('ion-item').click();
  const failedDetail = detailPage(page);
  await expect(failedDetail.getByTestId('image-failed')).toHaveText("Impossible de charger l'image");
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-image-failed.png' });
});

test('back closes the full-screen image first and stays on the detail, then returns to the list', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : image et retour', { imageUrl: '/assets/notifications/campagne-vaccination.png' });
  await openList(page);
  await row(page, id).locator('ion-item').click();
  const detail = detailPage(page);
  await expect(detail.getByTestId('notification-image')).toHaveAttribute('data-state', 'ready');
  await detail.getByTestId('notification-image').locator('img').click();
  const viewer = page.getByTestId('full-screen-image');
  await expect(viewer).toBeVisible();

  await page.goBack();
  // The viewer's removal is checked before the address. The address already matched before the
  // press, so alone it would prove nothing.
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/notification-detail$/);
  await expect(detail.getByText('Parcours : image et retour')).toBeVisible();
  // the picture opens again, and the next press only closes it once more
  await detail.getByTestId('notification-image').locator('img').click();
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/notification-detail$/);

  // Third press in all: the first two were each spent on closing the viewer. Had either opening
  // left an extra history step behind, this press would not reach the list.
  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(row(page, id)).toBeVisible();
});

test('a PDF downloads, previews with its size and pages, and opens; another one of the same name stays apart', async ({ page, context }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  // Both files are called rapport.pdf and differ only by folder, 02 against 01. Copies stored
  // under the bare file name would be confused.
  const february = await send('Parcours : rapport de février', { pdfUrl: '/assets/notifications/2026/02/rapport.pdf' });
  const january = await send('Parcours : rapport de janvier', { pdfUrl: '/assets/notifications/2026/01/rapport.pdf' });
  await openList(page);
  await row(page, january).locator('ion-item').click();
  const card = detailPage(page).getByTestId('pdf-card');
  await expect(card.getByTestId('pdf-file-name')).toHaveText('rapport.pdf');
  // Before the download the size is known but the page count is not, so a literal question mark
  // stands in its place, as in "? pages • PDF • 1.2 Ko".
  await expect(card.getByTestId('pdf-info')).toHaveText(/^\? pages • PDF • \d+\.\d Ko$/);

  // the download opens the document in the browser, then the card previews it
  const opened = context.waitForEvent('page');
  // The wait for the new tab starts before this click; a tab opened before anyone listens would be
  // missed.
  await card.getByTestId('pdf-download').click();
  const tab = await opened;
  // A blob address means the tab shows bytes the app already holds, not the server's own file
  // address.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  await expect(card).toHaveAttribute('data-downloaded', 'true');
  // The count replaces the question mark once the document is read. The pattern is anchored at the
  // start, so "11 pages" would not pass for 1.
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
  // Waits for the size to be shown, so that the flag below is read on a card that has its
  // information.
  await expect(other.getByTestId('pdf-info')).toHaveText(/Ko$/);
  await expect(other).toHaveAttribute('data-downloaded', 'false');
  const tab2 = context.waitForEvent('page');
  await other.getByTestId('pdf-download').click();
  await (await tab2).close();
  // Three pages against one for January: the preview comes from February's own file and not from
  // the copy stored earlier.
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
  // A tab opens even for an empty file, so it is awaited and closed before the card is examined.
  await (await tab).close();
  await expect(card.getByTestId('pdf-error')).toHaveText('Le fichier PDF est vide. Veuillez retélécharger.');
  // The message asks for a new download, so the button must still be offered.
  await expect(card.getByTestId('pdf-download')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-pdf-empty.png' });

  await detailPage(page).getByTestId('back').click();
  await row(page, damaged).locator('ion-item').click();
  card = detailPage(page).getByTestId('pdf-card');
  const tab2 = context.waitForEvent('page');
  await card.getByTestId('pdf-download').click();
  await (await tab2).close();
  // Unlike the empty file, which is reported in pdf-error, a damaged one fails in the viewer and
  // also raises an error toast.
  await expect(card.getByTestId('pdf-viewer-error')).toContainText('Erreur de chargement');
  // Several toasts can be in the page at once, and a locator matching more than one would make the
  // assertion fail; the last one is taken.
  await expect(page.locator('ion-toast.tarvelo-snackbar-error').last()).toContainText('Impossible de charger le PDF');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-pdf-damaged.png' });
});

test('settings reached from the drawer mute a type, and the choice survives a reload', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  // Ionic keeps earlier pages in the DOM, so the home frame is pinned by its route.
  const home = page.locator('.ion-page.home-page[data-route="/home"]');
  await home.getByTestId('menu-button').click();
  await home.getByTestId('app-drawer').getByText('Paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);
  const settings = page.locator('.ion-page.notification-settings-page');
  await expect(settings.getByText('Paramètres de notifications')).toBeVisible();
  const warning = settings.getByTestId('type-warning').locator('ion-toggle');
  // The toggle's state is a property of the web component, so it is read as one and not as an
  // attribute.
  await expect(warning).toHaveJSProperty('checked', true);
  await settings.getByTestId('type-warning').getByText('Avertissement').click();
  await expect(warning).toHaveJSProperty('checked', false);
  // the row's icon is part of the row: a tap on it flips the switch too
  const high = settings.getByTestId('priority-high');
  await high.locator('ion-icon').click();
  await expect(high.locator('ion-toggle')).toHaveJSProperty('checked', false);
  // Switched back on, so that finding it off after toggle-all further down can only come from that
  // control.
  await high.locator('ion-icon').click();
  await expect(high.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-settings.png' });

  await page.reload();
  // The reload lands on home and not on the settings, which must be reached through the drawer
  // again.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await home.getByTestId('menu-button').click();
  await home.getByTestId('app-drawer').getByText('Paramètres').click();
  await expect(settings.getByTestId('type-warning').locator('ion-toggle')).toHaveJSProperty('checked', false);
  // A type left alone is still on, so the reload restored the single choice and not a blanket off.
  await expect(settings.getByTestId('type-info').locator('ion-toggle')).toHaveJSProperty('checked', true);

  // everything off, then the reset with its confirmation
  await settings.getByTestId('toggle-all').click();
  await expect(settings.getByTestId('priority-high').locator('ion-toggle')).toHaveJSProperty('checked', false);
  await settings.getByTestId('reset').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(snackbar(page)).toContainText('Paramètres réinitialisés');
  // Warning was already off before toggle-all, so finding it on means the reset returns to the
  // defaults and not to the previous choices.
  await expect(settings.getByTestId('type-warning').locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(settings.getByTestId('toggle-all')).toHaveJSProperty('checked', true);
});
