import { expect, test, type Page, type Route } from './support/fixtures';
import { ownServers } from './support/processes';
import { homeFrame, openFromDrawer, signInToHome } from './support/sign-in';

/**
 * The access token expiring in the middle of a report load and of an invoice download. The
 * journeys run a back-office of their own whose access tokens last five seconds, and hold the
 * request past that, so that it reaches the server with an expired token: it is refreshed once
 * and sent again, and the screen completes.
 */

const TTL_SECONDS = 5;
const servers = ownServers({ ACCESS_TOKEN_TTL: String(TTL_SECONDS), DEV_CONTROLS: '1' }, { testTimeoutMs: 120_000 });

interface Answer {
  method: string;
  path: string;
  status: number;
}

function recordAnswers(page: Page): Answer[] {
  const answers: Answer[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) answers.push({ method: r.request().method(), path, status: r.status() });
  });
  return answers;
}

/** Holds the first request matching `pattern` until its token has expired, then lets it go. */
async function holdPastExpiry(page: Page, pattern: string): Promise<() => boolean> {
  let held = false;
  await page.route(pattern, async (route: Route) => {
    if (held) return route.continue();
    held = true;
    await new Promise((resolve) => setTimeout(resolve, (TTL_SECONDS + 1.5) * 1000));
    await route.continue();
  });
  return () => held;
}

/** The held request was refused, one refresh followed, and the same request was then answered. */
function expectOneRefreshThenAnswer(answers: Answer[], matches: (a: Answer) => boolean): void {
  const refused = answers.findIndex((a) => matches(a) && a.status === 401);
  expect(refused, JSON.stringify(answers)).toBeGreaterThanOrEqual(0);
  const answered = answers.findIndex((a, i) => i > refused && matches(a) && a.status >= 200 && a.status < 300);
  expect(answered, JSON.stringify(answers)).toBeGreaterThan(refused);
  const refreshes = answers.slice(refused, answered).filter((a) => a.path === '/api/auth/refresh');
  expect(refreshes.map((a) => a.status), JSON.stringify(answers)).toEqual([200]);
}

test('a report load whose token expires on the way is refreshed once and completes', async ({ page }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openFromDrawer(page, '/home', 'Service commande', 'Articles vendus');
  const report = homeFrame(page, '/home/report/articles-vendus');
  await expect(report.getByTestId('article-count').or(report.getByTestId('empty'))).toBeVisible({ timeout: 20_000 });

  const answers = recordAnswers(page);
  const held = await holdPastExpiry(page, '**/api/Report/articles-vendus**');
  await report.getByTestId('afficher').click();
  await expect(report.getByTestId('article-count').or(report.getByTestId('empty'))).toBeVisible({ timeout: 30_000 });
  await expect(report.getByTestId('error')).toHaveCount(0);
  expect(held()).toBe(true);
  await expect.poll(() => answers.filter((a) => a.path === '/api/Report/articles-vendus' && a.status === 200).length, { timeout: 10_000 }).toBeGreaterThan(0);
  expectOneRefreshThenAnswer(answers, (a) => a.path === '/api/Report/articles-vendus');
  await expect(page).toHaveURL(/\/home\/report\/articles-vendus$/);
});

test('an invoice download whose token expires on the way is refreshed once and opens', async ({ page, context }) => {
  await signInToHome(page, 'OFN001', servers.appUrl);
  await openFromDrawer(page, '/home', 'Compte Pharmacie', 'Factures');
  await expect(page).toHaveURL(/\/home\/pharmacy-account\/invoices$/);
  const screen = homeFrame(page, '/home/pharmacy-account/invoices');
  const card = screen.locator('article.invoice').first();
  await expect(card.getByTestId('invoice-body')).toBeVisible({ timeout: 20_000 });

  const answers = recordAnswers(page);
  const held = await holdPastExpiry(page, '**/api/Invoice/*/download');
  const opened = context.waitForEvent('page', { timeout: 30_000 });
  await card.getByTestId('invoice-download').click();
  const pdf = await opened;
  expect(pdf.url()).toMatch(/^blob:/);
  await expect(page.locator('ion-toast').filter({ hasText: 'Facture ouverte' })).toBeVisible();
  expect(held()).toBe(true);
  expectOneRefreshThenAnswer(answers, (a) => /^\/api\/Invoice\/[^/]+\/download$/.test(a.path));
  await pdf.close();
});
