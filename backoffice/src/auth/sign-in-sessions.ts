/**
 * Sign-in sessions: opened by the password step with a fixed lifetime, spent
 * by the dossier choice, ended by the expire control or by newer ones of the
 * same user beyond MAX_SIGN_INS_PER_USER. A session whose code was
 * verified also proves the sign-in to the push device registration.
 */
import { randomBytes } from 'node:crypto';
import type { SignInSession, State, User } from '../state.js';

/** Sign-ins under way kept per user: a new password step ends the oldest beyond, so that they cannot pile up. */
export const MAX_SIGN_INS_PER_USER = 10;

export function openSignIn(state: State, user: User): SignInSession {
  const now = Date.now();
  const own: string[] = [];
  for (const [key, old] of state.signIns) {
    if (old.expiresAt <= now) state.signIns.delete(key);
    else if (old.userId === user.id) own.push(key);
  }
  for (const key of own.slice(0, Math.max(0, own.length - MAX_SIGN_INS_PER_USER + 1))) state.signIns.delete(key);
  const token = randomBytes(24).toString('base64url');
  const session: SignInSession = {
    token, userId: user.id, expiresAt: now + state.settings.signInTtl * 1000, otpVerified: false, failedAttempts: 0,
    locked: false,
  };
  state.signIns.set(token, session);
  return session;
}

/** The live session of `token` whose code was verified, or null. */
export function verifiedSignIn(state: State, token: string | undefined): SignInSession | null {
  const session = token === undefined ? undefined : state.signIns.get(token);
  if (!session || !session.otpVerified || session.locked || session.expiresAt <= Date.now()) return null;
  return session;
}

/** A session serves one dossier choice only. */
export function spendSignIn(state: State, session: SignInSession): void {
  state.signIns.delete(session.token);
}

export function endSignIns(state: State, userId: number): number {
  let ended = 0;
  for (const [key, session] of state.signIns) {
    if (session.userId === userId) {
      state.signIns.delete(key);
      ended++;
    }
  }
  return ended;
}
