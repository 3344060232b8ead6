/*
 * Each test signs in, reaches its screen through the drawer and keeps the locator that this
 * returns, so the same screen is queried before and after the trip to the payment page. A renewal
 * follows one path: choose a pack, fill the payer's number, press pay, act inside the provider's
 * iframe, then read the route, toast and status card back on the subscription screen. Paid
 * renewals move end dates and add invoices, so the tests compare with dates, status texts and
 * invoice numbers read earlier in the same test rather than with fixed ones.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { homeFrame, openDrawerEntry, signInToHome } from './support/sign-in';

/**
 * The pharmacy account against the demo back-office: the subscription status, a renewal paid on
 * the provider's page inside the app's payment view, a declined payment, the dossier selector and
 * the invoices. Screenshots go to /tmp/pharmacy-account-*.png.
 */

const PAYER_PHONE = '+2290197000001';

/**
 * The name is the only part of the path that varies, so two calls with the same name overwrite one
 * picture; keep names distinct across the tests.
 */
async function shot(page: Page, name: string): Promise<void> {
  // the page transition and the toasts' entrance settle first
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/pharmacy-account-${name}.png` });
}

/** Opens an entry of the "Compte Pharmacie" group from the drawer of the frame of `from`. */
function openAccountEntry(page: Page, from: string, label: 'Réabonnement' | 'Factures', route: string): Promise<Locator> {
  // The starting route goes last here but comes second in this wrapper's own parameters. Both
  // routes are plain strings, so swapping them would still compile.
  return openDrawerEntry(page, 'Compte Pharmacie', label, route, from);
}

/**
 * These routes serve both as drawer targets and, followed by `$`, as the source of a RegExp for
 * the URL checks. Keep them free of characters that have a meaning in a pattern.
 */
const SUBSCRIPTION = '/home/pharmacy-account/subscription';
const INVOICES = '/home/pharmacy-account/invoices';

/**
 * Starts from the drawer of `/home`, so it fits right after signing in; a test that is already on
 * another screen has to call openAccountEntry with that screen's route.
 */
async function openSubscription(page: Page): Promise<Locator> {
  const screen = await openAccountEntry(page, '/home', 'Réabonnement', SUBSCRIPTION);
  await expect(screen.locator('.home-title')).toHaveText('Réabonnement');
  await expect(screen.getByTestId('status-card')).toBeVisible();
  // The card is awaited first because a count of zero is also true before anything has been drawn.
  // Only then does the missing loading mark mean that the status has arrived.
  await expect(screen.getByTestId('status-loading')).toHaveCount(0);
  return screen;
}

/** Shows the packs, chooses one and fills the payer's number; answers the end date the summary shows. */
async function choosePack(page: Page, screen: Locator, idPac: number, days: number): Promise<string> {
  // This button disappears once the packs are on show, so the helper can run only while they are
  // still hidden.
  await screen.getByTestId('show-packs').click();
  await expect(screen.getByText("Choisissez votre pack d'abonnement")).toBeVisible();
  await expect(screen.getByTestId('choose-pack-hint')).toBeVisible();
  await screen.getByTestId(`pack-${idPac}`).click();
  const summary = screen.getByTestId('selection-summary');
  await expect(summary).toContainText(`Durée: ${days} jours`);
  await summary.getByTestId('payer-phone').locator('input').fill(PAYER_PHONE);
  // textContent reads once and does not retry on the value, which is why the duration is awaited
  // first. A missing text becomes an empty string and then fails the pattern below.
  const endDate = (await summary.getByTestId('end-date').textContent())?.replace('Date de fin:', '').trim() ?? '';
  // Accepts a two-digit day, a lower-case French month and a four-digit year, such as "05 août
  // 2031". The accented letters in the class are needed for février, août and décembre. Only the
  // shape is checked, not whether the date is the right one.
  expect(endDate).toMatch(/^\d{2} [a-zéû]+ \d{4}$/);
  return endDate;
}

/**
 * Matches whichever toasts are present, so callers narrow it by message text before asserting.
 */
function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

/**
 * A frame locator is resolved again at each use, so it can be created before the iframe has loaded
 * and stays usable if the iframe is replaced.
 */
function providerPage(page: Page) {
  return page.frameLocator('iframe.payment-web-view');
}

// Serial mode runs the tests in order, skips the remaining ones after a failure and retries the
// whole group together. A test can therefore meet renewals paid by an earlier test or an earlier
// attempt.
test.describe.configure({ mode: 'serial' });

test('an active account is renewed: provider page, success banner, extended end date, new invoice opened', ALTERNATE, async ({ page, context }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  const active = screen.getByTestId('status-active');
  await expect(active).toContainText("Votre compte est actif jusqu'au ");
  await expect(screen.getByTestId('pharmacy-card')).toContainText('Pharmacie du Port');
  await expect(screen.getByTestId('pharmacy-card')).toContainText('IFU: N/A');
  await shot(page, 'active');

  // the monthly pack has no reduction, the quarterly one has its struck price and reduction
  await screen.getByTestId('show-packs').click();
  await expect(screen.getByTestId('pack-1').getByTestId('pack-old-price')).toHaveCount(0);
  await expect(screen.getByTestId('pack-2')).toContainText('-5.0% de réduction');
  await expect(screen.getByTestId('show-packs')).toHaveCount(0);
  // The packs are already open at this point, so choosePack cannot be used; the same steps are
  // done by hand with the quarterly pack.
  await screen.getByTestId('pack-2').click();
  const summary = screen.getByTestId('selection-summary');
  await summary.getByTestId('payer-phone').locator('input').fill(PAYER_PHONE);
  // The announced date has to be kept before paying, because the summary is gone once the payment
  // succeeds.
  const endDate = (await summary.getByTestId('end-date').textContent())?.replace('Date de fin:', '').trim() ?? '';
  // `\s` also matches the no-break spaces used in French number grouping, which a plain space in
  // the pattern would not.
  await expect(summary.getByTestId('total')).toHaveText(/^42\s750\s+FCFA$/);
  await shot(page, 'summary');

  await summary.getByTestId('pay-button').click();
  await expect(page).toHaveURL(/\/payment-webview$/);
  await expect(page.getByTestId('payment-page').getByText('Paiement Mobile Money')).toBeVisible();
  const provider = providerPage(page);
  await expect(provider.getByText('Pack Trimestriel')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'provider');
  await provider.getByRole('button', { name: 'Payer' }).click();

  // back on the subscription screen with the banner and the snack bar
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`), { timeout: 15_000 });
  // The iframe must have left the document, not merely be covered by the subscription screen.
  await expect(page.locator('iframe.payment-web-view')).toHaveCount(0);
  await expect(toast(page).filter({ hasText: 'Paiement réussi ! Votre abonnement a été activé.' })).toBeVisible();
  await expect(screen.getByTestId('payment-success')).toContainText('Paiement réussi ! Votre abonnement a été activé avec succès.');
  // the server extended the subscription to the date the summary announced
  await expect(screen.getByTestId('status-active')).toHaveText(`Votre compte est actif jusqu'au ${endDate}`, { timeout: 10_000 });
  await expect(screen.getByTestId('selection-summary')).toHaveCount(0);
  const viewInvoice = screen.getByTestId('view-invoice');
  await expect(viewInvoice).toBeVisible();
  await shot(page, 'paid');

  // The wait for the new tab is set up before the click; started afterwards, it could miss a tab
  // that opened at once.
  const opened = context.waitForEvent('page');
  await viewInvoice.click();
  const pdf = await opened;
  // A `blob:` address shows that the tab displays data held by the browser rather than a page
  // fetched from a server address.
  expect(pdf.url()).toMatch(/^blob:/);
  await expect(toast(page).filter({ hasText: 'Facture ouverte' })).toBeVisible();
  await pdf.close();

  // the new invoice heads the invoices screen
  const invoices = await openAccountEntry(page, SUBSCRIPTION, 'Factures', INVOICES);
  // The pack name and the amount checked on this first card tie it to the purchase just made, so
  // an older invoice of another pack in first place would fail.
  const first = invoices.locator('article.invoice').first();
  await expect(first.getByTestId('invoice-body')).toBeVisible();
  await expect(first).toContainText('Pack Trimestriel');
  await expect(first).toContainText(/42\s750\s+FCFA/);
});

