import type { Platform } from './types';

/**
 * Whether the app runs inside the Capacitor shell. The native bridge defines `window.Capacitor`
 * before the page's scripts run, so this needs no library on the first screen.
 */
export function isNativeShell(scope: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/** The Capacitor facilities on a device, the browser ones elsewhere; each set is its own chunk. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) return (await import('./capacitor/index')).createCapacitorPlatform();
  return (await import('./browser/index')).createBrowserPlatform();
}
