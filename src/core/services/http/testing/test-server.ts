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

/** In-memory stores for `StorageService.init`. */
export function memoryStores(): {
  preferences: { keys(): Promise<string[]>; get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> };
  secureStore: { get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> };
  plain: Map<string, string>;
  secure: Map<string, string>;
} {
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  return {
    plain,
    secure,
    preferences: {
      keys: async () => [...plain.keys()],
      get: async (k) => plain.get(k) ?? null,
      set: async (k, v) => void plain.set(k, v),
      remove: async (k) => void plain.delete(k),
    },
    secureStore: {
      get: async (k) => secure.get(k) ?? null,
      set: async (k, v) => void secure.set(k, v),
      remove: async (k) => void secure.delete(k),
    },
  };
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
