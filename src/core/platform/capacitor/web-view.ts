import type { AndroidWebViewOptions, InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { BackButton, PaymentWebView, PaymentWebViewHandlers } from '@/core/platform/types';
import { lazy } from './lazy';

const inAppBrowser = lazy(() => import('@capacitor/inappbrowser'));
const app = lazy(async () => (await import('@capacitor/app')).App);

type ListenerHandle = { remove(): Promise<void> };

/** What the view uses of the in-app browser plugin's module. */
export interface InAppBrowserModule {
  InAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;
  DefaultWebViewOptions: WebViewOptions;
  DefaultAndroidWebViewOptions: AndroidWebViewOptions;
}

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
  /** Moves on at each open, reload and close: a showing that an older one started stops there. */
  private session = 0;

  constructor(private readonly plugin: () => Promise<InAppBrowserModule> = inAppBrowser) {}

  async open(url: string, handlers: PaymentWebViewHandlers): Promise<void> {
    this.session++;
    await this.removeListeners();
    this.handlers = handlers;
    this.firstUrl = url;
    this.lastUrl = '';
    await this.show(url);
  }

  async reload(): Promise<void> {
    if (!this.handlers) return;
    this.session++;
    const { InAppBrowser } = await this.plugin();
    await this.removeListeners(false);
    await InAppBrowser.close().catch(() => undefined);
    await this.show(this.lastUrl || this.firstUrl);
  }

  currentUrl(): string | null {
    return this.lastUrl || null;
  }

  async close(): Promise<void> {
    this.session++;
    const { InAppBrowser } = await this.plugin();
    // Listeners first, so that closing it ourselves is not reported as the user's close.
    await this.removeListeners();
    await InAppBrowser.close().catch(() => undefined);
  }

  private async show(url: string): Promise<void> {
    const handlers = this.handlers;
    if (!handlers) return;
    const session = this.session;
    const current = () => this.session === session;
    const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } = await this.plugin();
    const listeners = [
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
    // Closed (the page left) or opened anew while the listeners were being added: this view is
    // no longer wanted, and must not come up over whatever screen is shown now.
    if (!current()) {
      await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
      return;
    }
    this.listeners = listeners;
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
      if (!current()) return;
      await this.removeListeners(false);
      handlers.onError?.(e instanceof Error ? e.message : String(e), -1);
      return;
    }
    // A close asked for while the view was coming up found nothing to close yet.
    if (!current() && !this.handlers) await InAppBrowser.close().catch(() => undefined);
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
