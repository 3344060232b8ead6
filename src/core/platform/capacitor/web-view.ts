import type { BackButton, PaymentWebView } from '@/core/platform/types';
import { lazy } from './lazy';

const inAppBrowser = lazy(() => import('@capacitor/inappbrowser'));
const app = lazy(async () => (await import('@capacitor/app')).App);

type Handlers = Parameters<PaymentWebView['open']>[1];
type ListenerHandle = { remove(): Promise<void> };

/**
 * The payment provider's pages in the in-app web view. It reports the address of each page
 * that finishes loading (not the first one, nor intermediate redirects).
 */
export class CapacitorPaymentWebView implements PaymentWebView {
  private listeners: ListenerHandle[] = [];

  async open(url: string, handlers: Handlers): Promise<void> {
    const { InAppBrowser, DefaultWebViewOptions } = await inAppBrowser();
    await this.removeListeners();
    this.listeners = [
      await InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
        if (e.url) handlers.onUrl(e.url);
      }),
      await InAppBrowser.addListener('browserClosed', () => {
        void this.removeListeners();
        handlers.onClosed();
      }),
    ];
    try {
      await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
    } catch (e) {
      await this.removeListeners();
      handlers.onError?.(e instanceof Error ? e.message : String(e));
    }
  }

  async close(): Promise<void> {
    const { InAppBrowser } = await inAppBrowser();
    await InAppBrowser.close().catch(() => undefined);
  }

  private async removeListeners(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
  }
}

/** Priority of the app's back handling: above Ionic's outlet (0), below the menu (99) and overlays (100). */
const BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Android's back button. A listener on the App plugin makes Capacitor hand the key to the web
 * view as Ionic's back event, where open overlays and the menu come first.
 */
export class CapacitorBackButton implements BackButton {
  onBack(handler: () => void): void {
    void app().then((plugin) => plugin.addListener('backButton', () => undefined));
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(BACK_PRIORITY, () => handler());
    });
  }

  exitApp(): void {
    void app().then((plugin) => plugin.exitApp());
  }
}
