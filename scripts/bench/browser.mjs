// Chromium at phone size, and what the DevTools protocol tells of a page: its longest
// main-thread task over an action, its heap, a slowed CPU.
import { chromium } from '@playwright/test';
import { findChromium } from '../lib.mjs';

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--disable-quic', '--disable-sync'],
  });
}

/** A phone-sized page in a new context; `options` adds context options (permissions...). */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The longest task of the page's main thread while `action` runs, in ms, read from a
 * DevTools timeline trace (the renderer's "RunTask" events).
 */
export async function longestTask(browser, page, action) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let result;
  let failure;
  try {
    result = await action();
  } catch (e) {
    failure = e;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return { longest, result };
}

/** The JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export function throttleCpu(cdp, rate) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the app and fills the login screen with the demo account, up to its button. */
export async function fillDemoLogin(page, appUrl) {
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/\/login$/, { timeout: 30_000 });
  await page.getByTestId('country-select').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Bénin' }).first().click();
  await page.getByTestId('phone-input').locator('input').fill('0197000001');
  await page.getByTestId('password-input').locator('input').fill(process.env.DEMO_PASSWORD ?? 'Tarvelo2026!');
}

/** Signs the demo account in through the real screens and waits for the home frame. */
export async function signInThroughScreens(page, appUrl, codOfn = 'OFN001') {
  await fillDemoLogin(page, appUrl);
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/verify-otp$/);
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(process.env.DEMO_OTP ?? '123456');
  await page.waitForTimeout(300);
  if (/verify-otp/.test(page.url())) await page.getByTestId('verify-button').click({ timeout: 5000 }).catch(() => undefined);
  await page.waitForURL(/\/select-dossier$/);
  await page.getByTestId(`dossier-${codOfn}`).click();
  await page.waitForURL(/\/home$/);
}

/** Opens a drawer entry from the home frame of `route`. */
export async function openFromDrawer(page, route, group, entry) {
  const frame = page.locator(`.ion-page.home-page[data-route="${route}"]`);
  await frame.getByTestId('menu-button').click();
  const drawer = frame.getByTestId('app-drawer');
  await drawer.getByText(group).click();
  await drawer.getByText(entry).click();
}
