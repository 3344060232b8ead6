/*
 * Drives the authentication routes over HTTP, from the password step through the code and the
 * dossier choice to the refresh and the logout. Each suite starts its own server, since lifetimes,
 * limits and the answer variant are given as settings at the start. Within a suite the tests share
 * that server, so sessions and failure counts left by one are still there for the next. Some tests
 * read or change server.state directly, where an answer would not show the result or waiting would
 * take too long.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { UNAUTHORIZED_MESSAGE } from './guard.js';
import { MAX_CODE_ATTEMPTS } from './routes.js';
import { MAX_SIGN_INS_PER_USER } from './sign-in-sessions.js';

const DEMO = { username: '+2290197000001', password: 'Tarvelo2026!' };

/**
 * Passes the password step and returns the session token that the code and dossier steps need. The
 * status is checked here so that a refused login fails at once and not later through an undefined
 * token. It reads the standard answer form only; the alternate suite unwraps its own answers.
 */
async function loginToken(server: TestServer, body = DEMO): Promise<string> {
  const answer = await call(server, 'POST', '/api/auth/login', { body });
  expect(answer.status).toBe(200);
  return answer.json.data.sessionToken;
}

describe('sign-in steps', () => {
  let server: TestServer;
  const sent: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // The sign-in code goes out through the server's log line. Collecting the lines lets the first
    // test see that a code was issued.
    server.app.logLine = (line) => sent.push(line);
  });
  afterAll(async () => { await server.close(); });

  it('walks login → code → dossier and answers the records the app decodes', async () => {
    const login = await call(server, 'POST', '/api/auth/login', { body: DEMO });
    expect(login.json).toMatchObject({ success: true, data: { phoneNumber: '+2290197000001' } });
    const sessionToken = login.json.data.sessionToken;
    expect(sent.at(-1)).toContain('123456');

    const verify = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    expect(verify.status).toBe(200);
    const data = verify.json.data;
    expect(data.user).toMatchObject({ idUser: 1, tel: '+2290197000001' });
    expect(data.userLastContext).toMatchObject({ lastIdPro: 1, lastCodOfn: 'OFN001' });
    expect(data.userProfils.map((p: { libPro: string }) => p.libPro)).toEqual(['Pharmacien titulaire', 'Gestionnaire']);
    expect(data.userDossiers.map((d: { codOfn: string }) => d.codOfn)).toEqual(['OFN001', 'OFN002', 'OFN003']);
    expect(data.userDossiers[2]).toMatchObject({ raiSoc: "Pharmacie de l'Étoile", logoPath: 'logo.png' });

    const select = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN002', idPro: 2 } });
    expect(select.status).toBe(200);
    expect(select.json.data).toMatchObject({ user: { user: { idUser: 1, nomUse: 'Adjovi' }, dossier: { codOfn: 'OFN002' } } });
    expect(typeof select.json.data.accessToken).toBe('string');
    expect(typeof select.json.data.refreshToken).toBe('string');
    // At the code step the last context was OFN001 with profile 1; the choice must replace both on
    // the stored user. Later tests of this suite can no longer count on the seeded context.
    expect(server.state.users[0].lastContext).toMatchObject({ lastCodOfn: 'OFN002', lastIdPro: 2 });
  });

  it('signs the second user in without a profile', async () => {
    // The phone is written with blanks on purpose: it must find the same account as the compact
    // form.
    const sessionToken = await loginToken(server, { username: '+229 01 96 00 00 02', password: 'Officine2026!' });
    const verify = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    expect(verify.json.data.userProfils).toEqual([]);
    expect(verify.json.data.userDossiers).toHaveLength(1);
    // The body has no idPro, since this user has no profile to choose. The dossier step must
    // accept that.
    const select = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN004' } });
    expect(select.status).toBe(200);
  });

  // Both cases must give the same status and text, so the answer does not tell whether the phone
  // has an account.
  it.each([
    ['wrong password', { username: DEMO.username, password: 'nope' }],
    ['unknown phone', { username: '+22900000000', password: DEMO.password }],
  ])('refuses a %s with 401 and a French message', async (_name, body) => {
    const answer = await call(server, 'POST', '/api/auth/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe('Numéro de téléphone ou mot de passe incorrect.');
  });

  // The last row matters most: Fastify's default validation would turn the text '1' into the
  // number 1 and accept it. The expected 400 holds the server to bodies taken without conversion,
  // and the same goes for the numeric refreshToken.
  it.each([
    ['/api/auth/login', { username: DEMO.username }],
    ['/api/auth/login', undefined],
    ['/api/auth/verify-otp', { sessionToken: 'x' }],
    ['/api/auth/select-dossier', { sessionToken: 'x', codOfn: 'OFN001', idPro: 'un' }],
    ['/api/auth/refresh', { refreshToken: 42 }],
    ['/api/auth/select-dossier', { sessionToken: 'x', codOfn: 'OFN001', idPro: '1' }],
  ])('answers 400 with a message to a malformed body on %s', async (path, body) => {
    // The content type is given explicitly so that the row without a body still announces JSON. An
    // empty JSON body must end as a 400 with a message, like the other rows.
    const answer = await call(server, 'POST', path, { body, headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('locks the sign-in session after too many wrong codes, even for the right code, with 429', async () => {
    const sessionToken = await loginToken(server);
    const locked = { status: 429, json: { success: false, message: 'Trop de tentatives incorrectes. Veuillez vous reconnecter.' } };
    for (let i = 1; i <= MAX_CODE_ATTEMPTS; i++) {
      const answer = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '000000' } });
      // The attempt that reaches the limit already answers 429; only those before it answer 401.
      // With a limit of 5, for example, attempts 1 to 4 would give 401 and the fifth 429.
      if (i < MAX_CODE_ATTEMPTS) expect(answer).toMatchObject({ status: 401, json: { message: 'Code OTP incorrect.' } });
      else expect(answer).toMatchObject(locked);
    }
    // Locking belongs to the session, so neither the right code nor a resend may bring it back.
    // The user has to start again from the password.
    expect(await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } })).toMatchObject(locked);
    expect(await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken } })).toMatchObject(locked);
    // The dossier step keeps its 401.
    expect((await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN001' } })).status).toBe(401);
  });

  it('resends the code on a live session; an unknown or expired one is over, with 410', async () => {
    const sessionToken = await loginToken(server);
    const resend = await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken } });
    expect(resend.status).toBe(200);
    const over = { status: 410, json: { success: false, message: 'Session de connexion expirée. Veuillez vous reconnecter.' } };
    expect(await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken: 'unknown' } })).toMatchObject(over);
    // Moving the expiry into the past in the shared state spares the test a real wait. An expired
    // session must answer exactly like an unknown one.
    server.state.signIns.get(sessionToken)!.expiresAt = Date.now() - 1;
    expect(await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } })).toMatchObject(over);
    expect(await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken } })).toMatchObject(over);
  });

  // The four refusals keep distinct statuses: 401 before the code, 403 for a dossier that exists
  // but belongs to another account, 404 for one that does not exist, and 400 for a profile the
  // user lacks. The last three use one session token, so a refusal must not end the session.
  it('refuses the dossier step before the code, and dossiers of another account', async () => {
    const sessionToken = await loginToken(server);
    const early = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN001' } });
    expect(early.status).toBe(401);
    await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    const other = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN004' } });
    expect(other.status).toBe(403);
    const missing = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN999' } });
    expect(missing.status).toBe(404);
    const badProfile = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN001', idPro: 9 } });
    expect(badProfile.status).toBe(400);
  });

  it('switches dossier with a new pair bound to it; the old pair ends', async () => {
    const tokens = await signIn(server);
    const answer = await call(server, 'POST', '/api/auth/switch-context', { token: tokens.accessToken, body: { codOfn: 'OFN003' } });
    expect(answer.status).toBe(200);
    const payload = answer.json.data;
    expect(payload.user.dossier.codOfn).toBe('OFN003');
    expect((await call(server, 'GET', '/api/Notification/unread/count', { token: payload.accessToken })).status).toBe(200);
    // The old access token has not reached its expiry here. It is refused because the switch
    // replaced its session, so a client must store the new pair at once.
    expect((await call(server, 'GET', '/api/Notification/unread/count', { token: tokens.accessToken })).status).toBe(401);
    const denied = await call(server, 'POST', '/api/auth/switch-context', { token: payload.accessToken, body: { codOfn: 'OFN004' } });
    expect(denied.status).toBe(403);
    expect((await call(server, 'POST', '/api/auth/switch-context', { body: { codOfn: 'OFN001' } })).status).toBe(401);
  });
});

