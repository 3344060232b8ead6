/** Starts the demo back-office with the settings of the environment. */
import { loadSettings } from './settings.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings, { log: (line) => console.log(line) });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Back-office listening on http://${settings.host}:${port}`);
  console.log(`Demo sign-in: ${settings.demoPhone} / ${settings.demoPassword} (code ${settings.demoOtp})`);
  if (settings.variant === 'alternate') console.log('Answer forms: alternate variant');
  if (settings.devControls) console.log('Development controls enabled under /dev/ (loopback clients only)');
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Back-office failed to start:', error);
  process.exit(1);
});
