// Figures 3 and 4: from the sign-in screens to a drawn dashboard (the requests sent, the bytes
// received, the time the client adds to the back-office's own), and the dashboard's chunk with
// the longest main-thread task while a month is drawn.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { longestTask, phonePage } from './browser.mjs';

const HOME = '.ion-page.home-page[data-route="/home"]';
/**
 * The fixed waits on the way: the 300 ms fade of each of the three screen changes, the 500 ms
 * pause after a verified code, the 300 ms pause after the dossier choice, and the charts' 150 ms
 * animation.
 */
const FIXED_WAITS_MS = 3 * 300 + 500 + 300 + 150;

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
  const api = [];
  const scripts = [];
  let bytes = 0;
  let phase = 'sign-in';
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script') scripts.push({ phase, path: url.pathname.slice(1) });
    const sizes = await request.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    if (url.pathname.startsWith('/api/')) {
      const t = request.timing();
      api.push({ key: `${request.method()} ${url.pathname}`, serverMs: Math.max(0, t.responseEnd - t.requestStart), at: [t.startTime + t.requestStart, t.startTime + t.responseEnd] });
    }
  });
  const hub = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/notificationhub')) hub.count += 1;
  });

  try {
    await page.goto(`${appUrl}/`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.getByTestId('country-select').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Bénin' }).first().click();
    await page.getByTestId('phone-input').locator('input').fill('0197000001');
    await page.getByTestId('password-input').locator('input').fill(process.env.DEMO_PASSWORD ?? 'Tarvelo2026!');
    api.length = 0;
    bytes = 0;
    hub.count = 0;
    // each step: from the user's action to the next screen drawn
    const steps = [];
    let t0 = Date.now();
    await page.getByTestId('login-button').click();
    await page.getByTestId('otp-box-0').waitFor();
    await page.waitForURL(/\/verify-otp$/);
    steps.push(Date.now() - t0);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type((process.env.DEMO_OTP ?? '123456').slice(0, 5));
    t0 = Date.now();
    await page.keyboard.type((process.env.DEMO_OTP ?? '123456').slice(5));
    await page.waitForTimeout(50);
    if (/verify-otp/.test(page.url())) await page.getByTestId('verify-button').click({ timeout: 5000 }).catch(() => undefined);
    await page.waitForURL(/\/select-dossier$/);
    await page.getByTestId('dossier-OFN001').waitFor();
    steps.push(Date.now() - t0);
    phase = 'home';
    t0 = Date.now();
    await page.getByTestId('dossier-OFN001').click();
    const board = page.locator(HOME).getByTestId('dashboard');
    await board.getByTestId('line-chart').locator('canvas').waitFor({ timeout: 30_000 });
    await board.getByTestId('ring-chart').locator('canvas').waitFor();
    steps.push(Date.now() - t0);
    const clientMs = steps.reduce((a, b) => a + b, 0);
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
    const serverMs = busyTime(api.map((r) => r.at));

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
      chunkGzip: gzipOf(dist, ownFiles),
      chunkEarly: early,
      longest,
    };
  } finally {
    await context.close();
  }
}
