import { expect, test, type Locator, type Page, type Request } from './support/fixtures';
import { homeFrame, openDossier, signInToDossiers } from './support/sign-in';

/**
 * How a session ends: a sign-out while a dossier switch is answered late, a session the server
 * refuses to renew, and a sign-out that leaves nothing refused behind it.
 */

async function openHome(page: Page, codOfn: string): Promise<Locator> {
  await openDossier(page, codOfn);
  const home = homeFrame(page, '/home');
  await expect(home.locator('.home-title')).toHaveText('Tableau de bord');
  return home;
}

/** Requests to the back-office's API and hub, with the status of their answers. */
function recordTraffic(page: Page): { path: string; status: number | null; at: number }[] {
  const seen: { path: string; status: number | null; at: number }[] = [];
  const isServer = (r: Request) => /\/(api|notificationhub)\//.test(new URL(r.url()).pathname) || /\/notificationhub/.test(r.url());
  page.on('requestfinished', async (r) => {
    if (!isServer(r)) return;
    seen.push({ path: `${r.method()} ${new URL(r.url()).pathname}`, status: (await r.response())?.status() ?? null, at: Date.now() });
  });
  page.on('requestfailed', (r) => {
    if (isServer(r)) seen.push({ path: `${r.method()} ${new URL(r.url()).pathname}`, status: null, at: Date.now() });
  });
  return seen;
}

test('a sign-out during a dossier switch holds: the late answer neither signs back in nor keeps a live session', async ({ page }) => {
  await signInToDossiers(page);
  const home = await openHome(page, 'OFN001');

  // The switch is answered only once the user has signed out. It is answered here, not by the
  // back-office, so that the account's last dossier, which journeys beside this one read, stays.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let switchAsked = false;
  await page.route('**/api/auth/switch-context', async (route) => {
    switchAsked = true;
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: { accessToken: 'late-access', refreshToken: 'late-refresh' } }),
    });
  });
  const logouts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/logout')) logouts.push(r.headers().authorization ?? '');
  });
  await home.getByTestId('avatar').click();
  const profile = page.getByTestId('user-profile-page');
  await profile.locator('[data-cod-ofn="OFN002"]').click();
  await expect(profile.getByTestId('switch-spinner')).toBeVisible();
  await expect.poll(() => switchAsked).toBe(true);

  await profile.getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
  release();
  // The late answer arrives: the user stays on the sign-in screen, and its session is ended.
  await expect.poll(() => logouts).toEqual([expect.stringMatching(/^Bearer (?!late-access$)/), 'Bearer late-access']);
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);
});

test('a dossier tapped while the sign-out is under way opens nothing: the sign-out holds', async ({ page }) => {
  await signInToDossiers(page);
  const home = await openHome(page, 'OFN001');

  // The server is slow to confirm the sign-out, which leaves the user time to tap a dossier.
  let releaseLogout: () => void = () => undefined;
  const logoutHeld = new Promise<void>((resolve) => (releaseLogout = resolve));
  let logoutAsked = false;
  await page.route('**/api/auth/logout', async (route) => {
    logoutAsked = true;
    await logoutHeld;
    await route.continue();
  });
  // A switch would be answered here, once the sign-out is over (the account's last dossier stays).
  let switchAsked = false;
  let releaseSwitch: () => void = () => undefined;
  const switchHeld = new Promise<void>((resolve) => (releaseSwitch = resolve));
  await page.route('**/api/auth/switch-context', async (route) => {
    switchAsked = true;
    await switchHeld;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: { accessToken: 'late-access', refreshToken: 'late-refresh' } }),
    });
  });

  await home.getByTestId('avatar').click();
  const profile = page.getByTestId('user-profile-page');
  await profile.getByTestId('logout').click();
  await expect.poll(() => logoutAsked).toBe(true);
  await profile.locator('[data-cod-ofn="OFN002"]').click();
  await page.waitForTimeout(300);
  releaseLogout();
  await expect(page).toHaveURL(/\/login$/);
  releaseSwitch();
  await page.waitForTimeout(1000);

  expect(switchAsked).toBe(false);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
});

test('a session the server refuses to renew ends once, back on sign-in, and nothing of it keeps polling', async ({ page }) => {
  await signInToDossiers(page);
  const home = await openHome(page, 'OFN001');
  const traffic = recordTraffic(page);

  // From now on the server knows the session no more: its token and its refresh are refused.
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/auth/') && path !== '/api/auth/refresh') return route.continue();
    return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Session expirée' }) });
  });
  await expect(home.getByTestId('bell')).toBeVisible();
  // Back in front, the app catches up on its unread count: the first refused request.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByTestId('login-button')).toBeVisible();
  expect(traffic.filter((t) => t.path === 'POST /api/auth/refresh')).toHaveLength(1);
  // The way back does not reopen the signed-in screens: nobody is signed in any more.
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);

  // Once the hub has been stopped, nothing more goes to the server for that session.
  await page.waitForTimeout(1000);
  const quietFrom = Date.now();
  await page.waitForTimeout(2500);
  expect(traffic.filter((t) => t.at >= quietFrom)).toEqual([]);
});

test('signing out sends nothing that is refused, from the home screen and from the dossier screen', async ({ page }) => {
  // What a sign-out used to leave in the console: refused requests, the hub's and the sign-out's
  // complaints about them. (Another sign-in of the same account may close this hub connection
  // first: its stop then finds none, which is no fault of the sign-out.)
  const errors: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && /401|Unauthorized|SignalR|Logout/i.test(m.text())) errors.push(m.text());
  });
  await signInToDossiers(page);
  const home = await openHome(page, 'OFN001');
  // Connected to the hub (its stop requests are the ones that used to go out without a token).
  await page.waitForTimeout(1500);
  const traffic = recordTraffic(page);
  errors.length = 0;

  await home.getByTestId('avatar').click();
  await page.getByTestId('user-profile-page').getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(1500);
  expect(traffic.filter((t) => t.path === 'POST /api/auth/logout').map((t) => t.status)).toEqual([200]);
  expect(traffic.filter((t) => t.path.includes('/notificationhub')).length).toBeGreaterThan(0);
  expect(traffic.filter((t) => t.status === 401)).toEqual([]);
  expect(errors).toEqual([]);

  // From the dossier screen no session exists yet: nothing is sent to close one.
  await signInToDossiers(page);
  traffic.length = 0;
  errors.length = 0;
  await page.getByTestId('logout-button').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(1000);
  expect(traffic.filter((t) => t.path === 'POST /api/auth/logout')).toEqual([]);
  expect(traffic.filter((t) => t.status === 401)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a reload while the sign-out is still telling the server opens the sign-in screen, and the session is over', async ({ page }) => {
  await signInToDossiers(page);
  const home = await openHome(page, 'OFN001');
  const tokens: string[] = [];
  await page.route('**/api/auth/logout', (route) => {
    tokens.push(route.request().headers().authorization ?? '');
    // the server is slow to answer: the page is reloaded meanwhile
  });
  await home.getByTestId('avatar').click();
  await page.getByTestId('user-profile-page').getByTestId('logout').click();
  await expect.poll(() => tokens.length).toBe(1);
  await page.reload();
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/login$/);
  // the token the sign-out began with opens nothing any more on the server
  const backoffice = process.env.E2E_BACKOFFICE_URL ?? '';
  await expect
    .poll(async () => (await fetch(`${backoffice}/api/Activation/status`, { headers: { authorization: tokens[0] } })).status)
    .toBe(401);
});
