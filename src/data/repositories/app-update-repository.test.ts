/*
 * Runs the update check against a local HTTP server and looks at the request sent, the offer
 * decoded, and the null answered for an empty, malformed or failed answer. The tests share one
 * server and one repository, so each sets the handler before it calls, and the list of recorded
 * requests is emptied between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { TestServer, type TestAnswer } from '@/shared/testing/test-server';
import { AppUpdateRepository } from './app-update-repository';

const server = new TestServer();
let repository: AppUpdateRepository;

beforeAll(async () => {
  appLogger.enabled = false;
  await server.start();
  // Set after start, which gives the server its address, and before onInit, where the client takes
  // it up.
  AppConfig.baseUrl = server.baseUrl;
  const api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.onInit();
  repository = new AppUpdateRepository(api);
});
afterAll(async () => {
  appLogger.enabled = true;
  await server.stop();
});
beforeEach(() => {
  // Emptying the list keeps the exact comparison of requests below from seeing those of an earlier
  // test.
  server.requests.length = 0;
});

describe('AppUpdateRepository.getLatestUpdate', () => {
  it('asks with this build\'s version number and decodes an offer', async () => {
    server.handler = () => ({
      json: { id: 7, link: 'https://example.test/t.apk', version: '2.1.0', versionNumber: 3, description: 'Nouveautés', obligatory: true },
    });
    const update = await repository.getLatestUpdate();
    // The 2 is this build's CURRENT_VERSION_NUMBER, so this text must change whenever that
    // constant does. Comparing the whole list also proves that a single request was made.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/app/update?currentVersionNumber=2']]);
    expect(update?.toJson()).toEqual({
      id: 7,
      link: 'https://example.test/t.apk',
      version: '2.1.0',
      versionNumber: 3,
      description: 'Nouveautés',
      obligatory: true,
    });
  });

  it.each<[string, TestAnswer]>([
    ['204', { status: 204 }],
    ['200 without a body', { status: 200 }],
    ['an offer without "id"', { json: { link: 'https://example.test/t.apk' } }],
    ['an "id" that is text', { json: { id: '7' } }],
    ['a "link" that is a number', { json: { id: 7, link: 5 } }],
    ['a list', { json: [{ id: 7 }] }],
    ['a server error', { status: 500, json: { message: 'panne' } }],
    ['text that is not JSON', { text: '<html>oops</html>', contentType: 'text/html' }],
  ])('answers none for %s', async (_, answer) => {
    server.handler = () => answer;
    await expect(repository.getLatestUpdate()).resolves.toBeNull();
  });

  it('answers none when the server cannot be reached', async () => {
    // Starting a server and stopping it yields a well-formed address where nothing listens any
    // more, so the connection itself fails instead of returning a status.
    const closed = new TestServer();
    await closed.start();
    const address = closed.baseUrl;
    await closed.stop();
    const api = new ApiService({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    const saved = AppConfig.baseUrl;
    AppConfig.baseUrl = address;
    api.onInit();
    // The client took the closed address in onInit, so the global setting can go back before the
    // call is made.
    AppConfig.baseUrl = saved;
    await expect(new AppUpdateRepository(api).getLatestUpdate()).resolves.toBeNull();
  });
});
