/*
 * Walks through the signed-in part of the app: moving by the drawer, going back, changing dossier,
 * signing out and being offered an update. The journeys start at the dossier list, and three of
 * them go through `chooseDossier`, which waits for the dashboard. Home screens stay in the
 * document under one another, so `homeFrame` and `openDrawer` take the route of the screen meant.
 * Two things live on the server and are put back by the tests that change them: the account's last
 * dossier and the update offer.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { devControl, homeFrame, openDossier, signInToDossiers } from './support/sign-in';

/**
 * Waits for the dashboard's title, so that callers can use the menu or the avatar at once.
 */
async function chooseDossier(page: Page, codOfn: string): Promise<void> {
  await openDossier(page, codOfn);
  await expect(homeFrame(page, '/home').locator('.home-title')).toHaveText('Tableau de bord');
}

/** Lets the page transition end before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/**
 * The drawer belongs to the frame of `route`, and so does the returned locator. After moving to
 * another screen it has to be opened and fetched again, with the new route.
 */
async function openDrawer(page: Page, route: string): Promise<Locator> {
  const home = homeFrame(page, route);
  await home.getByTestId('menu-button').click();
  const drawer = home.getByTestId('app-drawer');
  // open once it has slid in completely
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  return drawer;
}

// One after another, since these journeys sign in with shared demo accounts and change what the
// server keeps for them.
test.describe.configure({ mode: 'serial' });

test('the drawer moves between the sections of the home frame, and back returns', ALTERNATE, async ({ page }) => {
  await signInToDossiers(page);
  await chooseDossier(page, 'OFN001');

  let drawer = await openDrawer(page, '/home');
  // `aria-current` carries the mark of the screen shown, so the test follows what a screen reader
  // is told rather than a colour.
  await expect(drawer.locator('[data-route="/home"]')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: '/tmp/home-e2e-drawer.png' });
  await drawer.getByText('Statistiques').click();
  await drawer.getByText("Chiffre d'affaire").click();
  await expect(page).toHaveURL(/\/home\/report\/chiffre-affaire$/);
  await expect(homeFrame(page, '/home/report/chiffre-affaire').locator('.home-title')).toHaveText("Chiffre d'affaire");

  // on a report, its group is open at once and its entry marked
  drawer = await openDrawer(page, '/home/report/chiffre-affaire');
  const group = drawer.locator('[data-group="Statistiques"]');
  await expect(group.locator('.group-header')).toHaveAttribute('aria-expanded', 'true');
  await expect(group.locator('[data-route="/home/report/chiffre-affaire"]')).toHaveAttribute('aria-current', 'page');
  // Only the group of the current report opens by itself; this other one stays closed.
  await expect(drawer.locator('[data-group="Service commande"] .group-header')).toHaveAttribute('aria-expanded', 'false');
  await page.screenshot({ path: '/tmp/home-e2e-drawer-report.png' });
  await group.getByText('Valeur du stock').click();
  await expect(page).toHaveURL(/\/home\/report\/valeur-stock$/);
  // This entry leads to an address without a report of its own. The frame remains, with the
  // general title and a message, and the drawer's journey can go on from there.
  const unknown = homeFrame(page, '/home/report/valeur-stock');
  await expect(unknown.locator('.home-title')).toHaveText('Accueil');
  await expect(unknown.getByText('Page non trouvée')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/home-e2e-not-found.png' });

  // the previous report is underneath
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/report\/chiffre-affaire$/);
  await expect(homeFrame(page, '/home/report/chiffre-affaire').locator('.home-title')).toBeVisible();

  drawer = await openDrawer(page, '/home/report/chiffre-affaire');
  await drawer.getByText('Compte Pharmacie').click();
  await drawer.getByText('Factures').click();
  await expect(page).toHaveURL(/\/home\/pharmacy-account\/invoices$/);
  await expect(homeFrame(page, '/home/pharmacy-account/invoices').locator('.home-title')).toHaveText('Factures');

  drawer = await openDrawer(page, '/home/pharmacy-account/invoices');
  await drawer.getByText('Paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);
  // a screen of its own, with a way back to the frame it was opened from
  await page.locator('.notification-settings-page').getByTestId('back').click();
  // The way back leads to the invoices, where the settings were opened, and not to the dashboard.
  await expect(page).toHaveURL(/\/home\/pharmacy-account\/invoices$/);
});

test('back closes what is open on top first, a picker, a menu or the drawer, and only then leaves the screen', async ({ page }) => {
  await signInToDossiers(page);
  await chooseDossier(page, 'OFN001');

  let drawer = await openDrawer(page, '/home');
  await drawer.getByText('Statistiques').click();
  // `getByText` ignores case and accepts part of a text, so this finds the entry "Récapitulatif
  // des remises".
  await drawer.getByText('Remises').click();
  await expect(page).toHaveURL(/\/home\/report\/remises$/);
  const remises = homeFrame(page, '/home/report/remises');
  await expect(remises.locator('.home-title')).toHaveText('Récapitulatif des remises');

  await remises.getByTestId('filter-start').click();
  const picker = page.locator('ion-modal.tarvelo-date-picker');
  await expect(picker).toBeVisible();
  // The browser's back is taken up by the open picker: it disappears while the address stays the
  // same. The month menu and the drawer below go through the same check.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/report\/remises$/);
  await expect(remises.locator('.home-title')).toBeVisible();

  await remises.getByTestId('filter-month').click();
  // Ionic can leave a closed popover in the document with the class `overlay-hidden`; without the
  // exclusion the count below might never reach 0.
  const months = page.locator('ion-popover:not(.overlay-hidden)');
  await expect(months).toBeVisible();
  await page.goBack();
  await expect(months).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/report\/remises$/);

  drawer = await openDrawer(page, '/home/report/remises');
  await page.goBack();
  // Checked as hidden, not as gone: the drawer is part of its frame and stays in the document when
  // closed.
  await expect(drawer).toBeHidden();
  await expect(page).toHaveURL(/\/home\/report\/remises$/);

  // with nothing open, one press goes back to the screen underneath
  await page.goBack();
  // The three earlier presses each closed one thing and must have left no extra history step, or
  // this one would not reach the dashboard.
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeFrame(page, '/home').locator('.home-title')).toBeVisible();
  await expect(page.locator('ion-modal, ion-popover:not(.overlay-hidden)')).toHaveCount(0);
});

