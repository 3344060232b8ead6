import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

/** The Capacitor facilities on a device, the browser ones elsewhere; each set is its own chunk. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor/index')).createCapacitorPlatform();
  return (await import('./browser/index')).createBrowserPlatform();
}
