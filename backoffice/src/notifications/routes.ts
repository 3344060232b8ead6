/**
 * The user's notifications under /api/Notification: paged list with the
 * pagination header, unread count, read, read-all, delete, delete-all, and
 * the push device registration.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { badRequest, forbidden, notFound } from '../app/errors.js';
import { envelope, isAlternate, paginationHeaderName } from '../app/respond.js';
import { authenticate, bearerToken, requireAuth } from '../auth/guard.js';
import { cleanPhone } from '../hub/broker.js';
import { verifiedSignIn } from '../auth/sign-in-sessions.js';
import { findUser, findUserByPhone, type State, type User } from '../state.js';
import {
  deleteAll, deleteOne, markAllRead, markRead, notificationToJson, unreadCount, userNotifications,
} from './service.js';

const idParams = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['id'] },
} as const;

interface ListQuery {
  pageNumber?: string;
  pageSize?: string;
  codOfn?: string;
}

const MAX_PAGE_SIZE = 100;

interface DeviceBody {
  phoneNumber: string;
  fcmToken: string;
  sessionToken?: string;
}

/**
 * The account a device registration is for, when the caller proved the sign-in
 * of that phone. An unknown phone is refused like a phone of someone else, so
 * that the answer tells nothing about which phones exist.
 */
async function deviceOwner(state: State, request: FastifyRequest<{ Body: DeviceBody }>): Promise<User> {
  const { phoneNumber, sessionToken } = request.body;
  const user = findUserByPhone(state, phoneNumber);
  const claims = await authenticate(state, bearerToken(request));
  const bearerMatches = user !== undefined && claims !== null && cleanPhone(claims.phone) === cleanPhone(user.phone);
  const signIn = verifiedSignIn(state, sessionToken);
  const sessionMatches = user !== undefined && signIn !== null && signIn.userId === user.id;
  if (!user || (!bearerMatches && !sessionMatches)) throw forbidden("Ce numéro n'est pas celui de la session.");
  return user;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state, settings }) => {
  const alternate = isAlternate(settings);
  const done = (message: string, extra: Record<string, unknown> = {}) =>
    alternate ? { message, ...extra } : { success: true, message, ...extra };

  app.get<{ Querystring: ListQuery }>('/api/Notification', {
    onRequest: requireAuth,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          pageNumber: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          pageSize: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          codOfn: { type: 'string', minLength: 1, maxLength: 32 },
        },
      },
    },
  }, async (request, reply) => {
    const pageNumber = Number(request.query.pageNumber ?? '1');
    const pageSize = Number(request.query.pageSize ?? '20');
    if (pageSize > MAX_PAGE_SIZE) throw badRequest(`« pageSize » ne peut dépasser ${MAX_PAGE_SIZE}.`);
    const { codOfn } = request.query;
    // A filter names one of the account's own dossiers: any other code is refused, not answered as empty.
    if (codOfn !== undefined && !findUser(state, request.auth.userId)?.dossiers.includes(codOfn)) {
      throw forbidden("Ce dossier n'est pas accessible avec ce compte.");
    }
    const all = userNotifications(state, request.auth.userId)
      .filter((n) => codOfn === undefined || n.codOfn === codOfn)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    const totalPages = Math.ceil(all.length / pageSize);
    const page = all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
    const meta = {
      TotalCount: all.length, PageSize: pageSize, CurrentPage: pageNumber, TotalPages: totalPages,
      HasNext: pageNumber < totalPages, HasPrevious: pageNumber > 1 && totalPages > 0,
    };
    const header = alternate
      ? Object.fromEntries(Object.entries(meta).map(([k, v]) => [k[0].toLowerCase() + k.slice(1), v]))
      : meta;
    void reply.header(paginationHeaderName(settings), JSON.stringify(header));
    return page.map(notificationToJson);
  });

  app.get('/api/Notification/unread/count', { onRequest: requireAuth }, async (request) => ({
    count: unreadCount(state, request.auth.userId),
  }));

  app.put('/api/Notification/read-all', { onRequest: requireAuth }, async (request) => {
    const changed = markAllRead(state, request.auth.userId);
    return done('Toutes les notifications ont été marquées comme lues.', { updatedCount: changed });
  });

  app.delete('/api/Notification/delete-all', { onRequest: requireAuth }, async (request) => {
    const deletedCount = deleteAll(state, request.auth.userId);
    return done('Toutes les notifications ont été supprimées.', { deletedCount });
  });

  app.put<{ Params: { id: string } }>('/api/Notification/:id/read', { onRequest: requireAuth, schema: idParams },
    async (request) => {
      if (!markRead(state, request.auth.userId, Number(request.params.id))) throw notFound('Notification introuvable.');
      return done('Notification marquée comme lue.');
    });

  app.delete<{ Params: { id: string } }>('/api/Notification/:id', { onRequest: requireAuth, schema: idParams },
    async (request) => {
      if (!deleteOne(state, request.auth.userId, Number(request.params.id))) throw notFound('Notification introuvable.');
      return done('Notification supprimée.');
    });

  // The app registers its push token right after the code step, before it holds
  // an access token: the caller proves the sign-in with the bearer of that phone,
  // or with the session token of a sign-in whose code was verified.
  app.post<{ Body: DeviceBody }>('/api/Notification/register-device', {
    schema: {
      body: {
        type: 'object',
        properties: {
          phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
          fcmToken: { type: 'string', minLength: 1, maxLength: 4096 },
          sessionToken: { type: 'string', minLength: 1, maxLength: 512 },
        },
        required: ['phoneNumber', 'fcmToken'],
      },
    },
  }, async (request) => {
    const user = await deviceOwner(state, request);
    state.devices.register({
      userId: user.id, phoneNumber: user.phone, fcmToken: request.body.fcmToken, registeredAt: new Date().toISOString(),
    });
    return alternate ? { message: 'Appareil enregistré.' } : envelope({ registered: true }, 'Appareil enregistré.');
  });
};

export default routes;
