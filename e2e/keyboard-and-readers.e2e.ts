/*
 * Drives the screens by keyboard and finds controls by role and accessible name, so a lost name or
 * role fails a test even if the screen looks the same. `focused` is the common tool: it tells
 * where the focus is, and tests poll it after something opens or closes. Notifications are created
 * through the back-office first, and the ids returned lead to their rows. The last test replaces
 * the list's answer in the page instead.
 */
import { expect, test, type Page } from './support/fixtures';
import { detailPage, listPage, openList, ownServersForFile, row, sendNotification } from './support/notification-screens';
import { homeFrame, openDrawerEntry, signInToHome } from './support/sign-in';

/**
 * What a screen reader is told and what a keyboard can do, on the shared pieces of the screens:
 * the drawer, the date pickers, the notification list and detail. On servers of their own: a
 * journey sends notifications.
 */

const servers = ownServersForFile();

/** The element holding the focus, through the shadow roots of Ionic's controls: its name and the test id around it. */
function focused(page: Page): Promise<{ label: string; testId: string }> {
  // The walk runs inside the page, since the focus and the shadow roots exist only there; just the
  // two texts come back to the test.
  return page.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the outermost host, for example an `ion-button`. Going
    // down through the shadow roots reaches the inner button that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let host: Node | null = el;
    // Climbs to the nearest element with a test id. A shadow root has no parent node, so the step
    // goes on from its host; `closest` would stop at that border.
    while (host && !(host instanceof Element && host.hasAttribute('data-testid'))) {
      host = host.parentNode ?? (host instanceof ShadowRoot ? host.host : null);
    }
    // With the focus on the page's body the label is empty, which tells a lost focus from an
    // unnamed control's surroundings. An `aria-label` takes precedence over the text inside.
    return {
      label: el === document.body ? '' : (el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''),
      testId: host instanceof Element ? (host.getAttribute('data-testid') ?? '') : '',
    };
  });
}

test('the drawer is named in French, tells readers which group is open and which screen is shown, and Escape gives the focus back to the menu button', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const frame = homeFrame(page, '/home');
  // icon-only buttons are read by their names, not as an unnamed picture inside them
  await expect(frame.locator('ion-header')).toMatchAriaSnapshot(`
    - banner:
      - button "Menu"
      - heading "Tableau de bord" [level=1]
      - button /^Notifications/
      - button "Mon Profil"
  `);

  await frame.getByTestId('menu-button').click();
  // Found by role and name, so the drawer must be announced as navigation and not just be visible.
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Tableau de board' })).toHaveAttribute('aria-current', 'page');
  // Asked for as closed before the click and as open after it, which proves that the state read
  // aloud follows the group.
  await expect(drawer.getByRole('button', { name: 'Statistiques', expanded: false })).toBeVisible();
  await drawer.getByRole('button', { name: 'Statistiques' }).click();
  await expect(drawer.getByRole('button', { name: 'Statistiques', expanded: true })).toBeVisible();
  // No value at all is accepted here: the pattern matches any text that is not empty.
  await expect(drawer.getByRole('button', { name: "Chiffre d'affaire" })).not.toHaveAttribute('aria-current', /.+/);

  // Moves the focus on before Escape, so that finding it on the menu button afterwards shows it
  // was given back.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  // Polled because the focus may return only after the drawer has finished closing.
  await expect.poll(() => focused(page)).toEqual({ label: 'Menu', testId: 'menu-button' });
});

