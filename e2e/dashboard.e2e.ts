/*
 * Compares what the dashboard shows with numbers fetched over plain HTTP, outside the browser.
 * `apiToken` opens an API session, `fullDay` walks back through `report` until a day suits and
 * returns it as `DayFigures`, and the tests format those raw numbers the way the page does. In the
 * page, `signIn` leads to the dashboard, `pickDay` only chooses the date, and a click on the show
 * button loads it. Some tests alter the answers, through a failure switch kept by the server or
 * through a route in the page; the server's switch outlives the page and has to be cleared.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';
import { openDossier, signInToDossiers } from './support/sign-in';

/**
 * The dashboard against the demo back-office: the seeded figures of a chosen day with both
 * charts, a day without figures, and a failed stock request (development control). The expected
 * figures are asked of the back-office itself, signed in through its API.
 */

const BACKOFFICE = process.env.E2E_BACKOFFICE_URL ?? '';
const PHONE = '+2290197000001';
const PASSWORD = 'Tarvelo2026!';
const OTP = '123456';

type Json = Record<string, unknown>;

/**
 * The status check makes a failed call stop the test with the path in its message, so callers read
 * the result without handling errors. The `Authorization` header is left out when no token is
 * given, as in the sign-in steps themselves.
 */
async function post(path: string, body: unknown, token?: string): Promise<Json> {
  const response = await fetch(`${BACKOFFICE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path} answered`).toBe(200);
  return (await response.json()) as Json;
}

/**
 * Unwraps an answer of the form `{ data: ... }`; one without `data`, or with a null `data`, is
 * returned whole.
 */
const payload = (json: Json): Json => ((json.data ?? json) as Json);

/** A token of the demo user on `codOfn`, through the back-office's own sign-in steps. */
async function apiToken(codOfn: string): Promise<string> {
  // The order is fixed: the login yields the session token, the code confirms that same session,
  // and choosing the dossier then gives the access token that the reports are asked with.
  const login = payload(await post('/api/auth/login', { username: PHONE, password: PASSWORD }));
  const sessionToken = login.sessionToken as string;
  await post('/api/auth/verify-otp', { sessionToken, otpCode: OTP });
  const select = payload(await post('/api/auth/select-dossier', { sessionToken, codOfn, idPro: 1 }));
  return select.accessToken as string;
}

/**
 * Without `end` the range is a single day: a `start` of 2021-03-15 is sent as both dates.
 */
