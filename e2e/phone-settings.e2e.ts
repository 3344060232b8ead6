import { expect, test, type Locator } from './support/fixtures';
import { homeFrame, signInToHome } from './support/sign-in';

/**
 * A phone set up unlike ours: in German (its numbers group with dots and write decimals with a
 * comma), in dark mode, with animations turned down. The app stays French and light on it.
 */
test.use({ locale: 'de-DE', colorScheme: 'dark', reducedMotion: 'reduce' });

/** The relative luminance (0 black to 1 white) of a computed CSS colour. */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The text and background colours of `target`, the background taken from the first ancestor that paints one. */
function colours(target: Locator): Promise<{ text: string; background: string }> {
  return target.evaluate((el) => {
    let painted: Element | null = el;
    while (painted && getComputedStyle(painted).backgroundColor === 'rgba(0, 0, 0, 0)') painted = painted.parentElement;
    return { text: getComputedStyle(el).color, background: painted ? getComputedStyle(painted).backgroundColor : 'rgb(255, 255, 255)' };
  });
}

async function expectDarkOnLight(target: Locator): Promise<void> {
  const { text, background } = await colours(target);
  expect(luminance(background), `background ${background}`).toBeGreaterThan(0.8);
  expect(luminance(text), `text ${text}`).toBeLessThan(0.2);
}

test('a German phone in dark mode gets the dashboard and its calendar in French, dark text on light', async ({ page }) => {
  await signInToHome(page);
  const dashboard = homeFrame(page, '/home');
  const firstNature = dashboard.getByTestId('stock-table').locator('tbody tr').first();
  await expect(firstNature).toBeVisible({ timeout: 20_000 });
  // the month's stock, grouped the French way, and its rate with a decimal comma
  const cells = (await firstNature.locator('td').allInnerTexts()).map((t) => t.replace(/\s/g, ' ').trim());
  expect(cells[1]).toMatch(/^\d{1,3}( \d{3})+$/);
  expect(cells[cells.length - 1]).toMatch(/^-?\d+,\d{2}%$/);
  await expectDarkOnLight(dashboard.getByTestId('dashboard-heading'));
  await expectDarkOnLight(firstNature.locator('td').first());

  await dashboard.getByTestId('date-field').click();
  const calendar = page.locator('ion-modal.tarvelo-date-picker ion-datetime.datetime-ready');
  await expect(calendar).toBeVisible();
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(new Date());
  await expect(calendar.locator('.calendar-month-year')).toContainText(month);
  await expect(calendar.locator('.calendar-days-of-week .day-of-week')).toHaveText(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  await expectDarkOnLight(calendar.locator('.calendar-month-year'));
  await expect(page.getByTestId('date-picker-cancel')).toHaveText('Annuler');
  await page.getByTestId('date-picker-cancel').click();
  await expect(page.locator('ion-modal.tarvelo-date-picker')).toHaveCount(0);
});
