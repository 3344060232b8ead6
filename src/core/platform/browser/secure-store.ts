/*
 * Seals and opens string values around one lazily obtained AES key. set() encrypts under a new
 * vector and writes a JSON record; get() reverses that and turns a failure after the lookup into
 * null. Both wait on cryptoKey(), which loads or creates the persisted key once per instance and
 * falls back to an unsaved one when that fails.
 */
import type { SecureStore } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { idbRequest, openStore } from './idb';

const DB_NAME = 'tarvelo-secure';
const STORE_NAME = 'keys';
const KEY_ID = 'aes-gcm-v1';
const PREFIX = 'tarvelo-secure:';

export interface BrowserSecureStoreOptions {
  storage?: Storage;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

interface Sealed {
  /**
   * Both fields are base64, because localStorage holds only strings and JSON has no byte type.
   */
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, so no code exceeds 255, the highest btoa accepts.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Secrets in the browser: AES-GCM with a key that cannot be exported, kept in IndexedDB;
 * localStorage holds only the initialisation vector and the ciphertext. The key name is bound
 * to each ciphertext, so a value moved to another key does not decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly storage: Storage;
  private readonly idb: IDBFactory | undefined;
  private readonly crypto: Crypto;
  /**
   * Holds the promise rather than the key, so calls that overlap during loading share one load.
   */
  private key: Promise<CryptoKey> | undefined;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.storage = options.storage ?? window.localStorage;
    // typeof avoids a ReferenceError where the global does not exist; undefined then makes
    // loadKey() throw, which leads to the session key.
    this.idb = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    try {
      const sealed = JSON.parse(stored) as Sealed;
      const clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(clear);
    } catch (e) {
      // The unreadable entry stays in storage until set() or remove() is called for the same name.
      appLogger.warning(`Secure store: the value of "${key}" cannot be decrypted and reads as absent: `, e);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // GCM must not reuse a vector under one key, so each write draws 12 new bytes. A 3-byte value
    // gives 16 base64 characters of vector and 28 of data, which is 3 bytes plus the 16-byte tag.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.storage.setItem(PREFIX + key, JSON.stringify(sealed));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The catch is part of the cached promise: after a failed load this instance keeps its
    // generated key and does not try IndexedDB again.
    this.key ??= this.loadKey().catch(async (e) => {
      // Without IndexedDB the secrets of this session cannot outlive it; they are never kept in clear.
      appLogger.warning('Secure store: no persistent key store, secrets last for this session only: ', e);
      return this.generate();
    });
    return this.key;
  }

  private generate(): Promise<CryptoKey> {
    return this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  private async loadKey(): Promise<CryptoKey> {
    if (!this.idb) throw new Error('IndexedDB unavailable');
    const db = await openStore(this.idb, DB_NAME, STORE_NAME);
    try {
      const existing = await idbRequest<CryptoKey | undefined>(db, STORE_NAME, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await this.generate();
      try {
        // add() fails if the record exists, where put() would replace it and leave values sealed
        // under the earlier key undecryptable. Another tab can get in first while this one is
        // generating.
        await idbRequest(db, STORE_NAME, 'readwrite', (s) => s.add(created, KEY_ID));
        return created;
      } catch {
        // Another tab stored its key first: use that one.
        const winner = await idbRequest<CryptoKey | undefined>(db, STORE_NAME, 'readonly', (s) => s.get(KEY_ID));
        if (winner) return winner;
        throw new Error('the key cannot be stored');
      }
    } finally {
      // Runs on the returns as well as the throws; the CryptoKey remains usable once the
      // connection is closed.
      db.close();
    }
  }
}
