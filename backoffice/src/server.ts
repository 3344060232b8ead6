/**
 * Builds the back-office HTTP server: CORS, JSON errors, health check and the
 * route plugins (sign-in, notifications, hub, files, development controls,
 * then the reports and account plugins when present).
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import cors from '@fastify/cors';
import { settingsWarnings, type Settings } from './settings.js';
import { createState, type State } from './state.js';
import { HttpFailure } from './app/errors.js';
import { validationMessage } from './app/validation-message.js';
import { clientErrorHandler, frameworkErrors } from './app/client-errors.js';
import type { BackofficePluginOptions } from './app/plugin.js';
import authRoutes from './auth/routes.js';
import notificationRoutes from './notifications/routes.js';
import updateRoutes from './app/update-routes.js';
import hubRoutes from './hub/routes.js';
import assetRoutes from './assets/routes.js';
import devRoutes from './dev/routes.js';
import { delayedAnswers } from './dev/answer-delays.js';

export type { BackofficePluginOptions } from './app/plugin.js';

export interface BuildOptions {
  /** A prepared state (tests); by default a freshly seeded one. */
  state?: State;
  /** Where operational lines go (sent codes...); silent by default. */
  log?: (line: string) => void;
  /** The reports' clock; the system's by default. */
  clock?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Operational log line (the demo prints sent codes). */
    logLine: (line: string) => void;
  }
}

/** Optional plugins of other parts, loaded when their folder exists. */
const OPTIONAL_PLUGINS = ['reports', 'account'];

async function loadOptionalPlugin(name: string): Promise<FastifyPluginAsync<BackofficePluginOptions> | null> {
  const base = new URL(`./${name}/`, import.meta.url);
  const present = ['index.ts', 'index.js'].some((file) => existsSync(fileURLToPath(new URL(file, base))));
  if (!present) return null;
  const module = (await import(/* @vite-ignore */ new URL('index.js', base).href)) as {
    default?: FastifyPluginAsync<BackofficePluginOptions>;
  };
  if (typeof module.default !== 'function') throw new Error(`${name}/index must default-export a Fastify plugin`);
  return module.default;
}

function failureMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpFailure) return error.message;
  if (error.validation) return validationMessage(error);
  if (status === 400) return 'Requête invalide : corps JSON mal formé.';
  if (status === 413) return 'Requête trop volumineuse.';
  if (status === 415) return 'Type de contenu non pris en charge.';
  if (status >= 500) return 'Erreur interne du serveur.';
  // Other failures raised by the framework carry English texts.
  return status === 404 ? 'Ressource introuvable.' : 'Requête refusée.';
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const state = options.state ?? createState(settings);
  // Held hub polls and keep-alive sockets must not delay a shutdown.
  // Bodies are checked strictly (a number sent as text is a wrong type, answered 400); query
  // values are texts, so query schemas declare texts and routes convert them.
  // A request still arriving after `requestTimeout` is answered 408 and its connection closed, so
  // that clients sending slowly cannot hold connections without end (Fastify sets no limit).
  const requestTimeoutMs = settings.requestTimeout * 1000;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout: requestTimeoutMs,
    // Node only enforces the limit when its server is created with it.
    http: { requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.ceil(requestTimeoutMs / 2)) },
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorate('state', state);
  app.decorate('logLine', options.log ?? (() => undefined));
  for (const warning of settingsWarnings(settings)) app.logLine(warning);
  app.decorateRequest('auth', null as unknown as never);

  // Clients send "Content-Type: application/json" on bodiless POST/DELETE calls too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new HttpFailure(400, 'Requête invalide : corps JSON mal formé.');
      done(error, undefined);
    }
  });
  // The hub client posts its records as text/plain.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const corsOptions = {
    origin: settings.allowedOrigins,
    credentials: true,
    exposedHeaders: ['X-Pagination'],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  };
  // An OPTIONS request that is not a preflight goes on to the routes (and their French 404)
  // instead of the plugin's English "Invalid Preflight Request".
  await app.register(cors, {
    delegator: (request, callback) => {
      const preflight = request.headers.origin !== undefined && request.headers['access-control-request-method'] !== undefined;
      callback(null, { ...corsOptions, preflight });
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const raw = error instanceof HttpFailure ? error.statusCode : (error.statusCode ?? 500);
    const status = raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) {
      // The route pattern, not the URL: a query may carry a token.
      app.logLine(`Erreur ${request.method} ${request.routeOptions.url ?? '?'} : ${error.stack ?? error.message}`);
    }
    if (error instanceof HttpFailure) void reply.headers(error.headers);
    void reply.code(status).send({ success: false, message: failureMessage(error, status) });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, message: 'Ressource introuvable.' });
  });

  app.get('/health', async () => ({ status: 'ok' }));

  // On the root instance, so that it holds for every route, whichever plugin declares it.
  if (settings.devControls) app.addHook('onRequest', delayedAnswers(state));

  const pluginOptions: BackofficePluginOptions = { settings, state, clock: options.clock ?? (() => new Date()) };
  await app.register(authRoutes, pluginOptions);
  await app.register(notificationRoutes, pluginOptions);
  await app.register(updateRoutes, pluginOptions);
  await app.register(hubRoutes, pluginOptions);
  await app.register(assetRoutes, pluginOptions);
  await app.register(devRoutes, pluginOptions);
  for (const name of OPTIONAL_PLUGINS) {
    const plugin = await loadOptionalPlugin(name);
    if (plugin) await app.register(plugin, pluginOptions);
  }
  return app;
}
