import type { FileOpener, FileStore, ShareSheet } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { idbRequest, openStore } from './idb';

const DB_NAME = 'tarvelo-files';
const STORE_NAME = 'files';

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The file name behind each blob: address handed out, for the share sheet. */
const namesByUrl = new Map<string, string>();

export function mimeTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/**
 * The documents folder of the browser: files kept in IndexedDB (in memory when it is
 * unavailable), handed out as blob: addresses.
 */
export class BrowserFileStore implements FileStore {
  private readonly memory = new Map<string, Uint8Array>();
  private readonly urls = new Map<string, string>();
  private db: Promise<IDBDatabase | undefined> | undefined;

  constructor(private readonly idb: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB) {}

  async write(name: string, data: Uint8Array): Promise<string> {
    const copy = new Uint8Array(data);
    const db = await this.database();
    if (db) await idbRequest(db, STORE_NAME, 'readwrite', (s) => s.put(copy, name));
    else this.memory.set(name, copy);
    return this.urlFor(name, copy);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.database();
    if (!db) return this.memory.get(name) ?? null;
    const stored = await idbRequest<Uint8Array | undefined>(db, STORE_NAME, 'readonly', (s) => s.get(name));
    return stored ? new Uint8Array(stored) : null;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.read(name)) !== null;
  }

  /** The address handed out for the file in this page, else a new one (addresses do not outlive the page). */
  async uri(name: string): Promise<string | null> {
    const known = this.urls.get(name);
    if (known) return known;
    const data = await this.read(name);
    return data ? this.urlFor(name, data) : null;
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    if (db) await idbRequest(db, STORE_NAME, 'readwrite', (s) => s.delete(name));
    this.memory.delete(name);
    const url = this.urls.get(name);
    if (url) {
      URL.revokeObjectURL(url);
      namesByUrl.delete(url);
    }
    this.urls.delete(name);
  }

  private urlFor(name: string, data: Uint8Array): string {
    const old = this.urls.get(name);
    if (old) {
      URL.revokeObjectURL(old);
      namesByUrl.delete(old);
    }
    const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: mimeTypeOf(name) }));
    this.urls.set(name, url);
    namesByUrl.set(url, name);
    return url;
  }

  private database(): Promise<IDBDatabase | undefined> {
    this.db ??= (this.idb ? openStore(this.idb, DB_NAME, STORE_NAME) : Promise.reject(new Error('IndexedDB unavailable'))).catch((e) => {
      appLogger.warning('Files: no IndexedDB, files are kept in memory: ', e);
      return undefined;
    });
    return this.db;
  }
}

/** Opens a saved file (a blob: address) in a new browser tab. */
export class BrowserFileOpener implements FileOpener {
  async open(uri: string): Promise<void> {
    window.open(uri, '_blank', 'noopener');
  }
}

/** The Web Share API where the browser has it. */
export class BrowserShareSheet implements ShareSheet {
  async share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error("Le partage n'est pas disponible sur cet appareil.");
    const files: File[] = [];
    for (const uri of options.files ?? []) {
      const blob = await (await fetch(uri)).blob();
      files.push(new File([blob], namesByUrl.get(uri) ?? 'document', { type: blob.type }));
    }
    const data: ShareData = { title: options.title, text: options.text, url: options.url };
    if (files.length && navigator.canShare?.({ files })) data.files = files;
    try {
      await navigator.share(data);
    } catch (e) {
      // The user closed the sheet: the file was offered, nothing failed.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  }
}