test('switching dossier from the profile screen opens the other pharmacy; sign-out ends on the sign-in screen', async ({ page }) => {
  await signInToDossiers(page);
  await chooseDossier(page, 'OFN001');

  await homeFrame(page, '/home').getByTestId('avatar').click();
  const profile = page.getByTestId('user-profile-page');
  await expect(profile.getByTestId('user-name')).toHaveText('Mireille Adjovi');
  // The profile marks the open dossier, which gives the starting point for the switch that
  // follows.
  await expect(profile.locator('[data-cod-ofn="OFN001"]')).toHaveAttribute('aria-current', 'true');
  await settle(page);
  await page.screenshot({ path: '/tmp/home-e2e-user-profile.png' });

  await profile.locator('[data-cod-ofn="OFN002"]').click();
  await expect(page).toHaveURL(/\/home$/);
  const home = homeFrame(page, '/home');
  await expect(home.locator('.home-title')).toHaveText('Tableau de bord');

  await home.getByTestId('avatar').click();
  const after = page.getByTestId('user-profile-page');
  await expect(after.locator('[data-cod-ofn="OFN002"]')).toHaveAttribute('aria-current', 'true');
  // The mark must have moved, not been added: the first dossier loses it when the second gets it.
  await expect(after.locator('[data-cod-ofn="OFN001"]')).not.toHaveAttribute('aria-current', 'true');
  await after.getByRole('button', { name: 'Mon Profil' }).click();
  // The mark alone could change without the data. The pharmacy's name shows that the screens now
  // work on the other dossier.
  await expect(page.getByTestId('profile-page').getByTestId('pharmacy-name')).toHaveText('Pharmacie Les Cocotiers');
  await settle(page);
  await page.screenshot({ path: '/tmp/home-e2e-profile.png' });

  // back to the first pharmacy, so that the account's last context stays as seeded
  await page.getByTestId('profile-page').getByRole('button', { name: 'Retour' }).click();
  // Waiting for the address ensures that the profile list is in front again before a dossier is
  // tapped in it.
  await expect(page).toHaveURL(/\/user-profile$/);
  await page.getByTestId('user-profile-page').locator('[data-cod-ofn="OFN001"]').click();
  await expect(page).toHaveURL(/\/home$/);

  await homeFrame(page, '/home').getByTestId('avatar').click();
  await page.getByTestId('user-profile-page').getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
  // the browser's back button does not reopen the signed-in screens
  await page.goBack();
  // The address is already the sign-in screen's before the press has any effect, so an immediate
  // check would pass too early. The pause gives a wrong return the time to happen.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-button')).toBeVisible();
  // A reload drops what the page holds in memory; ending on the sign-in screen again shows that no
  // stored session brings the user back.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
});

test('an offered update shows its dialog once per run', async ({ page }) => {
  // The offer goes to the second account only, so journeys running beside this one never see it.
  await signInToDossiers(page, '', { localNumber: '0196000002', password: 'Officine2026!' });
  const message = 'Version 2.1 : corrections et nouveaux rapports.';
  // an offer without a link: the button explains that it cannot update
  await devControl('/dev/app-update', { version: '2.1.0', message, userId: 2 });
  // The offer is needed only until the dialog is there. It is withdrawn at that point, or when the
  // dialog fails to come, so it does not stay on the server.
  try {
    await page.getByTestId('dossier-OFN004').click();
    await expect(page.getByTestId('app-update-dialog')).toBeVisible();
  } finally {
    await devControl('/dev/app-update', { clear: true });
  }
  // The dialog keeps its text after the offer is withdrawn, as the page has already received it.
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog.getByText('Nouvelle mise à jour')).toBeVisible();
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'Mettre à jour' }).click();
  const snackbar = page.locator('ion-toast.tarvelo-snackbar-error');
  await expect(snackbar).toContainText('Erreur');
  await expect(snackbar).toContainText('Lien de mise à jour indisponible');
  // The failed attempt leaves the dialog open; closing it is up to the user.
  await expect(dialog).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/home-e2e-update.png' });

  // dismissible: a tap outside closes it
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();

  // further home screens of the run do not ask again
  await devControl('/dev/app-update', { version: '2.1.0', message, userId: 2 });
  // The same version is offered again, so silence on the next screens comes from the earlier
  // showing and not from a missing offer.
  try {
    const drawer = await openDrawer(page, '/home');
    await drawer.getByText('Statistiques').click();
    await drawer.getByText('Récapitulatif des remises').click();
    await expect(homeFrame(page, '/home/report/remises').locator('.home-title')).toHaveText('Récapitulatif des remises');
    // An absence cannot be waited for: a count of 0 would be true at once. The pause leaves a
    // second dialog the time to appear.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/home-e2e-remises.png' });
    await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
  } finally {
    await devControl('/dev/app-update', { clear: true });
  }
});
