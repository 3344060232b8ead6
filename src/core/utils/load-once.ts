/**
 * A loader of code that asks the module loader once: later calls get the same answer without
 * another trip through it, which waits for a turn of the event loop each time even for a module
 * already there. A failure is forgotten, so the next call asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}
