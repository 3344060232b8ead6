/*
 * Assembles the browser implementations of the platform's facilities into one object, so that
 * callers depend on the Platform interface alone.
 */
import type { Platform } from '@/core/platform/types';
import { BrowserBadge } from './badge';
import { BrowserFileOpener, BrowserFileStore, BrowserShareSheet } from './files';
import { BrowserBackButton, BrowserLinks } from './links';
import { BrowserLocalNotifications } from './local-notifications';
import { BrowserPaymentWebView } from './payment-web-view';
import { BrowserPreferences } from './preferences';
import { BrowserPush } from './push';
import { BrowserSecureStore } from './secure-store';

/**
 * Each call builds new objects with their own state, such as the file store's map of addresses, so
 * callers should share one result. Building the file store opens no database; its first read or
 * write does.
 */
export function createBrowserPlatform(): Platform {
  return {
    isNative: false,
    preferences: new BrowserPreferences(),
    secureStore: new BrowserSecureStore(),
    push: new BrowserPush(),
    localNotifications: new BrowserLocalNotifications(),
    badge: new BrowserBadge(),
    files: new BrowserFileStore(),
    fileOpener: new BrowserFileOpener(),
    share: new BrowserShareSheet(),
    links: new BrowserLinks(),
    paymentWebView: new BrowserPaymentWebView(),
    backButton: new BrowserBackButton(),
  };
}
