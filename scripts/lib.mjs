// Helpers shared by the start and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const executable = (command) => (command === 'npx' ? npx : command === 'npm' ? npm : command);

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const modules = `${root}node_modules`;
  const marker = `${modules}/.package-lock.json`;
  const lock = `${root}package-lock.json`;
  const stale = !existsSync(modules) || !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
}

/** Chromium for the browser journeys: CHROMIUM_PATH, else the first chromium on PATH, else Debian's path. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** Runs a command to its end, output shown; answers its exit code. */
export function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(executable(command), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/**
 * Runs commands side by side, each one's output held and shown whole when it ends, so that the
 * logs do not interleave; answers their exit codes in order.
 */
export function runTogether(commands) {
  return Promise.all(
    commands.map(
      ({ label, command, args, env = {} }) =>
        new Promise((resolve) => {
          const child = spawn(executable(command), args, {
            cwd: root,
            stdio: ['ignore', 'pipe', 'pipe'],
            env: { ...process.env, ...env },
          });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          const done = (status) => {
            console.log(`\n=== ${label} ===`);
            process.stdout.write(Buffer.concat(output));
            resolve(status);
          };
          child.on('error', (e) => {
            output.push(Buffer.from(`${e.message}\n`));
            done(1);
          });
          child.on('close', (code) => done(code ?? 1));
        }),
    ),
  );
}

/** Starts a long-running command in its own process group. */
export function start(command, args, env = {}) {
  return spawn(executable(command), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
}

/** Stops a process started by `start`, with its children. */
export function stop(child) {
  if (child.exitCode !== null || child.killed) return;
  try {
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