async function report(token: string, name: string, start: string, end = start): Promise<Json> {
  const response = await fetch(`${BACKOFFICE}/api/Report/${name}?startDate=${start}&endDate=${end}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return payload((await response.json()) as Json);
}

/**
 * French grouping without decimals: 1234567.4 is written as 1 234 567. Expected texts are built
 * with it from raw numbers, so they need no hard-coded amounts.
 */
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
/**
 * An empty list gives 0. The casts check nothing at run time: a line without `key` turns the total
 * into NaN.
 */
const sum = (lines: unknown, key: string): number => (lines as Json[]).reduce((s, l) => s + (l[key] as number), 0);
/**
 * Built from local date parts, because `toISOString` gives the UTC day, which can differ near
 * midnight. `getMonth` counts from 0, so March comes as 2 and is written 03.
 */
const dayText = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Raw numbers for one day, written yyyy-MM-dd. Turnover and tickets are summed from `recap1`, the
 * cancelled amount and its tickets from `recap2`; rounding waits until they are compared with the
 * page.
 */
interface DayFigures {
  day: string;
  tickets: number;
  turnover: number;
  margin: number;
  discounts: number;
  cancelled: number;
  cancelledTickets: number;
}

/** A recent day of the dossier with sales, discounts and cancellations. */
async function fullDay(token: string): Promise<DayFigures> {
  // Starts at yesterday and goes back at most 20 days, so the latest suitable day wins. A day
  // costs two requests, made one after the other.
  for (let back = 1; back <= 20; back++) {
    const date = new Date();
    date.setDate(date.getDate() - back);
    const day = dayText(date);
    const stat = await report(token, 'stat-fin-globale', day);
    const discounts = (await report(token, 'remise-montant', day)).smRem as number;
    // A day qualifies with at least one `recap2` line and a discount total above zero. A missing
    // `smRem` compares as false, and the search moves on.
    if ((stat.recap2 as Json[]).length > 0 && discounts > 0) {
      return {
        day,
        tickets: sum(stat.recap1, 'nTicket'),
        turnover: sum(stat.recap1, 'mTotalTTC'),
        margin: stat.sumMargeBrute as number,
        discounts,
        cancelled: sum(stat.recap2, 'mTotalTTC'),
        cancelledTickets: sum(stat.recap2, 'nTicket'),
      };
    }
  }
  // Failing here names the cause, instead of leaving the tests to compare the page with figures
  // that do not exist.
  throw new Error('no recent day with sales, discounts and cancellations');
}

/**
 * `beforeDossier` runs between the two halves of the sign-in, while the dossier list is reached
 * but no dossier is open. An expectation that throws in it stops the journey there.
 */
async function signIn(page: Page, codOfn: string, beforeDossier?: () => void): Promise<void> {
  await signInToDossiers(page);
  beforeDossier?.();
  await openDossier(page, codOfn);
}

/**
 * Bound to the page at `/home`, because Ionic keeps screens underneath in the document. The
 * locator is looked up anew at each use, so one obtained before a navigation still works after it.
 */
function dashboard(page: Page): Locator {
  return page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('dashboard');
}

/**
 * In calendar order from index 0, hence `month - 1` at the lookup: month 3 gives "mars".
 */
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** Chooses `day` ("yyyy-MM-dd") in the date picker: the calendar is moved to its month, then the day is tapped. */
async function pickDay(page: Page, day: string): Promise<void> {
  await dashboard(page).getByTestId('date-field').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // "2021-03-15" becomes 2021, 3 and 15. Converting to numbers drops the leading zeros, which the
  // day selector below relies on.
  const [year, month, date] = day.split('-').map(Number);
  const datetime = picker.locator('ion-datetime');
  // The value is set from outside the component, so it has to have finished its own setup first.
  await expect(datetime).toHaveClass(/datetime-ready/);
  // the calendar's own month arrows would take dozens of taps to reach an older year
  await datetime.evaluate((el, value) => ((el as HTMLElement & { value: string }).value = value), day);
  // the calendar slides to that month: tap only once it is there
  await expect(datetime.locator('.calendar-month-year')).toContainText(`${MONTHS[month - 1]} ${year}`, { ignoreCase: true });
  // Year and month are part of the selector because the calendar can hold neighbouring months too,
  // where the same day number occurs again.
  const button = datetime.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  await expect(button).toBeVisible();
  await page.screenshot({ path: '/tmp/dashboard-date-picker.png' });
  await button.click();
  // The tap only marks the day; this button confirms it. Waiting for the picker to go keeps the
  // caller's next click from landing on it.
  await picker.getByTestId('date-picker-ok').click();
  await expect(picker).toBeHidden();
}

/**
 * Turns 2021-03-15 into 15/03/2021, the form used in the dashboard's heading.
 */
const short = (day: string): string => day.split('-').reverse().join('/');

// The tests run one after another in one worker, and a failure skips those that follow.
test.describe.configure({ mode: 'serial' });

test('a chosen day shows its seeded figures, the stock of its month and both charts', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const token = await apiToken('OFN001');
  const figures = await fullDay(token);
  // Collects request addresses from before the sign-in, as a listener added later would miss the
  // first ones. The list serves three checks: what the sign-in screens load, what the dashboard
  // loads, and whether coming back loads again.
  const chunks: string[] = [];
  page.on('request', (r) => chunks.push(r.url()));

  await signIn(page, 'OFN001', () => {
    // the sign-in screens load neither the dashboard nor the chart kit
    expect(chunks.filter((u) => /DashboardPageContent|chart/i.test(u))).toEqual([]);
  });
  const board = dashboard(page);
  await expect(board.getByTestId('dashboard-heading')).toHaveText(`Journée du ${short(dayText(new Date()))}`);
  await expect(board.getByTestId('sales-card')).toBeVisible({ timeout: 15_000 });

  // Kept as shown on the page, to prove below that picking a day changes the heading but not yet
  // the cards.
  const todayTurnover = await board.getByTestId('chiffre-affaire').innerText();
  await pickDay(page, figures.day);
  await expect(board.getByTestId('dashboard-heading')).toHaveText(`Journée du ${short(figures.day)}`);
  await expect(board.getByTestId('date-value')).toHaveText(figures.day);
  // choosing a day loads nothing: the cards show the previous day until "Afficher"
  await expect(board.getByTestId('chiffre-affaire')).toHaveText(todayTurnover);
  await board.getByTestId('show-button').click();
  // This expectation retries until the new figure arrives, so no separate wait for the answer is
  // needed after the click.
  await expect(board.getByTestId('chiffre-affaire')).toHaveText(whole.format(figures.turnover));
  await expect(board.getByTestId('sales-card')).toContainText(`${figures.tickets} Tickets`);
  await expect(board.getByTestId('marge-brute')).toHaveText(whole.format(figures.margin));
  await expect(board.getByTestId('montant-remises')).toHaveText(whole.format(figures.discounts));
  await expect(board.getByTestId('montant-annulations')).toHaveText(whole.format(figures.cancelled));
  await expect(board.getByTestId('nb-annulations')).toHaveText(String(figures.cancelledTickets));
  // the card's heading shows as written, not in capitals
  expect(await board.locator('h3', { hasText: 'Ajustements' }).innerText()).toBe('Ajustements');

  const rows = board.getByTestId('stock-table').locator('tbody tr');
  // Five lines and the TOTAL row; the ring's legend further down has five entries and no total.
  await expect(rows).toHaveCount(6);
  await expect(rows.last()).toContainText('TOTAL');
  await expect(board.locator('.rate.rate-flat')).toHaveCount(1);
  await expect(board.getByTestId('line-chart').locator('canvas')).toBeVisible();
  await expect(board.getByTestId('ring-chart').locator('canvas')).toBeVisible();
  await expect(board.getByTestId('ring-legend').locator('li')).toHaveCount(5);
  // Counterpart of the check made during sign-in: it shows that this name really occurs among the
  // requests, so its absence earlier means something.
  expect(chunks.some((u) => u.includes('DashboardPageContent'))).toBe(true);

  await shoot(page, 'dashboard-412');
  await page.setViewportSize({ width: 360, height: 800 });
  await shoot(page, 'dashboard-360');

  // a visit to a report and back keeps the day and its figures, without loading them again
  const home = page.locator('.ion-page.home-page[data-route="/home"]');
  await home.getByTestId('menu-button').click();
  await home.getByTestId('app-drawer').getByText('Statistiques').click();
  await home.getByTestId('app-drawer').getByText("Chiffre d'affaire").click();
  await expect(page).toHaveURL(/\/home\/report\/chiffre-affaire$/);
  // Counted on the report screen, after the dashboard's own loads. Only a load caused by going
  // back can raise the number.
  const loadsBefore = chunks.filter((u) => u.includes('/Report/stat-fin-globale')).length;
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(board.getByTestId('dashboard-heading')).toHaveText(`Journée du ${short(figures.day)}`);
  await expect(board.getByTestId('chiffre-affaire')).toHaveText(whole.format(figures.turnover));
  // Compared once the figures are visible again, so a reload made on the way back would have been
  // counted.
  expect(chunks.filter((u) => u.includes('/Report/stat-fin-globale')).length).toBe(loadsBefore);
});

/** Screenshots of the whole dashboard, card by card, for a look at the layout. */
async function shoot(page: Page, name: string): Promise<void> {
  const board = dashboard(page);
  await board.getByTestId('dashboard-heading').scrollIntoViewIfNeeded();
  // The fixed pauses in this method let scrolling and drawing come to rest; they only matter to
  // the pictures, as nothing is asserted here.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/${name}-top.png` });
  for (const card of ['stock-card', 'line-chart-card', 'ring-chart-card']) {
    await board.getByTestId(card).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/${name}-${card}.png` });
  }
  // a touch on the line chart shows the day's tooltip
  const line = board.getByTestId('line-chart-card');
  await line.scrollIntoViewIfNeeded();
  // The box is relative to the viewport, so it is measured after the scroll. For a canvas at 20,
  // 300 of 340 by 200 pixels, the pointer goes to 122, 400: 30 % across and halfway down.
  const box = (await line.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/${name}-tooltip.png` });
  // Takes the pointer off the chart, so that its tooltip does not stay for the next pictures.
  await page.mouse.move(0, 0);
  // the table's last columns, scrolled into its card
  await board.getByTestId('stock-card').scrollIntoViewIfNeeded();
  // `scrollWidth` is more than the box can scroll; the browser stops at the right-hand end.
  await board.locator('.table-scroll').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await page.waitForTimeout(200);
  await page.screenshot({ path: `/tmp/${name}-stock-right.png` });
}

