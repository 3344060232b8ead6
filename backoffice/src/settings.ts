/**
 * Back-office settings, read from the environment once at start-up.
 * Every default is a development value; see the README for the list.
 */
export type Variant = 'standard' | 'alternate';

export interface Settings {
  port: number;
  host: string;
  demoPhone: string;
  demoPassword: string;
  demoOtp: string;
  /** Password of the second seeded account ("+2290196000002"). */
  secondUserPassword: string;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  /** Refresh token lifetime in seconds. */
  refreshTokenTtl: number;
  /** HS256 signing secret of the tokens. */
  jwtSecret: string;
  /** "alternate" answers with the other forms the app accepts (capitalised keys, bare arrays...). */
  variant: Variant;
  /** Development controls under /dev/, honoured only from loopback clients. */
  devControls: boolean;
  /** CORS origins allowed to call the server. */
  allowedOrigins: string[];
  /** Lifetime of a sign-in session from the password step, in seconds; resending the code does not extend it. */
  signInTtl: number;
  /** Wrong passwords, then wrong codes, accepted per phone within `failureWindow` before answering 429. */
  maxPasswordFailures: number;
  maxCodeFailures: number;
  /** Window of the per-phone failure counts, in seconds. */
  failureWindow: number;
  /** Open hub connections per user; a new one closes the oldest beyond this. */
  hubMaxConnectionsPerUser: number;
  /** A hub connection without a poll for this long is dropped, in seconds. */
  hubUnpolledTimeout: number;
  /** Longest time a client may take to send a whole request (headers and body), in seconds. */
  requestTimeout: number;
  /** Push devices kept per user; a new registration drops the oldest beyond this. */
  maxDevicesPerUser: number;
  /** Live token sessions (signed-in devices) per user; a new one revokes the one least recently refreshed beyond this. */
  maxSessionsPerUser: number;
  /** Payments kept per dossier; one more replaces the oldest one no longer in progress, or is refused (429) while all are. */
  maxPaymentsPerDossier: number;
  /** Development: a dossier whose reports answer the volumes of a very busy pharmacy, or null. */
  busyDossier: string | null;
}

/** Development-only signing secret; production deployments set JWT_SECRET. */
export const DEVELOPMENT_JWT_SECRET = 'tarvelo-backoffice-development-secret-change-me';

const DEFAULT_PORT = 5080;
const DEFAULT_APP_PORT = 5173;

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  }
  return value;
}

function nonEmpty(raw: string | undefined, fallback: string): string {
  return raw !== undefined && raw.trim() !== '' ? raw.trim() : fallback;
}

function defaultOrigins(appPort: string | undefined): string[] {
  const ports = new Set([String(DEFAULT_APP_PORT)]);
  if (appPort && /^\d+$/.test(appPort.trim())) ports.add(appPort.trim());
  const origins: string[] = [];
  for (const port of ports) {
    origins.push(`http://127.0.0.1:${port}`, `http://localhost:${port}`);
  }
  // The Android app's web view serves the app from these origins.
  origins.push('https://localhost', 'http://localhost');
  return origins;
}

/** Start-up warnings of the settings, printed by whoever runs the server. */
export function settingsWarnings(settings: Settings): string[] {
  return settings.jwtSecret === DEVELOPMENT_JWT_SECRET
    ? ['Warning: JWT_SECRET is not set, tokens are signed with the public development secret; set your own outside development.']
    : [];
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const variantRaw = nonEmpty(env.BACKOFFICE_VARIANT, 'standard').toLowerCase();
  if (variantRaw !== 'standard' && variantRaw !== 'alternate') {
    throw new Error(`BACKOFFICE_VARIANT must be "standard" or "alternate", got "${variantRaw}"`);
  }
  const extraOrigins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const jwtSecret = nonEmpty(env.JWT_SECRET, DEVELOPMENT_JWT_SECRET);
  if (env.NODE_ENV?.trim() === 'production' && jwtSecret === DEVELOPMENT_JWT_SECRET) {
    throw new Error('JWT_SECRET must be set when NODE_ENV=production (the development secret is public)');
  }
  return {
    port: positiveInt(env.BACKOFFICE_PORT, DEFAULT_PORT, 'BACKOFFICE_PORT'),
    host: nonEmpty(env.BACKOFFICE_HOST, '127.0.0.1'),
    demoPhone: nonEmpty(env.DEMO_PHONE, '+2290197000001'),
    demoPassword: nonEmpty(env.DEMO_PASSWORD, 'Tarvelo2026!'),
    demoOtp: nonEmpty(env.DEMO_OTP, '123456'),
    secondUserPassword: nonEmpty(env.SECOND_USER_PASSWORD, 'Officine2026!'),
    accessTokenTtl: positiveInt(env.ACCESS_TOKEN_TTL, 900, 'ACCESS_TOKEN_TTL') || 900,
    refreshTokenTtl: positiveInt(env.REFRESH_TOKEN_TTL, 604800, 'REFRESH_TOKEN_TTL') || 604800,
    jwtSecret,
    variant: variantRaw,
    devControls: env.DEV_CONTROLS?.trim() === '1',
    allowedOrigins: [...new Set([...defaultOrigins(env.APP_PORT), ...extraOrigins])],
    signInTtl: positiveInt(env.SIGN_IN_TTL, 900, 'SIGN_IN_TTL') || 900,
    maxPasswordFailures: positiveInt(env.SIGN_IN_MAX_PASSWORD_FAILURES, 20, 'SIGN_IN_MAX_PASSWORD_FAILURES') || 20,
    maxCodeFailures: positiveInt(env.SIGN_IN_MAX_CODE_FAILURES, 30, 'SIGN_IN_MAX_CODE_FAILURES') || 30,
    failureWindow: positiveInt(env.SIGN_IN_FAILURE_WINDOW, 900, 'SIGN_IN_FAILURE_WINDOW') || 900,
    hubMaxConnectionsPerUser: positiveInt(env.HUB_MAX_CONNECTIONS_PER_USER, 10, 'HUB_MAX_CONNECTIONS_PER_USER') || 10,
    hubUnpolledTimeout: positiveInt(env.HUB_UNPOLLED_TIMEOUT, 15, 'HUB_UNPOLLED_TIMEOUT') || 15,
    requestTimeout: positiveInt(env.REQUEST_TIMEOUT, 30, 'REQUEST_TIMEOUT') || 30,
    maxDevicesPerUser: positiveInt(env.DEVICES_MAX_PER_USER, 10, 'DEVICES_MAX_PER_USER') || 10,
    maxSessionsPerUser: positiveInt(env.SESSIONS_MAX_PER_USER, 100, 'SESSIONS_MAX_PER_USER') || 100,
    maxPaymentsPerDossier: positiveInt(env.PAYMENTS_MAX_PER_DOSSIER, 50, 'PAYMENTS_MAX_PER_DOSSIER') || 50,
    busyDossier: env.BUSY_DOSSIER?.trim() || null,
  };
}
