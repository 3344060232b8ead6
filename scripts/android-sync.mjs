// Builds the web app for a back-office address and copies it, with the plugins, into android/.
// Usage: TARVELO_BASE_URL=https://back-office.example npm run android:sync
import { existsSync } from 'node:fs';
import { ensureDependencies, root, run } from './lib.mjs';

// Inside the app the web view's own origin is not the server: a build without an address
// would talk to nobody.
const baseUrl = (process.env.TARVELO_BASE_URL ?? '').trim();
let address;
try {
  address = new URL(baseUrl);
} catch {
  address = undefined;
}
if (!address || !['http:', 'https:'].includes(address.protocol)) {
  console.error('Set TARVELO_BASE_URL to the back-office address, e.g. TARVELO_BASE_URL=https://back-office.example npm run android:sync');
  process.exit(1);
}
const developmentHosts = ['10.0.2.2', 'localhost', '127.0.0.1'];
if (address.protocol === 'http:' && !developmentHosts.includes(address.hostname)) {
  console.warn(
    `Warning: ${address.hostname} over plain HTTP is refused by the app's network security settings ` +
      '(android/app/src/main/res/xml/network_security_config.xml); use HTTPS, or add the address there locally.',
  );
}
if (!existsSync(`${root}android/app/google-services.json`)) {
  console.warn('Note: android/app/google-services.json is absent: the app will be built without push messages.');
}

ensureDependencies();
if (run('web build', 'npm', ['run', 'build'], { TARVELO_BASE_URL: address.origin }) !== 0) process.exit(1);
// The Capacitor command-line tools need Node 22; the project itself stays on Node 20.
process.exit(run('capacitor sync', 'npx', ['-y', '-p', 'node@22', 'npx', 'cap', 'sync', 'android']));
