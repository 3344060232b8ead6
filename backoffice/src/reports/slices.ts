/** Long computations in short slices, so that other requests are served in between. */

/** Longest run of work between two turns of the event loop. */
export const SLICE_MS = 8;

/**
 * The computations waiting for their next slice, served one per turn of the event loop: a turn
 * runs every immediate queued before it, so if each computation yielded on its own, twenty
 * reports at once would run twenty slices before a waiting request is read.
 */
const waiting: (() => void)[] = [];
let serving = false;

function serveNext(): void {
  const next = waiting.shift();
  if (!next) {
    serving = false;
    return;
  }
  next();
  // queued from within this turn, so the next slice waits for the next turn
  setImmediate(serveNext);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!serving) {
      serving = true;
      setImmediate(serveNext);
    }
  });
}

/**
 * Runs `work` on each item in slices of about `SLICE_MS`, one slice per turn of the event loop
 * whatever the number of computations under way. The first slice waits for its turn too: the
 * requests read in one turn all start their computations in it.
 */
export async function runSliced<T>(items: Iterable<T>, work: (item: T) => void): Promise<void> {
  await nextTurn();
  let sliceStart = performance.now();
  for (const item of items) {
    work(item);
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}