test('a declined payment keeps the chosen pack and changes nothing', async ({ page }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  // Read after openSubscription has waited out the loading, so this is the settled text that the
  // last comparison needs. It relies on the account being active.
  const before = await screen.getByTestId('status-active').textContent();
  await choosePack(page, screen, 3, 180);

  await screen.getByTestId('pay-button').click();
  await expect(page).toHaveURL(/\/payment-webview$/);
  // The click waits for the iframe and its button to appear, so no separate wait for the
  // provider's page is needed.
  await providerPage(page).getByRole('button', { name: 'Annuler' }).click();

  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`), { timeout: 15_000 });
  await expect(toast(page).filter({ hasText: 'Le paiement a échoué. Veuillez réessayer.' })).toBeVisible();
  // `aria-pressed` carries the chosen state of a pack. Together with the summary it shows that the
  // user can pay again without choosing anew.
  await expect(screen.getByTestId('pack-3')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('selection-summary')).toContainText('Pack: Pack Semestriel');
  await expect(screen.getByTestId('payment-success')).toHaveCount(0);
  await expect(screen.getByTestId('status-active')).toHaveText(before ?? '');
  await shot(page, 'declined');
});

test("the payment page's close button returns to the screen as it was", async ({ page }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  await choosePack(page, screen, 1, 30);
  await screen.getByTestId('pay-button').click();
  await expect(page).toHaveURL(/\/payment-webview$/);
  // Closing waits until the provider's page is really on show, so the test covers leaving a loaded
  // page rather than interrupting its loading.
  await expect(providerPage(page).getByRole('button', { name: 'Payer' })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('payment-close').click();
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`));
  await expect(page.locator('iframe.payment-web-view')).toHaveCount(0);
  // Nothing was paid or declined, so the pack stays chosen and no success banner may appear.
  await expect(screen.getByTestId('pack-1')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('payment-success')).toHaveCount(0);
});

