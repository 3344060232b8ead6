// Figure 7: a burst of notifications sent through the hub while the home screen shows, against a
// single one: the longest main-thread task, and how often the app badge is written and a device
// notification is shown (both captured by an init script).
import { longestTask, phonePage, signInThroughScreens } from './browser.mjs';

const USER_ID = 1;

/** Records the Badging API's calls and the Notification constructions, passing them on. */
function capture() {
  window.__badges = [];
  window.__shown = 0;
  const Native = window.Notification;
  if (Native) {
    window.Notification = class extends Native {
      constructor(title, options) {
        super(title, options);
        window.__shown += 1;
      }
    };
  }
  const set = navigator.setAppBadge?.bind(navigator);
  const clear = navigator.clearAppBadge?.bind(navigator);
  navigator.setAppBadge = async (n) => {
    window.__badges.push(n ?? 0);
    await set?.(n).catch(() => undefined);
  };
  navigator.clearAppBadge = async () => {
    window.__badges.push(0);
    await clear?.().catch(() => undefined);
  };
}

/** `count` notifications through the development control, `parallel` requests at a time. */
async function sendMany(backofficeUrl, count, run, parallel = 100) {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      const i = next;
      const r = await fetch(`${backofficeUrl}/dev/notifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: USER_ID, title: `Rafale ${run} n° ${i}`, message: 'Envoyée pour la mesure', type: 'info', priority: 'normal' }),
      });
      if (r.status !== 200) throw new Error(`/dev/notifications answered ${r.status}`);
      await r.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
}

/** Sends `count` notifications, waits until the last badge written is the new unread count, and counts. */
async function burst(browser, page, backofficeUrl, count, expected) {
  await page.evaluate(() => {
    window.__badges.length = 0;
    window.__shown = 0;
  });
  let sendMs = 0;
  const { longest } = await longestTask(browser, page, async () => {
    const t0 = performance.now();
    await sendMany(backofficeUrl, count, count);
    sendMs = performance.now() - t0;
    await page.waitForFunction((n) => window.__badges.at(-1) === n, expected, { timeout: 60_000, polling: 250 });
    // what may still come after the last event
    await page.waitForTimeout(2000);
  });
  const { badges, shown } = await page.evaluate(() => ({ badges: window.__badges.length, shown: window.__shown }));
  return { longest, badges, shown, sendMs };
}

export async function hubBurstFigure(browser, appUrl, backofficeUrl, count = 5000) {
  const { context, page } = await phonePage(browser, { permissions: ['notifications'] });
  await page.addInitScript(capture);
  try {
    const joined = page.waitForResponse(
      (r) => r.url().includes('/notificationhub') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes('JoinPhoneGroup'),
      { timeout: 60_000 },
    );
    await signInThroughScreens(page, appUrl);
    await joined;
    await page.waitForTimeout(1500);
    // the unread count as the app last wrote it on the badge
    const { before } = await page
      .waitForFunction(() => window.__badges.length > 0 && { before: window.__badges.at(-1) }, null, { timeout: 15_000 })
      .then((h) => h.jsonValue());
    const one = await burst(browser, page, backofficeUrl, 1, before + 1);
    const many = await burst(browser, page, backofficeUrl, count, before + 1 + count);
    return { one, many, count };
  } finally {
    await context.close();
  }
}
