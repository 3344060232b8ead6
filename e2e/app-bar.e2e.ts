/*
 * Walks through the app's screens in a browser 412 pixels wide and measures where their titles sit
 * and how they are drawn. One helper reads the box and style of the visible screen's title, and a
 * second one built on it demands the centred look. The main journey is a single continuous
 * session, from the code screen to the dossier choice, the home screen and the screens reached
 * from there, so a step relies on the screen the previous one left open. A separate test covers
 * the logo and brand name of the sign-in screen.
 */
import { expect, test, type Page } from './support/fixtures';
import { openDossier, reachCodeScreen, verifyCode, visiblePage } from './support/sign-in';

const WIDTH = 412;

/**
 * Positions are in CSS pixels from the viewport's left edge, so `centre` compares directly with
 * half of WIDTH. `cut` is true only when the text overflows its box and the style ends it with an
 * ellipsis; overflow without an ellipsis reads as false.
 */
interface TitleBox {
  text: string;
  centre: number;
  left: number;
  right: number;
  height: number;
  fontSize: string;
  fontWeight: string;
  cut: boolean;
}

/** Where the title of the screen on top sits, and how it is written. */
async function title(page: Page): Promise<TitleBox> {
  const heading = visiblePage(page).getByTestId('app-bar-title');
  await expect(heading).toBeVisible();
  return heading.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      text: el.textContent?.trim() ?? '',
      centre: box.left + box.width / 2,
      left: box.left,
      right: box.right,
      height: box.height,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      cut: el.scrollWidth > el.clientWidth && style.textOverflow === 'ellipsis',
    };
  });
}

async function expectCentred(page: Page, text: string): Promise<TitleBox> {
  // the page transition has ended once the title stands still
  await page.waitForTimeout(400);
  const box = await title(page);
  expect(box.text).toBe(text);
  // The middle is 412 / 2 = 206, with 1.5 pixels of tolerance for fractional layout: a title from
  // 100 to 313 has its centre at 206.5 and passes, one centred at 208 fails.
  expect(Math.abs(box.centre - WIDTH / 2), `"${text}" centred at ${box.centre}`).toBeLessThanOrEqual(1.5);
  expect([box.fontSize, box.fontWeight]).toEqual(['18px', '500']);
  expect(box.cut).toBe(false);
  return box;
}

test.use({ viewport: { width: WIDTH, height: 860 } });

test('every screen has the same app bar, its title centred on the screen, or between its buttons when too long', async ({ page }) => {
  await reachCodeScreen(page);
  await expectCentred(page, 'Vérification');
  await verifyCode(page);
  await expectCentred(page, 'Sélectionner un dossier');
  await openDossier(page);
  await expectCentred(page, 'Tableau de bord');
  await page.screenshot({ path: '/tmp/tarvelo-app-bar-home.png' });

  // A report name too long to be centred on the screen takes the room between the buttons, whole.
  await visiblePage(page).getByTestId('menu-button').click();
  const drawer = visiblePage(page).getByTestId('app-drawer');
  // The drawer has slid fully in once its content's left edge is at 0. While there is no box yet,
  // the optional chaining gives undefined and the poll goes on.
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  await drawer.getByText('Statistiques').click();
  await drawer.getByText('Récapitulatif des annulations').click();
  await expect(page).toHaveURL(/factures-annulees$/);
  await page.waitForTimeout(400);
  // Read with title() directly, because expectCentred would reject a title that sits off the
  // middle to fit between the buttons.
  const long = await title(page);
  expect(long.text).toBe('Récapitulatif des annulations');
  expect(long.cut).toBe(false);
  const [menu, bell] = [await visiblePage(page).getByTestId('menu-button').boundingBox(), await visiblePage(page).getByTestId('bell').boundingBox()];
  expect(long.right).toBeLessThanOrEqual(bell!.x);
  expect(long.left).toBeGreaterThanOrEqual(menu!.x + menu!.width);
  expect(long.height, 'one line').toBeLessThan(30);
  await page.screenshot({ path: '/tmp/tarvelo-app-bar-long.png' });
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await visiblePage(page).getByTestId('avatar').click();
  await expect(page).toHaveURL(/\/user-profile$/);
  await expectCentred(page, 'Mon Profil');
  await visiblePage(page).getByRole('button', { name: 'Mon Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectCentred(page, 'Mon Profil');
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The notifications list keeps its title at the start, beside the way back, with its count.
  await visiblePage(page).getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.waitForTimeout(400);
  const list = await title(page);
  expect(list.text).toContain('Notifications');
  const back = await visiblePage(page).getByTestId('back').boundingBox();
  // The title may start at most 24 pixels after the back button ends: for a button from 8 to 56,
  // its left edge must be below 80.
  expect(list.left).toBeLessThan(back!.x + back!.width + 24);
  await page.screenshot({ path: '/tmp/tarvelo-app-bar-list.png' });
});

test('the sign-in screen writes the brand under its logo', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  const logo = page.locator('img.brand-logo');
  const wordmark = page.getByTestId('brand-wordmark');
  await expect(wordmark).toHaveText('Tarvelo Korvid');
  await expect(wordmark).toHaveCSS('color', 'rgb(33, 91, 111)');
  // The boxes are read only after the image has finished loading, since a late image can still
  // move the text below it.
  await expect(logo).toHaveJSProperty('complete', true);
  const [image, text] = [await logo.boundingBox(), await wordmark.boundingBox()];
  expect(text!.y).toBeGreaterThanOrEqual(image!.y + image!.height);
  await page.screenshot({ path: '/tmp/tarvelo-login-brand.png' });
});
