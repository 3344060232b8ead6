import type { ChildProcess } from 'node:child_process';
import { expect, test, type Page } from './support/fixtures';
import { freePort, startApp, startProcess, stopProcess } from './support/processes';

/**
 * The bell of the home frame follows the back-office in real time over the hub (long polling).
 * These journeys run their own back-office (restartable, its state kept across restarts) and
 * their own app server pointed at it, so that restarting it disturbs no other journey and
 * the counts are not moved by other journeys signed in as the same user.
 */

const DEMO_USER_ID = 1;

let backoffice: ChildProcess | undefined;
let viteServer: ChildProcess | undefined;
let backofficeUrl = '';
let controlUrl = '';
let appUrl = '';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const [backofficePort, controlPort, appPort] = [await freePort(), await freePort(), await freePort()];
  backofficeUrl = `http://127.0.0.1:${backofficePort}`;
  controlUrl = `http://127.0.0.1:${controlPort}`;
  appUrl = `http://127.0.0.1:${appPort}`;
  backoffice = await startProcess(
    'npx',
    ['tsx', 'e2e/support/restartable-backoffice.ts'],
    {
      BACKOFFICE_PORT: String(backofficePort),
      BACKOFFICE_HOST: '127.0.0.1',
      CONTROL_PORT: String(controlPort),
      DEV_CONTROLS: '1',
      APP_ORIGINS: appUrl,
    },
    /Control listening/,
  );
  viteServer = await startApp(appPort, backofficePort);
});

test.afterAll(async () => {
  await stopProcess(viteServer);
  await stopProcess(backoffice);
});

async function serverUnread(): Promise<number> {
  const answer = await fetch(`${controlUrl}/unread?userId=${DEMO_USER_ID}`);
  return ((await answer.json()) as { count: number }).count;
}

interface HubConnectionInfo {
  id: string;
  groups: string[];
  closed: boolean;
}

async function hubConnections(): Promise<HubConnectionInfo[]> {
  return (await (await fetch(`${controlUrl}/connections`)).json()) as HubConnectionInfo[];
}

/** Waits until a hub connection other than `known` is open and has joined a group. */
async function waitForJoinedConnection(known: string[], timeout: number): Promise<void> {
  await expect(async () => {
    const fresh = (await hubConnections()).filter((c) => !known.includes(c.id) && !c.closed && c.groups.length > 0);
    expect(fresh.length).toBeGreaterThan(0);
  }).toPass({ timeout, intervals: [500, 1000] });
}

async function devPost(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${backofficeUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, `${path} answered ${answer.status}`).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

async function sendNotification(title: string): Promise<number> {
  const answer = await devPost('/dev/notifications', { userId: DEMO_USER_ID, title, message: 'Envoyée par le back-office', type: 'info' });
  return (answer.data as { id: number }).id;
}

/** Signs in as the demo user through the three sign-in screens and waits for the home frame. */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${appUrl}/`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('phone-input').locator('input').fill('0197000001');
  await page.getByTestId('password-input').locator('input').fill('Tarvelo2026!');
  await page.getByTestId('login-button').click();
  await expect(page).toHaveURL(/\/verify-otp$/, { timeout: 15_000 });
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type('123456');
  const verify = page.getByTestId('verify-button');
  if (await verify.isEnabled().catch(() => false)) await verify.click().catch(() => undefined);
  await expect(page).toHaveURL(/\/select-dossier$/, { timeout: 15_000 });
  await page.getByTestId('dossier-OFN001').click();
  await expect(page).toHaveURL(/\/home/, { timeout: 20_000 });
}

const bell = (page: Page) => page.getByTestId('bell');

/** The count on the bell's badge (0 when no badge is drawn; "99+" reads as 99). */
async function bellCount(page: Page): Promise<number> {
  const badge = page.getByTestId('unread-badge');
  if ((await badge.count()) === 0) return 0;
  const text = (await badge.first().textContent())?.trim() ?? '';
  return Number.parseInt(text, 10) || 0;
}

async function expectBellToFollowServer(page: Page, timeout = 10_000): Promise<number> {
  let expected = -1;
  await expect(async () => {
    expected = await serverUnread();
    expect(await bellCount(page)).toBe(Math.min(expected, 99));
  }).toPass({ timeout, intervals: [250, 500, 1000] });
  return expected;
}

test('after sign-in the bell shows the server unread count, and follows sends and reads without reload', async ({ page }) => {
  await signIn(page);
  await expect(bell(page)).toBeVisible();
  const initial = await expectBellToFollowServer(page);

  const id = await sendNotification('Nouvelle remise disponible');
  await expect.poll(() => bellCount(page), { timeout: 10_000 }).toBe(Math.min(initial + 1, 99));
  await expect(page.getByTestId('unread-badge')).toBeVisible();

  // Read on another device: the hub tells this one.
  await devPost(`/dev/notifications/${id}/read`, { userId: DEMO_USER_ID });
  await expect.poll(() => bellCount(page), { timeout: 10_000 }).toBe(Math.min(initial, 99));
  await expectBellToFollowServer(page);
});

test('the back-office restarted mid-session is reconnected and its events reach the bell again', async ({ page }) => {
  await signIn(page);
  const before = await expectBellToFollowServer(page);

  const restart = await fetch(`${controlUrl}/restart?downMs=4000`, { method: 'POST' });
  expect(restart.status).toBe(200);
  await expect
    .poll(async () => ((await (await fetch(`${controlUrl}/unread?userId=${DEMO_USER_ID}`)).json()) as { up: boolean }).up, {
      timeout: 20_000,
    })
    .toBe(true);

  // Once the app has connected again and joined its group, a notification reaches the bell without any reload.
  await waitForJoinedConnection([], 45_000);
  await sendNotification('Après le redémarrage');
  await expect.poll(() => bellCount(page), { timeout: 15_000 }).toBe(Math.min(before + 1, 99));
  const settled = await expectBellToFollowServer(page);
  // A second one, once everything has settled, can only arrive as a hub event.
  await sendNotification('Encore une');
  await expect.poll(() => bellCount(page), { timeout: 5_000 }).toBe(Math.min(settled + 1, 99));
});

test('a connection cut mid-session is taken up again and joins its group, so events keep coming', async ({ page }) => {
  await signIn(page);
  const before = await expectBellToFollowServer(page);
  await waitForJoinedConnection([], 10_000);
  const known = (await hubConnections()).map((c) => c.id);

  const drop = await fetch(`${controlUrl}/drop?downMs=3000`, { method: 'POST' });
  expect(drop.status).toBe(200);
  // The hub client retries after 0, 2 and 10 s with a new connection id, which must join the group again.
  await waitForJoinedConnection(known, 30_000);
  await sendNotification('Après la coupure');
  await expect.poll(() => bellCount(page), { timeout: 5_000 }).toBe(Math.min(before + 1, 99));
  await expectBellToFollowServer(page);
});
