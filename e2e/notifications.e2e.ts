import { expect, test, type Page } from './support/fixtures';
import { freePort, OwnServers } from './support/processes';
import { devControl, signInToHome } from './support/sign-in';

/**
 * The bell of the home frame follows the back-office in real time over the hub (long polling).
 * These journeys run their own back-office (restartable, its state kept across restarts) and
 * their own app server pointed at it, so that restarting it disturbs no other journey and
 * the counts are not moved by other journeys signed in as the same user.
 */

const DEMO_USER_ID = 1;

const servers = new OwnServers();
let controlUrl = '';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const controlPort = await freePort();
  controlUrl = `http://127.0.0.1:${controlPort}`;
  await servers.start({ CONTROL_PORT: String(controlPort), DEV_CONTROLS: '1' }, { entry: 'e2e/support/restartable-backoffice.ts', ready: /Control listening/ });
});

test.afterAll(async () => {
  await servers.stop();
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

const devPost = (path: string, body: unknown) => devControl(path, body, servers.backofficeUrl);

async function sendNotification(title: string): Promise<number> {
  const answer = await devPost('/dev/notifications', { userId: DEMO_USER_ID, title, message: 'Envoyée par le back-office', type: 'info' });
  return (answer.data as { id: number }).id;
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
  await signInToHome(page, 'OFN001', servers.appUrl);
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
  await signInToHome(page, 'OFN001', servers.appUrl);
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

test('the app opened while the back-office is down gets its bell and its events once the back-office is back', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await expectBellToFollowServer(page);

  const restart = await fetch(`${controlUrl}/restart?downMs=6000`, { method: 'POST' });
  expect(restart.status).toBe(200);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(bell(page)).toBeVisible();

  await waitForJoinedConnection([], 45_000);
  const settled = await expectBellToFollowServer(page);
  await sendNotification('Après la panne');
  await expect.poll(() => bellCount(page), { timeout: 5_000 }).toBe(Math.min(settled + 1, 99));
});

test('a connection cut mid-session is taken up again and joins its group, so events keep coming', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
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
