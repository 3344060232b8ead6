/*
 * Checks, against a local HTTP server, that the update service outlives the home screen that first
 * asked for it. Two registry scopes play two successive home routes; the first is disposed before
 * the second asks, and the server's request list shows how many checks really went out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { TestServer } from '@/shared/testing/test-server';
import { appUpdateService } from './app-update';

const server = new TestServer();

beforeAll(async () => {
  appLogger.enabled = false;
  await server.start();
  AppConfig.baseUrl = server.baseUrl;
  registry.reset();
  registry.put(ApiService, new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }));
});
afterAll(async () => {
  registry.reset();
  appLogger.enabled = true;
  await server.stop();
});

describe('update check over the run', () => {
  it('asks the server once, even when home screens are rebuilt after a dossier switch', async () => {
    server.handler = () => ({ status: 204 });
    // first home screen, inside its route's registrations
    let first: ReturnType<typeof appUpdateService> | undefined;
    registry.withScope(1, () => {
      first = appUpdateService();
    });
    await first!.checkForUpdateOnStart();
    // the stack is replaced: the first route's registrations go, a new home screen is built
    registry.disposeOwnedBy(1);
    // From here the registrations owned by scope 1 are gone, so whatever scope 2 finds was not
    // tied to the first route.
    let second: ReturnType<typeof appUpdateService> | undefined;
    registry.withScope(2, () => {
      second = appUpdateService();
    });
    await second!.checkForUpdateOnStart();
    await second!.checkForUpdateOnStart();

    expect(second).toBe(first);
    // Three checks were awaited, one on the first reference and two on the second, yet a single
    // request is recorded, because the flag lives in the shared instance.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/app/update?currentVersionNumber=2']);
  });
});
