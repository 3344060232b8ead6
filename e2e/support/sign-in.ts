import { expect, type Page } from '@playwright/test';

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
