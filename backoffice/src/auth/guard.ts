/**
 * Bearer-token check for every route outside the sign-in steps.
 * Usage: `{ onRequest: requireAuth }`; the handler then reads `request.auth`.
 * It runs before the body is read and the request checked, so that a caller
 * without a valid token learns nothing of what the route accepts.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { State } from '../state.js';
import { verifyAccessToken, type AccessClaims } from './tokens.js';

export interface AuthContext {
  userId: number;
  codOfn: string;
  phone: string;
  /** Token session of the bearer token (logout ends it). */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext;
  }
  interface FastifyInstance {
    /** The shared state, decorated by buildServer. */
    state: State;
  }
}

export const UNAUTHORIZED_MESSAGE = 'Session expirée ou invalide. Veuillez vous reconnecter.';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export async function authenticate(state: State, token: string | null): Promise<AccessClaims | null> {
  if (!token) return null;
  return verifyAccessToken(state, token);
}

export async function requireAuth(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const claims = await authenticate(request.server.state, bearerToken(request));
  if (!claims) {
    return reply.code(401).send({ success: false, message: UNAUTHORIZED_MESSAGE });
  }
  request.auth = claims;
}
