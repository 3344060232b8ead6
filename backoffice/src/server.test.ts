/*
 * Checks how settings are read from an environment object, then drives a running back-office over
 * real HTTP to pin down its status codes, French messages, CORS headers, asset paths and update
 * check. The tests of the server frame share one instance, started before them and closed after,
 * so a change to its state carries over to the tests that follow. The time limit has its own
 * server with a one-second limit, where a raw socket sends a request that stays incomplete while a
 * hub poll is held open.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_JWT_SECRET, loadSettings } from './settings.js';
import { buildServer } from './server.js';
import { call, signIn, startSignedIn, type TestServer } from './testing/harness.js';

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    // The comparison covers the whole object, so a new setting with a default has to be added here
    // too.
    expect(loadSettings({})).toEqual({
      port: 5080, host: '127.0.0.1', demoPhone: '+2290197000001', demoPassword: 'Tarvelo2026!', demoOtp: '123456',
      secondUserPassword: 'Officine2026!', accessTokenTtl: 900, refreshTokenTtl: 604800, jwtSecret: DEVELOPMENT_JWT_SECRET,
      variant: 'standard', devControls: false,
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost', 'http://localhost'],
      signInTtl: 900, maxPasswordFailures: 20, maxCodeFailures: 30, failureWindow: 900,
      hubMaxConnectionsPerUser: 10, hubUnpolledTimeout: 15, requestTimeout: 30,
      maxDevicesPerUser: 10, maxSessionsPerUser: 100, maxPaymentsPerDossier: 50,
      busyDossier: null,
    });
  });

  // `buildServer` writes the warnings to `log` while it builds, so closing the server at once,
  // without listening, is enough to collect them.
  it('warns at start while the development signing secret is in use, and refuses it in production', async () => {
    const lines: string[] = [];
    const app = await buildServer(loadSettings({}), { log: (line) => lines.push(line) });
    await app.close();
    expect(lines).toEqual([expect.stringMatching(/JWT_SECRET/)]);
    // Emptied in place, because the name is a constant and the second server's `log` pushes to the
    // same array.
    lines.length = 0;
    const own = await buildServer(loadSettings({ JWT_SECRET: 'own-secret' }), { log: (line) => lines.push(line) });
    await own.close();
    expect(lines).toEqual([]);
    // In production the refusal comes from `loadSettings` itself, before any server is built.
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/JWT_SECRET/);
    expect(loadSettings({ NODE_ENV: 'production', JWT_SECRET: 'own-secret' }).jwtSecret).toBe('own-secret');
  });

  it('reads the environment', () => {
    const s = loadSettings({
      BACKOFFICE_PORT: '5999', ACCESS_TOKEN_TTL: '1', BACKOFFICE_VARIANT: 'Alternate', DEV_CONTROLS: '1',
      APP_PORT: '6100', APP_ORIGINS: 'http://a.test, http://b.test', JWT_SECRET: 's3cret',
    });
    // The variant is given as `Alternate` and expected in lower case.
    expect(s).toMatchObject({ port: 5999, accessTokenTtl: 1, variant: 'alternate', devControls: true, jwtSecret: 's3cret' });
    // `APP_PORT` moves the local origins to 6100, and `APP_ORIGINS` is split at the comma with the
    // space dropped. The matcher ignores order and accepts further origins.
    expect(s.allowedOrigins).toEqual(expect.arrayContaining(['http://127.0.0.1:6100', 'http://localhost:6100', 'http://a.test', 'http://b.test']));
    // The text `true` does not turn the controls on, though `1` does above.
    expect(loadSettings({ DEV_CONTROLS: 'true' }).devControls).toBe(false);
  });

  it.each([
    [{ BACKOFFICE_PORT: 'abc' }],
    [{ ACCESS_TOKEN_TTL: '-5' }],
    [{ BACKOFFICE_VARIANT: 'other' }],
  ])('refuses %j', (env) => {
    // An unusable value stops the start instead of falling back to the default.
    expect(() => loadSettings(env)).toThrow();
  });
});

describe('server frame', () => {
  let server: TestServer;
  beforeAll(async () => {
    const settings = loadSettings({});
    const app = await buildServer(settings);
    // Has to be declared before `listen`, since Fastify takes no new routes once it has started.
    // It throws a plain error with no status code, which the error handler turns into a 500.
    app.get('/boom', async () => {
      throw new Error('internal detail that must not leak');
    });
    // Port 0 lets the system choose a free port, which is then read back to form the URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    server = { app, state: app.state, settings, url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
  });
  afterAll(async () => { await server.close(); });

  it('answers the health check', async () => {
    expect(await call(server, 'GET', '/health')).toMatchObject({ status: 200, json: { status: 'ok' } });
  });

  // Three paths lead to the same JSON shape: the not-found handler, the error handler for a route
  // that throws, and the JSON body parser. For a 500 the client gets a fixed sentence, and the
  // error's own text goes only to the log.
  it('answers every failure with a JSON message', async () => {
    expect(await call(server, 'GET', '/api/nothing-here')).toMatchObject({ status: 404, json: { success: false } });
    const boom = await call(server, 'GET', '/boom');
    expect(boom.status).toBe(500);
    expect(JSON.stringify(boom.json)).not.toContain('internal detail');
    expect(boom.json.message).toBe('Erreur interne du serveur.');
    const malformed = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username": ',
    });
    expect(malformed.status).toBe(400);
    expect(((await malformed.json()) as { message: string }).message).toMatch(/JSON/);
  });

  // Both requests fail before a route runs: `%zz` cannot be decoded, and 20,000 characters exceed
  // Node's default header limit of 16 KiB. They are therefore answered outside the usual error
  // handler, yet must keep the same JSON shape.
  it('answers a malformed address and oversized headers with a French JSON message', async () => {
    const badUrl = await call(server, 'GET', '/api/%zz');
    expect(badUrl).toMatchObject({ status: 400, json: { success: false, message: 'Requête invalide : adresse mal formée.' } });
    const huge = await fetch(`${server.url}/health`, { headers: { 'X-Filler': 'a'.repeat(20_000) } });
    expect(huge.status).toBe(431);
    expect(await huge.json()).toEqual({ success: false, message: 'En-têtes de la requête trop volumineux.' });
  });

  // The number 229 is refused because type coercion is switched off; with it on, the body would
  // pass as the text "229".
  it.each([
    [{ password: 'x' }, 'Paramètres invalides : champ « username » manquant.'],
    [{ username: 229, password: 'x' }, 'Paramètres invalides : « username » doit être de type texte.'],
  ])('words a body that fails its schema in French: %j', async (body, message) => {
    expect(await call(server, 'POST', '/api/auth/login', { body })).toMatchObject({ status: 400, json: { message } });
  });

  it('allows the app origins with credentials and exposes the pagination header', async () => {
    const preflight = await fetch(`${server.url}/api/Notification`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // The preflight carries no token, as browsers send none, so it has to be answered before any
    // sign-in check.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    const { accessToken } = await signIn(server);
    const list = await fetch(`${server.url}/api/Notification`, {
      headers: { Origin: 'http://localhost:5173', Authorization: `Bearer ${accessToken}` },
    });
    // Without this header a browser hides `X-Pagination` from the app's scripts, even on an
    // allowed origin.
    expect(list.headers.get('access-control-expose-headers')).toContain('X-Pagination');
    const foreign = await fetch(`${server.url}/health`, { headers: { Origin: 'http://evil.test' } });
    // A foreign origin still gets its answer from the server; the missing header is what makes a
    // browser withhold it from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each<[string, { Origin?: string }]>([
    ['without Origin', {}],
    ['from an allowed origin without a requested method', { Origin: 'https://localhost' }],
  ])('answers an OPTIONS request that is no preflight (%s) like any unknown route', async (_name, headers) => {
    // The CORS delegator treats a request as a preflight only if it has both `Origin` and a
    // requested method. Each case lacks at least one, so the request goes on to the router, which
    // has no such OPTIONS route.
    const answer = await fetch(`${server.url}/api/Notification`, { method: 'OPTIONS', headers });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(await answer.json()).toEqual({ success: false, message: 'Ressource introuvable.' });
    // The allowed origin is still echoed on the 404, so the app can read the message; without
    // `Origin` the header is absent.
    expect(answer.headers.get('access-control-allow-origin')).toBe(headers.Origin ?? null);
  });

  it('serves generated logos and attachments by name only', async () => {
    const logo = await fetch(`${server.url}/assets/images/OFN_LOGO/OFN003/logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature, so the check covers the content and not
    // just the declared type.
    expect([...new Uint8Array(await logo.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pdf = await fetch(`${server.url}/assets/notifications/circulaire-ministere.pdf`);
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    const image = await fetch(`${server.url}/assets/notifications/campagne-vaccination.png`);
    expect(image.status).toBe(200);
    // An unknown dossier, an unknown file name and paths that climb out of the folder all get the
    // same 404. An encoded slash stays within one path segment, so the route receives the whole
    // text as a name.
    for (const path of [
      '/assets/images/OFN_LOGO/OFN999/logo.png',
      '/assets/images/OFN_LOGO/OFN001/other.png',
      '/assets/images/OFN_LOGO/OFN001/..%2F..%2F..%2Fpackage.json',
      '/assets/notifications/..%2F..%2Fsettings.ts',
      '/assets/../package.json',
    ]) {
      const answer = await call(server, 'GET', path);
      expect(answer.status, path).toBe(404);
    }
  });

  // Covers the order of outcomes: 401 without a token, 400 for a missing, non-numeric or negative
  // number, 204 when nothing newer exists, and a body when there is an update.
  it('checks the update with a valid version number only', async () => {
    const { accessToken } = await signIn(server);
    expect((await call(server, 'GET', '/api/app/update?currentVersionNumber=2')).status).toBe(401);
    expect((await call(server, 'GET', '/api/app/update?currentVersionNumber=2', { token: accessToken })).status).toBe(204);
    for (const query of ['', '?currentVersionNumber=deux', '?currentVersionNumber=-1']) {
      expect((await call(server, 'GET', `/api/app/update${query}`, { token: accessToken })).status).toBe(400);
    }
    // The routes hold this same state object, so the change takes effect without a restart. It
    // also stays in place for any test added after this one in the group. Version 3.0 is then
    // newer than 2 but not than 3.
    server.state.appUpdate = { version: '3.0', obligatory: false, url: '', message: '' };
    expect((await call(server, 'GET', '/api/app/update?currentVersionNumber=3', { token: accessToken })).status).toBe(204);
    expect((await call(server, 'GET', '/api/app/update?currentVersionNumber=2', { token: accessToken })).json.id).toBe(1);
  });
});

describe('request time limit', () => {
  let server: TestServer;
  let token: string;
  // One second for the limit also brings the check interval down to 500 ms, so the 408 comes soon
  // after the limit passes. The parentheses hold a destructuring assignment that fills both outer
  // variables.
  beforeAll(async () => ({ server, token } = await startSignedIn({ REQUEST_TIMEOUT: '1' })));
  afterAll(async () => { await server.close(); });

  it('answers 408 in French to a body that never ends, and lets a held hub poll outlive the limit', async () => {
    const negotiate = await call(server, 'POST', '/notificationhub/negotiate?negotiateVersion=1', { token });
    const poll = `${server.url}/notificationhub?id=${encodeURIComponent(negotiate.json.connectionToken as string)}`;
    const auth = { Authorization: `Bearer ${token}` };
    // The first poll returns at once and is awaited; the second is the one the hub holds, so it is
    // started without waiting.
    await fetch(poll, { headers: auth });
    const held = fetch(poll, { headers: auth });

    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed to send an unfinished request: it announces 100 bytes, sends 12 and
      // then stays silent.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'
          + 'Content-Length: 100\r\n\r\n{"username":');
      });
      let text = '';
      socket.on('data', (chunk) => { text += chunk.toString('utf8'); });
      // Resolves only when the connection closes, so the test also proves that the server hangs up
      // after its answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line, whose four characters are skipped.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false, message: "Délai d'envoi de la requête dépassé.",
    });

    // Deleting the hub connection releases the held poll with a 204. Had the time limit applied to
    // it, the poll would have ended earlier with another result; its request had arrived in full,
    // so the limit no longer counted.
    await fetch(poll, { method: 'DELETE', headers: auth });
    expect((await held).status).toBe(204);
  });
});
