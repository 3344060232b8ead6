/**
 * One `fetch`, its answer read by `read` within `timeoutMs`, also ended by `signal`. Built by
 * hand: older Android web views lack `AbortSignal.any` and `AbortSignal.timeout`.
 */
export async function fetchWithin<T>(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  read: (answer: Response) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(() => controller.abort(new DOMException('Délai dépassé', 'TimeoutError')), timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
