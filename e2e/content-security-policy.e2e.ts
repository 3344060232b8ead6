/*
 * Loads the app, which lands on the login page, checks that the policy is the head's first
 * element, then tries to get an inline script past it. The `cspViolations` list comes from the
 * fixture and fills while the page runs.
 */
import { expect, test } from './support/fixtures';

test('the app runs under its policy: the policy comes first in the page, and an inline script is refused and reported', async ({ page, cspViolations }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  const first = page.locator('head > :first-child');
  await expect(first).toHaveAttribute('http-equiv', 'Content-Security-Policy');
  await expect(first).toHaveAttribute('content', /script-src 'self';/);

  // An inline script runs at the moment it is appended, so the flag read in the same call already
  // tells whether it was refused.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as Window & { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The report comes in as a separate event after the refusal, hence the poll.
  await expect.poll(() => cspViolations.map((v) => v.directive)).toEqual(['script-src-elem']);
  // Reported as it must be: the fixture's own check at the end has nothing left to refuse.
  cspViolations.length = 0;
});
