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
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.getBoundingClientRect().height === 70)).toBe(true);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/tarvelo-splash.png' });
});

test.describe('with a dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app keeps its light theme', async ({ page }) => {
    await page.goto('/splash');
    await expect(page.getByRole('heading', { name: 'Tarvelo Korvid' })).toHaveCSS('color', 'rgb(33, 91, 111)');
    const background = await page
      .locator('ion-content.splash-content')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content') ?? el).backgroundColor);
    expect(background).toBe('rgb(240, 244, 249)');
  });
});
