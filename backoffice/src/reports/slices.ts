/** Long computations in short slices, so that other requests are served in between. */

/** Longest run of work between two turns of the event loop. */
export const SLICE_MS = 8;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs `work` on each item, yielding to the event loop whenever a slice has lasted `SLICE_MS`. */
export async function runSliced<T>(items: Iterable<T>, work: (item: T) => void): Promise<void> {
  let sliceStart = performance.now();
  for (const item of items) {
    work(item);
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}