test('back pressed while a paid payment page closes returns to the subscription screen with its banner', async ({ page }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  await choosePack(page, screen, 1, 30);
  await screen.getByTestId('pay-button').click();
  await expect(page).toHaveURL(/\/payment-webview$/);
  const provider = providerPage(page);
  await provider.getByRole('button', { name: 'Payer' }).click({ timeout: 15_000 });
  // the provider's answer is on view for a moment before the page closes itself
  await expect(provider.getByText('Paiement réussi')).toBeVisible();

  // Goes back while the payment page is still waiting to close itself. Two things now want to
  // leave that page, and together they must take only one step back.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`));
  await expect(page.locator('iframe.payment-web-view')).toHaveCount(0);
  await expect(screen.getByTestId('payment-success')).toBeVisible();
  // once the page's own closing time is over, the app is still there
  await page.waitForTimeout(2500);
  // The same route is checked a second time on purpose: a late close that still navigated would
  // pass the first check and leave the subscription screen during the wait.
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`));
  await expect(screen.getByTestId('payment-success')).toBeVisible();
  await expect(screen.getByTestId('view-invoice')).toBeVisible();

  // One more step back must land on the dashboard, which shows that no payment page is left in the
  // history between the two screens.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeFrame(page, '/home').locator('.home-title')).toHaveText('Tableau de bord');
});

test('a provider page that cannot be reached shows the loading error, and "Réessayer" loads it', async ({ page }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  await choosePack(page, screen, 1, 30);
  // Set before paying so that the very first load is refused. The leading `**` makes the pattern
  // independent of the host that serves the checkout.
  await page.route('**/paygate/checkout/**', (route) => route.abort('connectionrefused'));
  await screen.getByTestId('pay-button').click();
  const error = page.getByTestId('payment-error');
  await expect(error).toContainText('Erreur de chargement');
  await expect(error).toContainText('ERR_CONNECTION_REFUSED');
  await shot(page, 'payment-error');

  // The block has to be lifted before the retry, or the second load would be refused as well.
  await page.unroute('**/paygate/checkout/**');
  await page.getByTestId('payment-retry').click();
  await expect(providerPage(page).getByRole('button', { name: 'Payer' })).toBeVisible({ timeout: 15_000 });
  await expect(error).toHaveCount(0);
  // Leaves without paying, so this test adds no renewal to the state that later tests meet.
  await page.getByTestId('payment-close').click();
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`));
});

