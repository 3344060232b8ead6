import { expect, test, type Locator, type Page, type Route } from './support/fixtures';
import { restartableServers } from './support/processes';
import { homeFrame, openFromDrawer, signInToHome } from './support/sign-in';
import { longPress, swipeLeft } from './support/gestures';

/**
 * Faults in the middle of a session: the back-office restarted while a report loads, the
 * connection cut during a mark-read and a delete, and a refresh refused on a report screen.
 * These journeys run their own restartable back-office (its state kept across restarts) and
 * their own app server, so that stopping it or ending its sessions disturbs no other journey.
 */

const USER_ID = 1;
const ARTICLES = '/home/report/articles-vendus';

const servers = restartableServers({ testTimeoutMs: 120_000 });

async function devPost(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${servers.backofficeUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status, `${path} answered ${answer.status}`).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

async function send(title: string): Promise<number> {
  const answer = await devPost('/dev/notifications', { userId: USER_ID, title, message: 'Envoyée par le back-office pour ce parcours.', type: 'info' });
  return (answer.data as { id: number }).id;
}

async function serverState(): Promise<{ count: number; up: boolean }> {
  return (await (await fetch(`${servers.controlUrl}/unread?userId=${USER_ID}`)).json()) as { count: number; up: boolean };
}

async function hubConnections(): Promise<{ id: string; groups: string[]; closed: boolean }[]> {
  return (await (await fetch(`${servers.controlUrl}/connections`)).json()) as { id: string; groups: string[]; closed: boolean }[];
}

/** The count on a frame's bell badge (0 when none is drawn). */
async function bellCount(frame: Locator): Promise<number> {
  const badge = frame.getByTestId('unread-badge');
  if ((await badge.count()) === 0) return 0;
  return Number.parseInt((await badge.first().textContent())?.trim() ?? '', 10) || 0;
}

async function openArticles(page: Page): Promise<Locator> {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openFromDrawer(page, '/home', 'Service commande', 'Articles vendus');
  await expect(page).toHaveURL(/\/home\/report\/articles-vendus$/);
  const report = homeFrame(page, ARTICLES);
  await expect(report.getByTestId('article-count').or(report.getByTestId('empty'))).toBeVisible({ timeout: 20_000 });
  return report;
}

test('the back-office restarted while a report loads: its error, "Réessayer" once it is back, and the hub flows again', async ({ page }) => {
  const report = await openArticles(page);
  await expect.poll(async () => (await hubConnections()).filter((c) => !c.closed && c.groups.length > 0).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const known = (await hubConnections()).map((c) => c.id);
  const period = await report.getByTestId('start-date').textContent();

  // The next load reaches the back-office only once it has stopped; it is down for 8 s.
  let held = false;
  await page.route('**/api/Report/articles-vendus**', async (route: Route) => {
    if (held) return route.continue();
    held = true;
    const restart = await fetch(`${servers.controlUrl}/restart?downMs=8000`, { method: 'POST' });
    expect(restart.status).toBe(200);
    await route.continue();
  });
  await report.getByTestId('afficher').click();
  const error = report.getByTestId('error');
  await expect(error).toContainText('Erreur lors du chargement des données', { timeout: 15_000 });
  expect(held).toBe(true);

  await expect.poll(async () => (await serverState()).up, { timeout: 20_000 }).toBe(true);
  await error.getByText('Réessayer').click();
  await expect(report.getByTestId('article-count').or(report.getByTestId('empty'))).toBeVisible({ timeout: 15_000 });
  await expect(error).toHaveCount(0);
  // Nothing of the screen was lost: the same period, the same session.
  await expect(report.getByTestId('start-date')).toHaveText(period ?? '');
  await expect(page).toHaveURL(/\/home\/report\/articles-vendus$/);

  // The hub connected again under a new id and joined its group: a notification sent now reaches the bell.
  await expect
    .poll(async () => (await hubConnections()).filter((c) => !known.includes(c.id) && !c.closed && c.groups.length > 0).length, { timeout: 45_000 })
    .toBeGreaterThan(0);
  const before = (await serverState()).count;
  await expect.poll(() => bellCount(report), { timeout: 10_000 }).toBe(Math.min(before, 99));
  await send('Après le redémarrage du back-office');
  await expect.poll(() => bellCount(report), { timeout: 10_000 }).toBe(Math.min(before + 1, 99));
});

const listPage = (page: Page) => page.locator('.ion-page.notifications-page');
const row = (page: Page, id: number) => listPage(page).getByTestId(`notification_${id}`);
const snackbar = (page: Page) => page.locator('ion-toast.tarvelo-snackbar');

test('a mark-read and a delete whose connection is cut change nothing; the delete says so, the mark-read stays silent', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : coupure');
  await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(row(page, id)).toBeVisible();
  await page.waitForTimeout(400);
  const unread = (await serverState()).count;

  // Mark-read: held until the test lets it fail; the entry stays unread meanwhile and after.
  let releaseRead: (() => void) | undefined;
  await page.route(`**/api/Notification/${id}/read`, async (route: Route) => {
    await new Promise<void>((resolve) => (releaseRead = resolve));
    await route.abort('connectionreset');
  });
  await longPress(page, row(page, id));
  await expect.poll(() => releaseRead !== undefined).toBe(true);
  await expect(row(page, id)).not.toHaveAttribute('data-read', 'true');
  releaseRead?.();
  await page.waitForTimeout(1000);
  await expect(row(page, id)).not.toHaveAttribute('data-read', 'true');
  await expect(row(page, id).getByTestId('unread-dot')).toBeVisible();
  await expect(snackbar(page)).toHaveCount(0);
  expect((await serverState()).count).toBe(unread);
  await page.unroute(`**/api/Notification/${id}/read`);

  // Delete: the request fails; the message shows and the entry is back, still on the server.
  await page.route(`**/api/Notification/${id}`, (route: Route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionreset') : route.continue(),
  );
  await swipeLeft(page, row(page, id));
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackbar(page).last()).toContainText('Impossible de supprimer la notification');
  await expect(row(page, id)).toBeVisible();
  await expect(row(page, id).getByTestId('unread-dot')).toBeVisible();
  expect((await serverState()).count).toBe(unread);
  await page.unroute(`**/api/Notification/${id}`);

  // With the connection back, both go through.
  await page.waitForTimeout(800);
  await longPress(page, row(page, id));
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');
  await expect.poll(async () => (await serverState()).count).toBe(unread - 1);
  await swipeLeft(page, row(page, id));
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(row(page, id)).toHaveCount(0);
  await expect(snackbar(page).last()).toContainText('Notification supprimée');
});

test('a refresh refused on a report screen goes to "/login" once and leaves nothing of the old session', async ({ page }) => {
  const tokens: string[] = [];
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/auth/')) return;
    const text = await r.text().catch(() => '');
    for (const m of text.matchAll(/"[a-z]*token"\s*:\s*"([^"]{16,})"/gi)) tokens.push(m[1]);
  });
  const report = await openArticles(page);
  await send('Parcours : avant la fin de session');
  await expect.poll(() => bellCount(report), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(tokens.length).toBeGreaterThan(0);

  // One replace of the whole stack by "/login" moves the browser history several times (it rewinds
  // it first), so the redirects are counted as the development build logs them.
  const logins: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Redirecting to login')) logins.push(m.text());
  });
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/refresh') refreshes.push(r.status());
  });
  await devPost('/dev/expire-tokens', { userId: USER_ID });
  // The hub's next poll may meet the refusal first and end the session before this load does.
  await report.getByTestId('afficher').click({ timeout: 3000 }).catch(() => undefined);

  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.waitForTimeout(2000);
  expect(logins).toHaveLength(1);
  expect(refreshes).toHaveLength(1);
  expect(refreshes[0]).toBeGreaterThanOrEqual(400);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.innerText)).not.toContain('Koffi');
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) texts.push(`${storage.key(i)}=${storage.getItem(storage.key(i) ?? '')}`);
    }
    return texts.join('\n');
  });
  for (const token of tokens) expect(stored).not.toContain(token);
});

test('a session that ends while a notification detail is still opening stays on "/login"', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : détail en chemin');
  await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  const row = page.getByTestId(`notification_${id}`);
  await expect(row).toBeVisible({ timeout: 10_000 });

  // The detail screen's code is held until the session has ended.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(/NotificationDetailPage/, async (route) => {
    held = true;
    await released;
    await route.continue();
  });
  await row.click();
  await expect.poll(() => held, { timeout: 10_000 }).toBe(true);
  await devPost('/dev/expire-tokens', { userId: USER_ID });
  await expect.poll(async () => (await hubConnections()).filter((c) => !c.closed).length, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(1500);
  release();

  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('.notifications-page')).toHaveCount(0);
});
