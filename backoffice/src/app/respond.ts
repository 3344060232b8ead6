/** Answer forms shared by the route plugins, standard and alternate. */
import type { Settings } from '../settings.js';

export interface Envelope<T> {
  success: true;
  data: T;
  message: string;
}

export function envelope<T>(data: T, message = ''): Envelope<T> {
  return { success: true, data, message };
}

export function isAlternate(settings: Settings): boolean {
  return settings.variant === 'alternate';
}

/** "accessToken" → "AccessToken". */
export function capitalize(key: string): string {
  return key.length === 0 ? key : key[0].toUpperCase() + key.slice(1);
}

/** Capitalises the keys of an object and of the objects and arrays inside it. */
export function capitalizeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(capitalizeKeys);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [capitalize(k), capitalizeKeys(v)]));
  }
  return value;
}

/** Capitalises the keys of one object only; nested records keep their form. */
export function capitalizeTopKeys(value: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [capitalize(k), v]));
}

/** The standard envelope, or in the alternate mode the payload itself (arrays bare). */
export function answer<T>(settings: Settings, data: T, message = ''): Envelope<T> | T {
  return isAlternate(settings) ? data : envelope(data, message);
}

/** Name of the pagination header; the alternate mode writes it in another letter case. */
export function paginationHeaderName(settings: Settings): string {
  return isAlternate(settings) ? 'x-pagination' : 'X-Pagination';
}
