import { expect, test, type Response } from './support/fixtures';
import { ownServers } from './support/processes';
import { openDossier, reachCodeScreen, verifyCode, visiblePage } from './support/sign-in';

/**
 * A refused access token is refreshed silently. This journey runs a back-office whose access
 * tokens last two seconds (the expire control would also end the refresh token) and its own app
 * server pointed at it. Token expiry counts whole seconds, so a one-second token may be
 * refused again right after its refresh: two seconds leave it at least one.
 */

const servers = ownServers({ ACCESS_TOKEN_TTL: '2' });

test('a session whose access token has expired stays on the home screen after a reload, refreshed once', async ({ page }) => {
  test.setTimeout(90_000);
  await reachCodeScreen(page, servers.appUrl);
  await verifyCode(page);
  await openDossier(page);
  await expect(visiblePage(page).getByTestId('avatar')).toBeVisible();
  // The access token is now refused.
  await page.waitForTimeout(2500);

  const answers: { method: string; url: string; status: number }[] = [];
  const api = (r: Response) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('response', (r) => {
    if (api(r)) answers.push({ method: r.request().method(), url: r.url(), status: r.status() });
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(visiblePage(page).getByTestId('avatar')).toBeVisible();

  const isRefresh = (a: { url: string }) => new URL(a.url).pathname.endsWith('/auth/refresh');
  /** Where the request refused at `index` was answered (-1: not yet). */
  const answerOf = (index: number) =>
    answers.findIndex((a, i) => i > index && a.url === answers[index].url && a.method === answers[index].method && a.status >= 200 && a.status < 300);
  const refusedAt = () => answers.flatMap((a, i) => (a.status === 401 && !isRefresh(a) ? [i] : []));
  // Each refused request is sent again after the refresh and answered.
  await expect.poll(() => refusedAt().filter((i) => answerOf(i) < 0).length, { timeout: 15_000, message: JSON.stringify(answers) }).toBe(0);
  expect(refusedAt().length).toBeGreaterThan(0);
  // At most one call to "/auth/refresh" between a refusal and its answer, however many were
  // refused together; none when the token it was sent with had been renewed meanwhile (it is sent
  // again with the new one). The first refusal is always renewed. (With so short a token,
  // requests sent seconds later are refused and refreshed again.)
  for (const i of refusedAt()) {
    expect(answers.slice(i, answerOf(i)).filter(isRefresh).length, JSON.stringify(answers)).toBeLessThanOrEqual(1);
  }
  const first = refusedAt()[0];
  expect(answers.slice(first, answerOf(first)).filter(isRefresh), JSON.stringify(answers)).toHaveLength(1);
  expect(answers.filter(isRefresh).every((a) => a.status === 200)).toBe(true);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('login-button')).toHaveCount(0);
});
