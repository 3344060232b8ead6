/**
 * Signed access and refresh tokens (HS256), bound to one user and one dossier.
 * Each pair belongs to a token session; the session holds the one refresh
 * token that may still be used, so a rotated (reused) refresh token is refused.
 * A user keeps a bounded number of live sessions: opening one more revokes the
 * one that was issued a pair longest ago. Ended sessions are forgotten at once.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Settings } from '../settings.js';
import type { State, TokenSession, User } from '../state.js';

export interface IssuedPair {
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token, ISO-8601. */
  expiresAt: string;
  session: TokenSession;
}

export interface AccessClaims {
  userId: number;
  codOfn: string;
  phone: string;
  sessionId: string;
}

type TokenKind = 'access' | 'refresh';

const keys = new WeakMap<Settings, Uint8Array>();
function keyOf(settings: Settings): Uint8Array {
  let key = keys.get(settings);
  if (!key) {
    key = new TextEncoder().encode(settings.jwtSecret);
    keys.set(settings, key);
  }
  return key;
}

async function sign(settings: Settings, kind: TokenKind, claims: Record<string, unknown>, subject: string,
  jti: string, ttlSeconds: number): Promise<string> {
  return new SignJWT({ ...claims, typ: kind })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(subject)
    .setJti(jti)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(keyOf(settings));
}

/** Ids of the user's live sessions, the one issued a pair longest ago first. */
function sessionsOf(state: State, userId: number): Set<string> {
  let ids = state.sessionsByUser.get(userId);
  if (!ids) {
    ids = new Set();
    state.sessionsByUser.set(userId, ids);
  }
  return ids;
}

function forget(state: State, session: TokenSession): void {
  state.sessions.delete(session.id);
  const ids = state.sessionsByUser.get(session.userId);
  ids?.delete(session.id);
  if (ids?.size === 0) state.sessionsByUser.delete(session.userId);
}

function end(state: State, sessions: TokenSession[], closeHub: boolean): number {
  for (const session of sessions) {
    session.revoked = true;
    forget(state, session);
  }
  if (closeHub && sessions.length > 0) state.hub.closeSessions(new Set(sessions.map((s) => s.id)));
  return sessions.length;
}

async function issueInto(state: State, session: TokenSession, user: User): Promise<IssuedPair> {
  const { settings } = state;
  const used = sessionsOf(state, session.userId);
  used.delete(session.id);
  used.add(session.id);
  const refreshId = randomUUID();
  session.currentRefreshId = refreshId;
  session.refreshExpiresAt = Date.now() + settings.refreshTokenTtl * 1000;
  const subject = String(user.id);
  const accessToken = await sign(settings, 'access', { cod: session.codOfn, phone: user.phone, sid: session.id },
    subject, randomUUID(), settings.accessTokenTtl);
  const refreshToken = await sign(settings, 'refresh', { sid: session.id }, subject, refreshId,
    settings.refreshTokenTtl);
  const expiresAt = new Date(Date.now() + settings.accessTokenTtl * 1000).toISOString();
  return { accessToken, refreshToken, expiresAt, session };
}

/** Opens a new token session for a user on one dossier. */
export async function issueSession(state: State, user: User, codOfn: string, idPro: number | null): Promise<IssuedPair> {
  const now = Date.now();
  const live: TokenSession[] = [];
  for (const id of sessionsOf(state, user.id)) {
    const old = state.sessions.get(id) as TokenSession;
    if (old.refreshExpiresAt <= now) forget(state, old);
    else live.push(old);
  }
  end(state, live.slice(0, Math.max(0, live.length - state.settings.maxSessionsPerUser + 1)), true);
  const session: TokenSession = {
    id: randomUUID(), userId: user.id, codOfn, idPro, currentRefreshId: '', revoked: false, refreshExpiresAt: 0,
  };
  state.sessions.set(session.id, session);
  return issueInto(state, session, user);
}

async function verify(settings: Settings, token: string, kind: TokenKind) {
  try {
    const { payload } = await jwtVerify(token, keyOf(settings), { algorithms: ['HS256'] });
    if (payload.typ !== kind || typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return payload;
  } catch (error) {
    if (error instanceof joseErrors.JOSEError) return null;
    throw error;
  }
}

/** Claims of a valid, unrevoked access token, or null. */
export async function verifyAccessToken(state: State, token: string): Promise<AccessClaims | null> {
  const payload = await verify(state.settings, token, 'access');
  if (!payload || typeof payload.cod !== 'string') return null;
  const session = state.sessions.get(payload.sid as string);
  const userId = Number(payload.sub);
  if (!session || session.revoked || session.userId !== userId || session.codOfn !== payload.cod) return null;
  const user = state.users.find((u) => u.id === userId);
  if (!user) return null;
  return { userId, codOfn: session.codOfn, phone: user.phone, sessionId: session.id };
}

/**
 * Rotates the pair of a refresh token. Refuses (null) a token that is invalid,
 * expired, revoked or already rotated.
 */
export async function rotateRefreshToken(state: State, token: string): Promise<IssuedPair | null> {
  const payload = await verify(state.settings, token, 'refresh');
  if (!payload) return null;
  const session = state.sessions.get(payload.sid as string);
  if (!session || session.revoked || session.currentRefreshId !== payload.jti) return null;
  if (session.refreshExpiresAt <= Date.now()) return null;
  const user = state.users.find((u) => u.id === session.userId && String(u.id) === payload.sub);
  if (!user) return null;
  return issueInto(state, session, user);
}

/**
 * Ends token sessions. With `closeHub`, the hub connections last authenticated
 * by them are closed too (sign-out, forced expiry); a dossier switch keeps the
 * connection, which goes on with the new pair.
 */
export function revokeSessions(state: State, predicate: (s: TokenSession) => boolean, closeHub = true): number {
  return end(state, [...state.sessions.values()].filter(predicate), closeHub);
}
