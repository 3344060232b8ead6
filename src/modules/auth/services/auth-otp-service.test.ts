/*
 * Checks the one-time-code step: the timer and phone formatting, then AuthOtpService running over
 * in-memory stores and a fake clock. Each service test fills the stores through device, builds a
 * service, calls onInit to restore from them, and moves the clock to drive the countdown. Storage
 * has to be initialised before onInit, because restoring reads it synchronously. What the service
 * saved is checked either through StorageService or, after a flush, in the raw stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { DossierDto, ProfilDto, UserDto, UserLastContextDto } from '@/data/models/auth-models';
import { AuthOtpService } from './auth-otp-service';
import { formatTimer, maskPhone } from './otp-display';

describe('formatTimer', () => {
  // Minutes are not folded into hours, so 3600 seconds show as '60:00'. Negative and NaN input
  // both show as '0:00', which keeps a broken countdown from reaching the screen.
  it.each([
    [300, '5:00'],
    [299, '4:59'],
    [151, '2:31'],
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [3600, '60:00'],
  ])('%d seconds show as %s', (seconds, shown) => {
    expect(formatTimer(seconds)).toBe(shown);
  });
});

describe('maskPhone', () => {
  // Four stars stand for whatever lies between the first two and last two characters, so the 12
  // and 14 character numbers look alike and the length stays hidden. A text of four characters has
  // nothing between them and is shown whole.
  it.each([
    ['+22997000001', '+2****01'],
    ['+2290197000001', '+2****01'],
    ['12345', '12****45'],
    ['1234', '1234'],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('AuthOtpService', () => {
  let stores: ReturnType<typeof memoryStores>;
  let service: AuthOtpService;

  // Plays the part of a device that already holds data. Values are stored as JSON text; the
  // session token goes to the secure store under its bare key, the rest to the plain store with
  // the 'tarvelo.' prefix. The stores are filled before init, so the service finds the data as it
  // would after a restart.
  async function device(stored: Record<string, unknown> = {}): Promise<void> {
    stores = memoryStores();
    for (const [key, value] of Object.entries(stored)) {
      if (key === 'otp_session_token') stores.secure.set(key, JSON.stringify(value));
      else stores.plain.set(`tarvelo.${key}`, JSON.stringify(value));
    }
    await StorageService.init(stores);
  }

  // The fake timers replace Date as well as setInterval. The countdown depends on both, since its
  // ticks compare the clock with a deadline.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Stops the interval while the fake clearInterval that matches it is still installed. The
    // optional call covers a test that failed before it built a service.
    service?.onClose();
    vi.useRealTimers();
  });

  it('counts down from 5:00 to 0:00, one second at a time, and only then allows a resend', async () => {
    await device();
    service = new AuthOtpService();
    service.onInit();
    service.startOtpFlow('session-1', '+2290197000001');
    expect(service.timerDisplay).toBe('5:00');
    expect(service.canResend).toBe(false);
    expect(service.maskedPhoneDisplay).toBe('+2****01');

    vi.advanceTimersByTime(1000);
    expect(service.timerDisplay).toBe('4:59');
    expect(StorageService.read('otp_countdown')).toBe(299);

    // One second has already gone, so these 299 ticks land exactly on the deadline. The 5 seconds
    // that follow check that the countdown stops at 0 and does not go negative.
    vi.advanceTimersByTime(299_000);
    expect(service.timerDisplay).toBe('0:00');
    expect(service.canResend).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(service.countdown.value).toBe(0);

    service.resetCountdown();
    expect(service.timerDisplay).toBe('5:00');
    expect(service.canResend).toBe(false);
    // The service does not await its writes, so the raw stores are read after a flush. The token
    // carries quotes because values are kept as JSON, and the countdown is 300 again because
    // resetCountdown stores the new start value.
    await StorageService.flush();
    expect(stores.secure.get('otp_session_token')).toBe('"session-1"');
    expect(stores.plain.get('tarvelo.otp_countdown')).toBe('300');
  });

  it('follows the clock, not the ticks, while the app sleeps and its timers stop', async () => {
    await device();
    service = new AuthOtpService();
    service.onInit();
    service.startOtpFlow('session-1', '+2290197000001');
    vi.advanceTimersByTime(10_000);
    expect(service.timerDisplay).toBe('4:50');

    // two minutes asleep without a single tick, then the first tick back in front
    vi.setSystemTime(Date.now() + 120_000);
    // The clock now stands 10 + 120 + 1 = 131 seconds after the start, so 300 - 131 = 169 seconds
    // are left, shown as '2:49'. Counting ticks would have given '4:49'.
    vi.advanceTimersByTime(1000);
    expect(service.timerDisplay).toBe('2:49');
    expect(StorageService.read('otp_countdown')).toBe(169);

    // An hour puts the clock far past the deadline; the negative remainder is clamped to 0, which
    // opens the resend.
    vi.setSystemTime(Date.now() + 3_600_000);
    vi.advanceTimersByTime(1000);
    expect(service.timerDisplay).toBe('0:00');
    expect(service.canResend).toBe(true);

    // The reset has to set a new deadline from the moved clock. With the old one, the next tick
    // would drop straight back to 0.
    service.resetCountdown();
    vi.advanceTimersByTime(1000);
    expect(service.timerDisplay).toBe('4:59');
  });

  it('after a restart resumes the countdown where it was stored, whatever time has passed', async () => {
    await device({ otp_session_token: 'session-1', otp_masked_phone: '+2290197000001', otp_countdown: 151 });
    // Just the seconds left are stored, not the deadline, so an hour passing before onInit costs
    // nothing. The new deadline is 151 seconds after the restore.
    vi.advanceTimersByTime(3_600_000);
    service = new AuthOtpService();
    service.onInit();
    expect(service.sessionToken.value).toBe('session-1');
    expect(service.timerDisplay).toBe('2:31');
    vi.advanceTimersByTime(1000);
    expect(service.timerDisplay).toBe('2:30');
  });

  it('restores the verified data and skips stored entries it cannot read', async () => {
    // The session token matters here: without it restore leaves otpUser null, since a stored user
    // alone may belong to a signed-in session. No countdown is stored, so it becomes 0 and no
    // timer starts.
    await device({
      otp_session_token: 'session-1',
      user: { idUser: 7, nomUse: 'Adjovi', preUse: 'Mireille', tel: '+2290197000001' },
      userLastContext: { lastIdPro: 2, lastCodOfn: 'OFN002', updatedAt: '2026-01-05T08:30:00Z' },
      userProfils: [{ idPro: 1, libPro: 'Titulaire' }, 'garbage', { idPro: 'two' }],
      userDossiers: [{ codOfn: 'OFN001', raiSoc: 'Pharmacie du Port' }, { raiSoc: 'sans code' }],
    });
    service = new AuthOtpService();
    service.onInit();
    expect(service.otpUser.value?.fullName).toBe('Mireille Adjovi');
    expect(service.lastContext.value?.lastCodOfn).toBe('OFN002');
    // One unreadable entry costs that entry and not the list: 'garbage' is no object and 'two' is
    // no number, yet profile 1 is kept. The dossier without codOfn is dropped in the same way.
    expect(service.profils.value.map((p) => p.idPro)).toEqual([1]);
    expect(service.dossiers.value.map((d) => d.codOfn)).toEqual(['OFN001']);
    expect(service.countdown.value).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(service.countdown.value).toBe(0);
  });

  // Stored values are checked by type and not converted, so the text '120' gives a countdown of 0.
  // An unreadable record or list leaves the field at its initial null or empty array.
  it.each([
    ['a text countdown', { otp_countdown: '120' }],
    ['a user that is not an object', { user: 'x', userDossiers: { codOfn: 'not a list' } }],
    ['a context with a bad date', { userLastContext: { lastCodOfn: 'OFN001', updatedAt: 'hier' } }],
  ])('starts empty from %s', async (_name, stored) => {
    await device(stored);
    service = new AuthOtpService();
    expect(() => service.onInit()).not.toThrow();
    expect(service.countdown.value).toBe(0);
    expect(service.otpUser.value).toBeNull();
    expect(service.lastContext.value).toBeNull();
    expect(service.dossiers.value).toEqual([]);
  });

  it('clear ends the step but keeps the user, dossiers, profiles and last context on the device', async () => {
    await device();
    service = new AuthOtpService();
    service.onInit();
    service.startOtpFlow('session-1', '+2290197000001');
    service.savePostVerifyData(
      UserLastContextDto.fromJson({ lastIdPro: 1, lastCodOfn: 'OFN001' }),
      [DossierDto.fromJson({ codOfn: 'OFN001', raiSoc: 'Pharmacie du Port' })],
      [ProfilDto.fromJson({ idPro: 1, libPro: 'Titulaire' })],
      UserDto.fromJson({ idUser: 1, nomUse: 'Adjovi' }),
    );
    service.clear();
    await StorageService.flush();
    expect(service.sessionToken.value).toBeNull();
    expect(service.timerDisplay).toBe('0:00');
    expect(service.dossiers.value).toEqual([]);
    expect(stores.secure.has('otp_session_token')).toBe(false);
    expect(stores.plain.has('tarvelo.otp_masked_phone')).toBe(false);
    expect(stores.plain.has('tarvelo.otp_countdown')).toBe(false);
    // clear removes the token, phone and countdown entries and empties the fields in memory, but
    // these four stay stored. Adding one of them to clear would break this.
    for (const key of ['user', 'userLastContext', 'userProfils', 'userDossiers']) expect(stores.plain.has(`tarvelo.${key}`)).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(service.countdown.value).toBe(0);
  });
});
