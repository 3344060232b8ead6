import { expect, type Locator, type Page } from '@playwright/test';
import { drag } from './gestures';
import { ownServers, type OwnServers } from './processes';
import { devControl } from './sign-in';

// The notification screens' journeys run on servers of their own (they delete the demo user's
// notifications); these helpers are shared by their files.

export const USER_ID = 1;

/**
 * A back-office (with its development controls) and an app server for the calling file alone,
 * started before its journeys and stopped after them; the journeys run one after another.
 */
export function ownServersForFile(): OwnServers {
  return ownServers({ DEV_CONTROLS: '1' }, { testTimeoutMs: 120_000 });
}

/** A development control of the given back-office. */
export const devPostTo = (backofficeUrl: string) => (path: string, body: unknown) => devControl(path, body, backofficeUrl);

/** Sends a notification to the demo user through the back-office; answers its id. */
export async function sendNotification(backofficeUrl: string, title: string, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = await devControl(
    '/dev/notifications',
    { userId: USER_ID, title, message: 'Envoyée par le back-office pour ce parcours.', type: 'info', ...extra },
    backofficeUrl,
  );
  return (answer.data as { id: number }).id;
}

export const listPage = (page: Page) => page.locator('.ion-page.notifications-page');
export const detailPage = (page: Page) => page.locator('.ion-page.notification-detail-page');
export const row = (page: Page, id: number) => listPage(page).getByTestId(`notification_${id}`);

export async function openList(page: Page): Promise<void> {
  await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();
  // the page transition ends before a finger touches it
  await page.waitForTimeout(400);
}

export async function listBadge(page: Page): Promise<number> {
  const badge = listPage(page).getByTestId('list-unread-badge');
  if ((await badge.count()) === 0) return 0;
  return Number.parseInt((await badge.textContent()) ?? '0', 10);
}

export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

export async function pullToRefresh(page: Page): Promise<void> {
  const box = await listPage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('list not shown');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 20);
}

export function snackbar(page: Page): Locator {
  return page.locator('ion-toast.tarvelo-snackbar').last();
}
