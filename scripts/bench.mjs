#!/usr/bin/env node
// npm run bench: the app's hot paths measured in headless Chromium at phone size against the
// demo back-office on the loopback address, with the production build, each figure against a
// reference measured in the same run. Prints one table; exits 1 when a budget is exceeded.
import { join } from 'node:path';
import { cpus, totalmem } from 'node:os';
import { root } from './lib.mjs';
import { launchBrowser } from './bench/browser.mjs';
import { articlesFigure } from './bench/articles.mjs';
import { dashboardFigures } from './bench/dashboard.mjs';
import { hubBurstFigure } from './bench/hub-burst.mjs';
import { notificationListFigure } from './bench/notification-list.mjs';
import { PDF_SETTLE_MS, pdfPreviewFigure } from './bench/pdf-preview.mjs';
import { reportLinesFigure } from './bench/report-lines.mjs';
import { measureHealthUnderReports, signInDemo } from './backoffice-load.mjs';
import { buildBlankPage, firstScreen, viteBuild } from './bench/first-screen.mjs';
import { refreshBurst } from './bench/refresh-burst.mjs';
import { startBackoffice, startPreview, stopAll } from './bench/servers.mjs';

const rows = [];
/**
 * Decides the exit code; set by an exceeded budget or by a figure that throws.
 */
let failed = false;

/** One line of the table: `ok` null when the figure has no budget. */
function row(n, figure, value, reference, budget, ok) {
  // Null gives "reported", true "ok", false "OVER". A comparison with NaN is false, so a ratio
  // that could not be computed counts as exceeded.
  rows.push({ n, figure, value, reference, budget, verdict: ok === null ? 'reported' : ok ? 'ok' : 'OVER' });
  if (ok === false) failed = true;
}

/**
 * Keeps one broken measurement from ending the run: the error becomes a FAILED row, its message
 * cut to 80 characters, and the next figure starts. Rows the callback added before throwing stay
 * in the table.
 */
async function figure(n, name, measure) {
  try {
    await measure();
  } catch (e) {
    failed = true;
    rows.push({ n, figure: name, value: 'error', reference: String(e?.message ?? e).slice(0, 80), budget: '', verdict: 'FAILED' });
  }
}

