// Figure 5: the notification list with 2,000 notifications, scrolled to its end as a finger would
// (its pages load on the way): the longest main-thread task, and the heap after a full collection
// against the same list emptied.
import { devControl } from './servers.mjs';
import { heapAfterGc, longestTask, phonePage, signInThroughScreens } from './browser.mjs';

const LIST = '.ion-page.notifications-page';
const USER_ID = 1;

/** A pull on the list: the refresher's own event, as the gesture ends in it. */
async function pull(page) {
  await page.locator(`${LIST} ion-refresher`).evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => el.complete() } }));
  });
}

/** Scrolls frame after frame to the end; at the bottom it waits for the next page, until none comes. */
async function scrollToEnd(page) {
  return page.locator(`${LIST} ion-content`).evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let stillSince = 0;
    for (let guard = 0; guard < 20_000; guard += 1) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, 500);
      await frame();
      if (scroller.scrollTop !== before) stillSince = 0;
      else {
        stillSince = stillSince || performance.now();
        const loading = el.querySelector('[data-testid="progress-row"]');
        if (!loading && performance.now() - stillSince > 3000) break;
      }
    }
    return Math.max(0, ...[...el.querySelectorAll('.title')].map((t) => Number(/n° (\d+)/.exec(t.textContent ?? '')?.[1] ?? 0)));
  });
}

export async function notificationListFigure(browser, appUrl, backofficeUrl, count = 2000) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await signInThroughScreens(page, appUrl);
    await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
    await page.waitForURL(/\/notifications$/);
    await page.locator(`${LIST} [data-testid="notification-list"], ${LIST} [data-testid="empty-list"]`).first().waitFor();
    await page.waitForTimeout(500);
    // the reference: the same screen with an emptied list
    if (await page.locator(`${LIST} [data-testid="more-menu"]`).count()) {
      await page.locator(`${LIST} [data-testid="more-menu"]`).click();
      await page.getByTestId('delete-all').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Tout supprimer' }).click();
    }
    await page.locator(`${LIST} [data-testid="empty-list"]`).waitFor();
    await page.waitForTimeout(1000);
    const emptyHeap = await heapAfterGc(cdp);

    await devControl(backofficeUrl, '/dev/notifications/bulk', { userId: USER_ID, count });
    await pull(page);
    await page.locator(`${LIST} [data-testid^="notification_"]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { longest, result: furthest } = await longestTask(browser, page, () => scrollToEnd(page));
    const heap = await heapAfterGc(cdp);
    return { longest, furthest, emptyHeap, heap, count };
  } finally {
    await context.close();
  }
}
