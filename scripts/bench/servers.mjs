// The servers a benchmark run needs, each on a free loopback port, stopped at the end.
import { createServer } from 'node:net';
import { start, stop } from '../lib.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} stopped (exit ${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

const running = new Set();

/** The demo back-office with its development controls; `env` adds settings. */
export async function startBackoffice(env = {}) {
  const port = await freePort();
  const child = start('npx', ['tsx', 'backoffice/src/main.ts'], {
    BACKOFFICE_PORT: String(port),
    BACKOFFICE_HOST: '127.0.0.1',
    DEV_CONTROLS: '1',
    ...env,
  });
  child.stdout.resume();
  running.add(child);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/health`, child, 'the back-office');
  return { url, port, stop: () => (running.delete(child), stop(child)) };
}

/** The production build in dist/, served by `vite preview` with the back-office's paths proxied to `backofficePort`. */
export async function startPreview(backofficePort) {
  const port = await freePort();
  const child = start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    BACKOFFICE_PORT: String(backofficePort),
  });
  child.stdout.resume();
  running.add(child);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url, child, 'vite preview');
  return { url, stop: () => (running.delete(child), stop(child)) };
}

export function stopAll() {
  for (const child of running) stop(child);
  running.clear();
}

/** A development control of the back-office. */
export async function devControl(url, path, body) {
  const r = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
  return r.json();
}
