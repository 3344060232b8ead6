/**
 * Notification hub at /notificationhub over HTTP long polling: negotiate,
 * poll (GET), send (POST), close (DELETE). Every request carries the bearer
 * token (Authorization header, or the "access_token" query parameter).
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { UNAUTHORIZED_MESSAGE, authenticate, bearerToken } from '../auth/guard.js';
import type { AccessClaims } from '../auth/tokens.js';
import { RECORD_SEPARATOR, type HubConnection } from './broker.js';
import { MessageType, receive } from './protocol.js';

export const HUB_PATH = '/notificationhub';
/** Longest hold of a poll without messages. */
export const POLL_HOLD_MS = 30_000;

interface HubQuery {
  id?: string;
  access_token?: string;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state, settings }) => {
  const broker = state.hub;

  async function claimsOf(request: FastifyRequest<{ Querystring: HubQuery }>): Promise<AccessClaims | null> {
    const query = request.query.access_token;
    return authenticate(state, bearerToken(request) ?? (typeof query === 'string' && query !== '' ? query : null));
  }

  const refuse = (reply: FastifyReply) => reply.code(401).send({ success: false, message: UNAUTHORIZED_MESSAGE });

  /** The connection named by "id", checked against the caller's token; or an answer already sent. */
  async function connectionOf(request: FastifyRequest<{ Querystring: HubQuery }>, reply: FastifyReply):
    Promise<HubConnection | null> {
    const claims = await claimsOf(request);
    if (!claims) {
      await refuse(reply);
      return null;
    }
    const id = request.query.id;
    const connection = typeof id === 'string' ? broker.get(id) : undefined;
    if (!connection || connection.userId !== claims.userId) {
      await reply.code(404).send({ success: false, message: 'Connexion introuvable.' });
      return null;
    }
    connection.sessionId = claims.sessionId;
    connection.lastSeen = Date.now();
    return connection;
  }

  const drain = (connection: HubConnection): string => {
    const body = connection.queue.join('');
    connection.queue = [];
    return body;
  };

  app.post<{ Querystring: HubQuery }>(`${HUB_PATH}/negotiate`, async (request, reply) => {
    const claims = await claimsOf(request);
    if (!claims) return refuse(reply);
    const connection: HubConnection = {
      connectionId: randomUUID(),
      connectionToken: randomBytes(24).toString('base64url'),
      userId: claims.userId,
      phone: claims.phone,
      sessionId: claims.sessionId,
      groups: new Set(),
      firstPollDone: false,
      handshakeDone: false,
      queue: [],
      closed: false,
      wake: null,
      lastSeen: Date.now(),
    };
    broker.add(connection);
    broker.trimUser(claims.userId, settings.hubMaxConnectionsPerUser);
    return {
      connectionId: connection.connectionId,
      connectionToken: connection.connectionToken,
      negotiateVersion: 1,
      availableTransports: [{ transport: 'LongPolling', transferFormats: ['Text'] }],
    };
  });

  // A poll hands over the queued records: a HEAD (which Fastify would answer by running this
  // handler) would take them from the client that polls next.
  app.get<{ Querystring: HubQuery }>(HUB_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const found = await connectionOf(request, reply);
    if (!found) return reply;
    const connection: HubConnection = found;
    void reply.header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-cache');
    const first = !connection.firstPollDone;
    connection.firstPollDone = true;
    if (first && !connection.closed) return reply.code(200).send('');
    if (connection.queue.length === 0 && !connection.closed) {
      // A newer poll replaces the waiting one, which ends empty.
      broker.wake(connection);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(finish, POLL_HOLD_MS);
        function finish(): void {
          clearTimeout(timer);
          reply.raw.off('close', finish);
          if (connection.wake === finish) connection.wake = null;
          resolve();
        }
        connection.wake = finish;
        reply.raw.on('close', finish);
      });
    }
    connection.lastSeen = Date.now();
    if (connection.queue.length > 0) return reply.code(200).send(drain(connection));
    if (connection.closed) {
      broker.remove(connection);
      return reply.code(204).send();
    }
    // Nothing to say within the hold time: a ping keeps the poll loop going.
    const ping = connection.handshakeDone ? JSON.stringify({ type: MessageType.Ping }) + RECORD_SEPARATOR : '';
    return reply.code(200).send(ping);
  });

  app.post<{ Querystring: HubQuery; Body: unknown }>(HUB_PATH, async (request, reply) => {
    const connection = await connectionOf(request, reply);
    if (!connection) return reply;
    if (connection.closed) return reply.code(404).send({ success: false, message: 'Connexion fermée.' });
    const raw = request.body;
    // A body sent as JSON was parsed already and its records are lost: it is refused, not taken as nothing to do.
    if (raw !== undefined && typeof raw !== 'string' && !Buffer.isBuffer(raw)) {
      return reply.code(415).send({ success: false, message: 'Les messages du hub sont attendus en texte (text/plain).' });
    }
    receive(broker, connection, typeof raw === 'string' ? raw : raw?.toString('utf8') ?? '');
    return reply.code(200).header('Content-Type', 'text/plain; charset=utf-8').send('');
  });

  app.delete<{ Querystring: HubQuery }>(HUB_PATH, async (request, reply) => {
    const connection = await connectionOf(request, reply);
    if (!connection) return reply;
    const polling = connection.wake !== null;
    broker.close(connection);
    connection.queue = [];
    // A waiting poll ends with 204 and removes the connection; otherwise it goes now.
    if (!polling) broker.remove(connection);
    return reply.code(202).header('Content-Type', 'text/plain; charset=utf-8').send('');
  });

  // A client polls again as soon as a poll ends: a connection left without a poll is dropped soon.
  const unpolledMs = settings.hubUnpolledTimeout * 1000;
  const sweeper = setInterval(() => broker.dropUnpolled(Date.now() - unpolledMs), Math.min(5_000, unpolledMs / 2));
  sweeper.unref();

  // Ends the held polls before the server waits for its open requests; the
  // clients are told they may reconnect (the state may outlive this server).
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    for (const connection of broker.connections.values()) broker.remove(connection, { allowReconnect: true });
  });
};

export default routes;
