/*
 * Checks that screens stay readable on a 320 by 568 viewport once the text is enlarged. Each test
 * enlarges the text before signing in and, where a screen needs long figures or names, registers
 * reshaped API answers before the journey reaches it. It then waits for a value that proves the
 * data is drawn and measures the layout in the browser. The two helpers return the offending texts
 * rather than a boolean, so comparing with an empty list makes a failure name what was cut.
 */
import { expect, test, type Locator } from './support/fixtures';
import { largeText, reshapeAnswers } from './support/large-text';
import { openReport } from './support/report-journeys';
import { homeFrame, openDrawerEntry, signInToHome } from './support/sign-in';

/** A small phone whose user has set Android's font size high: text twice as large. */
test.use({ viewport: { width: 320, height: 568 } });

/** The texts of `cells` that do not fit their cell: cut by an ellipsis. */
function cutTexts(cells: Locator): Promise<string[]> {
  // scrollWidth and clientWidth are whole pixels, so the half pixel lets equality pass and reports
  // a difference of one: 101 against 100 is cut. No matching cell also gives an empty list, and
  // evaluateAll does not wait, so callers must first wait for the cells to be drawn.
  return cells.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent?.trim() ?? ''));
}

test('a report table with text twice as large cuts no date and no amount, however large', async ({ page }) => {
  await largeText(page, 2);
  const amounts = ['tTaxable', 'tExonere', 'totalHT', 'tva', 'totalTTC'];
  // Only numeric values of the listed members grow: 250 000 becomes 100 000 000, the smallest
  // amount with the three groups of three digits awaited below.
  await reshapeAnswers(page, /\/api\/Report\/recap-vente/, (member, value) => (amounts.includes(member) && typeof value === 'number' ? value * 400 : value));
  await signInToHome(page);
  const report = await openReport(page, "Chiffre d'affaire", '/home/report/chiffre-affaire');
  const table = report.getByTestId('recap-table');
  // \s also matches the no-break spaces that number formatting can put between groups. This wait
  // keeps the cell check below from passing on a table that has no rows yet.
  await expect(table.getByTestId('totals-row').locator('[role="cell"]').last()).toHaveText(/\d{3}\s\d{3}\s\d{3}\s+FCFA/, { timeout: 20_000 });
  // every figure of the lines drawn and of the totals reads whole, the table scrolling sideways
  expect(await cutTexts(table.locator('[role="row"]:not(.head) [role="cell"]'))).toEqual([]);
  // A wide table may scroll inside its own box, but it must not widen the document beyond the
  // viewport.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(320);
});

test('with text twice as large the app bar title reads whole between its buttons, the bar growing to hold it', async ({ page }) => {
  await largeText(page, 2);
  await signInToHome(page);
  const frame = homeFrame(page, '/home');
  const title = frame.getByTestId('app-bar-title');
  await expect(title).toHaveText('Tableau de bord');
  // All boxes are measured again on each attempt, so one pass never mixes positions from before
  // and after the bar grows.
  await expect(async () => {
    const shown = await title.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
      // The height matters as much as the width here: a title that wraps fits sideways yet can
      // still lose its second line.
      return { whole: el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5, left: box.left, right: box.right, bottom: box.bottom, barBottom: bar.bottom };
    });
    // boundingBox gives null for an element that is not visible; reading it then throws, which
    // toPass treats as one more failed attempt.
    const [menu, bell] = [await frame.getByTestId('menu-button').boundingBox(), await frame.getByTestId('bell').boundingBox()];
    expect(shown.whole).toBe(true);
    expect(shown.left).toBeGreaterThanOrEqual(menu!.x + menu!.width);
    expect(shown.right).toBeLessThanOrEqual(bell!.x);
    expect(shown.bottom).toBeLessThanOrEqual(shown.barBottom);
  }).toPass({ timeout: 5000 });
  // the screen's content starts below the grown bar
  const [bar, content] = [await frame.locator('ion-header').boundingBox(), await frame.locator('ion-content.home-content').boundingBox()];
  expect(content!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
});

/** The parts of `target` that run out of it or are cut: none when it reads whole. */
function overflows(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The element itself is in the list, so its own clipped text counts too. Zero-width
    // descendants are skipped because they draw nothing. Only sideways overflow is measured.
    const out = [el, ...Array.from(el.querySelectorAll('*'))].filter((e) => {
      const b = e.getBoundingClientRect();
      return b.width > 0 && (b.left < box.left - 0.5 || b.right > box.right + 0.5 || e.scrollWidth > e.clientWidth + 0.5);
    });
    // querySelectorAll does not enter shadow roots, so the inner button of an Ionic button has to
    // be measured separately.
    const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native');
    if (native && native.scrollWidth > native.clientWidth + 0.5) out.push(native);
    return out.map((e) => `${e.className || e.tagName}: ${e.textContent?.trim()}`);
  });
}

test('with large text, a long pack name reads whole in its card and leaves the renewal total and the button that shows the packs readable inside theirs', async ({ page }) => {
  await largeText(page, 2);
  await reshapeAnswers(page, /\/api\/Activation\/packs/, (member, value) => (member === 'libelle' ? `${value} Grande Pharmacie Centrale Internationale du Carrefour` : value));
  await signInToHome(page);
  const screen = await openDrawerEntry(page, 'Compte Pharmacie', 'Réabonnement', '/home/pharmacy-account/subscription');
  const show = screen.getByTestId('show-packs');
  await expect(show).toBeVisible({ timeout: 20_000 });
  expect(await overflows(show)).toEqual([]);
  await show.click();
  // The added suffix ends with this word, so seeing it proves that the lengthened name is on
  // screen before it is measured.
  await expect(screen.getByTestId('pack-1')).toContainText('Carrefour');
  expect(await overflows(screen.getByTestId('pack-1'))).toEqual([]);
  await screen.getByTestId('pack-1').click();
  const summary = screen.getByTestId('selection-summary');
  await expect(summary.getByTestId('total')).toHaveText(/FCFA/);
  // evaluate needs a locator that resolves to a single element, so the summary must hold exactly
  // one such row.
  expect(await overflows(summary.locator('.summary-row'))).toEqual([]);
});

