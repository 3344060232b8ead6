// Figures 1 and 2: the JavaScript the first screen needs, and the time until the brand shows
// under a 4× slower CPU, each against a blank Ionic Vue page built with the same tools.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../lib.mjs';
import { phonePage, throttleCpu } from './browser.mjs';

/**
 * Placed under node_modules so that bare imports in the generated sources, such as 'vue', resolve
 * by walking up to the root's own packages.
 */
const work = join(root, 'node_modules', '.bench');

/**
 * Synchronous: the output folder is complete when it returns, so callers can use its path at once.
 * Entries of `env` override the inherited variables.
 */
export function viteBuild(args, cwd = root, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the process could not start or was killed by a signal, so this test
  // catches those cases too.
  if (r.status !== 0) throw new Error(`vite build failed in ${cwd}`);
}

export function buildBlankPage() {
  const dir = join(work, 'blank');
  // With `force`, a missing folder is no error on the first run; later runs start without
  // leftovers.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>blank</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  );
  // The h1 text must stay equal to the one loadOnce looks for, or its wait times out.
  writeFileSync(
    join(dir, 'src', 'main.ts'),
    `
import { createApp, defineComponent, h } from 'vue';
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
const Blank = defineComponent({ render: () => h(IonPage, () => h(IonContent, () => h('h1', 'Tarvelo Korvid'))) });
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
const App = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
createApp(App).use(IonicVue, { mode: 'md' }).use(router).mount('#app');
`,
  );
  // The path ends up inside a string literal of the generated config, where backslashes would be
  // read as escapes.
  const plugin = join(root, 'node_modules', '@vitejs', 'plugin-vue', 'dist', 'index.mjs').replaceAll('\\', '/');
  writeFileSync(join(dir, 'vite.config.mjs'), `import vue from '${plugin}';\nexport default { plugins: [vue()], build: { target: 'es2022' } };`);
  viteBuild(['--config', join(dir, 'vite.config.mjs')], dir);
  return join(dir, 'dist');
}

const types = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** A static server of a built folder (every unknown path is the page). */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    // "/" joins to the folder itself, which exists but cannot be read as a file, hence its own
    // test.
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port; callers read it from address() once the promise
  // resolves.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** One load of `path`: the scripts it fetched (gzip bytes) and when the brand was first visible, in page time. */
async function loadOnce(browser, dir, url, rate) {
  const { context, page, cdp } = await phonePage(browser);
  // Set before the navigation, so that the start-up code runs slowed from its first line.
  await throttleCpu(cdp, rate);
  const scripts = new Set();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  // The page itself notes the first frame in which the brand is laid out and visible.
  await page.addInitScript(() => {
    const look = () => {
      // Only leaf elements count: an ancestor has the same textContent and could match before the
      // text itself is visible.
      const hit = [...document.querySelectorAll('h1, .brand, [data-testid="brand"], p, span, div')].find(
        (el) => el.childElementCount === 0 && el.textContent?.trim() === 'Tarvelo Korvid' && el.getBoundingClientRect().height > 0 && getComputedStyle(el).opacity !== '0',
      );
      if (hit) window.__brandAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__brandAt !== undefined, null, { timeout: 30_000 });
  const at = await page.evaluate(() => window.__brandAt);
  // Scripts requested shortly after the brand shows still enter the set.
  await page.waitForTimeout(300);
  await context.close();
  // Compressed here from disk, because serveStatic sends files as they are. A path with no file
  // adds 0 bytes but still counts in `files`.
  const bytes = [...scripts].reduce((sum, p) => sum + (existsSync(join(dir, p)) ? gzipSync(readFileSync(join(dir, p))).length : 0), 0);
  return { bytes, at, files: scripts.size };
}

/**
 * Five values give index 2, the third smallest; an even count gives the upper of the two middle
 * values.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Both pages loaded in turn `runs` times; medians of the brand times. */
export async function firstScreen(browser, appDir, blankDir, runs = 5) {
  const appServer = await serveStatic(appDir);
  const blankServer = await serveStatic(blankDir);
  const appUrl = `http://127.0.0.1:${appServer.address().port}/splash`;
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
  const app = [];
  const blank = [];
  try {
    // Alternating the pages spreads a drift in machine load over both series.
    for (let i = 0; i < runs; i += 1) {
      app.push(await loadOnce(browser, appDir, appUrl, 4));
      blank.push(await loadOnce(browser, blankDir, blankUrl, 4));
    }
  } finally {
    // A server left listening would keep the process alive, even after a failed load.
    appServer.close();
    blankServer.close();
  }
  // Sizes come from the first load alone, times from every load, so `runs` must be at least 1.
  return {
    appBytes: app[0].bytes,
    appFiles: app[0].files,
    blankBytes: blank[0].bytes,
    appBrandMs: median(app.map((r) => r.at)),
    blankBrandMs: median(blank.map((r) => r.at)),
  };
}
