/*
 * Builds the Platform object for the native app by pairing its members with the Capacitor
 * adapters. Each call creates new adapter instances. The emulator flag is worked out once, at
 * creation, from the web view's user agent, and is false where no navigator exists, because the
 * typeof test stops before navigator is read.
 */
import type { Platform } from '@/core/platform/types';
import { isAndroidEmulatorAgent } from './emulator';
import { CapacitorFileOpener, CapacitorFileStore, CapacitorLinks, CapacitorShareSheet } from './files';
import { CapacitorBadge, CapacitorLocalNotifications } from './notifications';
import { CapacitorPush } from './push';
import { CapacitorPreferences, CapacitorSecureStore } from './storage';
import { CapacitorBackButton, CapacitorPaymentWebView } from './web-view';

export function createCapacitorPlatform(): Platform {
  return {
    isNative: true,
    isAndroidEmulator: typeof navigator !== 'undefined' && isAndroidEmulatorAgent(navigator.userAgent),
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    push: new CapacitorPush(),
    localNotifications: new CapacitorLocalNotifications(),
    badge: new CapacitorBadge(),
    files: new CapacitorFileStore(),
    fileOpener: new CapacitorFileOpener(),
    share: new CapacitorShareSheet(),
    links: new CapacitorLinks(),
    paymentWebView: new CapacitorPaymentWebView(),
    backButton: new CapacitorBackButton(),
  };
}