test('a day before the history shows zeros and every empty text', ALTERNATE, async ({ page }) => {
  await signIn(page, 'OFN002');
  const board = dashboard(page);
  await expect(board.getByTestId('sales-card')).toBeVisible({ timeout: 15_000 });
  await pickDay(page, '2021-03-15');
  await board.getByTestId('show-button').click();
  await expect(board.getByTestId('dashboard-heading')).toHaveText('Journée du 15/03/2021');
  await expect(board.getByTestId('chiffre-affaire')).toHaveText('0');
  await expect(board.getByTestId('sales-card')).toContainText('0 Tickets');
  // The rate is blank where the amounts read 0: without turnover there is no margin rate to show.
  await expect(board.getByTestId('taux-marge')).toHaveText('');
  await expect(board.getByTestId('montant-annulations')).toHaveText('0');
  await expect(board.getByTestId('stock-card')).toContainText('Aucune donnée disponible pour cette période');
  await expect(board.getByTestId('line-chart-card')).toContainText('Aucune donnée disponible pour le graphique');
  await expect(board.getByTestId('ring-chart-card')).toContainText('Aucune donnée disponible pour le graphique');
  // The charts are replaced by their text, not drawn empty, so no canvas is left anywhere on the
  // dashboard.
  await expect(board.locator('canvas')).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 800 });
  await board.getByTestId('ring-chart-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/dashboard-360-empty.png' });
});

