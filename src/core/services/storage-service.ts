/*
 * Keeps JSON values in memory in front of two device stores, one plain and one protected. init has
 * to run first: it fills the memory from both stores, and reads are then answered from memory
 * alone. A write or removal changes the memory straight away and adds its device operation to a
 * single promise chain shared by both stores, which keeps them in call order. The key alone
 * decides which store is used, through the PROTECTED set.
 */
import { platform } from '@/core/platform/platform';
import type { PreferencesStore, SecureStore } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';

/**
 * What JSON can carry; a Date or a Map would not come back from the text as it went in.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Every key the app keeps on the device. */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  user: 'user',
  userDossiers: 'userDossiers',
  userProfils: 'userProfils',
  userLastContext: 'userLastContext',
  selectedDossier: 'selectedDossier',
  otpSessionToken: 'otp_session_token',
  otpMaskedPhone: 'otp_masked_phone',
  otpCountdown: 'otp_countdown',
  notificationPreferences: 'notification_preferences',
} as const;

/** Credentials: kept in protected storage only, never in the plain container. */
const PROTECTED = new Set<string>([StorageKeys.accessToken, StorageKeys.refreshToken, StorageKeys.otpSessionToken]);
/**
 * Marks the app's entries in the plain store, so init can skip the others. Protected keys are
 * stored without it.
 */
const PLAIN_PREFIX = 'tarvelo.';

type Op = () => Promise<void>;

/**
 * The device store: JSON values by key, all held in memory. Reads answer at once; a write is
 * visible at once and reaches the device in the background, in call order.
 */
export class StorageService {
  private static memory = new Map<string, JsonValue>();
  private static plain: PreferencesStore | undefined;
  private static secure: SecureStore | undefined;
  /**
   * The tail of the chain of device operations. It never rejects, because enqueue catches each
   * failure before storing the new tail.
   */
  private static queue: Promise<void> = Promise.resolve();

  /** Opens the stores and loads their content; an unreadable value reads as absent. */
  static async init(stores?: { preferences: PreferencesStore; secureStore: SecureStore }): Promise<void> {
    const s = stores ?? platform();
    StorageService.plain = s.preferences;
    StorageService.secure = s.secureStore;
    StorageService.memory = new Map();
    StorageService.queue = Promise.resolve();
    // Stays empty if the listing fails; the protected values are still loaded below.
    let keys: string[] = [];
    try {
      keys = await s.preferences.keys();
    } catch (e) {
      appLogger.error('StorageService: cannot list stored keys: ', e);
    }
    for (const stored of keys) {
      if (!stored.startsWith(PLAIN_PREFIX)) continue;
      const key = stored.slice(PLAIN_PREFIX.length);
      // A credential found in the plain store is not loaded, so after init a protected key can
      // only hold what the secure store returned.
      if (PROTECTED.has(key)) continue;
      try {
        const text = await s.preferences.get(stored);
        if (text !== null) StorageService.memory.set(key, JSON.parse(text) as JsonValue);
      } catch (e) {
        appLogger.error(`StorageService: unreadable value for "${key}", ignored: `, e);
      }
    }
    // The protected keys are known in advance, so each is asked for by name and no listing is
    // needed.
    for (const key of PROTECTED) {
      try {
        const text = await s.secureStore.get(key);
        if (text !== null) StorageService.memory.set(key, JSON.parse(text) as JsonValue);
      } catch (e) {
        appLogger.error(`StorageService: unreadable protected value for "${key}", ignored: `, e);
      }
    }
    appLogger.debug(`StorageService initialised (${StorageService.memory.size} keys)`);
  }

  /**
   * `T` is a cast, not a check: the caller must know what was stored under the key. The result is
   * the object held in memory, so treat it as read-only.
   */
  static read<T extends JsonValue>(key: string): T | null {
    return StorageService.memory.has(key) ? (StorageService.memory.get(key) as T) : null;
  }

  static write(key: string, value: JsonValue): Promise<void> {
    // Serialised now rather than when the queue gets to it, so the device receives the value as it
    // was at the call.
    const text = JSON.stringify(value);
    // The memory keeps its own copy: a caller that changes its object later changes neither store.
    StorageService.memory.set(key, JSON.parse(text) as JsonValue);
    // The store is looked up when the operation runs, so a missing init is logged as a failed
    // write and not thrown at the caller.
    return StorageService.enqueue(key, () =>
      PROTECTED.has(key) ? StorageService.secureStore().set(key, text) : StorageService.plainStore().set(PLAIN_PREFIX + key, text),
    );
  }

  static remove(key: string): Promise<void> {
    StorageService.memory.delete(key);
    return StorageService.enqueue(key, () =>
      PROTECTED.has(key) ? StorageService.secureStore().remove(key) : StorageService.plainStore().remove(PLAIN_PREFIX + key),
    );
  }

  static saveAccessToken(token: string): Promise<void> {
    return StorageService.write(StorageKeys.accessToken, token);
  }

  static saveRefreshToken(token: string): Promise<void> {
    return StorageService.write(StorageKeys.refreshToken, token);
  }

  static getAccessToken(): string | null {
    const v = StorageService.read(StorageKeys.accessToken);
    // Any JSON value can sit under the key; one that is not a string counts as no token.
    return typeof v === 'string' ? v : null;
  }

  static getRefreshToken(): string | null {
    const v = StorageService.read(StorageKeys.refreshToken);
    return typeof v === 'string' ? v : null;
  }

  static async clearTokens(): Promise<void> {
    // The refresh token leaves the memory only after this removal has finished, so await the whole
    // call before relying on both being gone.
    await StorageService.remove(StorageKeys.accessToken);
    await StorageService.remove(StorageKeys.refreshToken);
  }

  /** Resolves once every write issued so far has reached the device. */
  static flush(): Promise<void> {
    // A failed write counts as finished here, and writes issued after this call are not waited
    // for.
    return StorageService.queue;
  }

  private static enqueue(key: string, op: Op): Promise<void> {
    // The catch comes before the new tail is stored: a rejected tail would make `then` skip every
    // later operation.
    const run = StorageService.queue.then(op).catch((e) => appLogger.error(`StorageService: write of "${key}" failed: `, e));
    StorageService.queue = run;
    return run;
  }

  private static plainStore(): PreferencesStore {
    if (!StorageService.plain) throw new Error('StorageService.init() has not run');
    return StorageService.plain;
  }

  private static secureStore(): SecureStore {
    if (!StorageService.secure) throw new Error('StorageService.init() has not run');
    return StorageService.secure;
  }
}