/** "/health" asked 200 times in a row with nothing else running: its p99, in ms. */
async function healthAlone(url) {
  const times = [];
  for (let i = 0; i < 200; i += 1) {
    const t0 = performance.now();
    // Reading the body to its end makes the time cover the whole answer.
    await (await fetch(`${url}/health`)).arrayBuffer();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Nearest-rank percentile: with 200 samples, ceil(198) - 1 = 197, the third highest value.
  return { p99: times[Math.ceil(0.99 * times.length) - 1] };
}

/** Runs `measure(appUrl, backofficeUrl)` against a back-office and app server of its own, for figures that change the demo data. */
async function withOwnServers(env, measure) {
  // The caller's env is spread last, so it can override the token lifetime as well as add
  // settings.
  const own = await startBackoffice({ ACCESS_TOKEN_TTL: '900', ...env });
  try {
    const app = await startPreview(own.port);
    try {
      // The await matters: returning the bare promise would run the finally blocks at once and
      // stop both servers while the measurement is still using them.
      return await measure(app.url, own.url);
    } finally {
      app.stop();
    }
  } finally {
    own.stop();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
/**
 * Rounding is for display only; verdicts use the full ratio. 1.153 prints as 1.15× yet exceeds a
 * 1.15 budget.
 */
const x = (ratio) => `${ratio.toFixed(2)}×`;
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

process.on('exit', stopAll);
// A signal's default action would end the process without the "exit" event; going through
// process.exit lets stopAll run.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// The build has to come first: figures 1 and 3 are handed the dist folder.
viteBuild(['--manifest']);
const blankDir = buildBlankPage();
const backoffice = await startBackoffice({ ACCESS_TOKEN_TTL: '900' });
const preview = await startPreview(backoffice.port);
const browser = await launchBrowser();

try {
  // One measurement fills rows 1 and 2; if it throws, the failure is listed under 1 alone.
  await figure(1, 'first-screen JavaScript, gzip', async () => {
    const f = await firstScreen(browser, join(root, 'dist'), blankDir);
    const sizeRatio = f.appBytes / f.blankBytes;
    row(1, 'first-screen JavaScript, gzip', `${kb(f.appBytes)} (${f.appFiles} files)`, `blank ${kb(f.blankBytes)}: ${x(sizeRatio)}`, '≤ 1.15×', sizeRatio <= 1.15);
    const timeRatio = f.appBrandMs / f.blankBrandMs;
    row(2, 'brand shown, CPU 4× slower', ms(f.appBrandMs), `blank ${ms(f.blankBrandMs)}: ${x(timeRatio)}`, '≤ 1.20×', timeRatio <= 1.2);
  });

  await figure(3, 'sign-in to a drawn dashboard', async () => {
    const f = await dashboardFigures(browser, preview.url, join(root, 'dist'));
    const beyond = f.extra.length ? `beyond: ${f.extra.join(', ')}` : 'none beyond';
    // The verdict rests on requests beyond the required set; missing ones are only printed in the
    // value.
    row(3, 'sign-in to dashboard: API requests', `${f.requests} (${beyond}${f.missing.length ? `; missing ${f.missing.join(', ')}` : ''})`, `${f.required} required`, 'none beyond', f.extra.length === 0);
    row(3, 'sign-in to dashboard: hub requests, bytes received', `${f.hubRequests} hub, ${kb(f.bytes)}`, '—', '—', null);
    // Fixed waits are taken off before comparing with the server's time: 1,800 ms with 1,000 ms of
    // waits against 600 ms of server time gives 800 / 600 = 1.33×, within budget.
    const clientRatio = (f.clientMs - f.fixedWaitsMs) / f.serverMs;
    row(3, 'sign-in to dashboard: client time less fixed waits', ms(f.clientMs - f.fixedWaitsMs), `server ${ms(f.serverMs)}: ${x(clientRatio)}`, '≤ 1.5×', clientRatio <= 1.5);
    row(3, 'sign-in to dashboard: client time beyond waits and server, per step (sign-in, code, dossier)', f.beyondMs.map((v) => v.toFixed(0)).join(' / ') + ' ms', '—', '—', null);
    // The size is shown for information; what is judged is whether chunks were loaded early.
    row(4, 'dashboard chunk with charts, gzip', kb(f.chunkGzip), f.chunkEarly.length ? `loaded early: ${f.chunkEarly.join(', ')}` : 'not on the sign-in screens', 'only on the dashboard', f.chunkEarly.length === 0);
    row(4, 'dashboard: longest task drawing a month', ms(f.longest), '—', '≤ 50 ms', f.longest <= 50);
  });

  await figure(5, '2,000 notifications', async () => {
    const f = await withOwnServers({}, (appUrl, backofficeUrl) => notificationListFigure(browser, appUrl, backofficeUrl));
    const reached = f.furthest === f.count ? '' : ` (stopped at n° ${f.furthest})`;
    // Short tasks are not enough: a scroll that stopped at n° 1,200 of 2,000 measured only part of
    // the list, so it fails too.
    row(5, `${f.count} notifications: longest task scrolling to the end${reached}`, ms(f.longest), '—', '≤ 50 ms', f.longest <= 50 && f.furthest === f.count);
    row(5, `${f.count} notifications: heap after a collection`, mb(f.heap), `empty list ${mb(f.emptyHeap)}: +${mb(f.heap - f.emptyHeap)}`, 'reported', null);
  });

  await figure(6, '3,000 sold articles', async () => {
    // Runs on the shared back-office: articlesFigure changes the article volume there and asks for
    // 0 again when it ends.
    const f = await articlesFigure(browser, preview.url, backoffice.url);
    const paintRatio = f[3000].paint / f[30].paint;
    row(6, '3,000 sold articles: first paint', ms(f[3000].paint), `30 articles ${ms(f[30].paint)}: ${x(paintRatio)}`, '≤ 3×', paintRatio <= 3);
    row(6, '3,000 sold articles: longest task scrolling and opening', ms(f[3000].longest), `30 articles ${ms(f[30].longest)}`, '≤ 50 ms', f[3000].longest <= 50);
  });

  await figure(7, '5,000 hub events in a burst', async () => {
    const f = await withOwnServers({}, (appUrl, backofficeUrl) => hubBurstFigure(browser, appUrl, backofficeUrl));
    const burst = `${f.count} events in ${(f.many.sendMs / 1000).toFixed(1)} s`;
    row(7, `${burst}: longest task`, ms(f.many.longest), `1 event ${ms(f.one.longest)}`, '≤ 50 ms', f.many.longest <= 50);
    row(7, `${burst}: badge writes, device notifications`, `${f.many.badges}, ${f.many.shown}`, `1 event: ${f.one.badges}, ${f.one.shown}`, '≤ 10 each', f.many.badges <= 10 && f.many.shown <= 10);
  });

  await figure(8, '100 requests when the token expires', async () => {
    // The same lifetime goes to the server and to refreshBurst, so both work to the same expiry.
    // This back-office is separate because such a short lifetime would disturb the other figures.
    const ttl = 2;
    const shortLived = await startBackoffice({ ACCESS_TOKEN_TTL: String(ttl) });
    try {
      const f = await refreshBurst(shortLived.url, ttl);
      // All three must hold: a single refresh shared by the burst, an answer for each request, and
      // no request sent more than twice.
      const ok = f.refreshes === 1 && f.answered === f.requests && f.maxSends <= 2;
      row(8, `${f.requests} requests in flight at token expiry`, `${f.refreshes} refresh, ${f.answered} answers, ≤ ${f.maxSends} sends each`, '—', '1 refresh, 100 answers, ≤ 2 sends', ok);
    } finally {
      shortLived.stop();
    }
  });

  await figure(9, 'a PDF preview', async () => {
    const f = await withOwnServers({}, (appUrl, backofficeUrl) => pdfPreviewFigure(browser, appUrl, backofficeUrl));
    for (const [i, path] of f.pdfs.entries()) {
      // f.app and f.blank follow the order of f.pdfs. The settle wait is subtracted from the app's
      // time only, leaving the part that compares with pdf.js alone.
      const app = f.app[i] - PDF_SETTLE_MS;
      const ratio = app / f.blank[i];
      const which = i === 0 ? 'pdf.js loaded then' : 'pdf.js already loaded';
      row(9, `PDF preview, ${path.split('/').slice(-3).join('/')} (${which}): first page less the ${PDF_SETTLE_MS} ms wait`, ms(app), `pdf.js alone ${ms(f.blank[i])}: ${x(ratio)}`, '≤ 2×', ratio <= 2);
    }
    // The second condition prevents an empty pass: if no pdf.js file were found in the build, none
    // could appear among the early scripts either.
    row(9, 'pdf.js files among the first screen\'s scripts', f.early.length ? f.early.join(', ') : 'none', `${f.pdfFiles.length} pdf.js files in the build`, 'none', f.early.length === 0 && f.pdfFiles.length > 0);
  });

  await figure(10, '2,000 report lines', async () => {
    const f = await withOwnServers({ BUSY_DOSSIER: 'OFN001' }, (appUrl) => reportLinesFigure(browser, appUrl));
    for (const [key, name] of [['remises', 'discount lines'], ['factures', 'cancelled invoices']]) {
      const busy = f.busy[key];
      const quiet = f.quiet[key];
      // Only the busy dossier is held to the budget; the quiet one gives the reference from the
      // same run.
      row(10, `${busy.lines} ${name} (${f.busyCode}, last month): longest task rendering`, ms(busy.longest), `${quiet.lines} lines (${f.quietCode}) ${ms(quiet.longest)}`, '≤ 50 ms', busy.longest <= 50);
    }
  });

  await figure(11, 'back-office under report load', async () => {
    const accessToken = await signInDemo(backoffice.url);
    // Taken before the loop, while no reports are running, so the three loaded figures share one
    // unloaded reference.
    const alone = await healthAlone(backoffice.url);
    for (const reportPath of ['/api/Report/remise-details', '/api/Report/factures-annulees', '/api/Report/recap-vente']) {
      // Concurrency is left at its default of 20, the number written in the label below; two
      // rounds give 40 statuses.
      const loaded = await measureHealthUnderReports({ baseUrl: backoffice.url, accessToken, reportPath, rounds: 2 });
      const refused = loaded.statuses.filter((s) => s !== 200).length;
      const name = `"/health" p99, 20 × ${reportPath.split('/').pop()} 2020…now`;
      // Any status other than 200 fails the row, however quick "/health" was, since a refused
      // report may not have put the intended load on the server.
      row(11, name, `${ms(loaded.p99)}${refused ? ` (${refused} refused)` : ''}`, `alone ${ms(alone.p99)}`, '< 100 ms', loaded.p99 < 100 && refused === 0);
    }
  });
} finally {
  await browser.close();
  // Runs again through the "exit" handler, so stopAll has to bear a second call.
  stopAll();
}

const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const header = ['#', 'figure', 'value', 'reference (same run)', 'budget', 'verdict'];
/**
 * The sort is stable: rows with the same number keep the order in which they were added.
 */
const table = [header, ...rows.sort((a, b) => a.n - b.n).map((r) => [String(r.n), r.figure, r.value, r.reference, r.budget, r.verdict])];
const widths = header.map((_, i) => Math.max(...table.map((line) => line[i].length)));
console.log(`\nBenchmark on ${machine}\n`);
for (const [i, line] of table.entries()) {
  console.log(`| ${line.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`);
  // Two extra dashes per column match the spaces around each cell.
  if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
}
console.log(failed ? '\nSome budgets are exceeded.' : '\nAll budgets hold.');
process.exit(failed ? 1 : 0);
