import type { IncomingMessage } from 'node:http';
import { TestServer as HttpTestServer } from '@/core/services/http/testing/test-server';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The body as sent ("" for none). */
  rawBody: string;
}

export interface TestAnswer {
  status?: number;
  /** Sent as JSON; undefined sends no body. */
  json?: unknown;
  /** Sent as is, with the given content type. */
  text?: string;
  contentType?: string;
  /** Further response headers. */
  headers?: Record<string, string>;
}

export type TestHandler = (request: RecordedRequest) => TestAnswer | Promise<TestAnswer>;

/**
 * The loopback test server of the API client tests, answering with `TestAnswer`s: it records
 * what it receives with the body decoded (JSON when it parses, else the text; none as undefined).
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: TestHandler = () => ({ status: 404 });
  private readonly http = new HttpTestServer();

  constructor() {
    this.http.handler = async (req, res) => {
      let body: unknown = req.body || undefined;
      try {
        if (req.body) body = JSON.parse(req.body);
      } catch {
        // not JSON: kept as text
      }
      const request: RecordedRequest = { method: req.method, url: req.path, headers: req.headers, body, rawBody: req.body };
      this.requests.push(request);
      const answer = await this.handler(request);
      const status = answer.status ?? 200;
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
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
    };
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  async start(): Promise<void> {
    await this.http.start();
  }

  stop(): Promise<void> {
    return this.http.stop();
  }
}
