import { expect, type Locator, type Page } from '@playwright/test';

/** The demo account of the back-office (README). */
export const DEMO = { localNumber: '0197000001', password: 'Tarvelo2026!', otp: '123456' } as const;

/** The page shown on top (Ionic keeps the pages under it in the document, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** From a fresh start at `origin` (the journeys' own app, or the shared one) to the code screen. */
export async function reachCodeScreen(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('phone-input').locator('input:not(.cloned-input)').fill(DEMO.localNumber);
  await page.getByTestId('password-input').locator('input:not(.cloned-input)').fill(DEMO.password);
  await page.getByTestId('login-button').click();
  await expect(page).toHaveURL(/\/verify-otp$/, { timeout: 15_000 });
}

/** The code screen to the dossier choice. */
export async function verifyCode(page: Page): Promise<void> {
  await page.getByLabel('Chiffre 1 sur 6').click();
  await page.keyboard.type(DEMO.otp);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/select-dossier$/, { timeout: 15_000 });
}

/** The dossier choice to the home frame. */
export async function openDossier(page: Page, codOfn = 'OFN001'): Promise<void> {
  await page.getByTestId(`dossier-${codOfn}`).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

const BACKOFFICE = process.env.E2E_BACKOFFICE_URL ?? '';

/** A development control of the demo back-office (POST, JSON). */
export async function devControl(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${BACKOFFICE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path} answered`).toBe(200);
}

/** The home frame of one route (every pushed route has its own). */
export function homeFrame(page: Page, route: string): Locator {
  return page.locator(`.ion-page.home-page[data-route="${route}"]`);
}

/** Signs in with the demo account through the real screens and opens `codOfn`'s home. */
export async function signInToHome(page: Page, codOfn = 'OFN001', origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('country-select').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Bénin' }).first().click();
  await page.getByTestId('phone-input').locator('input').fill('0197000001');
  await page.getByTestId('password-input').locator('input').fill('Tarvelo2026!');
  await page.getByTestId('login-button').click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type('123456');
  // the screen may go on by itself once the sixth digit is in
  await page.waitForTimeout(300);
  if (/verify-otp/.test(page.url())) await page.getByTestId('verify-button').click({ timeout: 5000 }).catch(() => undefined);
  await expect(page).toHaveURL(/\/select-dossier$/);
  await page.getByTestId(`dossier-${codOfn}`).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens a drawer entry of a group from the frame of `route`. */
export async function openFromDrawer(page: Page, route: string, group: string, entry: string): Promise<void> {
  const frame = homeFrame(page, route);
  await frame.getByTestId('menu-button').click();
  const drawer = frame.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  await drawer.getByText(group).click();
  await drawer.getByText(entry).click();
}