test("the dossier selector shows the chosen dossier's own status and leaves the open dossier as it was", async ({ page }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  await expect(screen.getByTestId('status-active')).toBeVisible();
  // A pack is chosen first so that the later check for a missing renewal card has something to
  // clear.
  await screen.getByTestId('show-packs').click();
  await screen.getByTestId('pack-1').click();

  await screen.getByTestId('dossier-select').click();
  // An item and a radio inside it can both contain the name, so `first()` is needed to click a
  // single element.
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Pharmacie Les Cocotiers' }).first().click();
  await expect(screen.getByTestId('status-expired')).toContainText('Votre compte a expiré le ');
  await expect(screen.getByTestId('pharmacy-card')).toContainText('Code: OFN002');
  await expect(screen.getByTestId('pharmacy-card')).toContainText('Pharmacie Les Cocotiers');
  // the choice starts the renewal afresh
  await expect(screen.getByTestId('renewal-card')).toHaveCount(0);
  await expect(screen.getByTestId('show-packs')).toBeVisible();
  await shot(page, 'expired');

  // the session is still on the dossier opened at sign-in
  await screen.getByTestId('avatar').click();
  // The profile is looked up from the page rather than from `screen`, because it is not part of
  // the subscription screen.
  const profile = page.getByTestId('user-profile-page');
  await expect(profile.locator('[data-cod-ofn="OFN001"]')).toHaveAttribute('aria-current', 'true');
  await expect(profile.locator('[data-cod-ofn="OFN002"]')).not.toHaveAttribute('aria-current', 'true');
});

test('another dossier of the account is renewed from the selector, with its own end date and invoice', async ({ page, context }) => {
  await signInToHome(page);
  const screen = await openSubscription(page);
  await screen.getByTestId('dossier-select').click();
  // another dossier than the expired one of the selector journey, which may run again on a retry
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: "Pharmacie de l'Étoile" }).first().click();
  await expect(screen.getByTestId('pharmacy-card')).toContainText('Code: OFN003');
  await expect(screen.getByTestId('status-active')).toBeVisible();
  // The helper fills only the phone number, so the payer's name checked next comes from the screen
  // itself and must follow the chosen dossier.
  const endDate = await choosePack(page, screen, 1, 30);
  await expect(screen.getByTestId('payer-name').locator('input')).toHaveValue("Pharmacie de l'Étoile");

  await screen.getByTestId('pay-button').click();
  // The name may stand in several places on the provider's page, hence `first()`; without it more
  // than one match would be an error.
  await expect(providerPage(page).getByText("Pharmacie de l'Étoile").first()).toBeVisible({ timeout: 15_000 });
  await providerPage(page).getByRole('button', { name: 'Payer' }).click();

  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`), { timeout: 15_000 });
  // the server extended this dossier to the date announced, not the open one
  await expect(screen.getByTestId('status-active')).toHaveText(`Votre compte est actif jusqu'au ${endDate}`, { timeout: 10_000 });
  // The selector must still be on this dossier after the trip to the payment page; otherwise the
  // date above and the invoice below could belong to another one.
  await expect(screen.getByTestId('pharmacy-card')).toContainText('Code: OFN003');
  const opened = context.waitForEvent('page');
  await screen.getByTestId('view-invoice').click();
  const pdf = await opened;
  await expect(toast(page).filter({ hasText: 'Facture ouverte' })).toBeVisible();
  await pdf.close();
  await shot(page, 'other-dossier-paid');
});

test('the invoices screen lists the invoices, first card open, and downloads one', ALTERNATE, async ({ page, context }) => {
  await signInToHome(page);
  const screen = await openAccountEntry(page, '/home', 'Factures', INVOICES);
  await expect(screen.locator('.home-title')).toHaveText('Factures');
  const cards = screen.locator('article.invoice');
  await expect(cards.first()).toBeVisible();
  // count() does not retry, so it comes after the first card is visible. At least two cards are
  // needed, since the test compares an open one with a closed one.
  expect(await cards.count()).toBeGreaterThan(1);
  await expect(cards.nth(0).getByTestId('invoice-body')).toBeVisible();
  // A closed card has no body in the document at all, so the check is for absence and not for a
  // hidden element.
  await expect(cards.nth(1).getByTestId('invoice-body')).toHaveCount(0);
  await expect(cards.nth(0).getByTestId('invoice-lines')).toBeVisible();
  await expect(cards.nth(0).getByTestId('invoice-lines')).toContainText('Prix unit. HT');
  await shot(page, 'invoices');

  await cards.nth(1).getByTestId('invoice-header').click();
  await expect(cards.nth(1).getByTestId('invoice-body')).toBeVisible();
  const opened = context.waitForEvent('page');
  await cards.nth(1).getByTestId('invoice-download').click();
  const pdf = await opened;
  expect(pdf.url()).toMatch(/^blob:/);
  await expect(toast(page).filter({ hasText: 'Facture ouverte' })).toBeVisible();
  await pdf.close();
  await shot(page, 'invoice-downloaded');
});

