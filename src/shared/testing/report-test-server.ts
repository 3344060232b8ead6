import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { appLogger } from '@/core/utils/logger';
import { TestServer } from './test-server';

/** A report test's server and the API service pointed at it (set once the file's tests start). */
export interface ReportTestServer {
  server: TestServer;
  api: ApiService;
}

/**
 * For a file of report tests: a loopback server and an API service pointed at it for the whole
 * file, the app's log silenced, and the recorded requests cleared before each test.
 */
export function useReportTestServer(): ReportTestServer {
  const env = { server: new TestServer() } as ReportTestServer;
  beforeAll(async () => {
    await env.server.start();
    AppConfig.baseUrl = env.server.baseUrl;
    env.api = new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    env.api.onInit();
    for (const level of ['debug', 'info', 'warning', 'error'] as const) vi.spyOn(appLogger, level).mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await env.server.stop();
  });
  beforeEach(() => {
    env.server.requests.length = 0;
  });
  return env;
}
