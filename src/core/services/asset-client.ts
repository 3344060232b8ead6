import { AppConfig } from '@/core/constants/app-config';
import { fetchWithin } from '@/core/services/http/fetch-within';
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

/** An attachment whose address is not on the back-office: it is not asked for. */
export class ForeignAssetError extends Error {
  constructor(url: string) {
    super(`fichier hors du serveur de l'officine : ${url}`);
    this.name = 'ForeignAssetError';
  }
}

/**
 * Plain GET and HEAD requests for files the server publishes (notification images and documents),
 * outside the API client and its token refresh. An attachment address comes from the server's
 * data and may point anywhere: only the back-office's own origin is asked, with the bearer token
 * (the app's content policy allows no other connection, and the token goes nowhere else).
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

  /** Whether `url` is a file of the back-office, the only origin asked. */
  isOwn(url: string): boolean {
    const own = originOf(this.baseUrl());
    return own !== null && originOf(url) === own;
  }

  /** "Authorization" for `url` when it is on the back-office's origin and a token is stored. */
  headersFor(url: string): Record<string, string> {
    const token = this.token();
    if (!token || !this.isOwn(url)) return {};
    return { Authorization: `Bearer ${token}` };
  }

  head(url: string, signal?: AbortSignal): Promise<AssetHead> {
    return this.request(url, 'HEAD', signal, async (answer) => {
      const header = answer.headers.get('content-length');
      const length = header === null ? Number.NaN : Number.parseInt(header, 10);
      return { status: answer.status, contentLength: Number.isFinite(length) ? length : null };
    });
  }

  getBytes(url: string, signal?: AbortSignal): Promise<AssetBytes> {
    return this.request(url, 'GET', signal, async (answer) => ({
      status: answer.status,
      bytes: answer.ok ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array(),
      contentType: answer.headers.get('content-type'),
    }));
  }

  /** One request, its answer read within the time limit. */
  private async request<T>(url: string, method: 'GET' | 'HEAD', signal: AbortSignal | undefined, read: (answer: Response) => Promise<T>): Promise<T> {
    if (!this.isOwn(url)) throw new ForeignAssetError(url);
    return fetchWithin(url, { method, headers: this.headersFor(url) }, this.timeoutMs, read, signal);
  }
}
