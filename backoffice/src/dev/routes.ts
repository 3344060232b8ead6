/**
 * Development controls under /dev/, used by the end-to-end tests and by a
 * developer trying the app. Present only with DEV_CONTROLS=1, and answered
 * only to clients on the loopback interface.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { badRequest, forbidden, notFound } from '../app/errors.js';
import { endSignIns } from '../auth/sign-in-sessions.js';
import { revokeSessions } from '../auth/tokens.js';
import { findUser } from '../state.js';
import { UnknownRecipientError, addBulkNotifications, markRead, sendNotification, sendToUser } from '../notifications/service.js';
import { addGeneratedDossiers } from '../seed/dossier-volume.js';
import { reportFailureRoute } from './report-failure-route.js';
import { ANSWER_DELAY_MAX_MS, answerDelays, clearAnswerDelays, setAnswerDelay } from './answer-delays.js';

/**
 * Tells whether a socket address is loopback: IPv6 ::1, anything in 127.x.x.x, or the same IPv4
 * range in its mapped form "::ffff:127.". A missing address counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Whether a Host header names this machine by a loopback name. A page served
 * under another name that resolves to 127.0.0.1 sends its own name, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Splits off an optional port of one to five digits. The name is either a bracketed IPv6 address
  // or a run without colons, so "[::1]:5080" gives "[::1]", while a bare "::1" does not match and
  // is refused.
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const name = match[1];
  return name === 'localhost' || name === '[::1]' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name);
}

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
/**
 * Unlike `text`, this accepts an empty string, so a caller may send a field left blank.
 */
const optionalText = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Builds the schema of a body that must name a user. `extra` adds properties, and `required` lists
 * those of them that are mandatory too.
 */
const userIdBody = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
  body: {
    type: 'object',
    properties: { userId: { type: 'integer', minimum: 1 }, ...extra },
    required: ['userId', ...required],
  },
});

/**
 * At least one of `phone` and `userId` must be given. The schema leaves both optional, and the
 * handler checks it.
 */
interface NotificationBody {
  phone?: string;
  userId?: number;
  title: string;
  message: string;
  type?: 'info' | 'success' | 'warning' | 'error';
  priority?: 'low' | 'normal' | 'medium' | 'high';
  codOfn?: string;
  imageUrl?: string;
  pdfUrl?: string;
}

/** Enough for the long-list trials of the app, small enough to stay quick. */
const BULK_MAX = 5000;
/**
 * Upper limit of dossiers for one call, not for one user: repeated calls add up.
 */
const DOSSIERS_MAX = 200;

