import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { startApp } from './processes';

/** A port nobody listens on right now (the system picks it). */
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

/** Starts a command in a process group of its own and waits until its output matches `ready`. */
export function startProcess(command: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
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

/** Stops the process and whatever it started beneath it. */
export function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.pid === undefined) return Promise.resolve();
  if (child.exitCode !== null) {
    signalGroup(child, 'SIGKILL');
    return Promise.resolve();
  }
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

export interface OwnServers {
  backofficeUrl: string;
  appUrl: string;
  stop(): Promise<void>;
}

/**
 * A demo back-office (development controls on) and an app dev server pointed at it, for journeys
 * that change the demo user's notifications in ways that would disturb journeys running beside them.
 */
export async function startOwnServers(): Promise<OwnServers> {
  const [backofficePort, appPort] = [await freePort(), await freePort()];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const backoffice = await startProcess(
    'npx',
    ['tsx', 'backoffice/src/main.ts'],
    { BACKOFFICE_PORT: String(backofficePort), BACKOFFICE_HOST: '127.0.0.1', DEV_CONTROLS: '1', APP_ORIGINS: appUrl },
    /Back-office listening/,
  );
  let vite: ChildProcess | undefined;
  try {
    vite = await startApp(appPort, backofficePort);
  } catch (e) {
    await stopProcess(backoffice);
    throw e;
  }
  return {
    backofficeUrl: `http://127.0.0.1:${backofficePort}`,
    appUrl,
    stop: async () => {
      await stopProcess(vite);
      await stopProcess(backoffice);
    },
  };
}
