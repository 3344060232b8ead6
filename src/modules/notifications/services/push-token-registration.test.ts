/*
 * Drives the token registration through the real `AuthRepository` and `ApiService` to a test
 * server, and judges it by the requests that reach the register-device route. The server answers
 * success unless a test swaps its handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { ApiService } from '@/core/services/api-service';
import { sendJson, serveApi } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { PushTokenRegistration } from './push-token-registration';
import { fakeSession } from './test-fakes';

const server = serveApi();

beforeEach(() => {
  // The server is shared by all the tests, so its record is emptied before each one.
  server.received.length = 0;
  server.handler = (_req, res) => sendJson(res, 200, { success: true, data: { registered: true } });
});

function registration(session: ReturnType<typeof fakeSession>): PushTokenRegistration {
  const repository = new AuthRepository(registry.find(ApiService));
  return new PushTokenRegistration({ session, register: (token, phone) => repository.registerDeviceToken(token, phone) });
}

const registrations = () => server.hits('/api/Notification/register-device');

describe('a refreshed push token', () => {
  it("is registered for the signed-in user's phone, with the session's bearer token", async () => {
    // The bearer token comes from storage; the fake session carries only the user and the
    // signed-in flag.
    await StorageService.saveAccessToken('jeton-acces');
    await registration(fakeSession({ idUser: 1, telephone: '+2290197000001' }, true)).onTokenRefresh('fcm-nouveau');
    expect(registrations().map((r) => [JSON.parse(r.body), r.headers.authorization])).toEqual([
      [{ phoneNumber: '+2290197000001', fcmToken: 'fcm-nouveau' }, 'Bearer jeton-acces'],
    ]);
  });

  // Each row breaks one condition and keeps the other two. The phone ' ' is trimmed to an empty
  // string, so it counts as no phone.
  it.each([
    ['signed out', fakeSession({ idUser: 1, telephone: '+2290197000001' }, false), 'fcm-1'],
    ['a user without phone', fakeSession({ idUser: 1, telephone: ' ' }, true), 'fcm-1'],
    ['an empty token', fakeSession({ idUser: 1, telephone: '+2290197000001' }, true), ''],
  ])('waits for the next sign-in when %s', async (_case, session, token) => {
    await registration(session).onTokenRefresh(token);
    expect(registrations()).toEqual([]);
  });

  it('never raises when the back-office refuses it', async () => {
    server.handler = (_req, res) => sendJson(res, 403, { success: false, message: "Ce numéro n'est pas celui de la session." });
    await expect(registration(fakeSession({ telephone: '+2290197000001' }, true)).onTokenRefresh('fcm-2')).resolves.toBeUndefined();
    // One request shows that the guard let the token through and the refusal came from the server.
    // `onTokenRefresh` has no catch, so resolving depends on the repository absorbing the error.
    expect(registrations()).toHaveLength(1);
  });
});
