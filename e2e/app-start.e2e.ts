/*
 * Checks what a user sees first: the splash screen's address, texts, colours and logo, its light
 * look under a dark system theme, and the brand drawn by the page itself when scripts are
 * disabled. Each test loads the page afresh and depends on no other.
 */
import { expect, test } from './support/fixtures';

test('the app opens at "/splash" at phone size and shows the brand', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page).toHaveTitle('Tarvelo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  const title = page.getByRole('heading', { name: 'Tarvelo Korvid' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(33, 91, 111)');
  await expect(page.getByText('Chargement...')).toHaveCSS('color', 'rgb(117, 117, 117)');
  const logo = page.locator('img.splash-logo');
  await expect(logo).toBeVisible();
  // Visibility alone does not prove that the picture arrived: naturalWidth stays 0 for an image
  // that could not be loaded. The drawn height must be exactly 70 pixels.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.getBoundingClientRect().height === 70)).toBe(true);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/tarvelo-splash.png' });
});

test.describe('with a dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app keeps its light theme', async ({ page }) => {
    await page.goto('/splash');
    await expect(page.getByRole('heading', { name: 'Tarvelo Korvid' })).toHaveCSS('color', 'rgb(33, 91, 111)');
    // ion-content paints its background on an element inside its shadow root, so the colour is
    // read there, and from the host only if that element is absent.
    const background = await page
      .locator('ion-content.splash-content')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content') ?? el).backgroundColor);
    expect(background).toBe('rgb(240, 244, 249)');
  });
});

test.describe('before any script has run', () => {
  test.use({ javaScriptEnabled: false });

  test('the page already shows the brand as the splash screen draws it', async ({ page }) => {
    await page.goto('/');
    const boot = page.locator('#boot-splash');
    await expect(boot.getByText('Tarvelo Korvid')).toHaveCSS('color', 'rgb(33, 91, 111)');
    await expect(boot.getByText('Chargement...')).toBeVisible();
    await expect(boot.locator('img.splash-logo')).toBeVisible();
  });
});