test('the date pickers name their dialog and every control in French, and the period buttons read their dates', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const home = homeFrame(page, '/home');
  // The date is read from the screen and put into the expected name, so the test does not depend
  // on the day it runs.
  const day = await home.getByTestId('date-value').innerText();
  await home.getByRole('button', { name: `Date ${day}, choisir un jour` }).click();
  await expect(page.getByRole('dialog', { name: 'Choisir une date' })).toBeVisible();
  // the picker is laid into the dialog's slot: it is found from the modal element
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByRole('button', { name: 'Mois précédent' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Mois suivant' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: "Choisir le mois et l'année" })).toBeVisible();
  await expect(dialog.getByRole('button', { name: /^Aujourd'hui, / })).toBeVisible();
  // Opening the year view changes the name of this same control, and brings up wheels whose names
  // are checked below as well.
  await dialog.getByRole('button', { name: "Choisir le mois et l'année" }).click();
  await expect(dialog.getByRole('button', { name: 'Revenir au calendrier' })).toBeVisible();
  // Words from the date picker's built-in English labels. One that shows up means that a control
  // has kept its default name; both buttons and sliders are searched.
  const english = /Previous|Next|year picker|Select|Today/;
  await expect(dialog.getByRole('button', { name: english })).toHaveCount(0);
  await expect(dialog.getByRole('slider', { name: english })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  const report = await openDrawerEntry(page, 'Statistiques', 'Récapitulatif des remises', '/home/report/remises');
  const start = report.getByTestId('filter-start');
  // The name must hold the label and the date shown, so that a reader hears the current value and
  // not only the purpose. The end date is checked by its form alone.
  await expect(start).toHaveAccessibleName(`Date début ${await start.innerText()}`);
  await expect(report.getByTestId('filter-end')).toHaveAccessibleName(/^Date fin \d{2}\/\d{2}\/\d{4}$/);
});

test("a notification's picture opens from the keyboard, keeps the focus, closes with Escape and gives the focus back; the document card's buttons are reached on their own", async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  // Both are sent before the list is opened, so one load of the list shows the two rows used
  // below.
  const pdf = await sendNotification(servers.backofficeUrl, 'Parcours clavier : document', { pdfUrl: '/assets/notifications/2026/01/rapport.pdf' });
  const picture = await sendNotification(servers.backofficeUrl, 'Parcours clavier : image', { imageUrl: '/assets/notifications/campagne-vaccination.png' });
  await openList(page);
  await row(page, picture).locator('ion-item').click();
  const detail = detailPage(page);
  // The picture has to be loaded first, as it is the enlarging of a loaded picture that is tested.
  await expect(detail.getByTestId('notification-image')).toHaveAttribute('data-state', 'ready');

  // Focus and Enter take the place of a click, which would not prove that the keyboard can open
  // it.
  await detail.getByRole('button', { name: 'Image associée, agrandir' }).focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: 'Image en plein écran' });
  await expect(viewer).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ label: 'Retour', testId: 'full-screen-close' });
  // The focus stays on the same button after a Tab: it does not slip to the screen behind the
  // viewer.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ label: 'Retour', testId: 'full-screen-close' });
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Escape closes the viewer alone; the detail underneath remains the current screen.
  await expect(page).toHaveURL(/\/notification-detail$/);
  await expect.poll(() => focused(page)).toEqual({ label: 'Image associée, agrandir', testId: 'notification-image' });

  await detail.getByTestId('back').click();
  await row(page, pdf).locator('ion-item').click();
  const card = detailPage(page).getByTestId('pdf-card');
  await expect(card.getByRole('button', { name: 'Ouvrir dans une autre application' })).toBeVisible();
  // a card that were a button would hold its buttons inside it, where a reader does not reach them
  await expect(card).not.toHaveAttribute('role', /.+/);
  await expect(card).not.toHaveAttribute('tabindex', /.+/);
});

test('a notification row names its type, and the Delete key on it asks before deleting; Escape keeps the row and its focus', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await sendNotification(servers.backofficeUrl, 'Parcours clavier : à garder');
  await openList(page);
  // its type, told on the screen by the icon's shape and colour, is read first
  await expect(row(page, id).locator('ion-item.row button')).toHaveAccessibleName(/^Information .*Parcours clavier : à garder/);
  // the button Ionic draws inside the row, where a Tab puts the focus
  await row(page, id).locator('ion-item.row button').focus();
  // The key only raises the question. The dialog repeats the notification's title, so the user can
  // tell what would be deleted.
  await page.keyboard.press('Delete');
  const question = page.getByRole('alertdialog', { name: 'Supprimer la notification' });
  await expect(question).toContainText('Parcours clavier : à garder');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(row(page, id)).toBeVisible();
  // Only the test id is compared, since the row's label contains more text than matters here. The
  // id returned when sending is part of it.
  await expect.poll(async () => (await focused(page)).testId).toBe(`notification_${id}`);
});

test('a list that could not be loaded is tried again from the keyboard, which cannot pull it', async ({ page }) => {
  // Compares the end of the path, so a query string makes no difference, while addresses that go
  // on below this path are not caught.
  const isList = (url: URL) => url.pathname.endsWith('/api/Notification');
  // A success status with a web page as its body: the app must judge the content and cannot rely
  // on the status alone. The route is set before signing in, so that no earlier load of the list
  // gets through.
  await page.route(isList, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portail</html>' }));
  await signInToHome(page, 'OFN001', servers.appUrl);
  await homeFrame(page, '/home').getByTestId('bell').click();
  await expect(listPage(page).getByRole('alert')).toHaveText('Impossible de charger les notifications. Tirez vers le bas pour réessayer.');

  // The route is removed by the same function object it was added with; an equal function written
  // again here would not match it.
  await page.unroute(isList);
  await listPage(page).getByRole('button', { name: 'Réessayer' }).focus();
  await page.keyboard.press('Enter');
  // The list appears and the error goes without any pull gesture, so the button is a full
  // replacement for it.
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();
  await expect(listPage(page).getByTestId('list-load-error')).toHaveCount(0);
});
