/*
 * Exercises the notification list in a browser: reading, deleting, refreshing, paging, load
 * failure, redirection and ageing. Tests act on the page and on the back-office by turns: a normal
 * send is expected to appear live, while a bulk creation shows only after a pull. The servers and
 * the user's notifications are shared by the file, so what one test leaves is there for the next.
 * Counts are therefore compared with a value read during the test, and single rows are found by
 * id. The pull test needs a list without series rows, so no bulk creation may come before it.
 */
import { expect, test, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { swipeLeft } from './support/gestures';
import {
  detailPage,
  devPostTo,
  ownServersForFile,
  listBadge,
  listPage,
  openList,
  pullToRefresh,
  row,
  sendNotification,
  settle,
  snackbar,
  USER_ID,
} from './support/notification-screens';
import { signInToHome } from './support/sign-in';

/**
 * The notification list against the demo back-office: from the bell, reading, deleting, pulling
 * and loading more. These journeys delete the demo user's notifications, so they run their own
 * back-office and app server, apart from the other journeys.
 */

const servers = ownServersForFile();

const send = (title: string, extra: Record<string, unknown> = {}) => sendNotification(servers.backofficeUrl, title, extra);
/**
 * The poster is built anew at each call, so the address is read then and not at module load.
 */
const devPost = (path: string, body: unknown) => devPostTo(servers.backofficeUrl)(path, body);

test('the bell opens the list; reading one lowers the count and the badge', ALTERNATE, async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : à lire');
  await openList(page);
  await expect(row(page, id)).toBeVisible();
  // Taken after the send, so it includes the new notification. With 5 here, reading gives 4, the
  // second send 5 again, and the long press 4.
  const before = await listBadge(page);
  expect(before).toBeGreaterThan(0);
  await expect(row(page, id).getByTestId('unread-dot')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-list.png' });

  await row(page, id).locator('ion-item').click();
  await expect(page).toHaveURL(/\/notification-detail$/);
  await expect(detailPage(page).getByText('Parcours : à lire')).toBeVisible();
  await detailPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');
  await expect(row(page, id).getByTestId('unread-dot')).toHaveCount(0);
  await expect.poll(() => listBadge(page)).toBe(before - 1);

  // a long press marks read without opening
  const other = await send('Parcours : appui long');
  await expect(row(page, other)).toBeVisible();
  // The count must be back up before the press. Otherwise the later check for one less could pass
  // on the old value.
  await expect.poll(() => listBadge(page)).toBe(before);
  // The box is null for an element that is not visible, which the wait above rules out. Its
  // coordinates are those the mouse uses.
  const box = await row(page, other).boundingBox();
  await page.mouse.move(box!.x + 80, box!.y + box!.height / 2);
  await page.mouse.down();
  // The button stays down during this pause, which is what makes it a long press and not a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(row(page, other)).toHaveAttribute('data-read', 'true');
  await expect.poll(() => listBadge(page)).toBe(before - 1);
  // Releasing the button must not count as a click on the row, which would have opened the detail.
  await expect(page).toHaveURL(/\/notifications$/);

  // the home bell follows
  await listPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('unread-badge')).toHaveText(String(before - 1));
});

test('a swipe asks before deleting: cancel keeps the row, confirm removes it', ALTERNATE, async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Parcours : à supprimer');
  await openList(page);
  await expect(row(page, id)).toBeVisible();

  await swipeLeft(page, row(page, id));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Supprimer la notification');
  // The dialog quotes the title, which ties the question to the row that was swiped.
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer "Parcours : à supprimer" ?');
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-swipe-confirm.png' });
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // The alert has to be gone before the row is checked and swiped again, since it lies over the
  // list.
  await expect(dialog).toBeHidden();
  await expect(row(page, id)).toBeVisible();
  // the row slides back before it can be swiped again
  await page.waitForTimeout(800);

  await swipeLeft(page, row(page, id));
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(row(page, id)).toHaveCount(0);
  await expect(snackbar(page)).toContainText('Notification supprimée');
});