interface AppUpdateBody {
  clear?: boolean;
  version?: string;
  obligatory?: boolean;
  url?: string;
  message?: string;
  userId?: number;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state, settings }) => {
  // Returns before any route is registered, so without the setting these paths answer 404. The
  // setting is read once, when the plugin loads.
  if (!settings.devControls) return;

  // onRequest runs before the body is parsed and validated, so a refused client gets 403 whatever
  // it sends. Both tests are needed: a browser page on this machine has a loopback address but may
  // name another host. The address is read from the socket, not from a forwarding header.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      throw forbidden('Contrôles de développement réservés à la machine locale.');
    }
  });

  // Gives the user or ends the request with a 404, so handlers call it before they change
  // anything.
  const userOr404 = (userId: number) => {
    const user = findUser(state, userId);
    if (!user) throw notFound('Utilisateur introuvable.');
    return user;
  };

  app.post<{ Body: NotificationBody }>('/dev/notifications', {
    schema: {
      body: {
        type: 'object',
        properties: {
          phone: text(32), userId: { type: 'integer', minimum: 1 }, title: text(200), message: text(4000),
          type: { enum: ['info', 'success', 'warning', 'error'] },
          priority: { enum: ['low', 'normal', 'medium', 'high'] },
          codOfn: text(32), imageUrl: optionalText(2000), pdfUrl: optionalText(2000),
        },
        required: ['title', 'message'],
      },
    },
  }, async (request) => {
    // Takes the recipient fields out, so that `input` holds just the content of the notification.
    const { phone, userId, ...input } = request.body;
    if (phone === undefined && userId === undefined) throw badRequest('Indiquez "phone" ou "userId".');
    try {
      // `||` rather than `??` turns an empty string into null as well as a missing URL.
      const notification = sendNotification(state, { phone, userId }, {
        ...input, imageUrl: input.imageUrl || null, pdfUrl: input.pdfUrl || null,
      });
      return { success: true, data: { id: notification.id } };
    } catch (error) {
      // An unknown recipient becomes a 404, and other errors go on unchanged.
      if (error instanceof UnknownRecipientError) throw notFound('Destinataire introuvable.');
      throw error;
    }
  });

  app.post<{ Body: { userId: number; count: number } }>('/dev/notifications/bulk', {
    schema: userIdBody({ count: { type: 'integer', minimum: 1, maximum: BULK_MAX } }, ['count']),
  }, async (request) => {
    const user = userOr404(request.body.userId);
    const created = addBulkNotifications(state, user, request.body.count);
    // Reading the first and last item needs a list that is not empty, which is why a count of 0
    // must stay refused by the schema.
    return { success: true, data: { created: created.length, firstId: created[0].id, lastId: created[created.length - 1].id } };
  });

  // The id arrives as text from the path. One to nine digits keep it a whole number that Number
  // converts exactly.
  app.post<{ Params: { id: string }; Body: { userId: number } }>('/dev/notifications/:id/read', {
    schema: {
      ...userIdBody(),
      params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['id'] },
    },
  }, async (request) => {
    userOr404(request.body.userId);
    // A false result from markRead is answered as 404.
    if (!markRead(state, request.body.userId, Number(request.params.id))) throw notFound('Notification introuvable.');
    return { success: true };
  });

  // "last" (1 for the first added) names the one the next sign-in marks "Dernière connexion".
  app.post<{ Body: { userId: number; count: number; last?: number } }>('/dev/dossiers', {
    schema: userIdBody({ count: { type: 'integer', minimum: 1, maximum: DOSSIERS_MAX }, last: { type: 'integer', minimum: 1 } }, ['count']),
  }, async (request) => {
    const { count, last } = request.body;
    const user = userOr404(request.body.userId);
    // This compares two fields, so it is checked here and not by the schema's ranges. It must come
    // before the dossiers are added, so that a refused request leaves the user as they were.
    if (last !== undefined && last > count) throw badRequest('"last" doit désigner un des dossiers ajoutés.');
    const codes = addGeneratedDossiers(state, user, count);
    // `last` counts from 1 and the array from 0: with 27 added, 25 picks codes[24]. The spread
    // keeps the other fields of the context.
    if (last !== undefined) user.lastContext = { ...user.lastContext, lastCodOfn: codes[last - 1], updatedAt: new Date().toISOString() };
    return { success: true, data: { codes, dossiers: user.dossiers.length, lastCodOfn: user.lastContext.lastCodOfn } };
  });

  app.post<{ Body: { userId: number; count: number } }>('/dev/unread-count', {
    schema: userIdBody({ count: { type: 'integer', minimum: 0, maximum: 1000000 } }, ['count']),
  }, async (request) => {
    userOr404(request.body.userId);
    // Pushes the number as given and stores nothing here. Zero is allowed, to try an emptied
    // counter.
    const delivered = sendToUser(state, request.body.userId, 'UnreadCountUpdated', [request.body.count]);
    return { success: true, data: { delivered } };
  });

  app.post<{ Body: { userId: number } }>('/dev/expire-tokens', { schema: userIdBody() }, async (request) => {
    userOr404(request.body.userId);
    // closeHub keeps its default of true, so the hub connections of these sessions are closed as
    // well. `revoked` counts the token sessions and leaves out the sign-ins ended below.
    const revoked = revokeSessions(state, (s) => s.userId === request.body.userId);
    // A sign-in under way ends too: its code or dossier step would open a new session.
    endSignIns(state, request.body.userId);
    return { success: true, data: { revoked } };
  });

  app.post<{ Body: AppUpdateBody }>('/dev/app-update', {
    schema: {
      body: {
        type: 'object',
        properties: {
          clear: { type: 'boolean' }, version: text(32), obligatory: { type: 'boolean' },
          url: optionalText(2000), message: optionalText(2000), userId: { type: 'integer', minimum: 1 },
        },
      },
    },
  }, async (request) => {
    const body = request.body;
    // `clear` wins over a version sent with it.
    if (body.clear === true) {
      state.appUpdate = null;
      return { success: true, data: null };
    }
    if (body.version === undefined) throw badRequest('Indiquez "version", ou "clear": true.');
    // The new offer replaces the previous one whole, with defaults for the fields left out.
    // `userId` is present just for an offer to one user. An unknown user throws before the
    // assignment, so the earlier offer stays in place.
    state.appUpdate = {
      version: body.version, obligatory: body.obligatory ?? false, url: body.url ?? '', message: body.message ?? '',
      ...(body.userId === undefined ? {} : { userId: userOr404(body.userId).id }),
    };
    return { success: true, data: state.appUpdate };
  });

  app.post<{ Body: { articles: number } }>('/dev/report-volume', {
    schema: { body: { type: 'object', properties: { articles: { type: 'integer', minimum: 0, maximum: 10000 } }, required: ['articles'] } },
  }, async (request) => {
    // The number stays in the state until the next call sets another.
    state.soldArticlesVolume = request.body.articles;
    return { success: true, data: { articles: state.soldArticlesVolume } };
  });

  // Registered on the same instance, so the loopback hook above applies to it too.
  reportFailureRoute(app, state);

  // The path pattern allows /api and segments of letters, digits, "_" and "-". A dot is not
  // accepted, so "/api/../dev" is refused, and "/api" alone slows every API path.
  app.post<{ Body: { path?: string; ms?: number; clear?: boolean } }>('/dev/answer-delay', {
    schema: {
      body: {
        type: 'object',
        properties: {
          path: { type: 'string', pattern: '^/api(/[A-Za-z0-9_-]+)*/?$', maxLength: 200 },
          ms: { type: 'integer', minimum: 0, maximum: ANSWER_DELAY_MAX_MS },
          clear: { type: 'boolean' },
        },
      },
    },
  }, async (request) => {
    // All three fields are optional in the schema, because {"clear": true} is complete by itself.
    // The pair `path` and `ms` is therefore checked here.
    const { path, ms, clear } = request.body;
    if (clear === true) clearAnswerDelays(state);
    else if (path === undefined || ms === undefined) throw badRequest('Indiquez "path" et "ms", ou "clear": true.');
    else setAnswerDelay(state, path, ms);
    // Paths come back in lower case, as setAnswerDelay stores them: "/api/Report/x" is listed as
    // "/api/report/x".
    return { success: true, data: answerDelays(state) };
  });

  // `users` and `connections` stand beside `success` here, not under `data` as in the other
  // answers, and the tests read them there.
  app.get('/dev/state', async () => ({
    success: true,
    users: state.users.map((u) => ({ id: u.id, phone: u.phone })),
    connections: state.hub.openCount,
  }));
};

export default routes;
