import type { Platform } from './types';

let current: Platform | undefined;

/** The facilities chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}

/** Installs the facilities (start-up, or a test's fakes). */
export function setPlatform(p: Platform): void {
  current = p;
}
