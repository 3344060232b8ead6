/*
 * Drives the turnover report in a real browser and checks its table, totals and charts, its
 * filters, its error and empty states, and the requests it sends. Most journeys sign in, open the
 * report through the shared helper, wait for the table and the three canvases, then act on the
 * filters and read the outcome from the page or from recorded requests. Expected dates come from
 * one clock reading taken at load, while two groups give the browser a clock of its own, installed
 * before sign-in. Where a recorder or request wait is used, it must be set up before the action
 * whose requests it should catch.
 */
import { expect, test, type Locator, type Page, type Request } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { ownServers } from './support/processes';
import { choose, openReport, pickDay, settle } from './support/report-journeys';
import { signInToHome } from './support/sign-in';

const ROUTE = '/home/report/chiffre-affaire';
/**
 * Read once in the test process, so the dates expected below share one instant. Installing a clock
 * on the page moves the browser's time and leaves this value alone.
 */
const now = new Date();
const YEAR = now.getFullYear();

/**
 * Whole pathnames, compared for equality by the recorder, so a longer path that merely starts with
 * one of these does not count.
 */
const TURNOVER_PATHS = ['/api/Report/recap-vente', '/api/Report/save-histo-ca', '/api/Report/histo-ca-mensuel', '/api/Report/histo-ca-annuel'];

/**
 * The turnover's requests, in order, from now on, while the report is the current route. The
 * dashboard underneath may still be asking the recap for its own period: a recap request counts
 * only for a period ending on `periodEnd` ("yyyy-MM-dd").
 */
