/**
 * Test support: a real back-office on 127.0.0.1 (free port) and small HTTP
 * helpers. Used by the tests of every back-office part.
 */
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../settings.js';
import { buildServer, type BuildOptions } from '../server.js';
import type { State } from '../state.js';

export interface TestServer {
  app: FastifyInstance;
  state: State;
  settings: Settings;
  /** "http://127.0.0.1:PORT" */
  url: string;
  close(): Promise<void>;
}

/** Starts a server with default settings plus `env` (the process environment is not read). */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const settings = loadSettings(env);
  const app = await buildServer(settings, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return { app, state: app.state, settings, url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  /** Decoded JSON body, or null when the body is empty or not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(server: TestServer, method: string, path: string, options: CallOptions = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, json };
}

export interface SignInOptions {
  phone?: string;
  password?: string;
  codOfn?: string;
  idPro?: number;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
}

/** Runs the three sign-in steps; defaults: the demo user on "OFN001" with profile 1. */
export async function signIn(server: TestServer, options: SignInOptions = {}): Promise<SignedIn> {
  const s = server.settings;
  const phone = options.phone ?? s.demoPhone;
  const login = await call(server, 'POST', '/api/auth/login', {
    body: { username: phone, password: options.password ?? (phone === s.demoPhone ? s.demoPassword : s.secondUserPassword) },
  });
  const loginData = login.json?.response?.data ?? login.json?.data ?? login.json;
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  const sessionToken = loginData.sessionToken as string;
  const verify = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: s.demoOtp } });
  if (verify.status !== 200) throw new Error(`verify failed: ${verify.status}`);
  const codOfn = options.codOfn ?? (phone === s.demoPhone ? 'OFN001' : 'OFN004');
  const idPro = options.idPro ?? (phone === s.demoPhone ? 1 : undefined);
  const select = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn, idPro } });
  if (select.status !== 200) throw new Error(`select failed: ${select.status}`);
  const payload = select.json.data ?? select.json;
  return { accessToken: payload.accessToken, refreshToken: payload.refreshToken };
}

/** Starts a server with `env` and signs the demo user in on it: what most route tests need before their first case. */
export async function startSignedIn(env: Record<string, string> = {}): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer(env);
  try {
    return { server, token: (await signIn(server)).accessToken };
  } catch (error) {
    await server.close();
    throw error;
  }
}
