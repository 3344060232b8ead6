// Figures 3 and 4: from the sign-in screens to a drawn dashboard (the requests sent, the bytes
// received, the time the client adds to the back-office's own), and the dashboard's chunk with
// the longest main-thread task while a month is drawn.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fillDemoLogin, longestTask, phonePage } from './browser.mjs';

const HOME = '.ion-page.home-page[data-route="/home"]';
/**
 * The fixed waits of each step: the 300 ms fade of each of the three screen changes (each step
 * ends once its screen has faded in), the 500 ms pause after a verified code and the 300 ms
 * pause after the dossier choice. The charts' 150 ms animation starts after the step's end.
 */
const STEP_WAITS_MS = [300, 500 + 300, 300 + 300];
const FIXED_WAITS_MS = STEP_WAITS_MS.reduce((a, b) => a + b, 0);

/**
 * Runs in the page: the time of each tap, and the first frame in which each watched element is
 * laid out on a page that has finished fading in, both on the page's own clock, so that the
 * steps hold what the app does and none of the test driver's own round trips.
 */
function recordSteps(watched) {
  performance.setResourceTimingBufferSize(5000);
  const taps = {};
  const ready = {};
  addEventListener(
    'click',
    (event) => {
      const id = event.target instanceof Element ? event.target.closest('[data-testid]')?.getAttribute('data-testid') : null;
      if (id && taps[id] === undefined) taps[id] = event.timeStamp;
    },
    true,
  );
  const isReady = (el) => {
    if (!el || el.getBoundingClientRect().height === 0) return false;
    const page = el.closest('.ion-page');
    return !page || (!page.classList.contains('ion-page-invisible') && Number(getComputedStyle(page).opacity) >= 0.999);
  };
  const look = () => {
    const now = performance.now();
    for (const selector of watched) if (ready[selector] === undefined && isReady(document.querySelector(selector))) ready[selector] = now;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__steps = { taps, ready };
}

const STEP_TARGETS = {
  otp: '[data-testid="otp-box-0"]',
  dossier: '[data-testid="dossier-OFN001"]',
  lineChart: `${HOME} [data-testid="line-chart"] canvas`,
  ringChart: `${HOME} [data-testid="ring-chart"] canvas`,
};

/**
 * The back-office's own time within the steps: the union of the server intervals (request sent
 * to answer received) of the API and hub requests that were sent and answered within a step. A
 * hub poll the server holds open past the step is waiting for news, not working, and is left out.
 */
function serverTimeWithin(windows, resources) {
  const inside = resources
    .filter((r) => /\/(api|notificationhub)\b/.test(r.name))
    .map((r) => [r.requestStart || r.startTime, r.responseEnd])
    .filter(([start, end]) => windows.some(([from, to]) => start >= from && end <= to));
  return busyTime(inside);
}

/**
 * The API requests the sign-in and the first dashboard need, by path, and how many times: the
 * three sign-in steps; the notification state, whose first page is asked three times (when the
 * session opens, by the dossier choice, and by the hub connection once it is up) and its count
 * three times (when the session opens, by the dossier choice, and once the hub has joined its
 * group, so that nothing sent while joining is missed); the day's four dashboard requests; and
 * the update check after the home screen shows.
 */
export const REQUIRED_REQUESTS = {
  'POST /api/auth/login': 1,
  'POST /api/auth/verify-otp': 1,
  'POST /api/auth/select-dossier': 1,
  'GET /api/Notification': 3,
  'GET /api/Notification/unread/count': 3,
  'GET /api/Report/stat-fin-globale': 1,
  'GET /api/Report/remise-montant': 1,
  'GET /api/Report/variation-stock': 1,
  'GET /api/Report/recap-vente': 1,
  'GET /api/app/update': 1,
};

/** The files of a module's chunk and of the chunks it imports statically, from the build manifest. */
function chunkFiles(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return [];
  seen.add(key);
  return [entry.file, ...(entry.imports ?? []).flatMap((k) => chunkFiles(manifest, k, seen))];
}

function gzipOf(dist, files) {
  return files.reduce((sum, f) => sum + (existsSync(join(dist, f)) ? gzipSync(readFileSync(join(dist, f))).length : 0), 0);
}

/** Union of the intervals during which at least one request was in flight, in ms. */
function busyTime(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [start, end] = sorted[0] ?? [0, 0];
  for (const [s, e] of sorted.slice(1)) {
    if (s > end) {
      total += end - start;
      [start, end] = [s, e];
    } else end = Math.max(end, e);
  }
  return total + (end - start);
}

export async function dashboardFigures(browser, appUrl, dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  // what the dashboard loads beyond the start-up code and the sign-in screens: its own chunk and
  // the chart kit with it
  const before = new Set(
    ['index.html', ...['LoginPage', 'VerifyOtpPage', 'SelectDossierPage'].map((p) => `src/modules/auth/views/${p}.vue`)].flatMap((k) =>
      chunkFiles(manifest, k),
    ),
  );
  const ownFiles = chunkFiles(manifest, 'src/modules/dashboard/views/DashboardPageContent.vue').filter((f) => !before.has(f));

  const { context, page } = await phonePage(browser);
  await page.addInitScript(recordSteps, Object.values(STEP_TARGETS));
  const api = [];
  const scripts = [];
  let bytes = 0;
  let phase = 'sign-in';
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script') scripts.push({ phase, path: url.pathname.slice(1) });
    const sizes = await request.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    if (url.pathname.startsWith('/api/')) api.push({ key: `${request.method()} ${url.pathname}` });
  });
  const hub = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/notificationhub')) hub.count += 1;
  });

  try {
    await fillDemoLogin(page, appUrl);
    api.length = 0;
    bytes = 0;
    hub.count = 0;
    // each step: from the user's tap to the next screen drawn and faded in. Within a step the
    // driver only reads the page's own record: its locators would probe the page as it builds.
    const reached = (targets) => page.waitForFunction((t) => t.every((x) => window.__steps.ready[x] !== undefined), targets, { timeout: 30_000 });
    await page.getByTestId('login-button').click();
    await reached([STEP_TARGETS.otp]);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(process.env.DEMO_OTP ?? '123456');
    await page.getByTestId('verify-button').click();
    await reached([STEP_TARGETS.dossier]);
    phase = 'home';
    await page.getByTestId('dossier-OFN001').click();
    await reached([STEP_TARGETS.lineChart, STEP_TARGETS.ringChart]);
    const board = page.locator(HOME).getByTestId('dashboard');
    const { taps, ready } = await page.evaluate(() => window.__steps);
    const windows = [
      [taps['login-button'], ready[STEP_TARGETS.otp]],
      [taps['verify-button'], ready[STEP_TARGETS.dossier]],
      [taps['dossier-OFN001'], Math.max(ready[STEP_TARGETS.lineChart], ready[STEP_TARGETS.ringChart])],
    ];
    const steps = windows.map(([from, to]) => to - from);
    const clientMs = steps.reduce((a, b) => a + b, 0);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => ({ name: r.name, startTime: r.startTime, requestStart: r.requestStart, responseEnd: r.responseEnd })),
    );
    const serverMs = serverTimeWithin(windows, resources);
    // where the client's own time goes: each step less its fixed waits and its server time
    const beyondMs = windows.map((w, i) => steps[i] - STEP_WAITS_MS[i] - serverTimeWithin([w], resources));
    // the update check runs once the home screen shows
    await page.waitForTimeout(1500);

    // counted before the month drawn below adds its own requests
    const requests = api.length;
    const counts = {};
    for (const r of api) counts[r.key] = (counts[r.key] ?? 0) + 1;
    const extra = Object.entries(counts)
      .filter(([key, n]) => n > (REQUIRED_REQUESTS[key] ?? 0))
      .map(([key, n]) => `${key} ×${n - (REQUIRED_REQUESTS[key] ?? 0)}`);
    const missing = Object.keys(REQUIRED_REQUESTS).filter((key) => !counts[key]);

    // a month drawn: another day of an earlier month, chosen in the picker, then shown
    await board.getByTestId('date-field').click();
    const picker = page.getByTestId('date-picker');
    const datetime = picker.locator('ion-datetime');
    await datetime.waitFor();
    const day = new Date();
    day.setDate(1);
    day.setMonth(day.getMonth() - 1);
    const value = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`;
    await datetime.evaluate((el, v) => {
      el.value = v;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } }));
    }, value);
    await picker.getByTestId('date-picker-ok').click();
    await picker.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    const { longest } = await longestTask(browser, page, async () => {
      await board.getByTestId('show-button').click();
      await board.getByTestId('dashboard-loading').waitFor({ state: 'hidden' });
      await board.getByTestId('line-chart').locator('canvas').waitFor();
      await page.waitForTimeout(800);
    });

    const early = scripts.filter((s) => s.phase === 'sign-in' && ownFiles.includes(s.path)).map((s) => s.path);
    return {
      requests,
      required: Object.values(REQUIRED_REQUESTS).reduce((a, b) => a + b, 0),
      extra,
      missing,
      hubRequests: hub.count,
      bytes,
      clientMs,
      steps,
      fixedWaitsMs: FIXED_WAITS_MS,
      serverMs,
      beyondMs,
      chunkGzip: gzipOf(dist, ownFiles),
      chunkEarly: early,
      longest,
    };
  } finally {
    await context.close();
  }
}
