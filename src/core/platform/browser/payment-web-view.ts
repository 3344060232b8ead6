import type { PaymentWebView } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';

type Handlers = Parameters<PaymentWebView['open']>[1];

const POLL_MS = 300;

/**
 * The payment view of a browser: the provider's pages in a full-screen frame laid over the app
 * below its app bar (top offset from the CSS variable --payment-view-top, 56px by default).
 * The address of every page the frame shows is reported, on load and when it changes; that
 * works for pages of the app's own origin, which is what the dev server's "/paygate/" proxy
 * gives. Pages of another origin cannot be observed and are logged once.
 */
export class BrowserPaymentWebView implements PaymentWebView {
  private frame: HTMLIFrameElement | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private handlers: Handlers | undefined;
  private lastUrl = '';
  private warnedCrossOrigin = false;

  async open(url: string, handlers: Handlers): Promise<void> {
    await this.dispose(false);
    this.handlers = handlers;
    this.lastUrl = '';
    this.warnedCrossOrigin = false;
    const frame = document.createElement('iframe');
    frame.className = 'payment-web-view';
    frame.title = 'Paiement';
    Object.assign(frame.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      top: 'var(--payment-view-top, 56px)',
      width: '100%',
      height: 'calc(100% - var(--payment-view-top, 56px))',
      border: '0',
      background: '#ffffff',
      zIndex: '30000',
    });
    frame.addEventListener('load', () => this.observe());
    frame.addEventListener('error', () => handlers.onError?.('La page de paiement ne peut pas être chargée.'));
    frame.src = url;
    document.body.appendChild(frame);
    this.frame = frame;
    this.timer = setInterval(() => this.observe(), POLL_MS);
  }

  close(): Promise<void> {
    return this.dispose(true);
  }

  private observe(): void {
    const frame = this.frame;
    if (!frame) return;
    let href: string | undefined;
    try {
      href = frame.contentWindow?.location.href;
    } catch {
      if (!this.warnedCrossOrigin) {
        this.warnedCrossOrigin = true;
        appLogger.warning('Payment view: a page of another origin cannot be observed');
      }
      return;
    }
    if (!href || href === 'about:blank' || href === this.lastUrl) return;
    this.lastUrl = href;
    this.handlers?.onUrl(href);
  }

  private async dispose(notify: boolean): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const hadFrame = this.frame !== undefined;
    this.frame?.remove();
    this.frame = undefined;
    const handlers = this.handlers;
    this.handlers = undefined;
    if (notify && hadFrame) handlers?.onClosed();
  }
}
