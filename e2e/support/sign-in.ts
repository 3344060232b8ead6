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

/** A development control of the demo back-office (POST, JSON): the shared one unless `backoffice` is given. Answers its JSON. */
export async function devControl(path: string, body: unknown, backoffice = BACKOFFICE): Promise<Record<string, unknown>> {
  const response = await fetch(`${backoffice}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** The home frame of one route (every pushed route has its own). */
export function homeFrame(page: Page, route: string): Locator {
  return page.locator(`.ion-page.home-page[data-route="${route}"]`);
}

/** An account of the demo back-office (README). */
export interface Account {
  localNumber: string;
  password: string;
}

/**
 * From a fresh start at `origin` (the journeys' own app, or the shared one) to the dossier choice,
 * through the real screens: the country picked, the code typed box by box.
 */
export async function signInToDossiers(page: Page, origin = '', account: Account = DEMO): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('country-select').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Bénin' }).first().click();
  await page.getByTestId('phone-input').locator('input').fill(account.localNumber);
  await page.getByTestId('password-input').locator('input').fill(account.password);
  await page.getByTestId('login-button').click();
  await expect(page).toHaveURL(/\/verify-otp$/, { timeout: 15_000 });
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(DEMO.otp);
  // the screen may go on by itself once the sixth digit is in
  await page.waitForTimeout(300);
  if (/verify-otp/.test(page.url())) await page.getByTestId('verify-button').click({ timeout: 5000 }).catch(() => undefined);
  await expect(page).toHaveURL(/\/select-dossier$/, { timeout: 15_000 });
}

/** Signs in with the demo account through the real screens and opens `codOfn`'s home. */
export async function signInToHome(page: Page, codOfn = 'OFN001', origin = ''): Promise<void> {
  await signInToDossiers(page, origin);
  await openDossier(page, codOfn);
}

/** Opens a drawer entry of a group (opened first unless it is) from the frame of `route`. */
export async function openFromDrawer(page: Page, route: string, group: string, entry: string): Promise<void> {
  const frame = homeFrame(page, route);
  await frame.getByTestId('menu-button').click();
  const drawer = frame.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  // the group is open already on a screen of its own
  const entries = drawer.locator(`[data-group="${group}"]`);
  if ((await entries.locator('.group-header').getAttribute('aria-expanded')) !== 'true') await entries.locator('.group-header').click();
  await entries.getByText(entry, { exact: true }).click();
}

/** Opens `entry` of the drawer's `group` from the frame of `from`; answers the frame of `route`, once shown. */
export async function openDrawerEntry(page: Page, group: string, entry: string, route: string, from = '/home'): Promise<Locator> {
  await openFromDrawer(page, from, group, entry);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  return homeFrame(page, route);
}
