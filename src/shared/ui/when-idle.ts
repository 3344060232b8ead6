/**
 * Runs `task` once the browser has nothing else to do (at the latest after `timeoutMs`), or after
 * `fallbackMs` where it cannot tell. Answers a cancel.
 */
export function whenIdle(task: () => void, { timeoutMs = 2000, fallbackMs = 200 } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}
