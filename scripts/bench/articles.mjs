// Figure 6: the sold-articles list with 3,000 articles against 30: the first paint of the list
// after "Afficher", and the longest main-thread task while scrolling to the end and opening cards.
import { devControl } from './servers.mjs';
import { longestTask, openFromDrawer, phonePage, signInThroughScreens } from './browser.mjs';

const ROUTE = '/home/report/articles-vendus';

/** From the tap on "Afficher" to the first frame that shows the list's first card, in page time. */
async function firstPaint(page, report, count) {
  await report.getByTestId('afficher').evaluate((button) => {
    window.__listPaint = undefined;
    button.addEventListener(
      'click',
      () => {
        const start = performance.now();
        const look = () => {
          const card = document.querySelector(`.home-page[data-route="/home/report/articles-vendus"] [data-testid="article-card"]`);
          if (card && card.getBoundingClientRect().height > 0) window.__listPaint = performance.now() - start;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { once: true },
    );
  });
  await report.getByTestId('afficher').click();
  await page.waitForFunction(() => window.__listPaint !== undefined, null, { timeout: 30_000 });
  await report.getByTestId('article-count').filter({ hasText: `${count} article(s)` }).waitFor();
  return page.evaluate(() => window.__listPaint);
}

/** Scrolls to the end as a finger would, frame after frame, opening the cards met on the way. */
async function scrollAndExpand(page, report) {
  const content = report.locator('ion-content.home-content');
  await content.evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let opened = 0;
    for (let guard = 0; guard < 5000; guard += 1) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, 600);
      await frame();
      if (guard % 10 === 0 && opened < 40) {
        const header = el.querySelector('[data-testid="article-card"][data-expanded="false"] .header');
        if (header) {
          header.click();
          opened += 1;
          await frame();
        }
      }
      if (scroller.scrollTop === before) break;
    }
  });
}

export async function articlesFigure(browser, appUrl, backofficeUrl) {
  const results = {};
  const { context, page } = await phonePage(browser);
  try {
    await signInThroughScreens(page, appUrl);
    await openFromDrawer(page, '/home', 'Service commande', 'Articles vendus');
    const report = page.locator(`.ion-page.home-page[data-route="${ROUTE}"]`);
    await report.getByTestId('afficher').waitFor();
    for (const count of [30, 3000]) {
      await devControl(backofficeUrl, '/dev/report-volume', { articles: count });
      // a first load warms the code paths; the second is measured
      await firstPaint(page, report, count);
      const paint = await firstPaint(page, report, count);
      const { longest } = await longestTask(browser, page, () => scrollAndExpand(page, report));
      results[count] = { paint, longest };
    }
  } finally {
    await devControl(backofficeUrl, '/dev/report-volume', { articles: 0 }).catch(() => undefined);
    await context.close();
  }
  return results;
}