function recordReports(page: Page, periodEnd: () => string): string[] {
  // The caller receives this same array and sees it grow. Emptying it with length = 0 starts a new
  // count without adding a second listener.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The page address is checked when the request goes out, which leaves out those sent before
    // the report's route is reached.
    if (!TURNOVER_PATHS.includes(url.pathname) || !page.url().endsWith(ROUTE)) return;
    // periodEnd is a function called at each recap request, so a test can change the period it
    // expects after the listener is in place. The other three paths are kept whatever their
    // period.
    if (url.pathname.endsWith('recap-vente') && url.searchParams.get('endDate') !== periodEnd()) return;
    seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

/**
 * Built from local date parts, because toISOString converts to UTC and can land on the
 * neighbouring day. Months count from zero: 5 March has getMonth() 2 and ends as "-03-05".
 */
function day(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

async function expectReportShown(report: Locator): Promise<void> {
  // The table gets a longer wait since it needs the report to open and its figures to arrive; the
  // canvases after it use the default timeout.
  await expect(report.getByTestId('recap-table')).toBeVisible({ timeout: 20_000 });
  await expect(report.getByTestId('chart-daily').locator('canvas')).toBeVisible();
  await expect(report.getByTestId('chart-monthly').locator('canvas')).toBeVisible();
  await expect(report.getByTestId('chart-yearly').locator('canvas')).toBeVisible();
}

/** The recap table, whose row count is its heading, its lines and its totals. */
function lineCount(report: Locator): Locator {
  return report.getByTestId('recap-table').getByRole('table');
}

/** The text of the totals row's "TOTAL TTC" cell. */
function totalTtc(report: Locator): Locator {
  // nth counts from zero, so this is the eighth cell of the row.
  return report.getByTestId('totals-row').locator('[role="cell"]').nth(7);
}

test('the turnover report opens on the current month with its table, totals last, and three charts', ALTERNATE, async ({ page }) => {
  await signInToHome(page);
  // Day 0 of the next month is the last day of this one; in December, month 12 day 0 gives 31
  // December. The recorder starts before the report opens so that the opening requests are in the
  // list.
  const seen = recordReports(page, () => day(new Date(YEAR, now.getMonth() + 1, 0)));
  const report = await openReport(page, "Chiffre d'affaire", ROUTE);
  await expectReportShown(report);
  const month = String(now.getMonth() + 1).padStart(2, '0');
  // A month's last day is 28 to 31, so unlike the month number it needs no padding.
  const last = new Date(YEAR, now.getMonth() + 1, 0).getDate();
  await expect(report.getByTestId('filter-start')).toHaveText(`01/${month}/${YEAR}`);
  await expect(report.getByTestId('filter-end')).toHaveText(`${last}/${month}/${YEAR}`);
  // one line per day up to today, then the totals
  await expect(lineCount(report)).toHaveAttribute('aria-rowcount', String(now.getDate() + 2));
  // The child selector keeps to rows placed directly under the table, so last() can't pick a row
  // nested deeper.
  const rows = report.getByTestId('recap-table').locator('[role="table"] > [role="row"]');
  await expect(rows.last()).toHaveAttribute('data-testid', 'totals-row');
  await expect(rows.last().locator('[role="cell"]').first()).toHaveText('TOTAL');
  await rows.last().scrollIntoViewIfNeeded();
  // Each line starts with its day number, unpadded. On the 9th the last line reads "9" and the row
  // count is 11: heading, nine days, totals.
  await expect(report.locator('.row.line').last().locator('[role="cell"]').first()).toHaveText(String(now.getDate()));
  await expect(totalTtc(report)).toHaveCSS('color', 'rgb(33, 91, 111)');
  // Digits may be grouped by a plain, a narrow no-break or a no-break space. A minus sign or a
  // decimal comma would not match.
  await expect(totalTtc(report)).toHaveText(/^[\d\s\u202f\u00a0]+ FCFA$/);
  // Query strings are stripped, then the whole list is compared in order, so a repeated or an
  // extra request fails as well as a missing one.
  expect(seen.map((s) => s.replace(/\?.*/, ''))).toEqual([
    'GET /api/Report/recap-vente',
    'POST /api/Report/save-histo-ca',
    'GET /api/Report/histo-ca-mensuel',
    'GET /api/Report/histo-ca-annuel',
  ]);
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-top.png' });
  await report.getByTestId('chart-yearly').scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-charts.png' });
});

test('a search of another month changes the figures; a month without sales shows the empty state', async ({ page }) => {
  await signInToHome(page);
  const report = await openReport(page, "Chiffre d'affaire", ROUTE);
  await expectReportShown(report);
  // Taken before the search, as the reference that the January total must differ from.
  const current = await totalTtc(report).textContent();

  let periodEnd = `${YEAR}-01-31`;
  // Attached once the report is shown, so its opening requests are not in this list. The callback
  // reads the variable afresh, which lets the second search below move to another year.
  const seen = recordReports(page, () => periodEnd);
  await choose(page, report, 'filter-month', '01-Janvier');
  await expect(report.getByTestId('filter-start')).toHaveText(`01/01/${YEAR}`);
  await expect(report.getByTestId('filter-end')).toHaveText(`31/01/${YEAR}`);
  // choosing loads nothing by itself
  expect(seen).toEqual([]);
  await report.getByTestId('filter-search').click();
  // January's 31 days plus heading and totals make 33. Waiting for that count also ensures the
  // recap was answered before the recorded list is read.
  await expect(lineCount(report)).toHaveAttribute('aria-rowcount', String(31 + 2));
  await expect(totalTtc(report)).not.toHaveText(current ?? '');
  expect(seen.filter((s) => s.startsWith('GET /api/Report/recap-vente'))).toEqual([
    `GET /api/Report/recap-vente?startDate=${YEAR}-01-01&endDate=${YEAR}-01-31`,
  ]);

  // five years back the daily figures are gone; the histories are still asked for
  seen.length = 0;
  // Must change before the search: the recorder drops a recap whose end date differs from this
  // value, and the list below would then lack its first entry.
  periodEnd = `${YEAR - 5}-01-31`;
  await choose(page, report, 'filter-year', String(YEAR - 5));
  await report.getByTestId('filter-search').click();
  await expect(report.getByText('Aucune donnée disponible')).toBeVisible();
  await expect(report.getByTestId('chart-daily')).toHaveCount(0);
  // Polled because the history requests may still be going out when the empty message appears. The
  // list has no save request: without daily figures there is no turnover to store.
  await expect.poll(() => seen.map((s) => s.replace(/\?.*/, ''))).toEqual([
    'GET /api/Report/recap-vente',
    'GET /api/Report/histo-ca-mensuel',
    'GET /api/Report/histo-ca-annuel',
  ]);
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-empty.png' });
});

test('a failed search keeps the previous figures under the banner', async ({ page }) => {
  await signInToHome(page);
  const report = await openReport(page, "Chiffre d'affaire", ROUTE);
  await expectReportShown(report);
  // a start after the end: the server refuses the period
  await report.getByTestId('filter-start').click();
  // Moves the start to the last day the calendar allows. Choosing January afterwards replaces both
  // ends of the period, so this pick does not carry over.
  await page.locator('ion-modal.tarvelo-date-picker ion-datetime .calendar-day:not([disabled])').last().click();
  await page.getByTestId('date-picker-ok').click();
  await choose(page, report, 'filter-month', '01-Janvier');
  await report.getByTestId('filter-start').click();
  // The day is clicked by a dispatched event, which does not wait for the calendar to be ready, so
  // the wait is made here.
  await expect(page.locator('ion-modal.tarvelo-date-picker ion-datetime.datetime-ready')).toBeVisible();
  // The month is part of the selector because the calendar can hold days of neighbouring months
  // too, and a day number alone could match several.
  await page.locator('ion-modal.tarvelo-date-picker ion-datetime .calendar-day[data-day="20"][data-month="1"]').dispatchEvent('click');
  await page.getByTestId('date-picker-ok').click();
  await expect(report.getByTestId('filter-start')).toHaveText(`20/01/${YEAR}`);
  await expect(report.getByTestId('filter-end')).toHaveText(`31/01/${YEAR}`);
  await report.getByTestId('filter-end').click();
  // the end picker offers no day before the start
  await expect(page.locator('ion-modal.tarvelo-date-picker ion-datetime .calendar-day[data-day="19"][data-month="1"]')).toBeDisabled();
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-date-picker.png' });
  await page.getByTestId('date-picker-cancel').click();
  await expect(report.getByTestId('filter-end')).toHaveText(`31/01/${YEAR}`);
  // Installed after the first load, so the figures on screen come from a real answer and only the
  // search fails. The trailing wildcard covers the query string.
  await page.route('**/api/Report/recap-vente**', (route) => route.fulfill({ status: 500, json: { success: false, message: 'Erreur interne du serveur.' } }));
  await report.getByTestId('filter-search').click();
  await expect(report.getByTestId('error-banner')).toHaveText('Erreur lors du chargement des données');
  await expect(report.getByTestId('recap-table')).toBeVisible();
  // The filters now say 20 to 31 January, which would give 12 days and 14 rows. The count still
  // follows the current month, which shows the old table was kept.
  await expect(lineCount(report)).toHaveAttribute('aria-rowcount', String(now.getDate() + 2));
  await settle(page);
  await page.screenshot({ path: '/tmp/i14-turnover-failed.png' });
});

test('taking the month or the year shown again brings back its first and last day, by tap or by keyboard', async ({ page }) => {
  await signInToHome(page);
  const report = await openReport(page, "Chiffre d'affaire", ROUTE);
  await expectReportShown(report);
  const start = report.getByTestId('filter-start');
  const end = report.getByTestId('filter-end');
  // Locators are resolved at each use, so these three constants stay valid while the list opens
  // and closes and the fields change.
  const list = page.locator('ion-popover.select-popover');
  // a January of the past: all its days can be picked
  await choose(page, report, 'filter-year', String(YEAR - 1));
  await choose(page, report, 'filter-month', '01-Janvier');
  await pickDay(page, start, 20, 1);
  await expect(start).toHaveText(`20/01/${YEAR - 1}`);

  // left without a choice, the list keeps the picked day
  await report.getByTestId('filter-month').click();
  await expect(list).toBeVisible();
  await page.keyboard.press('Escape');
  // The list must be gone before the next choice opens it again, or that choice could meet the
  // closing one.
  await expect(list).toHaveCount(0);
  await expect(start).toHaveText(`20/01/${YEAR - 1}`);

  // January is already the month shown. Taking it again moves the start from the 20th back to the
  // 1st.
  await choose(page, report, 'filter-month', '01-Janvier');
  await expect(start).toHaveText(`01/01/${YEAR - 1}`);
  await expect(end).toHaveText(`31/01/${YEAR - 1}`);

  // from the keyboard: Tab reaches the year shown in the open list, and Space takes it
  await pickDay(page, end, 10, 1);
  await expect(end).toHaveText(`10/01/${YEAR - 1}`);
  await report.getByTestId('filter-year').locator('button').press('Enter');
  await expect(list).toBeVisible();
  await page.keyboard.press('Tab');
  // Space acts on whatever has the focus, so the shown year must hold it before the key is
  // pressed.
  await expect(list.locator('ion-radio.radio-checked')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(list).toHaveCount(0);
  await expect(start).toHaveText(`01/01/${YEAR - 1}`);
  await expect(end).toHaveText(`31/01/${YEAR - 1}`);

  // the whole month again, so the search saves its turnover
  const save = page.waitForRequest((q) => q.url().endsWith('/api/Report/save-histo-ca'));
  await report.getByTestId('filter-search').click();
  // The month is sent counting from 1, unlike Date. toMatchObject checks these two members and
  // leaves the rest of the body free.
  expect((await save).postDataJSON()).toMatchObject({ annee: YEAR - 1, mois: 1 });
});

test.describe('on 10 March', () => {
  // Runs before sign-in, so the app starts under this clock. Noon keeps the date on 10 March even
  // if the browser's time zone is some hours away from the test process's.
  test.beforeEach(async ({ page }) => {
    // the time flows on from there: a frozen clock would stall the app's own timing
    await page.clock.install({ time: new Date(YEAR, 2, 10, 12) });
  });

  test('a later month of the year leaves the end calendar no day to offer, and "OK" commits none', async ({ page }) => {
    await signInToHome(page);
    const report = await openReport(page, "Chiffre d'affaire", ROUTE);
    await expect(report.getByTestId('filter-end')).toHaveText(`31/03/${YEAR}`);
    await choose(page, report, 'filter-month', '12-Décembre');
    await expect(report.getByTestId('filter-start')).toHaveText(`01/12/${YEAR}`);
    await report.getByTestId('filter-end').click();
    const picker = page.locator('ion-modal.tarvelo-date-picker');
    await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
    // With today at 10 March, the whole of December is still to come, so no day can be offered.
    await expect(picker.getByTestId('date-picker-empty')).toHaveText('Aucune date ne peut être choisie.');
    await expect(picker.getByTestId('date-picker-ok').locator('button')).toBeDisabled();
    await settle(page);
    await page.screenshot({ path: '/tmp/i14-date-picker-empty.png' });
    // a click that gets through all the same commits nothing
    await picker.getByTestId('date-picker-ok').dispatchEvent('click');
    // The picker staying open shows that the dispatched click was ignored; a committed choice
    // would have closed it.
    await expect(picker).toBeVisible();
    await picker.getByTestId('date-picker-cancel').click();
    await expect(picker).toHaveCount(0);
    await expect(report.getByTestId('filter-end')).toHaveText(`31/12/${YEAR}`);

    // the current month's end lies after today: its calendar opens on today, which "OK" takes
    await choose(page, report, 'filter-month', '03-Mars');
    await report.getByTestId('filter-end').click();
    await expect(picker.getByTestId('date-picker-empty')).toHaveCount(0);
    await picker.getByTestId('date-picker-ok').click();
    // The end was 31 March, after today, so confirming without touching a day brings it back to
    // the 10th.
    await expect(report.getByTestId('filter-end')).toHaveText(`10/03/${YEAR}`);
  });
});

for (const width of [360, 700]) {
  test(`the filter card at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInToHome(page);
    const report = await openReport(page, "Chiffre d'affaire", ROUTE);
    await expectReportShown(report);
    const card = report.getByTestId('filter-card');
    // The order of the ids fixes the indexes used below: 0 is the month, 3 the end date and 4 the
    // search button.
    const boxes = await Promise.all(
      ['filter-month', 'filter-year', 'filter-start', 'filter-end', 'filter-search'].map((id) => card.getByTestId(id).boundingBox()),
    );
    const tops = boxes.map((b) => Math.round(b!.y));
    // The switch between the two layouts is expected at 664 px: 360 falls under it and stacks the
    // fields, 700 lies above and sets them in a row.
    if (width < 600 + 64) {
      // one under the other, the button as wide as the fields
      for (let i = 1; i < tops.length; i++) expect(tops[i]).toBeGreaterThan(tops[i - 1]);
      expect(Math.abs(boxes[4]!.width - boxes[0]!.width)).toBeLessThan(2);
    } else {
      // Bottom edges are compared, not tops, since the button and the fields may differ in height.
      // A gap under 12 px counts as aligned.
      for (const b of boxes) expect(Math.abs(b!.y + b!.height - (boxes[0]!.y + boxes[0]!.height))).toBeLessThan(12);
      expect(boxes[4]!.x).toBeGreaterThan(boxes[3]!.x);
    }
    // the page never scrolls sideways; the table scrolls inside its card
    expect(await report.locator('.report-page').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const scroller = report.getByTestId('recap-table').locator('.scroller');
    // Both widths are under 900, so the table is expected to overflow its scroller in both runs.
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(width < 700 + 200);
    await settle(page);
    await page.screenshot({ path: `/tmp/i14-filter-${width}.png` });
  });
}

test.describe('in the alternate answer forms', () => {
  const servers = ownServers({ BACKOFFICE_VARIANT: 'alternate' });

  test('capitalised history keys and bare arrays draw the same report', async ({ page }) => {
    await signInToHome(page, 'OFN001', servers.appUrl);
    const report = await openReport(page, "Chiffre d'affaire", ROUTE);
    await expectReportShown(report);
    // A visible table alone would not tell that the histories were understood, so the absence of
    // the banner is checked too.
    await expect(report.getByTestId('error-banner')).toHaveCount(0);
    await expect(lineCount(report)).toHaveAttribute('aria-rowcount', String(now.getDate() + 2));
    await report.getByTestId('chart-monthly').scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: '/tmp/i14-turnover-alternate.png' });
  });
});

test.describe('on the last evening of last month', () => {
  // the back-office answers no later month than its own: the night that ends the phone's month
  // is the one before this month began
  const eve = new Date(YEAR, now.getMonth(), 0, 23, 58);
  // For a run on 15 June, the clock starts on 31 May at 23:58 and the new period is 1 to 30 June.
  // In January the eve falls in the previous year, which is why the first check takes its year
  // from the eve.
  const first = new Date(YEAR, now.getMonth(), 1);
  const last = new Date(YEAR, now.getMonth() + 1, 0);
  const shownDay = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: eve });
  });

  test('a report left open past midnight searches the new month it had not been told to leave', async ({ page }) => {
    await signInToHome(page);
    const report = await openReport(page, "Chiffre d'affaire", ROUTE);
    await expect(report.getByTestId('filter-start')).toHaveText(shownDay(new Date(eve.getFullYear(), eve.getMonth(), 1)));

    // The format is minutes and seconds: five minutes take 23:58 to 00:03 on the first of the new
    // month.
    await page.clock.fastForward('05:00');
    // The wait begins before the click, otherwise the request could leave unseen.
    const recap = page.waitForRequest((q) => q.url().includes('/api/Report/recap-vente'));
    await report.getByTestId('filter-search').click();
    const period = new URL((await recap).url()).searchParams;
    expect([period.get('startDate'), period.get('endDate')]).toEqual([day(first), day(last)]);
    await expect(report.getByTestId('filter-start')).toHaveText(shownDay(first));
    await expect(report.getByTestId('filter-end')).toHaveText(shownDay(last));
    // The select's value is a property of the custom element that the plain HTMLElement type
    // lacks, hence the cast. It is compared as a number, so "6" would not equal 6.
    const chosen = (id: string) => report.getByTestId(id).evaluate((select) => (select as HTMLElement & { value: unknown }).value);
    expect([await chosen('filter-month'), await chosen('filter-year')]).toEqual([first.getMonth() + 1, first.getFullYear()]);
    await expectReportShown(report);
  });
});
