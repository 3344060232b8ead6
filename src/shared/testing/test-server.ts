import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface TestAnswer {
  status?: number;
  /** Sent as JSON; undefined sends no body. */
  json?: unknown;
  /** Sent as is, with the given content type. */
  text?: string;
  contentType?: string;
}

export type TestHandler = (request: RecordedRequest) => TestAnswer | Promise<TestAnswer>;

/** A small HTTP server on a free loopback port that records what it receives. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: TestHandler = () => ({ status: 404 });
  private server: Server | undefined;

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('test server not started');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.answer(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = raw || undefined;
    try {
      if (raw) body = JSON.parse(raw);
    } catch {
      // not JSON: kept as text
    }
    const request: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    this.requests.push(request);
    const answer = await this.handler(request);
    const status = answer.status ?? 200;
    if (answer.json !== undefined) {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answer.json));
    } else if (answer.text !== undefined) {
      res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8' });
      res.end(answer.text);
    } else {
      res.writeHead(status);
      res.end();
    }
  }
}
