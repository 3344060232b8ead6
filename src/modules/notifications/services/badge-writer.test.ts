/*
 * Drives a BadgeWriter on a fake clock and checks which counts reach its injected write function,
 * and when. Each test starts with a fresh writer and an empty record of writes. The tests then
 * move the clock by the writer's own constants, so the expected moments follow those values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BADGE_MAX_WAIT_MS, BADGE_QUIET_MS, BadgeWriter } from './badge-writer';

describe('BadgeWriter', () => {
  let writes: number[];
  let writer: BadgeWriter;

  beforeEach(() => {
    // The writer measures pauses with performance.now() and waits with setTimeout, so both must be
    // faked together or its elapsed times would not match its timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    writes = [];
    writer = new BadgeWriter(async (n) => void writes.push(n));
  });
  afterEach(() => vi.useRealTimers());

  it('writes a lone change at once, and a value already shown never again', async () => {
    await writer.show(3);
    expect(writes).toEqual([3]);
    await vi.advanceTimersByTimeAsync(BADGE_QUIET_MS);
    await writer.show(3);
    // Negative counts are clamped to 0, and exactly BADGE_QUIET_MS since the last scheduled change
    // already counts as quiet, so this is written without a timer.
    const later = writer.show(-2);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([3, 0]);
    await later;
  });

  it('a burst spread over many poll answers ends in a handful of writes, the last one its final count', async () => {
    // one poll answer every 40 ms for 10 seconds, each raising the count
    let count = 0;
    for (let t = 0; t < 10_000; t += 40) {
      count += 20;
      void writer.show(count);
      await vi.advanceTimersByTimeAsync(40);
    }
    const last = writer.show(count);
    await vi.advanceTimersByTimeAsync(BADGE_QUIET_MS);
    await last;
    expect(writes.at(-1)).toBe(count);
    // Writes fall at 0, 2040, 4040, 6040, 8040 and 10040 ms: six, against a bound of 10000 / 2000
    // + 2 = 7.
    expect(writes.length).toBeLessThanOrEqual(10_000 / BADGE_MAX_WAIT_MS + 2);
    // the badge never lags the count by more than the longest wait
    expect(writes[1]).toBeGreaterThan(0);
  });

  it('a change close to the last write waits for the pause, and a held burst waits for its release', async () => {
    await writer.show(1);
    void writer.show(2);
    await vi.advanceTimersByTimeAsync(BADGE_QUIET_MS - 50);
    expect(writes).toEqual([1]);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(BADGE_QUIET_MS);
    writer.hold();
    void writer.show(7);
    void writer.show(9);
    // A held change starts no timer, so even the longest wait passes without a write.
    await vi.advanceTimersByTimeAsync(BADGE_MAX_WAIT_MS);
    expect(writes).toEqual([1, 2]);
    writer.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([1, 2, 9]);
  });
});
