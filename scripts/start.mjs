// npm start: installs what is missing, starts the demo back-office and the app's dev server.
import { ensureDependencies, start, stop } from './lib.mjs';

ensureDependencies();

const appPort = process.env.APP_PORT ?? '5173';
const backofficePort = process.env.BACKOFFICE_PORT ?? '5080';
const phone = process.env.DEMO_PHONE ?? '+2290197000001';
const password = process.env.DEMO_PASSWORD ?? 'Tarvelo2026!';
const otp = process.env.DEMO_OTP ?? '123456';

const children = [];
let stopping = false;

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) stop(child);
  setTimeout(() => process.exit(code), 300).unref();
}

function launch(name, command, args, env, readyPattern, onReady) {
  const child = start(command, args, env);
  children.push(child);
  let ready = false;
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text.replace(/^(?=.)/gm, `[${name}] `));
    if (!ready && readyPattern.test(text)) {
      ready = true;
      onReady?.();
    }
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (exit code ${code}).`);
      shutdown(code ?? 1);
    }
  });
  return child;
}

launch(
  'back-office',
  'npx',
  ['tsx', 'backoffice/src/main.ts'],
  { BACKOFFICE_PORT: backofficePort, DEV_CONTROLS: process.env.DEV_CONTROLS ?? '1' },
  /Back-office listening on/,
  () =>
    launch('app', 'npx', ['vite', '--port', appPort, '--strictPort', '--bypass-lock'], { APP_PORT: appPort, BACKOFFICE_PORT: backofficePort }, /Local:|ready in/i, () => {
      console.log(`\nTarvelo is running: open http://127.0.0.1:${appPort}/ (phone size works best).`);
      console.log(`Demo sign-in: Bénin, ${phone.replace(/^\+229/, '')} (${phone}) / ${password}, one-time code ${otp}.`);
      console.log('Press Ctrl-C to stop.\n');
    }),
);

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
