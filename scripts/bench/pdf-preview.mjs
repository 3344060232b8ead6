// Figure 9: a PDF attached to a notification, from the tap on "download" to its first page drawn
// in the detail's preview, against the same PDF fetched and drawn by pdf.js alone on a blank page
// (the same pdf.js build, loaded on demand as the app does); and no pdf.js file among the scripts
// of the first screen.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { root } from '../lib.mjs';
import { viteBuild } from './first-screen.mjs';
import { phonePage, signInThroughScreens } from './browser.mjs';

const USER_ID = 1;
/** The seeded attachments drawn: a one-page and a three-page report. */
const PDFS = ['/assets/notifications/2026/01/rapport.pdf', '/assets/notifications/2026/02/rapport.pdf'];
const WIDTH = 358;
/** The card's fixed wait between the stored download and reading it back for the preview. */
export const PDF_SETTLE_MS = 500;

/** A blank page whose only code draws a PDF's first page with pdf.js, loaded when asked. */
export function buildPdfBlankPage() {
  const dir = join(root, 'node_modules', '.bench', 'pdf-blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>pdf</title></head><body><canvas id="c"></canvas><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(
    join(dir, 'main.js'),
    `
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
window.__draw = async (url, width) => {
  const start = performance.now();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const { GlobalWorkerOptions, getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  GlobalWorkerOptions.workerSrc = workerUrl;
  const doc = await getDocument({ data: bytes }).promise;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const viewport = page.getViewport({ scale: (width / base.width) * ratio });
  const canvas = document.getElementById('c');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = width + 'px';
  await page.render({ canvas, viewport }).promise;
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
};
`,
  );
  writeFileSync(join(dir, 'vite.config.mjs'), `export default { build: { target: 'es2022', assetsDir: 'static' } };`);
  viteBuild(['--config', join(dir, 'vite.config.mjs')], dir);
  return join(dir, 'dist');
}

const types = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.html': 'text/html' };

/** The blank page's files, and "/assets/" relayed to the back-office as the app's server does. */
function serveBlank(dir, backofficeUrl) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (path.startsWith('/assets/')) {
      const answer = await fetch(`${backofficeUrl}${path}`);
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The pdf.js files of the build: the chunk that draws a page and the worker. */
function pdfFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  return Object.entries(manifest)
    .filter(([key]) => key.includes('pdfjs-dist') || key.endsWith('/pdf-render.ts'))
    .map(([, entry]) => entry.file);
}

/** The scripts fetched while the first screen (the splash) shows. */
async function splashScripts(browser, appUrl) {
  const { context, page } = await phonePage(browser);
  const scripts = [];
  let onSplash = true;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().startsWith(appUrl) && !new URL(frame.url()).pathname.startsWith('/splash')) onSplash = false;
  });
  page.on('request', (r) => {
    if (onSplash && ['script', 'other'].includes(r.resourceType())) scripts.push(new URL(r.url()).pathname.slice(1));
  });
  try {
    await page.goto(`${appUrl}/splash`);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
  } finally {
    await context.close();
  }
  if (!scripts.length) throw new Error('no script seen on the splash');
  return scripts;
}

async function appFirstPages(browser, appUrl, backofficeUrl) {
  const { context, page } = await phonePage(browser);
  // the browser's file opener shows the stored document in a tab of its own
  context.on('page', (tab) => void tab.close().catch(() => undefined));
  const times = [];
  try {
    await signInThroughScreens(page, appUrl);
    const ids = [];
    for (const [i, pdfUrl] of PDFS.entries()) {
      const r = await fetch(`${backofficeUrl}/dev/notifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: USER_ID, title: `Mesure PDF ${i + 1}`, message: 'Un rapport à lire', type: 'info', pdfUrl }),
      });
      ids.push((await r.json()).data.id);
    }
    await page.locator('.ion-page.home-page[data-route="/home"]').getByTestId('bell').click();
    const list = page.locator('.ion-page.notifications-page');
    for (const id of ids) {
      await list.getByTestId(`notification_${id}`).locator('ion-item').click();
      const detail = page.locator('.ion-page.notification-detail-page');
      const card = detail.getByTestId('pdf-card');
      await card.getByTestId('pdf-info').filter({ hasText: /Ko$/ }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await card.getByTestId('pdf-download').evaluate((button) => {
        window.__firstPage = undefined;
        button.addEventListener(
          'click',
          () => {
            const start = performance.now();
            const look = () => {
              const info = document.querySelector('.notification-detail-page [data-testid="pdf-info"]');
              if (/^\d+ pages/.test(info?.textContent?.trim() ?? '')) window.__firstPage = performance.now() - start;
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
      await card.getByTestId('pdf-download').click();
      await page.waitForFunction(() => window.__firstPage !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__firstPage));
      await detail.getByTestId('back').click();
      await list.getByTestId(`notification_${id}`).waitFor();
      await page.waitForTimeout(800);
    }
  } finally {
    await context.close();
  }
  return times;
}

async function blankFirstPages(browser, blankDir, backofficeUrl) {
  const server = await serveBlank(blankDir, backofficeUrl);
  const { context, page } = await phonePage(browser);
  const times = [];
  try {
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.__draw === 'function');
    for (const url of PDFS) times.push(await page.evaluate(([u, w]) => window.__draw(u, w), [url, WIDTH]));
  } finally {
    await context.close();
    server.close();
  }
  return times;
}

export async function pdfPreviewFigure(browser, appUrl, backofficeUrl, dist = join(root, 'dist')) {
  const blankDir = buildPdfBlankPage();
  const files = pdfFiles(dist);
  const early = (await splashScripts(browser, appUrl)).filter((s) => files.includes(s));
  const blank = await blankFirstPages(browser, blankDir, backofficeUrl);
  const app = await appFirstPages(browser, appUrl, backofficeUrl);
  return { app, blank, pdfs: PDFS, pdfFiles: files, early };
}
