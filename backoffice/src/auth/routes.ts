/**
 * Sign-in steps (password, code, dossier), dossier switch, token refresh and
 * sign-out, under /api/auth/.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { HttpFailure, badRequest, forbidden, notFound } from '../app/errors.js';
import { capitalizeTopKeys, envelope, isAlternate } from '../app/respond.js';
import { findUser, findUserByPhone, userDossiers, type SignInSession, type State, type User } from '../state.js';
import { checkAccountPassword } from './password.js';
import { openSignIn, spendSignIn } from './sign-in-sessions.js';
import { issueSession, revokeSessions, rotateRefreshToken } from './tokens.js';
import { requireAuth } from './guard.js';
import { dossierDto, profilDto, sessionPayload, userDto } from './payloads.js';

/**
 * Wrong codes allowed within one sign-in session, counted on the session itself. Resending the
 * code does not reset the count; a new password step opens another session.
 */
export const MAX_CODE_ATTEMPTS = 5;

const MSG = {
  badCredentials: 'Numéro de téléphone ou mot de passe incorrect.',
  badCode: 'Code OTP incorrect.',
  locked: 'Trop de tentatives incorrectes. Veuillez vous reconnecter.',
  sessionExpired: 'Session de connexion expirée. Veuillez vous reconnecter.',
  codeNotVerified: "Le code de vérification n'a pas encore été validé.",
  unknownDossier: 'Dossier introuvable.',
  dossierDenied: "Vous n'avez pas accès à ce dossier.",
  unknownProfile: 'Profil introuvable.',
  refreshRefused: 'Jeton de rafraîchissement invalide ou expiré.',
};

/**
 * Refuses an empty string before the handler runs. The login password and the code have no
 * minLength, so an empty one reaches the comparison and counts as a wrong try.
 */
const stringField = { type: 'string', minLength: 1, maxLength: 512 } as const;
const bodyOf = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required },
});

/**
 * The length test must come first, because timingSafeEqual throws on buffers of different sizes.
 * Lengths are in UTF-8 bytes, not characters: "é" takes two.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The statuses that say a sign-in session is over, expired or locked after too many wrong codes. */
interface SessionOverStatuses {
  expired: number;
  locked: number;
}
/**
 * Default pair, used by the dossier choice: both cases answer 401 there.
 */
const SIGN_IN_OVER: SessionOverStatuses = { expired: 401, locked: 401 };
/** The code steps tell the app apart from a wrong code, so that it sends the user back to the password. */
const CODE_STEP_OVER: SessionOverStatuses = { expired: 410, locked: 429 };

/**
 * Resolves the token of the password step for the three steps that follow it. A session whose
 * expiresAt equals the current time is already over, and an unknown token gets the same answer as
 * an expired one.
 */
function signInSession(state: State, token: string, over = SIGN_IN_OVER): SignInSession {
  const session = state.signIns.get(token);
  if (!session || session.expiresAt <= Date.now()) {
    if (session) state.signIns.delete(token);
    throw new HttpFailure(over.expired, MSG.sessionExpired);
  }
  // A locked session stays in the map, so repeated tries keep getting the locked answer until it
  // expires; from then on the expiry test above answers first.
  if (session.locked) throw new HttpFailure(over.locked, MSG.locked);
  return session;
}

/**
 * Delivery is one log line. The code comes from the settings and is the one verify-otp compares
 * with, so a resend repeats it and nothing is stored on the session.
 */
function sendCode(app: { logLine: (line: string) => void }, state: State, user: User): void {
  app.logLine(`Code de connexion envoyé au ${user.phone} : ${state.settings.demoOtp}`);
}

/**
 * Shared by the dossier choice and the switch. Existence is tested before access, so a missing
 * dossier and one outside the user's list fail with different errors.
 */