test('with large text, the large amounts of a sold article keep their digits together, a block moving below rather than splitting them', async ({ page }) => {
  await largeText(page, 1.3);
  // a past week, whatever the hour: today may have no sale yet
  const day = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10);
  // Both ends of the period are set to the same day, seven days back in UTC, whatever dates the
  // screen asks for. An amount of 1 250 becomes 1 250 000.
  await reshapeAnswers(
    page,
    /\/api\/Report\/articles-vendus/,
    (member, value) => (['pxPub', 'monVen', 'pxCes'].includes(member) && typeof value === 'number' ? value * 1000 : value),
    (url) => ['startDate', 'endDate'].forEach((name) => url.searchParams.set(name, day)),
  );
  await signInToHome(page);
  const report = await openDrawerEntry(page, 'Service commande', 'Articles vendus', '/home/report/articles-vendus');
  const cards = report.getByTestId('article-card');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  const amounts = report.locator('.article-card .value').filter({ hasText: 'FCFA' });
  await expect(amounts.first()).toBeVisible();
  // A range over the digits yields a rectangle per line they occupy. Tops of 100.2 and 100.4 round
  // to one value and pass; tops of 100 and 124 give two, so the amount is reported as split.
  const split = await amounts.evaluateAll((els) =>
    els
      .filter((el) => {
        const text = el.firstChild as Text;
        const range = document.createRange();
        range.setStart(text, 0);
        // The amount must be the element's first text node, with an ordinary space before the
        // currency; otherwise indexOf gives -1 and setEnd throws.
        range.setEnd(text, text.data.indexOf(' FCFA'));
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
      })
      .map((el) => el.textContent),
  );
  expect(split).toEqual([]);
  expect(await overflows(cards.first())).toEqual([]);
});

test('with text twice as large, the amounts of the day on the dashboard stay inside their card', async ({ page }) => {
  await largeText(page, 2);
  // a past week's day, whatever the hour: today may have no sale yet
  const day = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10);
  // The member name is ignored, so numbers are scaled whatever they are called: 25 000 becomes 1
  // 000 000, the smallest amount matching the pattern awaited below.
  await reshapeAnswers(
    page,
    /\/api\/Report\/stat-fin-globale/,
    (_, value) => (typeof value === 'number' ? value * 40 : value),
    (url) => ['startDate', 'endDate'].forEach((name) => url.searchParams.set(name, day)),
  );
  await signInToHome(page);
  // The card is reached as the parent of the first line, so the check covers the lines that share
  // it.
  const card = homeFrame(page, '/home').locator('.line').first().locator('xpath=..');
  await expect(card.locator('.line strong').first()).toHaveText(/\d\s\d{3}\s\d{3}/, { timeout: 20_000 });
  expect(await overflows(card)).toEqual([]);
});

test('with text twice as large the notifications list keeps its unread count in sight in its bar', async ({ page }) => {
  await largeText(page, 2);
  await signInToHome(page);
  await homeFrame(page, '/home').getByTestId('bell').click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.locator('.ion-page.notifications-page');
  const badge = list.getByTestId('list-unread-badge');
  await expect(badge).toHaveText(/^\d+$/, { timeout: 20_000 });
  await expect(async () => {
    const [count, title, bar] = [await badge.boundingBox(), await list.getByTestId('app-bar-title').boundingBox(), await list.locator('ion-toolbar').boundingBox()];
    // A badge squeezed to zero width would still satisfy the two edge comparisons below.
    expect(count!.width).toBeGreaterThan(0);
    expect(count!.x + count!.width).toBeLessThanOrEqual(title!.x + title!.width + 0.5);
    expect(count!.y + count!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5);
  }).toPass({ timeout: 5000 });
});

test('with large text the provider view of the payment page starts below its grown bar, the title in sight', async ({ page }) => {
  await largeText(page, 1.3);
  await signInToHome(page);
  const screen = await openDrawerEntry(page, 'Compte Pharmacie', 'Réabonnement', '/home/pharmacy-account/subscription');
  await screen.getByTestId('show-packs').click({ timeout: 20_000 });
  await screen.getByTestId('pack-1').click();
  await screen.getByTestId('payer-phone').locator('input').fill('+2290197000001');
  await screen.getByText('Payer avec Mobile Money').click();
  const payment = page.getByTestId('payment-page');
  const frame = page.locator('iframe.payment-web-view');
  await expect(frame).toBeVisible({ timeout: 20_000 });
  await expect(async () => {
    const [bar, view, title] = [await payment.locator('ion-header').boundingBox(), await frame.boundingBox(), await payment.getByTestId('app-bar-title').boundingBox()];
    // Requiring the taller bar first ensures the positions below are compared with a bar that has
    // really grown.
    expect(bar!.height, 'the title takes two lines').toBeGreaterThan(56);
    expect(view!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
    expect(title!.y + title!.height).toBeLessThanOrEqual(view!.y + 0.5);
  }).toPass({ timeout: 5000 });
  await payment.getByTestId('payment-close').click();
  // Closing must remove the iframe from the document, not merely hide it.
  await expect(frame).toHaveCount(0);
});