describe('token lifecycle', () => {
  let server: TestServer;
  // long enough for a signed-in test to use its token on a busy machine, short enough to wait for
  const TTL_S = 3;
  beforeAll(async () => { server = await startTestServer({ ACCESS_TOKEN_TTL: String(TTL_S) }); });
  afterAll(async () => { await server.close(); });

  const countWith = (token: string) => call(server, 'GET', '/api/Notification/unread/count', { token });

  it('expires the access token, rotates the pair on refresh and refuses the reused refresh token', async () => {
    const first = await signIn(server);
    // Taken after the sign-in has answered, hence not before the token was issued. A wait measured
    // from here cannot end too early.
    const signedIn = Date.now();
    expect((await countWith(first.accessToken)).status).toBe(200);
    // Waits only for what remains of the lifetime, plus a margin of 100 ms. If the first call took
    // 40 ms, the wait is 3000 + 100 - 40 = 3060 ms.
    await new Promise((resolve) => setTimeout(resolve, TTL_S * 1000 + 100 - (Date.now() - signedIn)));
    const expired = await countWith(first.accessToken);
    expect(expired.status).toBe(401);
    expect(typeof expired.json.message).toBe('string');

    // The refresh needs no access token, which matters because the access token has just expired.
    const refreshed = await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(refreshed.status).toBe(200);
    const second = refreshed.json.data;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await countWith(second.accessToken)).status).toBe(200);

    // A refresh token serves once. Presenting it again must be refused without ending the pair
    // that replaced it, which the last expectation checks by refreshing with the second token.
    const reused = await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(reused.status).toBe(401);
    // The rotated token still works once.
    expect((await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(200);
  });

  it('revokes access and refresh tokens at logout', async () => {
    const tokens = await signIn(server);
    // The app posts it without a body but with its JSON content type.
    const logout = await call(server, 'POST', '/api/auth/logout', {
      token: tokens.accessToken, headers: { 'Content-Type': 'application/json' },
    });
    expect(logout.status).toBe(200);
    expect((await countWith(tokens.accessToken)).status).toBe(401);
    expect((await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: tokens.refreshToken } })).status).toBe(401);
    // A second logout with the same token is refused by the guard like any other call, so a client
    // should take 401 here as already signed out.
    expect((await call(server, 'POST', '/api/auth/logout', { token: tokens.accessToken })).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['garbage', 'abc.def.ghi'],
    ['a refresh token used as access token', 'REFRESH'],
  ])('answers 401 for %s', async (_name, token) => {
    const tokens = await signIn(server);
    // The table is built before the server runs, when no token exists yet. The word REFRESH is
    // therefore a marker, swapped here for the real refresh token of this sign-in.
    const answer = await countWith(token === 'REFRESH' ? tokens.refreshToken : (token as string));
    expect(answer.status).toBe(401);
  });

  // Each request is also invalid in itself: page 0, a non-numeric id, a version in letters, a
  // numeric codOfn. Validation would answer 400, so the 401 proves that the guard runs first. On
  // the update route this comes from hooking requireAuth on onRequest.
  it.each<[string, string, unknown]>([
    ['GET', '/api/Notification?pageNumber=0', undefined],
    ['PUT', '/api/Notification/abc/read', {}],
    ['GET', '/api/app/update?currentVersionNumber=deux', undefined],
    ['POST', '/api/auth/switch-context', { codOfn: 42 }],
  ])('answers %s %s without a token with 401, before looking at what it asks', async (method, path, body) => {
    const answer = await call(server, method, path, { body });
    expect(answer).toMatchObject({ status: 401, json: { success: false, message: UNAUTHORIZED_MESSAGE } });
  });

  it('answers a malformed body without a token with 401', async () => {
    // The JSON is cut off on purpose and sent as raw text. Reading it would fail with 400, so the
    // expected 401 shows that the guard answers before the body is parsed.
    const answer = await fetch(`${server.url}/api/Report/save-histo-ca`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"annee": ',
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ success: false, message: UNAUTHORIZED_MESSAGE });
  });

  it('refuses a token signed with another secret', async () => {
    const other = await startTestServer({ JWT_SECRET: 'another-secret' });
    try {
      const foreign = await signIn(other);
      expect((await countWith(foreign.accessToken)).status).toBe(401);
    } finally {
      // The second server is closed even when an expectation fails; otherwise it would keep
      // running after the test.
      await other.close();
    }
  });
});

