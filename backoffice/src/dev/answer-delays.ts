/**
 * Answers slowed down on purpose by a development control, so that a developer or a journey can
 * see how the app behaves on a slow connection (taps repeated, screens left while waiting).
 * A delay is set per path prefix of the API and lasts until cleared.
 */
import type { FastifyRequest } from 'fastify';
import type { State } from '../state.js';
import { settingsPerState } from './settings-per-state.js';

/** Long enough for any slow-network trial, short enough that a forgotten delay never hangs a client. */
export const ANSWER_DELAY_MAX_MS = 10_000;

const of = settingsPerState<number>();

/** Delays the answers of every path that begins with `prefix` (case ignored) by `ms`; 0 removes it. */
export function setAnswerDelay(state: State, prefix: string, ms: number): void {
  if (ms === 0) of(state).delete(prefix.toLowerCase());
  else of(state).set(prefix.toLowerCase(), Math.min(ms, ANSWER_DELAY_MAX_MS));
}

export function clearAnswerDelays(state: State): void {
  of(state).clear();
}

/** The delays in place, as "/api/auth/login" → milliseconds. */
export function answerDelays(state: State): Record<string, number> {
  return Object.fromEntries(of(state));
}

/** A request hook that waits for the longest delay whose prefix the path begins with. */
export function delayedAnswers(state: State): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const map = of(state);
    if (map.size === 0) return;
    const path = request.url.split('?')[0].toLowerCase();
    let ms = 0;
    for (const [prefix, delay] of map) if (path.startsWith(prefix)) ms = Math.max(ms, delay);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  };
}
