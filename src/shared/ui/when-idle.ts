/**
 * Runs `task` once the browser has nothing else to do (at the latest after 2 s), or after 200 ms
 * where it cannot tell. Answers a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
