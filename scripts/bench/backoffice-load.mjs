// Figure 11: how the back-office's "/health" answers while 20 reports of the longest period
// run at once, against "/health" alone.
import { signInOverHttp } from './servers.mjs';

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values p99 is index 198, the second highest. The cap keeps p = 100 inside the array;
  // an empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timeHealth(url) {
  const t0 = performance.now();
  await (await fetch(`${url}/health`)).arrayBuffer();
  return performance.now() - t0;
}

/**
 * Uses local date parts; toISOString would convert to UTC and could shift the day.
 */
const day = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The longest period the server accepts for a report: from 1 January 2020 when allowed, else the longest it takes. */
async function longestPeriod(url, token) {
  const today = new Date();
  // Tried from longest to shortest, and the first accepted wins. On 10 May 2026 the starts are 1
  // January 2020, 11 May 2023 and 10 May 2025.
  for (const start of [new Date(2020, 0, 1), new Date(today.getFullYear() - 3, today.getMonth(), today.getDate() + 1), new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())]) {
    const r = await fetch(`${url}/api/Report/recap-vente?startDate=${day(start)}&endDate=${day(today)}`, { headers: { Authorization: `Bearer ${token}` } });
    await r.arrayBuffer();
    if (r.status === 200) return { startDate: day(start), endDate: day(today) };
  }
  throw new Error('no long period accepted');
}

export async function backofficeUnderLoad(url, reports = 20) {
  const { accessToken } = await signInOverHttp(url);
  const period = await longestPeriod(url, accessToken);
  const alone = [];
  // Finished before any report starts, so the reference is unloaded.
  for (let i = 0; i < 200; i += 1) alone.push(await timeHealth(url));

  const paths = ['remise-details', 'factures-annulees', 'recap-vente', 'variation-stock'];
  let running = reports;
  // The requests start at once and cycle through the four paths: 20 reports make five of each.
  const load = Array.from({ length: reports }, (_, i) =>
    fetch(`${url}/api/Report/${paths[i % paths.length]}?startDate=${period.startDate}&endDate=${period.endDate}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    })
      .then((r) => r.arrayBuffer())
      .finally(() => (running -= 1)),
  );
  const loaded = [];
  const deadline = Date.now() + 60_000;
  // Sampling ends when the last report settles, failed ones included, or after 60 seconds.
  while (running > 0 && Date.now() < deadline) {
    loaded.push(await timeHealth(url));
    await new Promise((r) => setTimeout(r, 5));
  }
  // Waits for reports still running at the deadline, without throwing for a failed one.
  await Promise.allSettled(load);
  return { period, aloneP99: percentile(alone, 99), loadedP99: percentile(loaded, 99), samples: loaded.length };
}
