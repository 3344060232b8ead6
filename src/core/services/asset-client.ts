import { AppConfig } from '@/core/constants/app-config';
import { StorageService } from '@/core/services/storage-service';

export interface AssetClientOptions {
  /** The back-office's base address; the only origin that is given the bearer token. */
  baseUrl?: () => string;
  token?: () => string | null;
  timeoutMs?: number;
}

export interface AssetHead {
  status: number;
  /** The "content-length" header as an integer, or null when absent or not a number. */
  contentLength: number | null;
}

export interface AssetBytes {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Plain GET and HEAD requests for files the server publishes (notification images and documents),
 * outside the API client and its token refresh. An attachment address comes from the server's
 * data and may point anywhere: the bearer token goes only to the back-office's own origin.
 */
export class AssetClient {
  private readonly baseUrl: () => string;
  private readonly token: () => string | null;
  private readonly timeoutMs: number;

  constructor(options: AssetClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => AppConfig.baseUrl);
    this.token = options.token ?? (() => StorageService.getAccessToken());
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /** "Authorization" for `url` when it is on the back-office's origin and a token is stored. */
  headersFor(url: string): Record<string, string> {
    const own = originOf(this.baseUrl());
    const target = originOf(url);
    const token = this.token();
    if (!token || own === null || target === null || target !== own) return {};
    return { Authorization: `Bearer ${token}` };
  }

  async head(url: string, signal?: AbortSignal): Promise<AssetHead> {
    const answer = await this.send(url, 'HEAD', signal);
    const header = answer.headers.get('content-length');
    const length = header === null ? Number.NaN : Number.parseInt(header, 10);
    return { status: answer.status, contentLength: Number.isFinite(length) ? length : null };
  }

  async getBytes(url: string, signal?: AbortSignal): Promise<AssetBytes> {
    const answer = await this.send(url, 'GET', signal);
    const bytes = answer.ok ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array();
    return { status: answer.status, bytes, contentType: answer.headers.get('content-type') };
  }

  private send(url: string, method: 'GET' | 'HEAD', signal?: AbortSignal): Promise<Response> {
    const timeout = AbortSignal.timeout(this.timeoutMs);
    return fetch(url, {
      method,
      headers: this.headersFor(url),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
  }
}