describe('alternate answer forms', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ BACKOFFICE_VARIANT: 'alternate' }); });
  afterAll(async () => { await server.close(); });

  // The alternate mode does not change every route in the same way. Login and switch-context are
  // wrapped in "response", verify-otp keeps the standard envelope, select-dossier answers the bare
  // payload, and refresh keeps the envelope but capitalises the keys inside `data`. A client has
  // to cope with each form.
  it('wraps login in "response", answers bare session payloads and capitalised refresh keys', async () => {
    const login = await call(server, 'POST', '/api/auth/login', { body: DEMO });
    expect(login.json.response).toMatchObject({ success: true, data: { phoneNumber: DEMO.username } });
    const sessionToken = login.json.response.data.sessionToken;
    const verify = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    expect(verify.json.data.user.idUser).toBe(1);
    const select = await call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn: 'OFN001', idPro: 1 } });
    expect(select.json.success).toBeUndefined();
    expect(typeof select.json.accessToken).toBe('string');

    const switched = await call(server, 'POST', '/api/auth/switch-context', { token: select.json.accessToken, body: { codOfn: 'OFN002' } });
    expect(switched.json.response.data.user.dossier.codOfn).toBe('OFN002');

    const refresh = await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: switched.json.response.data.refreshToken } });
    expect(refresh.json.success).toBe(true);
    // Comparing the whole key list also proves that no key is left in its standard letter case and
    // that "User" comes with the tokens.
    expect(Object.keys(refresh.json.data)).toEqual(['AccessToken', 'RefreshToken', 'ExpiresAt', 'User']);
  });

  it('writes an empty profile list as null', async () => {
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: '+2290196000002', password: 'Officine2026!' } });
    const sessionToken = login.json.response.data.sessionToken;
    const verify = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    // The standard mode answers an empty list for this same user, so a client must read null and
    // [] alike.
    expect(verify.json.data.userProfils).toBeNull();
  });
});

