import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { expect, type Locator, type Page } from '@playwright/test';

/** The home frame of one route (every pushed route has its own). */
export function frame(page: Page, route: string): Locator {
  return page.locator(`.ion-page.home-page[data-route="${route}"]`);
}

/** Signs in with the demo account through the real screens and opens the dossier. */
export async function signIn(page: Page, codOfn = 'OFN001', baseUrl = '/'): Promise<void> {
  await page.goto(baseUrl);
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('country-select').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Bénin' }).first().click();
  await page.getByTestId('phone-input').locator('input').fill('0197000001');
  await page.getByTestId('password-input').locator('input').fill('Tarvelo2026!');
  await page.getByTestId('login-button').click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type('123456');
  // the screen may go on by itself once the sixth digit is in
  await page.waitForTimeout(300);
  if (/verify-otp/.test(page.url())) await page.getByTestId('verify-button').click({ timeout: 5000 }).catch(() => undefined);
  await expect(page).toHaveURL(/\/select-dossier$/);
  await page.getByTestId(`dossier-${codOfn}`).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens a report from the drawer's "Statistiques" group; answers its frame. */
export async function openReport(page: Page, entry: string, route: string, from = '/home'): Promise<Locator> {
  const home = frame(page, from);
  await home.getByTestId('menu-button').click();
  const drawer = home.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.locator('ion-content').boundingBox())?.x, { timeout: 5000 }).toBe(0);
  const group = drawer.locator('[data-group="Statistiques"]');
  if ((await group.locator('.group-header').getAttribute('aria-expanded')) !== 'true') await drawer.getByText('Statistiques').click();
  await drawer.getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  return frame(page, route);
}

/** Chooses an entry of one of the filter card's drop-down lists. */
export async function choose(page: Page, report: Locator, testId: string, label: string): Promise<void> {
  await report.getByTestId(testId).click();
  await page.locator('ion-popover.select-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Lets transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function startProcess(command: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    // A process group of its own, so that stopping it also ends what npx and tsx started beneath.
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} not ready:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code}:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.pid === undefined || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

/** A back-office with its own settings and an app dev server pointed at it, for one group of journeys. */
export class OwnServers {
  appUrl = '';
  backofficeUrl = '';
  private backoffice: ChildProcess | undefined;
  private vite: ChildProcess | undefined;

  async start(backofficeEnv: Record<string, string>): Promise<void> {
    const [backofficePort, appPort] = [await freePort(), await freePort()];
    this.backofficeUrl = `http://127.0.0.1:${backofficePort}`;
    this.appUrl = `http://127.0.0.1:${appPort}`;
    this.backoffice = await startProcess(
      'npx',
      ['tsx', 'backoffice/src/main.ts'],
      { BACKOFFICE_PORT: String(backofficePort), BACKOFFICE_HOST: '127.0.0.1', APP_ORIGINS: this.appUrl, ...backofficeEnv },
      /Back-office listening/,
    );
    this.vite = await startProcess(
      'npx',
      ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--bypass-lock'],
      { APP_PORT: String(appPort), BACKOFFICE_PORT: String(backofficePort), TARVELO_NO_HMR: '1' },
      /Local:|ready in/,
    );
  }

  async stop(): Promise<void> {
    await stopProcess(this.vite);
    await stopProcess(this.backoffice);
  }
}
