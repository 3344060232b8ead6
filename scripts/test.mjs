// npm test: installs what is missing, then type-check, lint, unit tests and browser journeys.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureDependencies, findChromium, run, runTogether } from './lib.mjs';

ensureDependencies();

let chromium = findChromium();
if (!existsSync(chromium)) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && !process.env.CHROMIUM_PATH) {
    console.log("Installing Debian's chromium (apt-get install -y chromium)...");
    const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    const update = spawnSync('apt-get', ['update'], apt);
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], apt) : update;
    chromium = '/usr/bin/chromium';
    if (install.status !== 0 || !existsSync(chromium)) {
      console.error('chromium could not be installed; the browser journeys need it.');
      process.exit(1);
    }
  } else {
    console.error(
      `Chromium was not found at ${chromium}. Install it with "sudo apt-get install -y chromium" ` +
        '(or set CHROMIUM_PATH to a Chromium executable), then run npm test again.',
    );
    process.exit(1);
  }
}

// The static checks and the unit tests share no state: they run side by side.
const checks = [
  { label: 'Type-check', command: 'npm', args: ['run', 'typecheck'] },
  { label: 'Lint', command: 'npx', args: ['eslint', '.'] },
  { label: 'Unit tests', command: 'npx', args: ['vitest', 'run'], env: { CHROMIUM_PATH: chromium } },
];
const failed = [];
const statuses = await runTogether(checks);
for (const [i, status] of statuses.entries()) if (status !== 0) failed.push(checks[i].label);

const journeys = [
  ['Browser journeys', 'npx', ['playwright', 'test']],
  // The main journeys (tagged @alternate) again, against the other answer forms the app reads too.
  ['Browser journeys, alternate answer forms', 'npx', ['playwright', 'test', '--grep', '@alternate'], { E2E_BACKOFFICE_VARIANT: 'alternate' }],
];
for (const [label, command, args, env = {}] of journeys) {
  if (run(label, command, args, { CHROMIUM_PATH: chromium, ...env }) !== 0) failed.push(label);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
