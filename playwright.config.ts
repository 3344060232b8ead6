import { createServer } from 'node:net';
import { defineConfig, devices } from '@playwright/test';
import { appServerCommand } from './e2e/support/processes';

/** A port nobody listens on right now (the system picks it). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * The pharmacies' time zone, for the browser and for every process of a run (the runner, its
 * workers, the back-office and the app server inherit it): "today" is then the same day for the
 * journeys, the page and the server, even in the hour when it is not the same in UTC.
 */
const TIME_ZONE = 'Africa/Porto-Novo';
process.env.TZ = TIME_ZONE;

// Chosen once by the runner; its workers inherit them through the environment.
process.env.E2E_BACKOFFICE_PORT ??= String(await freePort());
process.env.E2E_APP_PORT ??= String(await freePort());
// Runs of several developers in one work tree keep their artefacts apart.
process.env.E2E_RUN_ID ??= String(process.pid);
const backofficePort = process.env.E2E_BACKOFFICE_PORT;
const appPort = process.env.E2E_APP_PORT;
process.env.E2E_BACKOFFICE_URL = `http://127.0.0.1:${backofficePort}`;
process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
// The answer forms of the back-office: "standard", or "alternate" for the second run of
// scripts/test.mjs. Back-offices that journeys start for themselves inherit it.
process.env.E2E_BACKOFFICE_VARIANT ??= 'standard';
process.env.BACKOFFICE_VARIANT = process.env.E2E_BACKOFFICE_VARIANT;

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: TIME_ZONE,
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: chromiumArgs,
    },
  },
  webServer: [
    {
      command: 'npx tsx backoffice/src/main.ts',
      url: `${process.env.E2E_BACKOFFICE_URL}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      env: {
        BACKOFFICE_PORT: backofficePort,
        BACKOFFICE_HOST: '127.0.0.1',
        DEV_CONTROLS: '1',
        // Short lifetimes, so that the journeys meet expiry and refresh within minutes.
        ACCESS_TOKEN_TTL: '300',
        REFRESH_TOKEN_TTL: '3600',
        APP_ORIGINS: process.env.E2E_APP_URL,
        BACKOFFICE_VARIANT: process.env.E2E_BACKOFFICE_VARIANT,
      },
    },
    {
      // A development-mode build under its Content-Security-Policy, served by `vite preview`.
      command: appServerCommand(appPort),
      url: process.env.E2E_APP_URL,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { APP_PORT: appPort, BACKOFFICE_PORT: backofficePort },
    },
  ],
});