function dossierFor(state: State, user: User, codOfn: string) {
  const dossier = state.dossiers.get(codOfn);
  if (!dossier) throw notFound(MSG.unknownDossier);
  if (!user.dossiers.includes(codOfn)) throw forbidden(MSG.dossierDenied);
  return dossier;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state, settings }) => {
  const alternate = isAlternate(settings);

  app.post<{ Body: { username: string; password: string } }>('/api/auth/login', {
    schema: bodyOf({ username: stringField, password: { type: 'string', maxLength: 512 } }, ['username', 'password']),
  }, async (request) => {
    const phone = request.body.username;
    // Comes before the password check, so a phone at its limit is refused without any hash being
    // computed.
    state.failureLimits.check('password', phone);
    const user = findUserByPhone(state, phone);
    // The same answer, and the same hashing work, for an unknown number and a wrong password.
    if (!checkAccountPassword(request.body.password, user?.passwordHash) || !user) {
      state.failureLimits.record('password', phone);
      throw new HttpFailure(401, MSG.badCredentials);
    }
    // The right password yields only a sign-in token; access tokens are issued at the dossier
    // choice. Earlier failures of the phone are not erased and leave with the window.
    const { token } = openSignIn(state, user);
    sendCode(app, state, user);
    const data = { sessionToken: token, phoneNumber: user.phone, message: 'Code de vérification envoyé.' };
    const message = 'Code de vérification envoyé.';
    return alternate ? { response: envelope(data, message) } : envelope(data, message);
  });

  app.post<{ Body: { sessionToken: string; otpCode: string } }>('/api/auth/verify-otp', {
    schema: bodyOf({ sessionToken: stringField, otpCode: { type: 'string', maxLength: 16 } }, ['sessionToken', 'otpCode']),
  }, async (request) => {
    const session = signInSession(state, request.body.sessionToken, CODE_STEP_OVER);
    const phone = (findUser(state, session.userId) as User).phone;
    // This count belongs to the phone and carries over from one sign-in session to the next,
    // unlike failedAttempts. A refusal here throws before failedAttempts moves.
    state.failureLimits.check('code', phone);
    if (!sameText(request.body.otpCode.trim(), settings.demoOtp)) {
      state.failureLimits.record('code', phone);
      session.failedAttempts++;
      // The try that reaches the maximum already gets the locked answer: wrong codes 1 to 4 give
      // 401, the fifth sets locked and gives 429, unless the phone's own limit refuses sooner.
      if (session.failedAttempts >= MAX_CODE_ATTEMPTS) session.locked = true;
      throw session.locked ? new HttpFailure(CODE_STEP_OVER.locked, MSG.locked) : new HttpFailure(401, MSG.badCode);
    }
    // The session stays open, since select-dossier needs the same token and tests this flag.
    session.otpVerified = true;
    const user = findUser(state, session.userId) as User;
    const profils = user.profiles.map(profilDto);
    const data = {
      user: userDto(user),
      userLastContext: { ...user.lastContext },
      // The alternate form writes an empty list as null, which the app also reads.
      userProfils: alternate && profils.length === 0 ? null : profils,
      userDossiers: userDossiers(state, user).map(dossierDto),
    };
    return envelope(data, 'Code vérifié.');
  });

  app.post<{ Body: { sessionToken: string } }>('/api/auth/resend-otp', {
    schema: bodyOf({ sessionToken: stringField }, ['sessionToken']),
  }, async (request) => {
    // a resend does not extend the sign-in session: its lifetime runs from the password step
    const session = signInSession(state, request.body.sessionToken, CODE_STEP_OVER);
    const user = findUser(state, session.userId) as User;
    sendCode(app, state, user);
    const data = { phoneNumber: user.phone };
    return alternate ? { message: 'Code renvoyé.', phoneNumber: user.phone } : envelope(data, 'Code renvoyé.');
  });

  app.post<{ Body: { sessionToken: string; codOfn: string; idPro?: number } }>('/api/auth/select-dossier', {
    schema: bodyOf({ sessionToken: stringField, codOfn: stringField, idPro: { type: 'integer' } }, ['sessionToken', 'codOfn']),
  }, async (request) => {
    const session = signInSession(state, request.body.sessionToken);
    // Without this test, the token from the password step alone would be enough to obtain a token
    // pair.
    if (!session.otpVerified) throw new HttpFailure(401, MSG.codeNotVerified);
    const user = findUser(state, session.userId) as User;
    const dossier = dossierFor(state, user, request.body.codOfn);
    const { idPro } = request.body;
    // Dossier and profile are both checked before the session is spent, so a refused choice can be
    // corrected with the same token.
    if (idPro !== undefined && !user.profiles.some((p) => p.idPro === idPro)) throw badRequest(MSG.unknownProfile);
    // Spent before the await below, during which another request carrying the same token could
    // run.
    spendSignIn(state, session);
    const pair = await issueSession(state, user, dossier.codOfn, idPro ?? null);
    // Without an idPro the session gets null but the last profile is kept: with lastIdPro 3 and
    // none sent, the pair has idPro null and lastIdPro stays 3.
    user.lastContext = {
      ...user.lastContext, lastCodOfn: dossier.codOfn, lastIdPro: idPro ?? user.lastContext.lastIdPro,
      updatedAt: new Date().toISOString(),
    };
    const payload = sessionPayload(state, user, pair);
    return alternate ? payload : envelope(payload, 'Dossier sélectionné.');
  });

  app.post<{ Body: { codOfn: string } }>('/api/auth/switch-context', {
    onRequest: requireAuth,
    schema: bodyOf({ codOfn: stringField }, ['codOfn']),
  }, async (request) => {
    const user = findUser(state, request.auth.userId) as User;
    // Must precede the revocation: a refused switch then leaves the caller's current session in
    // place.
    const dossier = dossierFor(state, user, request.body.codOfn);
    // Read before the revocation, which ends this session; its profile is carried over to the new
    // pair, or null if it had none.
    const previous = state.sessions.get(request.auth.sessionId);
    // One live session per signed-in device: the pair of the previous dossier ends before the new
    // one opens, so that a switch never counts against the user's limit of sessions.
    revokeSessions(state, (s) => s.id === request.auth.sessionId, false);
    const pair = await issueSession(state, user, dossier.codOfn, previous?.idPro ?? null);
    // Until its next poll, a connection still names the old session: a sign-out then must close it too.
    state.hub.moveSession(request.auth.sessionId, pair.session.id);
    // lastIdPro comes through the spread unchanged, as a switch changes only the dossier.
    user.lastContext = { ...user.lastContext, lastCodOfn: dossier.codOfn, updatedAt: new Date().toISOString() };
    const payload = sessionPayload(state, user, pair);
    return alternate ? { response: envelope(payload, 'Dossier changé.') } : envelope(payload, 'Dossier changé.');
  });

  app.post<{ Body: { refreshToken: string } }>('/api/auth/refresh', {
    schema: bodyOf({ refreshToken: stringField }, ['refreshToken']),
  }, async (request, reply: FastifyReply) => {
    // A null result covers every refused token, and the app gets one message whatever the reason.
    const pair = await rotateRefreshToken(state, request.body.refreshToken);
    if (!pair) return reply.code(401).send({ success: false, message: MSG.refreshRefused });
    const user = findUser(state, pair.session.userId) as User;
    const payload = sessionPayload(state, user, pair);
    // In the alternate form only the top-level keys of the payload are changed; the envelope
    // around it stays the same.
    return envelope(alternate ? capitalizeTopKeys(payload) : payload, 'Jetons renouvelés.');
  });

  app.post('/api/auth/logout', { onRequest: requireAuth }, async (request) => {
    // Matches the session of the bearer token alone, so the user's other sessions stay open.
    revokeSessions(state, (s) => s.id === request.auth.sessionId);
    return { success: true, message: 'Déconnexion effectuée.' };
  });
};

export default routes;
