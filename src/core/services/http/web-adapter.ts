import { getAdapter, isCancel, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { transportError } from './axios-errors';

/**
 * The browser transport (XHR; Node's http module under tests) with a receive time-out that
 * restarts on every chunk of the response.
 *
 * A browser does not tell when the connection is established, so one timer runs from the
 * sending: a server that is not reached in time and a server that accepted but stays silent
 * both end in `receiveTimeout`. A host that refuses or cannot be reached fails at once as a
 * network error instead, so a wait that runs out almost always means the server was reached.
 */
export function createWebAdapter(receiveTimeoutMs: number, base: AxiosAdapter = getAdapter(['xhr', 'http', 'fetch'])): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      if (receiveTimeoutMs > 0) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, receiveTimeoutMs);
      }
    };
    const callerProgress = config.onDownloadProgress;
    arm();
    return base({
      ...config,
      signal: controller.signal,
      onDownloadProgress: (e: AxiosProgressEvent) => {
        arm();
        callerProgress?.(e);
      },
    })
      .catch((e: unknown) => {
        if (timedOut && isCancel(e)) {
          throw transportError('receiveTimeout', `No response data within ${receiveTimeoutMs} ms`, config, e);
        }
        throw e;
      })
      .finally(() => clearTimeout(timer));
  };
}
