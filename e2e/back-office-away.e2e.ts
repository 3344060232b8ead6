import { expect, test } from './support/fixtures';
import { restartableServers } from './support/processes';
import { DEMO, homeFrame, openFromDrawer, signInToHome } from './support/sign-in';

/**
 * The back-office stopped for a while during a session, as a phone on a bad connection meets it:
 * what the user is told, and that nothing typed or shown is lost. These journeys run their own
 * restartable back-office (its state kept across restarts) and their own app server, so that
 * stopping it disturbs no other journey. The app server's proxy answers 502 while it is down,
 * as a gateway in front of a real back-office would.
 */

const servers = restartableServers({ testTimeoutMs: 120_000 });

/** Stops the back-office; it listens again `ms` later. */
async function stopBackoffice(ms: number): Promise<void> {
  const answer = await fetch(`${servers.controlUrl}/restart?downMs=${ms}`, { method: 'POST' });
  expect(answer.status).toBe(200);
}

async function backofficeUp(): Promise<void> {
  await expect
    .poll(async () => ((await (await fetch(`${servers.controlUrl}/unread?userId=1`)).json()) as { up: boolean }).up, { timeout: 60_000 })
    .toBe(true);
}

test('signing in while the back-office is down: a connection error, the button usable again, the number and password kept', async ({ page }) => {
  await page.goto(`${servers.appUrl}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  const phone = page.getByTestId('phone-input').locator('input');
  const password = page.getByTestId('password-input').locator('input');
  await phone.fill(DEMO.localNumber);
  await password.fill(DEMO.password);
  await stopBackoffice(8000);

  const button = page.getByTestId('login-button');
  await button.click();
  // not a wrong password: the user has nothing to retype
  await expect(page.getByText('Erreur de connexion. Veuillez réessayer.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Email ou mot de passe incorrect')).toHaveCount(0);
  await expect(button).toBeEnabled();
  await expect(phone).toHaveValue(DEMO.localNumber);
  await expect(password).toHaveValue(DEMO.password);
  await expect(page).toHaveURL(/\/login$/);

  await backofficeUp();
  await button.click();
  await expect(page).toHaveURL(/\/verify-otp$/, { timeout: 15_000 });
});

test('the subscription screen while the back-office is down: no "no subscription", an error with Réessayer, the status once it is back', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await stopBackoffice(10_000);
  await openFromDrawer(page, '/home', 'Compte Pharmacie', 'Réabonnement');
  await expect(page).toHaveURL(/\/home\/pharmacy-account\/subscription$/);
  const screen = homeFrame(page, '/home/pharmacy-account/subscription');

  const failed = screen.getByTestId('status-error');
  await expect(failed).toContainText("Impossible de charger le statut d'abonnement.", { timeout: 15_000 });
  await expect(screen.getByTestId('status-none')).toHaveCount(0);
  await expect(screen.getByTestId('status-active')).toHaveCount(0);
  await expect(screen.getByTestId('status-loading')).toHaveCount(0);
  // the packs cannot come either: their own message, and the button stays for another try
  await screen.getByTestId('show-packs').click();
  await expect(screen.getByTestId('subscription-error')).toHaveText("Erreur lors du chargement des packs d'abonnement");
  await expect(screen.getByTestId('show-packs')).toBeVisible();
  await expect(screen.getByTestId('payment-success')).toHaveCount(0);

  await backofficeUp();
  await failed.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('status-active').or(screen.getByTestId('status-expired'))).toBeVisible({ timeout: 15_000 });
  await expect(failed).toHaveCount(0);
  await screen.getByTestId('show-packs').click();
  await expect(screen.getByText('Choisissez votre pack d\'abonnement')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('subscription-error')).toHaveCount(0);
});
