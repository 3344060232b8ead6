/** What the account route modules share. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../app/errors.js';
import type { Settings } from '../settings.js';
import { findUser, type State } from '../state.js';
import type { InvoiceStore } from './invoices.js';
import type { PaymentStore } from './payments.js';
import type { SubscriptionStore } from './subscriptions.js';

export interface AccountContext {
  settings: Settings;
  state: State;
  subscriptions: SubscriptionStore;
  invoices: InvoiceStore;
  payments: PaymentStore;
  /** PDF bytes by invoice id, generated on first download. */
  pdfCache: Map<number, Promise<Buffer>>;
}

export type AccountRoutes = (app: FastifyInstance, context: AccountContext) => void;

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port" as the client reached this server, so that addresses
 * handed out (payment page, callback) work through the dev server's proxy and
 * from an emulator. A Host header that is not a plain host name falls back to
 * the configured address.
 */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  const host = request.headers.host;
  const safeHost = typeof host === 'string' && HOST_PATTERN.test(host) ? host : `${settings.host}:${settings.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/**
 * The dossier an account request is about: the "codOfn" query parameter when given (a dossier
 * of the signed-in account, anything else is refused with 403), else the one the token is bound to.
 */
export function requestedDossier(request: FastifyRequest, state: State): string {
  const asked = (request.query as Record<string, unknown> | undefined)?.codOfn;
  if (asked === undefined) return request.auth.codOfn;
  if (typeof asked !== 'string' || asked.trim() === '') throw badRequest('« codOfn » doit être un code de dossier.');
  const user = findUser(state, request.auth.userId);
  if (!user || !user.dossiers.includes(asked) || !state.dossiers.has(asked)) {
    throw forbidden("Ce dossier n'est pas accessible avec ce compte.");
  }
  return asked;
}
