import type { BackButton, PaymentWebView, PaymentWebViewHandlers } from '@/core/platform/types';
import { lazy } from './lazy';

const inAppBrowser = lazy(() => import('@capacitor/inappbrowser'));
const app = lazy(async () => (await import('@capacitor/app')).App);

type ListenerHandle = { remove(): Promise<void> };

/**
 * The payment provider's pages in the in-app web view. It reports the address of each page
 * that finishes loading (not the first one, nor intermediate redirects, nor failed loads), and
 * cannot reload: a reload opens the last address reported again.
 */
export class CapacitorPaymentWebView implements PaymentWebView {
  private listeners: ListenerHandle[] = [];
  private handlers: PaymentWebViewHandlers | undefined;
  private firstUrl = '';
  private lastUrl = '';

  async open(url: string, handlers: PaymentWebViewHandlers): Promise<void> {
    await this.removeListeners();
    this.handlers = handlers;
    this.firstUrl = url;
    this.lastUrl = '';
    await this.show(url);
  }

  async reload(): Promise<void> {
    if (!this.handlers) return;
    const { InAppBrowser } = await inAppBrowser();
    await this.removeListeners(false);
    await InAppBrowser.close().catch(() => undefined);
    await this.show(this.lastUrl || this.firstUrl);
  }

  currentUrl(): string | null {
    return this.lastUrl || null;
  }

  async close(): Promise<void> {
    const { InAppBrowser } = await inAppBrowser();
    // Listeners first, so that closing it ourselves is not reported as the user's close.
    await this.removeListeners();
    await InAppBrowser.close().catch(() => undefined);
  }

  private async show(url: string): Promise<void> {
    const handlers = this.handlers;
    if (!handlers) return;
    const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } = await inAppBrowser();
    this.listeners = [
      await InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
        if (!e.url) return;
        this.lastUrl = e.url;
        handlers.onUrl(e.url);
      }),
      await InAppBrowser.addListener('browserPageLoaded', () => handlers.onLoaded?.()),
      await InAppBrowser.addListener('browserClosed', () => {
        void this.removeListeners();
        handlers.onClosed();
      }),
    ];
    try {
      // The view's own bar stands in for the page's: a French close button and no way around
      // the provider's pages; the back button closes the view, as the close button does.
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showNavigationButtons: false,
          closeButtonText: 'Fermer',
          android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
        },
      });
    } catch (e) {
      await this.removeListeners(false);
      handlers.onError?.(e instanceof Error ? e.message : String(e), -1);
    }
  }

  /** Drops the plugin's listeners; `forget` also drops the page's handlers. */
  private async removeListeners(forget = true): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    if (forget) this.handlers = undefined;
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
