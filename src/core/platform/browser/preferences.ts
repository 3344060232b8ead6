/*
 * Wraps the synchronous Storage calls in promises and passes names and values through unchanged.
 * Since the methods are async, a throwing call, such as a write over the quota, rejects instead.
 */
import type { PreferencesStore } from '@/core/platform/types';

/** The browser's preferences: localStorage, which the app shares with nothing else of its origin. */
export class BrowserPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      // key(i) gives null past the end; leaving nulls out keeps the result a string[].
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