test('a failed stock request empties the table and both charts beside the sales figures, and the screen names what did not come', async ({ page }) => {
  const failure = (body: unknown) => post('/dev/report-failure', body);
  // Taken through the API before the failure is switched on, and from a past day that has sales.
  const figures = await fullDay(await apiToken('OFN003'));
  await failure({ codOfn: 'OFN003', report: 'variation-stock' });
  // The failure is kept by the server, not by the page. The `finally` block lifts it even when an
  // expectation throws, otherwise later runs on this dossier would meet it too.
  try {
    await signIn(page, 'OFN003');
    const board = dashboard(page);
    await expect(board.getByTestId('sales-card')).toBeVisible({ timeout: 15_000 });
    // today may have no sale yet (before opening): a day of trade shows the sales beside the failed stock
    await pickDay(page, figures.day);
    await board.getByTestId('show-button').click();
    await expect(board.getByTestId('chiffre-affaire')).toHaveText(whole.format(figures.turnover));
    await expect(board.getByTestId('stock-card')).toContainText('Aucune donnée disponible pour cette période');
    await expect(board.getByTestId('line-chart-card')).toContainText('Aucune donnée disponible pour le graphique');
    await expect(board.getByTestId('ring-chart-card')).toContainText('Aucune donnée disponible pour le graphique');
    // One failed request must lead to the partial notice alone, not to the error that stands for
    // the whole dashboard.
    await expect(board.getByTestId('dashboard-error')).toHaveCount(0);
    const notice = board.getByTestId('dashboard-partial-error');
    await expect(notice).toContainText("Certaines données n'ont pas pu être chargées (stock du mois) : elles sont affichées à zéro ou vides.");
    await page.screenshot({ path: '/tmp/dashboard-stock-failed.png' });

    // once the server answers again, its "Réessayer" brings the stock back
    await failure({ codOfn: 'OFN003', report: 'variation-stock', status: null });
    await notice.getByTestId('partial-retry-button').click();
    await expect(board.getByTestId('stock-table')).toBeVisible();
    await expect(board.getByTestId('ring-chart').locator('canvas')).toBeVisible();
    await expect(notice).toHaveCount(0);

    // a summary whose amounts come as texts does not read: its zeros are not the day's sales
    await page.route('**/api/Report/stat-fin-globale**', async (route) => {
      const response = await route.fetch();
      // Works on the raw text, so that only the type changes: `"mTotalTTC":1250.5` becomes
      // `"mTotalTTC":"1250.5"`, which is still valid JSON. Passing `response` along keeps the
      // status and headers of the real answer.
      const text = (await response.text()).replace(/"mTotalTTC":(-?[\d.]+)/g, '"mTotalTTC":"$1"');
      await route.fulfill({ response, body: text });
    });
    // The route affects only requests made after it was set, so the day has to be loaded once
    // more.
    await board.getByTestId('show-button').click();
    await expect(notice).toContainText('(ventes et annulations)');
    await expect(board.getByTestId('chiffre-affaire')).toHaveText('0');
    // The stock comes from another request and stays on screen beside the unread summary.
    await expect(board.getByTestId('stock-table')).toBeVisible();
  } finally {
    await failure({ codOfn: 'OFN003', report: 'variation-stock', status: null });
  }
});

