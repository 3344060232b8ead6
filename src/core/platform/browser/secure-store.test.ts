/*
 * Exercises BrowserSecureStore with Node's WebCrypto, an in-memory IndexedDB and a Map-backed
 * Storage. device() plays one browser profile: its storage and database outlive the store
 * instances, so calling open() again acts as a page reload. Several cases inspect or spoil the raw
 * entries directly and then check what a new instance reads.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure-store';

/** localStorage's interface over a Map. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * Storage answers null for a missing name where Map gives undefined; the store's get() compares
   * with null, so the conversion matters.
   */
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  entries() {
    return [...this.map.entries()];
  }
}

function device() {
  const storage = new MemoryStorage();
  const indexedDB = new IDBFactory();
  // Each call gives a store with no cached key, which has to fetch it from the shared IndexedDB.
  const open = () => new BrowserSecureStore({ storage, indexedDB, crypto: webcrypto as unknown as Crypto });
  return { storage, indexedDB, open };
}

describe('BrowserSecureStore', () => {
  it('round-trips values across instances (a reload) without the clear text in localStorage', async () => {
    const d = device();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    await d.open().set('access_token', token);
    await d.open().set('refresh_token', 'r-1');

    const text = JSON.stringify(d.storage.entries());
    expect(text).not.toContain('secret-access-token');
    expect(text).not.toContain('r-1');

    const reloaded = d.open();
    expect(await reloaded.get('access_token')).toBe(token);
    expect(await reloaded.get('refresh_token')).toBe('r-1');
    expect(await reloaded.get('otp_session_token')).toBeNull();
    await reloaded.remove('access_token');
    expect(await d.open().get('access_token')).toBeNull();
  });

  it('encrypts the same value differently each time', async () => {
    const d = device();
    const store = d.open();
    await store.set('access_token', 'same');
    const first = d.storage.getItem('tarvelo-secure:access_token');
    await store.set('access_token', 'same');
    // Name and plaintext are equal in both writes, so the entries differ through the fresh
    // initialisation vector.
    expect(d.storage.getItem('tarvelo-secure:access_token')).not.toBe(first);
  });

  it('keeps a key that cannot be exported', async () => {
    const d = device();
    await d.open().set('access_token', 'x');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Reads the key record past the class, so the database, store and record names here must
      // match the constants in secure-store.ts.
      const r = d.indexedDB.open('tarvelo-secure', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('aes-gcm-v1');
      r.onsuccess = () => resolve(r.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow();
  });

  // The cases fail at different steps. Text that is not JSON stops at JSON.parse, and the corrupt
  // record stops at decryption. The moved entry is intact and sealed with the right key, but it
  // was bound to "refresh_token", so authentication under "access_token" fails.
  it.each([
    ['corrupt ciphertext', (s: MemoryStorage) => s.setItem('tarvelo-secure:access_token', JSON.stringify({ iv: 'AAAAAAAAAAAAAAAA', data: 'AAAA' }))],
    ['not JSON', (s: MemoryStorage) => s.setItem('tarvelo-secure:access_token', 'plain-token')],
    ['moved from another key', (s: MemoryStorage) => s.setItem('tarvelo-secure:access_token', s.getItem('tarvelo-secure:refresh_token')!)],
  ])('a value that cannot be decrypted (%s) reads as absent', async (_label, spoil) => {
    const d = device();
    await d.open().set('refresh_token', 'r');
    await d.open().set('access_token', 'a');
    spoil(d.storage);
    expect(await d.open().get('access_token')).toBeNull();
    // The neighbouring entry still decrypts: one spoiled value does not cost the store its key.
    expect(await d.open().get('refresh_token')).toBe('r');
  });

  it('a value written under another key (a lost key store) reads as absent', async () => {
    const d = device();
    await d.open().set('access_token', 'a');
    // Same localStorage but a new, empty database: this store generates its own key, under which
    // the old ciphertext fails authentication.
    const other = new BrowserSecureStore({ storage: d.storage, indexedDB: new IDBFactory(), crypto: webcrypto as unknown as Crypto });
    expect(await other.get('access_token')).toBeNull();
  });
});