test('the invoices opened again from the menu after a renewal paid from them list its new invoice first', async ({ page }) => {
  await signInToHome(page);
  const before = await openAccountEntry(page, '/home', 'Factures', INVOICES);
  // The number of the current first invoice is the reference for the end of the test, where a
  // different one must head the list.
  const firstBefore = await before.locator('article.invoice').first().getAttribute('data-number');
  // Goes from the invoices screen straight to the subscription, so openSubscription, which starts
  // from `/home`, does not fit and its loading wait is repeated here.
  const screen = await openAccountEntry(page, INVOICES, 'Réabonnement', SUBSCRIPTION);
  await expect(screen.getByTestId('status-loading')).toHaveCount(0);
  await choosePack(page, screen, 1, 30);
  await screen.getByTestId('pay-button').click();
  await providerPage(page).getByRole('button', { name: 'Payer' }).click();
  await expect(page).toHaveURL(new RegExp(`${SUBSCRIPTION}$`), { timeout: 15_000 });
  await expect(screen.getByTestId('view-invoice')).toBeVisible();

  const after = await openAccountEntry(page, SUBSCRIPTION, 'Factures', INVOICES);
  // The invoices route was already opened earlier in this test and its first screen may still be
  // in the document, so only the visible one is considered.
  const first = after.filter({ visible: true }).locator('article.invoice').first();
  await expect(first).not.toHaveAttribute('data-number', firstBefore ?? '');
  await expect(first).toContainText('Pack Mensuel');
  await expect(first.getByTestId('invoice-body')).toBeVisible();
});

test('at 320 px an invoice of a very large amount keeps its number readable and its amount inside the card', async ({ page }) => {
  // The size is set before signing in, so the screens are laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 568 });
  // Lets the real request through and changes only the amounts in its answer, so the rest of each
  // invoice stays as the server sent it.
  await page.route('**/api/Invoice/**', async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    const enlarge = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(enlarge);
      else if (value && typeof value === 'object') {
        // Any object with a `numFacture` member counts as an invoice, however deeply it is nested,
        // so the walk does not depend on how the answer wraps its list.
        if ('numFacture' in value) (value as Record<string, unknown>).montantTTC = 123_456_789_012;
        Object.values(value).forEach(enlarge);
      }
    };
    enlarge(body);
    // Passing `response` keeps the original status and headers while the changed body replaces the
    // old one.
    await route.fulfill({ response, json: body });
  });
  await signInToHome(page);
  const screen = await openAccountEntry(page, '/home', 'Factures', INVOICES);
  const card = screen.locator('article.invoice').first();
  await expect(card.locator('.ttc')).toHaveText(/^123\s456\s789\s012\s+FCFA$/);
  await shot(page, 'invoice-large-amount-320');

  // boundingBox gives null for an element that is not visible; the `!` below relies on the card
  // having been awaited above.
  const number = await card.locator('.number').boundingBox();
  const amount = await card.locator('.ttc').boundingBox();
  const box = await card.boundingBox();
  // the number reads on one line, the amount stays within the card and off the number
  expect(number!.height).toBeLessThan(30);
  expect(amount!.x + amount!.width).toBeLessThanOrEqual(box!.x + box!.width);
  // Either clearance is enough. With a number 20 high at y 100, an amount at y 124 passes because
  // it starts below 120, while one at y 102 passes only if it starts at or beyond the number's
  // right edge.
  expect(amount!.y >= number!.y + number!.height || amount!.x >= number!.x + number!.width).toBe(true);
});