describe('sign-in session lifetime', () => {
  let server: TestServer;
  // The lifetime is in seconds. It is short enough to wait for, but each test that needs a live
  // session has to finish its steps within 2 seconds. The development controls are on for the
  // expire test at the end.
  beforeAll(async () => { server = await startTestServer({ SIGN_IN_TTL: '2', DEV_CONTROLS: '1' }); });
  afterAll(async () => { await server.close(); });

  const verified = async (): Promise<string> => {
    const sessionToken = await loginToken(server);
    await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    return sessionToken;
  };
  const select = (sessionToken: string, codOfn = 'OFN001') =>
    call(server, 'POST', '/api/auth/select-dossier', { body: { sessionToken, codOfn } });
  // Steps differ in the status they give for a session that is over. These tests check that it has
  // ended, not which of the two statuses says so.
  const ENDED = [401, 410];

  it('is spent by a successful dossier choice, not by a refused one', async () => {
    const sessionToken = await verified();
    expect((await select(sessionToken, 'OFN004')).status).toBe(403);
    const first = await select(sessionToken);
    expect(first.status).toBe(200);
    // Signing out of the resulting session must not make the spent sign-in token usable again.
    await call(server, 'POST', '/api/auth/logout', { token: first.json.data.accessToken });
    expect(ENDED).toContain((await select(sessionToken)).status);
    expect(ENDED).toContain((await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken } })).status);
  });

  it('lives a fixed time from the password step, whatever the resends', async () => {
    const sessionToken = await loginToken(server);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect((await call(server, 'POST', '/api/auth/resend-otp', { body: { sessionToken } })).status).toBe(200);
    // The resend comes at 1.2 s and the code at 2.2 s, past the limit of 2 s. If a resend
    // restarted the clock, the session would be only 1 s old here and the right code would pass.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const late = await call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    expect(ENDED).toContain(late.status);
    expect(late.json.message).toMatch(/expirée/);
  });

  it('keeps the latest sign-ins of a user under way, the oldest one over', async () => {
    const tokens: string[] = [];
    // The bound is inclusive, so this makes one sign-in more than the limit. The extra one pushes
    // out tokens[0], while tokens[1] and the last remain.
    for (let i = 0; i <= MAX_SIGN_INS_PER_USER; i++) tokens.push(await loginToken(server));
    const codeWith = (sessionToken: string) =>
      call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode: '123456' } });
    expect((await codeWith(tokens[0])).status).toBe(410);
    expect((await codeWith(tokens[1])).status).toBe(200);
    expect((await codeWith(tokens[MAX_SIGN_INS_PER_USER])).status).toBe(200);
    // Exactly the limit is left, although two codes were just accepted: a verified session still
    // counts until its dossier is chosen. Sessions left by earlier tests are older, so they have
    // been pushed out too.
    expect([...server.state.signIns.values()].filter((s) => s.userId === 1)).toHaveLength(MAX_SIGN_INS_PER_USER);
  });

  it('ends with the expire control', async () => {
    const sessionToken = await verified();
    // The control must end sign-ins still under way as well as issued tokens. The session was
    // verified just before, so without it the choice would succeed.
    expect((await call(server, 'POST', '/dev/expire-tokens', { body: { userId: 1 } })).status).toBe(200);
    expect(ENDED).toContain((await select(sessionToken)).status);
  });
});

