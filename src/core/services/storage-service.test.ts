/*
 * Checks StorageService against two in-memory stores, one plain and one protected, that share a
 * log. The stores finish writes after set delays, which shows whether the service itself keeps the
 * order. Each test starts with empty stores and a new init; calling init again on the same stores
 * plays a restart of the app, since the memory is then rebuilt from what the stores hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore, SecureStore } from '@/core/platform/types';
import { StorageKeys, StorageService } from './storage-service';

/** An in-memory device store that records every operation, each finishing after a delay. */
class FakeStore implements PreferencesStore, SecureStore {
  readonly data = new Map<string, string>();
  /**
   * Keys whose `get` throws, as a device store might for an entry it can't read.
   */
  failGet = new Set<string>();
  /**
   * `delays` is used up from the front, one entry for each set or remove. Passing the same `log`
   * to two stores gives one order across both.
   */
  constructor(
    private readonly name: string,
    private readonly delays: number[] = [],
    readonly log: string[] = [],
  ) {}

  private async pause(): Promise<void> {
    // Once the list is used up, the wait is 0 ms.
    const ms = this.delays.shift() ?? 0;
    await new Promise((r) => setTimeout(r, ms));
  }
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    if (this.failGet.has(key)) throw new Error('unreadable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.pause();
    this.data.set(key, value);
    // Logged after the wait, so the log shows the order in which writes finished, not the order in
    // which they were called.
    this.log.push(`${this.name} set ${key}=${value}`);
  }
  async remove(key: string) {
    await this.pause();
    this.data.delete(key);
    this.log.push(`${this.name} remove ${key}`);
  }
}

describe('StorageService', () => {
  let plain: FakeStore;
  let secure: FakeStore;
  beforeEach(async () => {
    const log: string[] = [];
    // The first plain write takes 30 ms and the second 0 ms: sent side by side, the second would
    // be logged first.
    plain = new FakeStore('plain', [30, 0, 10], log);
    secure = new FakeStore('secure', [20, 0], log);
    await StorageService.init({ preferences: plain, secureStore: secure });
  });

  // None of the writes is awaited, so the reads in between can only be answered from memory; the
  // log is checked after the flush.
  it('answers a write at once, before it reached the device, and writes in call order', async () => {
    const user = { id: 1, nomUse: 'Awa' };
    void StorageService.write(StorageKeys.user, user);
    expect(StorageService.read(StorageKeys.user)).toEqual(user);
    void StorageService.write(StorageKeys.otpCountdown, 300);
    void StorageService.saveAccessToken('tok-1');
    void StorageService.write(StorageKeys.otpCountdown, 299);
    void StorageService.remove(StorageKeys.user);
    // Null already, though the removal is still queued behind four writes.
    expect(StorageService.read(StorageKeys.user)).toBeNull();
    expect(StorageService.read<number>(StorageKeys.otpCountdown)).toBe(299);
    await StorageService.flush();
    // The first write is the slowest, yet every later one, in either store, follows it.
    expect(plain.log).toEqual([
      'plain set tarvelo.user={"id":1,"nomUse":"Awa"}',
      'plain set tarvelo.otp_countdown=300',
      'secure set access_token="tok-1"',
      'plain set tarvelo.otp_countdown=299',
      'plain remove tarvelo.user',
    ]);
    expect(plain.data.has('tarvelo.user')).toBe(false);
  });

  it('keeps the three credentials in protected storage only', async () => {
    await StorageService.saveAccessToken('a');
    await StorageService.saveRefreshToken('r');
    await StorageService.write(StorageKeys.otpSessionToken, 's');
    await StorageService.write(StorageKeys.selectedDossier, { codOfn: 'OFN001' });
    expect([...secure.data.keys()].sort()).toEqual(['access_token', 'otp_session_token', 'refresh_token']);
    expect([...plain.data.keys()]).toEqual(['tarvelo.selectedDossier']);
    // Values are stored as JSON text, so a leaked token would appear between double quotes.
    expect([...plain.data.values()].join()).not.toMatch(/"a"|"r"|"s"/);
    expect(StorageService.getAccessToken()).toBe('a');
    expect(StorageService.getRefreshToken()).toBe('r');
  });

  // Three kinds of bad entry are placed straight in the stores, past the service: broken JSON
  // under a known key, a key without the app's prefix, and a valid token whose read throws. Init
  // must get past each of them and still load the rest.
  it('loads everything back at init, an unreadable value reading as absent', async () => {
    await StorageService.saveRefreshToken('r');
    await StorageService.write(StorageKeys.userDossiers, [{ codOfn: 'OFN001' }]);
    await StorageService.write(StorageKeys.user, { id: 1 });
    plain.data.set('tarvelo.userProfils', '{broken');
    plain.data.set('other.app.key', '"ignored"');
    secure.failGet.add('access_token');
    secure.data.set('access_token', '"x"');

    await StorageService.init({ preferences: plain, secureStore: secure });
    expect(StorageService.getRefreshToken()).toBe('r');
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.read(StorageKeys.userDossiers)).toEqual([{ codOfn: 'OFN001' }]);
    expect(StorageService.read(StorageKeys.userProfils)).toBeNull();
    expect(StorageService.read('other.app.key')).toBeNull();
  });

  it('a sign-out removes the tokens and the user, and keeps the dossiers', async () => {
    // Clearing when no token is stored has to go through without an error.
    await StorageService.clearTokens();
    await StorageService.saveAccessToken('a');
    await StorageService.saveRefreshToken('r');
    await StorageService.write(StorageKeys.user, { id: 1 });
    await StorageService.write(StorageKeys.userDossiers, [{ codOfn: 'OFN001' }]);
    await StorageService.write(StorageKeys.selectedDossier, { codOfn: 'OFN001' });

    await StorageService.clearTokens();
    await StorageService.remove(StorageKeys.user);
    expect(StorageService.getAccessToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    expect(StorageService.read(StorageKeys.user)).toBeNull();
    expect(StorageService.read(StorageKeys.userDossiers)).toEqual([{ codOfn: 'OFN001' }]);
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual({ codOfn: 'OFN001' });
    expect(secure.data.size).toBe(0);
  });

  it('a failed device write is logged, not thrown, and later writes still go through', async () => {
    const failing = new FakeStore('plain');
    // Replaces the method on this one instance; the secure store keeps working.
    failing.set = async () => {
      throw new Error('disk full');
    };
    await StorageService.init({ preferences: failing, secureStore: secure });
    // Resolves although the device refused the value: the service catches the error inside its
    // queue, which also lets the next write run.
    await expect(StorageService.write(StorageKeys.user, { id: 1 })).resolves.toBeUndefined();
    await StorageService.saveAccessToken('a');
    // The inner quotes belong to the stored text, because a string is written as JSON too.
    expect(secure.data.get('access_token')).toBe('"a"');
  });

  // The write keeps a copy parsed from the JSON text, so the caller's object and the stored value
  // share nothing.
  it('a value changed by its caller after the write is not changed in the store', async () => {
    const dossier = { codOfn: 'OFN001' };
    await StorageService.write(StorageKeys.selectedDossier, dossier);
    dossier.codOfn = 'OFN999';
    expect(StorageService.read(StorageKeys.selectedDossier)).toEqual({ codOfn: 'OFN001' });
  });
});
