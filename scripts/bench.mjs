#!/usr/bin/env node
// Size and speed of the first screen: the gzipped JavaScript the browser loads to show the
// splash, against a blank Ionic Vue page built with the same tools, and the time until the
// brand is visible. Prints figures; never fails a build.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const work = join(root, 'node_modules', '.bench');
const budget = 1.25;

function build(args, cwd = root) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit', env: process.env });
  if (r.status !== 0) throw new Error(`vite build failed in ${cwd}`);
}

function blankProject() {
  const dir = join(work, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>blank</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>');
  writeFileSync(join(dir, 'src', 'main.ts'), `
import { createApp, defineComponent, h } from 'vue';
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
const Blank = defineComponent({ render: () => h(IonPage, () => h(IonContent, () => h('h1', 'Tarvelo Korvid'))) });
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
const App = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
createApp(App).use(IonicVue, { mode: 'md' }).use(router).mount('#app');
`);
  writeFileSync(join(dir, 'vite.config.mjs'), `import vue from '${join(root, 'node_modules', '@vitejs', 'plugin-vue', 'dist', 'index.mjs').replaceAll('\\', '/')}';
export default { plugins: [vue()], build: { target: 'es2022' } };`);
  build(['--config', join(dir, 'vite.config.mjs')], dir);
  return join(dir, 'dist');
}

const types = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

async function measure(dir, path, text) {
  const server = await serve(dir);
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const scripts = new Set();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  const start = Date.now();
  await page.goto(`http://127.0.0.1:${port}${path}`);
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 15000 });
  const visibleMs = Date.now() - start;
  await page.waitForTimeout(300);
  const snapshot = [...scripts];
  await browser.close();
  server.close();
  const bytes = snapshot.reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0);
  return { bytes, visibleMs, files: snapshot.length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

build([]);
const app = await measure(join(root, 'dist'), '/splash', 'Tarvelo Korvid');
const blank = await measure(blankProject(), '/', 'Tarvelo Korvid');
const ratio = app.bytes / blank.bytes;
console.log(`first screen JS (gzip): app ${kb(app.bytes)} in ${app.files} files, blank Ionic Vue ${kb(blank.bytes)} in ${blank.files} files`);
console.log(`ratio ${ratio.toFixed(2)} (budget ${budget}) ${ratio <= budget ? 'within budget' : 'OVER BUDGET'}`);
console.log(`brand visible after: app ${app.visibleMs} ms, blank ${blank.visibleMs} ms`);