test('pull to refresh brings what the hub did not announce, and more pages load near the end of a long list', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  // the bulk control tells the hub only the count: the rows appear by reloading
  await devPost('/dev/notifications/bulk', { userId: USER_ID, count: 2000 });
  // The exact match matters: as a plain substring, "n° 1" would also match n° 10 or n° 1999.
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toHaveCount(0);
  await pullToRefresh(page);
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toBeVisible();
  await expect(listPage(page).locator('[data-testid^="notification_"]').first()).toBeVisible();

  const scroller = listPage(page).locator('ion-content');
  // Each round jumps to the current bottom, and the pause leaves time for another page to lengthen
  // the list before the next jump.
  for (let i = 0; i < 6; i++) {
    await scroller.evaluate(async (el) => {
      // ion-content scrolls an inner element, handed over by a promise; setting scrollTop on the
      // host itself would not move the list.
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(400);
  }
  // five pages and more are in the list: the rows drawn at the end are far beyond the first page
  const furthest = async () =>
    Math.max(0, ...(await listPage(page).locator('.title').allTextContents()).map((t) => Number(/n° (\d+)/.exec(t)?.[1] ?? 0)));
  await expect.poll(furthest, { timeout: 15_000 }).toBeGreaterThan(100);
  // only the rows near the screen are drawn, however many are loaded
  expect(await listPage(page).locator('[data-testid^="notification_"]').count()).toBeLessThan(40);
  // With 2000 rows created, six jumps do not reach the end, so the loading row is still there.
  await expect(listPage(page).getByTestId('progress-row')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-long-list.png' });
});

test('delete all asks first, then leaves the empty screen, which can still be pulled', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  await listPage(page).getByTestId('more-menu').click();
  await expect(page.getByTestId('mark-all-read')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-menu.png' });
  await page.getByTestId('delete-all').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer toutes les notifications ? Cette action est irréversible.');
  await dialog.getByRole('button', { name: 'Tout supprimer' }).click();
  // The number deleted depends on what earlier tests left, so only its form is checked.
  await expect(snackbar(page)).toContainText(/\d+ notification\(s\) supprimée\(s\)/);
  await expect(listPage(page).getByTestId('empty-list')).toHaveText('Aucune notification');
  // With nothing left to mark or delete, the menu button itself disappears.
  await expect(listPage(page).getByTestId('more-menu')).toHaveCount(0);
  await expect.poll(() => listBadge(page)).toBe(0);
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-empty.png' });

  // a notification the hub did not announce shows after a pull on the empty screen
  await devPost('/dev/notifications/bulk', { userId: USER_ID, count: 1 });
  await pullToRefresh(page);
  await expect(listPage(page).getByText('Notification de série n° 1', { exact: true })).toBeVisible();
});

test('a first page the server sends unreadable says so instead of "Aucune notification", and a pull once it reads shows the list', async ({ page }) => {
  const id = await send('Parcours : page illisible');
  // one entry of the page dated in another format fails the whole page
  const isList = (url: URL) => url.pathname.endsWith('/api/Notification');
  // Matches on the path's end, so query parameters make no difference and longer paths such as
  // /api/Notification/5/read pass untouched. Set before sign-in, so that no list request gets
  // through unaltered.
  await page.route(isList, async (route) => {
    const response = await route.fetch();
    const entries = (await response.json()) as Record<string, unknown>[];
    // Needs at least one entry, which the send at the start provides.
    entries[entries.length - 1].createdAt = '20/12/2026 10:00';
    // Keeps the real status and headers and replaces only the body, so the failure comes from
    // reading the data and not from an HTTP error.
    await route.fulfill({ response, json: entries });
  });
  await signInToHome(page, 'OFN001', servers.appUrl);
  await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
  await expect(listPage(page).getByTestId('list-load-error')).toHaveText(
    'Impossible de charger les notifications. Tirez vers le bas pour réessayer.',
  );
  await expect(listPage(page).getByTestId('empty-list')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: '/tmp/notif-e2e-load-error.png' });

  // The route is removed by the same function object it was added with, which is why the matcher
  // has a name.
  await page.unroute(isList);
  await pullToRefresh(page);
  await expect(row(page, id)).toBeVisible();
  await expect(listPage(page).getByTestId('list-load-error')).toHaveCount(0);
});

/** An address typed in: the browser goes there without any notification to show. */
async function goToAddress(page: Page, path: string): Promise<void> {
  // pushState changes the address without loading a page and fires no popstate, so the event is
  // dispatched by hand for the router to notice. The empty state carries no notification. A real
  // navigation would restart the app instead.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('the detail opened without its notification returns to the list', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openList(page);
  await goToAddress(page, '/notification-detail');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();

  // from elsewhere than the list, the list opens in its place
  await listPage(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/home$/);
  await goToAddress(page, '/notification-detail');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(listPage(page).getByTestId('notification-list')).toBeVisible();
});

test('ages in the list and the detail grow while they stay on screen', async ({ page }) => {
  // the time flows on from the real now, so that the server's dates are this clock's
  await page.clock.install({ time: new Date() });
  await signInToHome(page, 'OFN001', servers.appUrl);
  const id = await send('Âge qui avance');
  await openList(page);
  await expect(row(page, id)).toContainText("À l'instant");

  // Jumps 65 minutes and fires the timers that fall due. The 5 minutes beyond the hour keep the
  // age clear of the boundary.
  await page.clock.fastForward('01:05:00');
  await expect(row(page, id)).toContainText('Il y a 1h');

  await row(page, id).locator('ion-item').click();
  // The same age is worded differently in the two places: "1h" in the list, "1 heure" in the
  // detail.
  await expect(detailPage(page).getByTestId('detail-age')).toHaveText('Il y a 1 heure');
  // The total is now 2 h 05. Nothing is clicked or reloaded in between, so the open detail has to
  // refresh its text by itself.
  await page.clock.fastForward('01:00:00');
  await expect(detailPage(page).getByTestId('detail-age')).toHaveText('Il y a 2 heures');
});
