import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from './fixtures';

/** Processes that journeys start for themselves: a back-office of their own, an app dev server pointed at it. */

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

export function startProcess(command: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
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

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      // Whatever the group still holds (the real server beneath the launcher) goes too.
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    if (child.exitCode !== null) {
      clearTimeout(timer);
      signalGroup(child, 'SIGKILL');
      resolve();
      return;
    }
    signalGroup(child, 'SIGTERM');
  });
}

/**
 * The shell command that serves the app as the journeys run it: a development build under the
 * built page's Content-Security-Policy, served by `vite preview`, which proxies to the back-office
 * (BACKOFFICE_PORT) like the dev server. `--mode development` alone still builds for production
 * (`import.meta.env.DEV` false, no log lines): NODE_ENV makes it a development build, whose log
 * lines the journeys read. The build depends on no port, so a run makes it once: the first server
 * to start builds it (in a folder of its own, moved into place whole), the others wait for it.
 */
export function appServerCommand(appPort: number | string): string {
  const dir = `test-results/app-${process.env.E2E_RUN_ID ?? process.pid}`;
  const build =
    `NODE_ENV=development npx vite build --mode development --outDir ${dir}.tmp --emptyOutDir --logLevel warn --bypass-lock` +
    ` && mv ${dir}.tmp ${dir}`;
  const wait = `i=0; while [ ! -f ${dir}/index.html ] && [ $i -lt 600 ]; do sleep 0.5; i=$((i+1)); done`;
  return (
    `(if mkdir -p test-results && mkdir ${dir}.lock 2>/dev/null; then ${build}; else ${wait}; fi) && ` +
    `exec npx vite preview --outDir ${dir} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`
  );
}

/** The app of a journey that runs its own servers (see `appServerCommand`). */
export function startApp(appPort: number, backofficePort: number): Promise<ChildProcess> {
  return startProcess('sh', ['-c', appServerCommand(appPort)], { APP_PORT: String(appPort), BACKOFFICE_PORT: String(backofficePort) }, /Local[^\n]*http/);
}

/** How a group of journeys starts its back-office: another entry point, and the line that says it is ready. */
export interface OwnBackoffice {
  entry?: string;
  ready?: RegExp;
}

/** A back-office with its own settings and the app served as the journeys run it, pointed at it, for one group of journeys. */
export class OwnServers {
  appUrl = '';
  backofficeUrl = '';
  /** The restartable back-office's control (`startRestartable`), '' for the others. */
  controlUrl = '';
  private backoffice: ChildProcess | undefined;
  private vite: ChildProcess | undefined;

  async start(backofficeEnv: Record<string, string>, { entry = 'backoffice/src/main.ts', ready = /Back-office listening/ }: OwnBackoffice = {}): Promise<void> {
    const [backofficePort, appPort] = [await freePort(), await freePort()];
    this.backofficeUrl = `http://127.0.0.1:${backofficePort}`;
    this.appUrl = `http://127.0.0.1:${appPort}`;
    this.backoffice = await startProcess(
      'npx',
      ['tsx', entry],
      { BACKOFFICE_PORT: String(backofficePort), BACKOFFICE_HOST: '127.0.0.1', APP_ORIGINS: this.appUrl, ...backofficeEnv },
      ready,
    );
    try {
      this.vite = await startApp(appPort, backofficePort);
    } catch (e) {
      // an app that never came up leaves no back-office behind it
      await stopProcess(this.backoffice);
      throw e;
    }
  }

  /**
   * Starts the restartable back-office instead (its state kept across restarts), with its
   * control, which stops and restarts it, on a port of its own at `controlUrl`.
   */
  async startRestartable(): Promise<void> {
    const controlPort = await freePort();
    this.controlUrl = `http://127.0.0.1:${controlPort}`;
    await this.start({ CONTROL_PORT: String(controlPort), DEV_CONTROLS: '1' }, { entry: 'e2e/support/restartable-backoffice.ts', ready: /Control listening/ });
  }

  async stop(): Promise<void> {
    await stopProcess(this.vite);
    await stopProcess(this.backoffice);
  }
}

/**
 * Servers of their own for the journeys of the calling file or group: started before them and
 * stopped after them, the journeys run one after another. `testTimeoutMs` gives each journey
 * that much time.
 */
export function ownServers(backofficeEnv: Record<string, string>, { testTimeoutMs }: { testTimeoutMs?: number } = {}): OwnServers {
  return serversFor((servers) => servers.start(backofficeEnv), testTimeoutMs);
}

/** `ownServers` with the restartable back-office, for journeys that stop it during a session. */
export function restartableServers({ testTimeoutMs }: { testTimeoutMs?: number } = {}): OwnServers {
  return serversFor((servers) => servers.startRestartable(), testTimeoutMs);
}

function serversFor(start: (servers: OwnServers) => Promise<void>, testTimeoutMs: number | undefined): OwnServers {
  const servers = new OwnServers();
  test.describe.configure({ mode: 'serial' });
  if (testTimeoutMs !== undefined) test.setTimeout(testTimeoutMs);
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await start(servers);
  });
  test.afterAll(async () => {
    await servers.stop();
  });
  return servers;
}
