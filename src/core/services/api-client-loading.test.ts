/*
 * Runs the API service against a local test server to pin down what a call does before
 * initialisation, while the client is loading and after a failed load. The server echoes each
 * request's path, so a reply shows which address the call was resolved to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { StorageService } from '@/core/services/storage-service';
import { captureLogs, httpFailure, memoryStores, sendJson, TestServer } from './http/testing/test-server';

// The HTTP client's code (axios) is loaded by the first call, not when the service is created.

let server: TestServer;

beforeEach(async () => {
  await StorageService.init(memoryStores());
  server = await new TestServer().start();
  server.handler = (req, res) => sendJson(res, 200, { path: req.path });
});

afterEach(async () => {
  // A `doMock` registration outlasts the test that made it, so it is undone here for whichever
  // test runs next.
  vi.doUnmock('./http/axios-client');
  await server.stop();
});

describe('loading of the HTTP client', () => {
  it('keeps the settings of its initialisation and refuses calls made before it', async () => {
    const api = new ApiService();
    const early = await httpFailure(api.get('/too-early'));
    expect(early.kind).toBe('other');
    expect(early.message).toBe('ApiService used before onInit()');

    AppConfig.baseUrl = server.baseUrl;
    api.onInit();
    // Changed after the initialisation but before the client exists: not taken.
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    // Both calls start before the client exists and must each get their own reply. Two requests
    // received here show that the base address was the one read in `onInit`, not the later value.
    const [a, b] = await Promise.all([api.get<{ path: string }>('/a'), api.get<{ path: string }>('/b')]);
    expect([a.data.path, b.data.path]).toEqual(['/api/a', '/api/b']);
    expect(server.received).toHaveLength(2);
  });

  it('tries again with the next call when its code failed to arrive', async () => {
    let arrives = false;
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made afterwards, such as
    // the service's dynamic one. The factory reads `arrives` when it runs, so flipping the flag
    // lets the real module through.
    vi.doMock('./http/axios-client', async (original) => {
      if (!arrives) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    AppConfig.baseUrl = server.baseUrl;
    const api = new ApiService();
    api.onInit();
    const logs = captureLogs();
    try {
      const error = await httpFailure(api.get('/first'));
      expect(error.kind).toBe('other');
      expect(error.cause).toBeInstanceOf(Error);
      expect(logs.lines.some((l) => l.includes('HTTP client could not be loaded'))).toBe(true);
    } finally {
      logs.restore();
    }
    expect(server.received).toHaveLength(0);

    arrives = true;
    // Same service, with no second `onInit`: a failed load must not be remembered, and the
    // settings must survive it.
    expect((await api.get<{ path: string }>('/second')).data.path).toBe('/api/second');
  });
});