describe('per-phone limits of wrong passwords and codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      SIGN_IN_MAX_PASSWORD_FAILURES: '3', SIGN_IN_MAX_CODE_FAILURES: '4', SIGN_IN_FAILURE_WINDOW: '2',
    });
  });
  afterAll(async () => { await server.close(); });

  const login = (username: string, password: string) => call(server, 'POST', '/api/auth/login', { body: { username, password } });
  // The wait is told in whole minutes even though the window here lasts 2 seconds, and the pattern
  // admits both singular and plural.
  const TOO_MANY = /^Trop de tentatives incorrectes pour ce numéro\. Réessayez dans \d+ minutes?\.$/;

  it('refuses every password of a phone at its limit, known or not, until the window has passed', async () => {
    // The second phone has no account. It must lock in the same way, so that the limit does not
    // tell which numbers are registered.
    for (const phone of [DEMO.username, '+22990000000']) {
      for (let i = 0; i < 3; i++) expect((await login(phone, 'wrong')).status).toBe(401);
      // Three failures are allowed and each answers 401; the fourth try is refused with 429 before
      // its password matters, even when it is the right one.
      const locked = await login(phone, DEMO.password);
      expect(locked.status).toBe(429);
      expect(locked.json).toMatchObject({ success: false, message: expect.stringMatching(TOO_MANY) });
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // The same phone written with blanks is the same phone; another account is not affected.
    expect((await login('+229 01 97 00 00 01', DEMO.password)).status).toBe(429);
    expect((await login('+2290196000002', 'Officine2026!')).status).toBe(200);
    // Waits just past the 2-second window. The lock then lifts by itself, without any call to
    // reset it.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await login(DEMO.username, DEMO.password)).status).toBe(200);
  });

  it('counts wrong codes of a phone across its sign-ins, then refuses even the right code', async () => {
    const code = (sessionToken: string, otpCode: string) =>
      call(server, 'POST', '/api/auth/verify-otp', { body: { sessionToken, otpCode } });
    const first = await loginToken(server, { username: '+2290196000002', password: 'Officine2026!' });
    // The limit is 4 per phone: three wrong codes on the first session and one on the second reach
    // it, and the fifth code is refused though correct. All five must fall within the 2-second
    // window. The message checked below is the per-phone one, which tells this limit apart from
    // the lock of a single session.
    for (let i = 0; i < 3; i++) expect((await code(first, '000000')).status).toBe(401);
    const second = await loginToken(server, { username: '+2290196000002', password: 'Officine2026!' });
    expect((await code(second, '000000')).status).toBe(401);
    const refused = await code(second, '123456');
    expect(refused.status).toBe(429);
    expect(refused.json.message).toMatch(TOO_MANY);
    // Another phone keeps its own count.
    expect((await code(await loginToken(server), '123456')).status).toBe(200);
  });
});

