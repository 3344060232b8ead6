import { describe, expect, it } from 'vitest';
import { SLICE_MS, runSliced } from './slices.js';

/** Work that lasts a whole slice, so that each item is one slice. */
function busyForASlice(): void {
  const end = performance.now() + SLICE_MS + 1;
  while (performance.now() < end) {
    // holding the thread, as a day's records being built do
  }
}

describe('runSliced', () => {
  it('lets the event loop turn between any two slices, however many computations run at once', async () => {
    const events: string[] = [];
    let running = true;
    // a timer stands for a request waiting to be read: it runs once per turn of the loop
    const probe = (): void => {
      if (!running) return;
      events.push('turn');
      setTimeout(probe, 0);
    };
    probe();
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        runSliced([1, 2, 3], () => {
          busyForASlice();
          events.push(name);
        }),
      ),
    );
    running = false;
    const slices = events.filter((e) => e !== 'turn');
    expect(slices.sort()).toEqual(['a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c']);
    const backToBack = events.filter((e, i) => e !== 'turn' && i > 0 && events[i - 1] !== 'turn');
    expect(backToBack).toEqual([]);
  });

  it('runs every item of a short computation and passes on a failure', async () => {
    const seen: number[] = [];
    await runSliced(new Set([3, 1, 2]), (n) => seen.push(n));
    expect(seen).toEqual([3, 1, 2]);
    await expect(runSliced([1], () => { throw new Error('jour illisible'); })).rejects.toThrow('jour illisible');
    await runSliced([4], (n) => seen.push(n));
    expect(seen).toEqual([3, 1, 2, 4]);
  });
});
