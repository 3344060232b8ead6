/*
 * Puts two Capacitor plugins behind the app's key-value interfaces, one for plain preferences and
 * one for protected values. Both are reached through `lazy`, so each method awaits its plugin
 * before using it. The protected store consults the plugin's key list before it reads or removes,
 * so an unlisted key never reaches those calls.
 */
import type { PreferencesStore, SecureStore } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';
import { lazy } from './lazy';

const preferences = lazy(async () => (await import('@capacitor/preferences')).Preferences);
const secureStorage = lazy(async () => (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin);

export class CapacitorPreferences implements PreferencesStore {
  async keys(): Promise<string[]> {
    return (await (await preferences()).keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await (await preferences()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }
}

/** Android's protected storage (keystore-backed), through the secure storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  /**
   * Null covers both an unlisted key and a listed one whose read fails; only the second leaves a
   * warning. A failure of `keys` itself is outside the try and rejects.
   */
  async get(key: string): Promise<string | null> {
    const plugin = await secureStorage();
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return null;
    try {
      return (await plugin.get({ key })).value;
    } catch (e) {
      appLogger.warning(`Secure store: the value of "${key}" cannot be read and reads as absent: `, e);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await secureStorage()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const plugin = await secureStorage();
    const { value: keys } = await plugin.keys();
    if (keys.includes(key)) await plugin.remove({ key });
  }
}
