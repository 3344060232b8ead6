/*
 * Drives the sign-in journey in a browser: phone number and password, then a six-digit code, then
 * the choice of a dossier and the home screen. The helpers stack, reachDossierScreen running
 * reachCodeScreen, which runs openLogin and signInWithPassword, so a test can start at the step it
 * is about. Later steps rely on the address and focus asserted just before them, so the order of
 * the assertions matters as much as that of the actions. `test` comes from the fixtures, which
 * also fail a journey when the page reports a Content-Security-Policy violation.
 */
import { expect, test, type Page } from './support/fixtures';
import { ALTERNATE } from './support/alternate';

const DEMO_LOCAL_NUMBER = '0197000001';
const DEMO_PASSWORD = 'Tarvelo2026!';
const DEMO_OTP = '123456';

/**
 * An input with the class cloned-input is left out, because Playwright refuses to fill a locator
 * that matches two elements.
 */
const phoneField = (page: Page) => page.locator('[data-testid=phone-input] input:not(.cloned-input)');
const passwordField = (page: Page) => page.locator('[data-testid=password-input] input:not(.cloned-input)');
/**
 * Boxes count from 1, as their labels do, so loops over zero-based indexes add 1.
 */
const codeBox = (page: Page, n: number) => page.getByLabel(`Chiffre ${n} sur 6`);

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
}

async function chooseCountry(page: Page, label: string): Promise<void> {
  await page.getByTestId('country-select').click();
  // The selector can match both a radio and the item around it for one label; first() keeps the
  // click from failing on two matches.
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: label }).first().click();
  // Waits until the popover has left the page, since one still closing could catch the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Returns right after the click, without waiting for an outcome, so the same helper serves
 * accepted and refused passwords. The caller asserts what follows.
 */
