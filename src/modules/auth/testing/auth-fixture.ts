import type { ServerResponse } from 'node:http';
import { navigation, type RouteEntry, type RouterAdapter } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { setPlatform } from '@/core/platform/platform';
import type { Platform } from '@/core/platform/types';
import { ApiService } from '@/core/services/api-service';
import { memoryStores, sendJson, TestServer, type ReceivedRequest } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { AuthOtpService } from '@/modules/auth/services/auth-otp-service';
import { AuthService } from '@/modules/auth/services/auth-service';

export { sendJson };
export type Route = (req: ReceivedRequest, res: ServerResponse) => void;

const ROUTE_NAMES = ['/splash', '/login', '/verify-otp', '/select-dossier', '/home'];

/**
 * A sign-in test bench: a back-office stand-in on 127.0.0.1 answering by path, in-memory
 * stores, the permanent services in the registry, a push service with a chosen token, and the
 * navigation stack over a view layer that only records.
 */
export class AuthBench {
  readonly server = new TestServer();
  readonly routes = new Map<string, Route>();
  stores = memoryStores();
  pushToken: string | null = 'fcm-token-1';
  /** The stack replacements the view layer was asked for, with how long the old screen was to stay on view. */
  readonly replaced: { name: string; pauseMs: number }[] = [];

  async start(): Promise<this> {
    // Log lines are for development; here they would only bury the test report.
    appLogger.enabled = false;
    await this.server.start();
    this.server.handler = (req, res) => {
      const route = this.routes.get(req.path.split('?')[0]);
      if (route) route(req, res);
      else sendJson(res, 404, { success: false, message: 'not found' });
    };
    return this;
  }

  /** A fresh device and registry; `stored` is written before the services start. */
  async reset(stored: Record<string, unknown> = {}): Promise<void> {
    registry.reset();
    this.routes.clear();
    this.server.received.length = 0;
    AppConfig.baseUrl = this.server.baseUrl;
    this.stores = memoryStores();
    for (const [key, value] of Object.entries(stored)) {
      const text = JSON.stringify(value);
      if (['access_token', 'refresh_token', 'otp_session_token'].includes(key)) this.stores.secure.set(key, text);
      else this.stores.plain.set(`tarvelo.${key}`, text);
    }
    await StorageService.init(this.stores);
    setPlatform({ isNative: false, push: { getToken: async () => this.pushToken } } as unknown as Platform);
    this.replaced.length = 0;
    const adapter: RouterAdapter = {
      push: async () => {},
      replaceAll: async (entry, showAt) => {
        this.replaced.push({ name: entry.name, pauseMs: showAt === undefined ? 0 : showAt - performance.now() });
      },
      pop: async () => {},
    };
    const table: RouteEntry[] = ROUTE_NAMES.map((name) => ({ name, page: async () => ({}), bindings: [] }));
    navigation.configure(table, adapter);
    registry.put(ApiService, new ApiService({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }));
    registry.put(AuthService, new AuthService());
    registry.put(AuthOtpService, new AuthOtpService());
  }

  /** Bodies the app sent to `path`, decoded. */
  bodies(path: string): Record<string, unknown>[] {
    return this.server.hits(`/api${path}`).map((r) => (r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}));
  }

  on(path: string, route: Route): void {
    this.routes.set(`/api${path}`, route);
  }

  async stop(): Promise<void> {
    registry.reset();
    await this.server.stop();
  }
}
