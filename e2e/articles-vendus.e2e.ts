/*
 * Exercises the sold-articles report from the drawer to its cards: choosing a period, opening and
 * closing a card, the empty and refused periods, and a list of 3,000 articles. The tests sign in
 * through the same helper, then work on the report's frame, while the date and time pickers are
 * looked up on the whole page. The volume test changes a setting held by the back-office itself,
 * so the order of the tests and the reset at the end matter.
 */
import { expect, test, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { devControl, homeFrame, openFromDrawer, signInToHome } from './support/sign-in';

const ROUTE = '/home/report/articles-vendus';

async function openReport(page: Page): Promise<ReturnType<typeof homeFrame>> {
  await signInToHome(page);
  await openFromDrawer(page, '/home', 'Service commande', 'Articles vendus');
  await expect(page).toHaveURL(/\/home\/report\/articles-vendus$/);
  return homeFrame(page, ROUTE);
}

/** Picks a day in the open date picker's month view, then confirms. */
async function pickDay(page: Page, testId: string, isoDay: string): Promise<void> {
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // The value is set on the component and the change event is then sent by hand with the same
  // value, so the screen's handler receives the day without any tapping through the calendar's
  // months.
  await picker.locator('ion-datetime').evaluate((el, value) => {
    const datetime = el as HTMLElement & { value: string };
    datetime.value = value;
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }, isoDay);
  await page.getByTestId('date-picker-ok').click();
  await expect(picker).toBeHidden();
  void testId;
}

// The volume set by the last test lives in the back-office, not in the browser page. Running these
// tests one after another keeps the generated articles out of the two earlier ones, which need
// ordinary or empty periods.
test.describe.configure({ mode: 'serial' });

// Zero turns the generated articles off again. Left at 3000, the back-office would go on answering
// every later sold-articles request with them, whatever the period.
test.afterAll(async () => {
  await devControl('/dev/report-volume', { articles: 0 });
});

test('the day\'s articles, expanded and collapsed, another period, and the empty period', ALTERNATE, async ({ page }) => {
  const report = await openReport(page);
  const today = new Date();
  // Built from the local date parts, because toISOString would give the UTC day, which can differ
  // from the user's around midnight. Months count from 0, hence the + 1.
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await expect(report.getByTestId('start-date')).toContainText(todayText);
  await expect(report.getByTestId('start-time')).toContainText('00:00');
  await expect(report.getByTestId('end-time')).toContainText('23:59');

  // a week back: a day of ordinary trade
  const past = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  // The Date constructor carries a day below 1 into the previous month: on 3 March the day is 3 -
  // 7 = -4, which becomes 24 February in a 28-day year.
  const pastText = `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`;
  await report.getByTestId('start-date').click();
  await pickDay(page, 'start-date', pastText);
  await expect(report.getByTestId('start-date')).toContainText(pastText);
  await report.getByTestId('afficher').click();
  await expect(report.getByTestId('article-count')).toHaveText(/^\d+ article\(s\) trouvé\(s\)$/);
  const first = report.getByTestId('article-card').first();
  await expect(first).toContainText('#1');
  // The decimal part is required: "12.0" matches, a bare "12" does not.
  await expect(first.getByTestId('qte-vendue')).toHaveText(/^\d+(\.\d+)$/);
  await first.locator('.header').click();
  await expect(first.getByTestId('article-details')).toContainText('Rayon');
  await expect(first.getByTestId('taux-marge')).toHaveText(/%$/);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/articles-vendus-360.png' });
  // no sideways scroll of the page
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await first.locator('.header').click();
  // A count of 0 means the details are removed from the page, not merely hidden.
  await expect(first.getByTestId('article-details')).toHaveCount(0);

  // before the first sales the back-office knows: nothing sold
  await report.getByTestId('start-date').click();
  await pickDay(page, 'start-date', '2020-01-01');
  await report.getByTestId('end-date').click();
  await pickDay(page, 'end-date', '2020-01-02');
  await report.getByTestId('afficher').click();
  await expect(report.getByTestId('empty')).toContainText('Aucun article trouvé');
  await expect(report.getByTestId('empty')).toContainText('pour cette période');
});

test('a refused period shows the error, and "Réessayer" loads again', async ({ page }) => {
  const report = await openReport(page);
  // Waits for the report's first load to end, with or without articles, so that it cannot be
  // mistaken for the answer to the period chosen below.
  await expect(report.getByTestId('article-count').or(report.getByTestId('empty'))).toBeVisible();
  // hours in the wrong order on one day: the back-office refuses the period
  await report.getByTestId('start-time').click();
  const picker = page.getByTestId('time-picker');
  await picker.locator('ion-datetime').evaluate((el) => {
    (el as HTMLElement & { value: string }).value = '23:00';
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '23:00' } }));
  });
  await page.getByTestId('date-picker-ok').click();
  await expect(report.getByTestId('start-time')).toContainText('23:00');
  await report.getByTestId('end-time').click();
  await page.getByTestId('time-picker').locator('ion-datetime').evaluate((el) => {
    (el as HTMLElement & { value: string }).value = '08:00';
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '08:00' } }));
  });
  await page.getByTestId('date-picker-ok').click();
  // The period now runs from 23:00 to 08:00 with the dates left alone, so it ends before it
  // starts.
  await report.getByTestId('afficher').click();
  const error = report.getByTestId('error');
  await expect(error).toContainText('Erreur lors du chargement des données');
  await error.getByText('Réessayer').click();
  await expect(error).toContainText('Erreur lors du chargement des données');
});

test('3,000 articles: only the cards near the screen are drawn, and an open card stays open', async ({ page }) => {
  // Set before the report opens, because the screen loads its articles on arrival and the count
  // below is expected without pressing "Afficher".
  await devControl('/dev/report-volume', { articles: 3000 });
  const report = await openReport(page);
  await expect(report.getByTestId('article-count')).toHaveText('3000 article(s) trouvé(s)', { timeout: 20_000 });
  const count = 3000;
  expect(await report.getByTestId('article-card').count()).toBeLessThan(60);

  const second = report.getByTestId('article-card').nth(1);
  await second.locator('.header').click();
  await expect(second.getByTestId('article-details')).toBeVisible();

  // ion-content scrolls an inner element that it hands out through a promise; evaluateHandle waits
  // for it and keeps a reference for the scrolling below.
  const scroller = await report.locator('ion-content.home-content').evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  // to the end of the list, in steps, as a finger would
  await expect
    .poll(
      async () => {
        // One jump need not reach the end, so each poll scrolls 20,000 pixels further until the
        // card numbered 3000 is drawn. Scrolling past the end is harmless, as the browser stops at
        // the limit.
        await scroller.evaluate((el) => el.scrollBy(0, 20_000));
        return report.getByText(`#${count}`, { exact: true }).count();
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(1);
  await expect(report.getByTestId('article-card').last()).toContainText(`#${count}`);
  expect(await report.getByTestId('article-card').count()).toBeLessThan(60);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Position 1 is the second article again only because the list is back at its top. With fewer
  // than 60 cards drawn at the end of the list, this one had to be drawn anew, so its open state
  // must outlive the card's element.
  await expect(report.getByTestId('article-card').nth(1).getByTestId('article-details')).toBeVisible();
  await expect(report.getByTestId('article-card').first().getByTestId('article-details')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/articles-vendus-volume.png' });
});