async function signInWithPassword(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await phoneField(page).fill(DEMO_LOCAL_NUMBER);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

async function reachCodeScreen(page: Page): Promise<void> {
  await openLogin(page);
  await signInWithPassword(page);
  await expect(page).toHaveURL(/\/verify-otp$/);
  // The mask keeps the first two and the last two characters of the full number: +2290197000001
  // becomes +2****01.
  await expect(page.getByTestId('masked-phone')).toHaveText('+2****01');
}

/** The countdown shown, in seconds. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('otp-timer').textContent()) ?? '';
  const m = /(\d+):(\d{2})/.exec(text);
  if (!m) throw new Error(`no countdown in ${JSON.stringify(text)}`);
  // Minutes and seconds become one number that can be compared: "4:58" gives 4 * 60 + 58 = 298.
  return Number(m[1]) * 60 + Number(m[2]);
}

async function reachDossierScreen(page: Page): Promise<void> {
  await reachCodeScreen(page);
  await codeBox(page, 1).click();
  await page.keyboard.type(DEMO_OTP);
  await page.keyboard.press('Enter');
  // Looked for before the address, because the screen moves on by itself once the code is
  // accepted.
  await expect(page.getByText('Code vérifié avec succès')).toBeVisible();
  await expect(page).toHaveURL(/\/select-dossier$/);
}

test.describe('sign-in', () => {
  test('from the login to the home screen with the demo account', ALTERNATE, async ({ page }) => {
    await openLogin(page);
    const prefix = page.locator('[data-testid=phone-input] .dial-prefix');
    await expect(prefix).toHaveText(/\+229/);
    await chooseCountry(page, 'Togo (+228)');
    await expect(prefix).toHaveText(/\+228/);
    // Goes back to +229 before signing in, because the prefix becomes part of the number sent and
    // the demo account is registered under that one.
    await chooseCountry(page, 'Bénin (+229)');
    await expect(prefix).toHaveText(/\+229/);

    await signInWithPassword(page);
    await expect(page).toHaveURL(/\/verify-otp$/);
    // Accepts 5:00 down to 4:50, which leaves about ten seconds for the screen to appear and be
    // read.
    await expect(page.getByTestId('otp-timer')).toHaveText(/Renvoyer le code dans (5:00|4:5\d)/);
    // The pattern matches any value, even an empty one, so this checks only that the attribute is
    // present.
    await expect(page.getByTestId('resend-button')).toHaveAttribute('disabled', /.*/);

    // Typing moves along the boxes; a pasted code fills all six.
    await codeBox(page, 1).click();
    await page.keyboard.type('12');
    await expect(codeBox(page, 3)).toBeFocused();
    // The callback runs inside the page and cannot see the test's variables, so the code is handed
    // over as an argument. The paste lands in box 4 while boxes 1 and 2 hold digits, which shows
    // that a full code is laid out from box 1 wherever it is pasted.
    await codeBox(page, 4).evaluate((box, code) => {
      const data = new DataTransfer();
      data.setData('text/plain', code);
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, DEMO_OTP);
    for (const [i, digit] of [...DEMO_OTP].entries()) await expect(codeBox(page, i + 1)).toHaveValue(digit);
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page).toHaveURL(/\/select-dossier$/);

    await expect(page.getByText('Mireille Adjovi')).toBeVisible();
    await expect(page.getByTestId('selected-profil')).toHaveText('Pharmacien titulaire');
    const port = page.getByTestId('dossier-OFN001');
    await expect(port).toContainText('Pharmacie du Port');
    // The dossier used last is OFN001 as seeded, unless a journey running beside this one has
    // just switched the account to another: one card carries the badge either way.
    await expect(page.locator('[data-testid^=dossier-OFN]').filter({ hasText: 'Dernière connexion' })).toHaveCount(1);
    // The check above counts cards; this one counts the text on the whole page, so the badge may
    // not appear outside a card either.
    await expect(page.getByText('Dernière connexion')).toHaveCount(1);
    await expect(page.getByTestId('dossier-OFN002')).toContainText('Code : OFN002');
    // A browser also reports `complete` for an image that failed to load, so the width is checked
    // as well. This line has to come first: it retries until loading ends, while the width is read
    // only once.
    await expect(port.locator('img')).toHaveJSProperty('complete', true);
    expect(await port.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await port.click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });

  test('a wrong password shows the server message', async ({ page }) => {
    await openLogin(page);
    await signInWithPassword(page, 'mauvais-mot-de-passe');
    await expect(page.getByTestId('error-box')).toHaveText('Numéro de téléphone ou mot de passe incorrect.');
    await page.screenshot({ path: '/tmp/tarvelo-login-error.png' });
    await expect(page).toHaveURL(/\/login$/);
    // The button must be usable again after a refusal, or the user could not try another password.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  test('an empty password is refused before anything is sent', async ({ page }) => {
    await openLogin(page);
    await phoneField(page).fill(DEMO_LOCAL_NUMBER);
    // The keyboard's next key goes on to the password without sending anything.
    await phoneField(page).press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // Submitting with an empty password brings up this box, as the end of the test shows, so its
    // absence means the first Enter only moved the focus.
    await expect(page.getByTestId('error-box')).toHaveCount(0);
    await passwordField(page).press('Enter');
    await expect(page.getByTestId('error-box')).toHaveText('Veuillez remplir tous les champs');
  });

  test('a wrong code empties the boxes and asks again', async ({ page }) => {
    await reachCodeScreen(page);
    await codeBox(page, 1).click();
    await page.keyboard.type('000000');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('error-box')).toHaveText('Code OTP incorrect. Veuillez réessayer.');
    for (let n = 1; n <= 6; n++) await expect(codeBox(page, n)).toHaveValue('');
    // The typing further down has no click before it and depends on this focus.
    await expect(codeBox(page, 1)).toBeFocused();
    await expect(page).toHaveURL(/\/verify-otp$/);
    await page.screenshot({ path: '/tmp/tarvelo-verify-otp-error.png' });

    // Backspace in an empty box goes back and clears the previous one.
    await page.keyboard.type('12');
    // Typing "12" left the focus in the empty box 3, so a single Backspace empties box 2 and box 1
    // keeps its 1.
    await page.keyboard.press('Backspace');
    await expect(codeBox(page, 2)).toBeFocused();
    await expect(codeBox(page, 2)).toHaveValue('');
    await expect(codeBox(page, 1)).toHaveValue('1');
  });

  test('what the user sees is what is sent: a number with dots copied with direction marks, a code filled in beside a typed digit', async ({ page }) => {
    // Collects the bodies of both calls in the order they leave. The listener is attached before
    // the page opens so that no request is missed.
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (/\/api\/auth\/(login|verify-otp)$/.test(request.url())) sent.push(request.postDataJSON() as Record<string, unknown>);
    });
    await openLogin(page);
    // The number is wrapped in two invisible direction marks and split by dots. Both must be gone
    // from what is sent, which is +229 followed by 0197000001.
    await phoneField(page).fill('\u202a01.97.00.00.01\u202c');
    await passwordField(page).fill(DEMO_PASSWORD);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/verify-otp$/);
    expect(sent.map((body) => body.username)).toEqual(['+2290197000001']);

    await codeBox(page, 1).click();
    await page.keyboard.type('9');
    // Typing the 9 moved the focus on, so this returns to box 1 and puts the caret after the 9.
    // The code is then inserted behind an existing digit, and the 9 must give way to the code's
    // own 1.
    await codeBox(page, 1).evaluate((box: HTMLInputElement) => {
      box.focus();
      box.setSelectionRange(1, 1);
    });
    // the keyboard's suggestion of the code received by SMS, written at the caret
    await page.keyboard.insertText(DEMO_OTP);
    for (const [i, digit] of [...DEMO_OTP].entries()) await expect(codeBox(page, i + 1)).toHaveValue(digit);
    await codeBox(page, 3).click();
    await page.keyboard.type('x');
    // A letter typed into a filled box must neither replace its digit nor clear it.
    await expect(codeBox(page, 3)).toHaveValue('3');
    await codeBox(page, 6).click();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/select-dossier$/);
    // The first body is the login, which has no otpCode, hence undefined. Comparing the whole list
    // also proves that the code was sent exactly once.
    expect(sent.map((body) => body.otpCode)).toEqual([undefined, DEMO_OTP]);
  });

  test('back from the code screen and a new sign-in give a fresh code screen', async ({ page }) => {
    await reachCodeScreen(page);
    await codeBox(page, 1).click();
    await page.keyboard.type('000000');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('error-box')).toHaveText('Code OTP incorrect. Veuillez réessayer.');
    // Leaves digits behind on purpose, so the empty boxes checked after the second sign-in show
    // that nothing was carried over.
    await page.keyboard.type('12');
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // Nothing is filled in again: the login screen must have kept the number and password across
    // the step back.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/verify-otp$/);
    await expect(page.getByTestId('error-box')).toHaveCount(0);
    for (let n = 1; n <= 6; n++) await expect(codeBox(page, n)).toHaveValue('');
    await expect(codeBox(page, 1)).toBeFocused();
    await page.keyboard.type(DEMO_OTP);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/select-dossier$/);
  });

  test('after five wrong codes the screen says the sign-in is over and leads back to the login', async ({ page }) => {
    await reachCodeScreen(page);
    for (let attempt = 1; attempt <= 5; attempt++) {
      await codeBox(page, 1).click();
      await page.keyboard.type('000000');
      await page.keyboard.press('Enter');
      // Attempts 1 to 4 share one message and the fifth ends the sign-in.
      const expected = attempt < 5 ? 'Code OTP incorrect. Veuillez réessayer.' : 'Trop de tentatives incorrectes. Veuillez vous reconnecter.';
      await expect(page.getByTestId('error-box')).toHaveText(expected);
      // The message may still be the one from the previous attempt. Box 1 holds a 0 until the
      // refusal empties it, so this is what ties the wait to the current attempt.
      await expect(codeBox(page, 1)).toHaveValue('');
    }
    await expect(page.getByTestId('verify-button')).toHaveAttribute('disabled', /.*/);
    await expect(codeBox(page, 1)).toBeDisabled();
    await page.screenshot({ path: '/tmp/tarvelo-verify-otp-locked.png' });
    await page.getByRole('button', { name: '← Retour à la connexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A sign-in that is over must not be offered for resuming.
    await expect(page.getByTestId('resume-code')).toHaveCount(0);
  });

  test('the countdown follows the clock when the phone slept: its timers stopped, the minutes did not', async ({ page }) => {
    // the time flows on from the real now; a jump forward fires a stopped timer once, as waking does
    await page.clock.install({ time: new Date() });
    await reachCodeScreen(page);
    const before = await countdownSeconds(page);
    await page.clock.fastForward('02:00');
    // Polled because the display changes only when the page's timer fires. From 298, for instance,
    // the reading must fall to 178 or less, and the next line wants more than 168, allowing under
    // ten seconds of ordinary running time.
    await expect.poll(() => countdownSeconds(page)).toBeLessThanOrEqual(before - 120);
    expect(await countdownSeconds(page)).toBeGreaterThan(before - 130);
    await expect(page.getByTestId('resend-button')).toHaveAttribute('disabled', /.*/);

    // Together with the first jump this makes 5:10, past the five minutes, so the display must
    // stop at 0:00 and the resend button must open.
    await page.clock.fastForward('03:10');
    await expect(page.getByTestId('otp-timer')).toHaveText(/0:00/);
    await expect(page.getByTestId('resend-button')).not.toHaveAttribute('disabled', /.*/);
  });

  test('a reload during the code step restores the countdown', async ({ page }) => {
    await reachCodeScreen(page);
    // Lets a few seconds run off first. With `before` at 296 or less, a countdown that started
    // again at 5:00 would read higher right after the reload and fail the comparison below.
    await expect(page.getByTestId('otp-timer')).toHaveText(/4:5[0-6]/, { timeout: 15_000 });
    const before = await countdownSeconds(page);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await page.getByTestId('resume-code').click();
    await expect(page).toHaveURL(/\/verify-otp$/);
    await expect(page.getByTestId('masked-phone')).toHaveText('+2****01');
    const after = await countdownSeconds(page);
    expect(after).toBeLessThanOrEqual(before);
    // Allows under 15 seconds for the reload and the way back: from 296, readings of 282 to 296
    // pass.
    expect(after).toBeGreaterThan(before - 15);

    // The restored step still verifies.
    await codeBox(page, 1).click();
    await page.keyboard.type(DEMO_OTP);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/select-dossier$/);
  });

  test('a reload on the dossier choice offers to take it up, and the choice opens the home screen', async ({ page }) => {
    await reachCodeScreen(page);
    await codeBox(page, 1).click();
    await page.keyboard.type(DEMO_OTP);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/select-dossier$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // the code is verified already: the way back leads to the dossiers, not to the code boxes
    await expect(page.getByTestId('resume-code')).toHaveCount(0);
    await page.getByTestId('resume-dossier').click();
    await expect(page).toHaveURL(/\/select-dossier$/);
    await page.getByTestId('dossier-OFN001').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByTestId('avatar')).toBeVisible();
    // the step it took up is over: signed in, a reload stays home
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByTestId('avatar')).toBeVisible();
  });

  test('the browser back button after sign-in stays on the home screen, signed in', async ({ page }) => {
    await reachDossierScreen(page);
    await page.getByTestId('dossier-OFN001').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.goBack();
    // The expected result is that nothing changes, so there is no event to wait for. Without the
    // pause the address check could pass before a late navigation happened.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('avatar')).toBeVisible();
    await expect(page.getByTestId('login-button')).toHaveCount(0);
    // The sign-in screens left no entry behind: one more step back leaves the app.
    await page.goBack();
    // A new Playwright page starts on about:blank, so reaching it here shows that the home screen
    // was the app's only entry before it.
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByTestId('avatar')).toBeVisible();
  });

  test('signing out from the dossier screen returns to the login', async ({ page }) => {
    await reachDossierScreen(page);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByTestId('resume-code')).toHaveCount(0);
  });

  // The narrowest phones get slimmer digit boxes, still whole inside the card.
  for (const [width, minBoxWidth] of [[390, 44], [360, 44], [320, 40]]) {
    test(`the three screens fit a phone ${width} px wide`, async ({ page }) => {
      // Set before the page loads, so the first layout already has the phone's width.
      await page.setViewportSize({ width, height: 844 });
      await openLogin(page);
      await page.screenshot({ path: `/tmp/tarvelo-login-${width}.png` });
      await signInWithPassword(page);
      await expect(page).toHaveURL(/\/verify-otp$/);
      await codeBox(page, 1).click();
      await page.keyboard.type('12');
      await page.screenshot({ path: `/tmp/tarvelo-verify-otp-${width}.png` });
      const card = await page.locator('.otp-card').boundingBox();
      for (let n = 1; n <= 6; n++) {
        const box = await codeBox(page, n).boundingBox();
        expect(box!.width).toBeGreaterThanOrEqual(minBoxWidth);
        // Compares right edges, so a box that is wide enough but sticks out of the card still
        // fails.
        expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
      }
      // Continues from box 3, where the first two digits left the focus, and completes the demo
      // code.
      await page.keyboard.type('3456');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/select-dossier$/);
      // Waits for the picture to finish loading, so the screenshot does not catch it halfway.
      await expect(page.getByTestId('dossier-OFN003').locator('img')).toHaveJSProperty('complete', true);
      await page.screenshot({ path: `/tmp/tarvelo-select-dossier-${width}.png`, fullPage: true });
      // Content 330 px wide on a 320 px screen gives 10 and fails; zero or less means the page
      // does not scroll sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
