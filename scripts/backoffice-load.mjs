#!/usr/bin/env node
// Responsiveness of the demo back-office under expensive reports: while `concurrency` report
// requests of the longest period run at once (in `rounds` waves), "/health" is asked every
// `healthEveryMs` and its latencies are measured. Used by the benchmark; runnable alone against a
// running back-office: node scripts/backoffice-load.mjs [baseUrl]. Prints figures; asserts nothing.

import { Worker } from 'node:worker_threads';

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
const latencies = [];
parentPort.on('message', () => { running = false; });
(async () => {
  // A first request opens the connection; the load starts once it has answered.
  await (await fetch(workerData.url)).arrayBuffer();
  parentPort.postMessage('ready');
  while (running) {
    const started = performance.now();
    await (await fetch(workerData.url)).arrayBuffer();
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, workerData.everyMs));
  }
  parentPort.postMessage(latencies);
})();
`;

const DEMO = { username: '+2290197000001', password: 'Tarvelo2026!', otp: '123456', codOfn: 'OFN001', idPro: 1 };

async function post(baseUrl, path, body) {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${json?.message ?? ''}`);
  return json.response?.data ?? json.data ?? json;
}

/** Runs the three sign-in steps of the demo account (or `account`); answers the access token. */
export async function signInDemo(baseUrl, account = DEMO) {
  const { sessionToken } = await post(baseUrl, '/api/auth/login', { username: account.username, password: account.password });
  await post(baseUrl, '/api/auth/verify-otp', { sessionToken, otpCode: account.otp });
  const session = await post(baseUrl, '/api/auth/select-dossier', { sessionToken, codOfn: account.codOfn, idPro: account.idPro });
  return session.accessToken;
}

/** The longest period the report screens can ask: 1 January 2020 to the end of the current month. */
export function longestPeriod(now = new Date()) {
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  const pad = (n) => String(n).padStart(2, '0');
  return { startDate: '2020-01-01', endDate: `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}` };
}

/** The reports that accept a period, heaviest answers first. */
export const REPORT_PATHS = ['/api/Report/remise-details', '/api/Report/factures-annulees', '/api/Report/recap-vente',
  '/api/Report/variation-stock', '/api/Report/articles-vendus', '/api/Report/stat-fin-globale'];

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Measures "/health" while `concurrency` requests of `reportPath` over the longest period run.
 * Answers { samples, p50, p99, max } of the health latencies in ms, and the reports' statuses.
 */
export async function measureHealthUnderReports({
  baseUrl, accessToken, concurrency = 20, rounds = 1, reportPath = '/api/Report/remise-details', healthEveryMs = 10,
}) {
  const { startDate, endDate } = longestPeriod();
  const reportUrl = `${baseUrl}${reportPath}?startDate=${startDate}&endDate=${endDate}`;
  const statuses = [];
  // The probe runs in a thread of its own, so that reading the big report answers here does not delay it.
  const probe = new Worker(PROBE, { eval: true, workerData: { url: `${baseUrl}/health`, everyMs: healthEveryMs } });
  const latenciesDone = new Promise((resolve, reject) => {
    probe.on('message', (message) => { if (message !== 'ready') resolve(message); });
    probe.once('error', reject);
  });
  await new Promise((resolve) => probe.on('message', (message) => { if (message === 'ready') resolve(); }));
  for (let round = 0; round < rounds; round++) {
    await Promise.all(Array.from({ length: concurrency }, async () => {
      const response = await fetch(reportUrl, { headers: { Authorization: `Bearer ${accessToken}` } });
      await response.arrayBuffer();
      statuses.push(response.status);
    }));
  }
  probe.postMessage('stop');
  const sorted = [...(await latenciesDone)].sort((a, b) => a - b);
  await probe.terminate();
  return { samples: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1), statuses };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseUrl = process.argv[2] ?? 'http://127.0.0.1:5080';
  const accessToken = await signInDemo(baseUrl);
  for (const reportPath of REPORT_PATHS) {
    const result = await measureHealthUnderReports({ baseUrl, accessToken, reportPath, rounds: 2 });
    const ok = result.statuses.filter((s) => s === 200).length;
    console.log(`${reportPath}: /health p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, max ${result.max.toFixed(1)} ms over ${result.samples} probes; ${ok}/${result.statuses.length} reports 200`);
  }
}
