/**
 * The demo back-office for journeys that restart it mid-session. Its state (users, notifications,
 * token sessions) lives in this process and survives a restart of the HTTP server, the way a
 * real back-office keeps them in its database. A small control server beside it answers:
 *   POST /restart?downMs=N  closes the back-office, listens again on the same port N ms later
 *   POST /drop?downMs=N     cuts every connection at once, as a crash or a network loss would,
 *                           and accepts connections again N ms later
 *   GET  /unread?userId=N   the user's unread count as the back-office holds it
 *   GET  /connections       the hub connections with the groups they joined
 * Run with: npx tsx e2e/support/restartable-backoffice.ts  (BACKOFFICE_PORT, CONTROL_PORT, ...)
 */
import { createServer } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../../backoffice/src/settings.js';
import { createState } from '../../backoffice/src/state.js';
import { buildServer } from '../../backoffice/src/server.js';
import { unreadCount } from '../../backoffice/src/notifications/service.js';

const settings = loadSettings(process.env);
const state = createState(settings);
const controlPort = Number(process.env.CONTROL_PORT);
let app: FastifyInstance | null = null;

async function listen(): Promise<void> {
  app = await buildServer(settings, { state });
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Back-office listening on http://${settings.host}:${settings.port}`);
}

const control = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const answer = (status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  if (req.method === 'POST' && url.pathname === '/restart') {
    const downMs = Math.min(Math.max(Number(url.searchParams.get('downMs') ?? '3000'), 0), 120_000);
    const running = app;
    app = null;
    void (running ? running.close() : Promise.resolve()).then(() => {
      console.log('Back-office stopped');
      answer(200, { stopped: true, downMs });
      setTimeout(() => void listen(), downMs);
    });
    return;
  }
  if (req.method === 'POST' && url.pathname === '/drop' && app) {
    const downMs = Math.min(Math.max(Number(url.searchParams.get('downMs') ?? '3000'), 0), 120_000);
    const server = app.server;
    server.close();
    server.closeAllConnections();
    console.log('Back-office connections dropped');
    setTimeout(() => server.listen(settings.port, settings.host, () => console.log('Back-office accepting again')), downMs);
    answer(200, { dropped: true, downMs });
    return;
  }
  if (req.method === 'GET' && url.pathname === '/connections') {
    answer(200, [...state.hub.connections.values()].map((c) => ({ id: c.connectionId, groups: [...c.groups], closed: c.closed })));
    return;
  }
  if (req.method === 'GET' && url.pathname === '/unread') {
    answer(200, { count: unreadCount(state, Number(url.searchParams.get('userId') ?? '1')), up: app !== null });
    return;
  }
  answer(404, { error: 'unknown control' });
});

await listen();
control.listen(controlPort, '127.0.0.1', () => console.log(`Control listening on http://127.0.0.1:${controlPort}`));

const stop = () => {
  control.close();
  void (app ? app.close() : Promise.resolve()).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