test('figures of a large pharmacy keep one line in their column, however narrow the phone', async ({ page }) => {
  const figures = await fullDay(await apiToken('OFN002'));
  // every amount of the day's sales a thousand times larger: nine-digit figures
  await page.route('**/api/Report/stat-fin-globale**', async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    // Walks through lists and objects and multiplies the numbers it finds, except ticket counts:
    // `{ nTicket: 12, mTotalTTC: 450000 }` becomes `{ nTicket: 12, mTotalTTC: 450000000 }`. Texts,
    // booleans and nulls pass unchanged.
    const enlarge = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(enlarge)
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'nTicket' ? v : enlarge(v)]))
          : typeof value === 'number'
            ? value * 1000
            : value;
    await route.fulfill({ response, json: enlarge(body) });
  });
  await page.setViewportSize({ width: 320, height: 568 });
  await signIn(page, 'OFN002');
  const board = dashboard(page);
  await pickDay(page, figures.day);
  await board.getByTestId('show-button').click();
  // The layout is measured only after the enlarged amount is on screen; before that the boxes
  // would belong to shorter figures.
  await expect(board.getByTestId('chiffre-affaire')).toHaveText(whole.format(figures.turnover * 1000));

  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const id of ['chiffre-affaire', 'marge-brute', 'total-ht']) {
      const value = board.getByTestId(id);
      // The parent element, which stands for the column the figure must stay in.
      const column = value.locator('xpath=..');
      const [box, within] = [await value.boundingBox(), await column.boundingBox()];
      // A limit between one line and two. With a 20 px font it is 32 px: one line at a usual
      // height of 1.2 takes 24 px, two take 48 px.
      const lineHeight = await value.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6);
      expect(box!.height, `${id} at ${width} px on one line`).toBeLessThan(lineHeight);
      // Half a pixel of tolerance absorbs the fractions that browsers give when they lay out
      // columns.
      expect(box!.x, `${id} at ${width} px within its column`).toBeGreaterThanOrEqual(within!.x - 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(within!.x + within!.width + 0.5);
    }
    await page.screenshot({ path: `/tmp/dashboard-large-figures-${width}.png` });
  }
});
