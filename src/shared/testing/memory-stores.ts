/*
 * Stands in for the device's stores in tests, keeping values in two maps. Writes to either store
 * append to one shared array, so a test can check their order across both; reads leave no trace in
 * it.
 */
import type { PreferencesStore, SecureStore } from '@/core/platform/types';

/** In-memory device stores that record every write, both stores in one ordered log. */
export function memoryStores(): { preferences: PreferencesStore; secureStore: SecureStore; writes: string[] } {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  const writes: string[] = [];
  return {
    writes,
    preferences: {
      // Spreads into a new array, so removing keys while looping over the result is harmless.
      keys: async () => [...plain.keys()],
      get: async (k) => plain.get(k) ?? null,
      set: async (k, v) => {
        // The log drops a leading "tarvelo." while the map keeps the full key: setting
        // "tarvelo.theme" logs "set theme".
        writes.push(`set ${k.replace(/^tarvelo\./, '')}`);
        plain.set(k, v);
      },
      remove: async (k) => {
        writes.push(`remove ${k.replace(/^tarvelo\./, '')}`);
        plain.delete(k);
      },
    },
    secureStore: {
      get: async (k) => secret.get(k) ?? null,
      set: async (k, v) => {
        writes.push(`set ${k}`);
        secret.set(k, v);
      },
      remove: async (k) => {
        // Logged even when the key is absent.
        writes.push(`remove ${k}`);
        secret.delete(k);
      },
    },
  };
}
