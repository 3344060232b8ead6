import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { registry } from '@/app/registry';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService, HttpError } from '@/core/services/api-service';
import { StorageService } from '@/core/services/storage-service';
import { appLogger, type AppLogger } from '@/core/utils/logger';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/** A small HTTP server on 127.0.0.1 (a free port) for tests of the API client. */
export class TestServer {
  readonly received: ReceivedRequest[] = [];
  handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        Promise.resolve(this.handler(received, res)).catch(() => {
          res.statusCode = 500;
          res.end();
        });
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /** Requests received on `path` (the API prefix included), query left out. */
  hits(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.path.split('?')[0] === path);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** In-memory stores for `StorageService.init`; `writes` logs every write of both stores, in order. */
export function memoryStores(): {
  preferences: { keys(): Promise<string[]>; get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> };
  secureStore: { get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> };
  plain: Map<string, string>;
  secure: Map<string, string>;
  writes: string[];
} {
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  const writes: string[] = [];
  // Preference keys are logged without the app's prefix.
  const short = (k: string) => k.replace(/^tarvelo\./, '');
  return {
    plain,
    secure,
    writes,
    preferences: {
      keys: async () => [...plain.keys()],
      get: async (k) => plain.get(k) ?? null,
      set: async (k, v) => {
        writes.push(`set ${short(k)}`);
        plain.set(k, v);
      },
      remove: async (k) => {
        writes.push(`remove ${short(k)}`);
        plain.delete(k);
      },
    },
    secureStore: {
      get: async (k) => secure.get(k) ?? null,
      set: async (k, v) => {
        writes.push(`set ${k}`);
        secure.set(k, v);
      },
      remove: async (k) => {
        writes.push(`remove ${k}`);
        secure.delete(k);
      },
    },
  };
}

/** The HttpError a call fails with; the test fails if the call succeeds or fails otherwise. */
export async function httpFailure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('the call succeeded');
}

/**
 * One test server for the whole file and, before each case, a fresh registry, empty stores
 * and an `ApiService` aimed at the server. Call at the top of a test file.
 */
export function serveApi(): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    registry.reset();
    await server.stop();
  });
  beforeEach(async () => {
    registry.reset();
    await StorageService.init(memoryStores());
    AppConfig.baseUrl = server.baseUrl;
    registry.put(ApiService, new ApiService());
  });
  return server;
}

/** Captures every log line the app writes while the test runs. */
export function captureLogs(logger: AppLogger = appLogger): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = { enabled: logger.enabled, sink: logger.sink };
  logger.enabled = true;
  logger.sink = (_level, text) => void lines.push(text);
  return {
    lines,
    restore() {
      logger.enabled = previous.enabled;
      logger.sink = previous.sink;
    },
  };
}