describe('live sessions per user', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer({ SESSIONS_MAX_PER_USER: '3' }); });
  afterAll(async () => { await server.close(); });

  // A token counts as working when an ordinary protected route accepts it, so this tests the
  // session as a client would meet it.
  const works = async (tokens: { accessToken: string }) =>
    (await call(server, 'GET', '/api/Notification/unread/count', { token: tokens.accessToken })).status === 200;
  const sessionsOfDemo = () => [...server.state.sessions.values()].filter((s) => s.userId === 1);

  it('ends the session refreshed longest ago when one more device signs in', async () => {
    const first = await signIn(server);
    const second = await signIn(server);
    const third = await signIn(server);
    const refreshed = await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
    const renewed = refreshed.json.data;
    const fourth = await signIn(server);
    // With a limit of 3, the fourth sign-in must end one session. Refreshing the first made it
    // recent again, so the second is now the oldest. Going by sign-in time alone would have ended
    // the renewed one instead.
    expect([await works(renewed), await works(second), await works(third), await works(fourth)]).toEqual([true, false, true, true]);
    // The ended session loses its refresh token too; otherwise the device could simply renew
    // itself past the limit.
    expect((await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401);
    // The other account keeps its own sessions.
    expect(await works(await signIn(server, { phone: '+2290196000002' }))).toBe(true);
    expect(sessionsOfDemo()).toHaveLength(3);
  });

  it('keeps one session per device however often it switches dossier, and the other devices signed in', async () => {
    // The previous test left three sessions for this user. The three sign-ins made here push them
    // out, so the test starts at the limit.
    const others = [await signIn(server), await signIn(server)];
    let current = await signIn(server);
    for (const codOfn of ['OFN002', 'OFN003', 'OFN001', 'OFN002', 'OFN003', 'OFN001']) {
      // Each switch must replace the current session, not add one. If it added one, the first
      // switch would already make four and end the session of another device.
      const switched = await call(server, 'POST', '/api/auth/switch-context', { token: current.accessToken, body: { codOfn } });
      expect(switched.status).toBe(200);
      current = switched.json.data;
    }
    expect([await works(others[0]), await works(others[1]), await works(current)]).toEqual([true, true, true]);
    // Six switches later the count is still 3: two other devices and the one that kept switching.
    expect(sessionsOfDemo()).toHaveLength(3);
  });
});
