import { expect, test, type Page } from './support/fixtures';
import { ownServersForFile } from './support/notification-screens';
import { devControl } from './support/sign-in';

/**
 * On-device notifications in the browser go through the web Notification API. Playwright cannot
 * click a system notification: an init script keeps every `Notification` the page creates (and
 * every badge it sets) so that the journey can read them and fire their click. The journey runs
 * its own back-office and app server, so that the counts it checks move only with what it does.
 */

const DEMO_USER_ID = 1;

const servers = ownServersForFile();

interface Shown {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    __notifications: Notification[];
    __closed: WeakSet<Notification>;
    __badges: number[];
  }
}

function captureNotifications(): void {
  window.__notifications = [];
  window.__closed = new WeakSet();
  window.__badges = [];
  const Native = window.Notification;
  class Captured extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.__notifications.push(this);
    }
    override close(): void {
      window.__closed.add(this);
      super.close();
    }
  }
  window.Notification = Captured;
  // The Badging API, recorded (and passed on where the browser has it).
  const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };
  const set = nav.setAppBadge?.bind(nav);
  const clear = nav.clearAppBadge?.bind(nav);
  nav.setAppBadge = async (n?: number) => {
    window.__badges.push(n ?? 0);
    await set?.(n).catch(() => undefined);
  };
  nav.clearAppBadge = async () => {
    window.__badges.push(0);
    await clear?.().catch(() => undefined);
  };
}

test.use({ permissions: ['notifications'] });

async function sendNotification(title: string, message: string): Promise<number> {
  const answer = await devControl('/dev/notifications', { userId: DEMO_USER_ID, title, message, type: 'warning', priority: 'high' }, servers.backofficeUrl);
  return (answer.data as { id: number }).id;
}

/** Signs in as the demo user and waits until the hub connection has joined the user's groups. */
async function signIn(page: Page): Promise<void> {
  const joined = page.waitForResponse(
    (r) => r.url().includes('/notificationhub') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes('JoinPhoneGroup'),
    { timeout: 60_000 },
  );
  await page.goto(`${servers.appUrl}/`);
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
  await joined;
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    window.__notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag, closed: window.__closed.has(n) })),
  );
}

const lastBadge = (page: Page) => page.evaluate(() => window.__badges.at(-1) ?? null);

/** The count on the bell of the home frame (0 without a badge). */
async function bellCount(page: Page): Promise<number> {
  const badge = page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('unread-badge');
  if ((await badge.count()) === 0) return 0;
  return Number.parseInt((await badge.first().textContent())?.trim() ?? '', 10) || 0;
}

test('a notification sent by the back-office shows in the browser, and a click opens its detail, read', async ({ page }) => {
  await page.addInitScript(captureNotifications);
  await signIn(page);
  await expect.poll(() => lastBadge(page), { timeout: 10_000 }).not.toBeNull();
  // the badge and the bell show the same count once the home frame has drawn it
  await expect.poll(async () => (await lastBadge(page)) === (await bellCount(page)), { timeout: 10_000 }).toBe(true);
  const before = await bellCount(page);

  const id = await sendNotification('Rupture de stock', 'Amoxicilline 500 mg épuisée');
  await expect.poll(async () => (await shown(page)).find((n) => n.tag === String(id)), { timeout: 15_000 }).toMatchObject({
    title: expect.stringContaining('Rupture de stock'),
    body: 'Amoxicilline 500 mg épuisée',
    closed: false,
  });
  await expect.poll(() => bellCount(page)).toBe(Math.min(before + 1, 99));
  await expect.poll(() => lastBadge(page)).toBe(before + 1);

  const read = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/Notification/${id}/read`));
  await page.evaluate((tag) => window.__notifications.find((n) => n.tag === tag)?.dispatchEvent(new Event('click')), String(id));
  expect((await read).status()).toBe(200);
  await expect(page).toHaveURL(/\/notification-detail$/);
  await expect.poll(() => lastBadge(page)).toBe(before);
  await expect.poll(() => bellCount(page)).toBe(Math.min(before, 99));
  expect((await shown(page)).find((n) => n.tag === String(id))?.closed).toBe(true);

  // The home frame stays below the detail: back returns to it.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('bell').first()).toBeVisible();
});
