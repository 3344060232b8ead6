import type { PaymentWebView, PaymentWebViewHandlers } from '@/core/platform/types';
import { appLogger } from '@/core/utils/logger';

const POLL_MS = 300;
const HISTORY_STEP_TIMEOUT_MS = 3000;
// The wait ends as soon as the tab's history holds the frame's pages; a busy machine can take
// seconds to record them, and a step back short of them would leave the app on the payment page.
const HISTORY_WAIT_MS = 3000;

/** The address the frame shows, or undefined when it cannot be read (a page of another origin). */
function frameUrl(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** The member of a frame entry's history state that numbers it among the frame's entries. */
const ENTRY_INDEX = 'tarveloPaymentEntry';

/** Android's codes for the same failures, so that the page reads both views alike. */
const ERROR_CONNECT = -6;
const ERROR_UNKNOWN = -1;

/**
 * The payment view of a browser: the provider's pages in a full-screen frame laid over the app
 * below its app bar (top offset from the CSS variable --payment-view-top, 56px by default).
 * The address of every page the frame shows is reported, on load and when it changes; that
 * works for pages of the app's own origin, which is what the dev server's "/paygate/" proxy
 * gives. Pages of another origin cannot be observed and are logged once.
 *
 * A frame tells nothing about a page that fails to load, so each load is tried first with a
 * plain request: a page that cannot be reached is reported as an error and the frame stays
 * hidden, which leaves the app's own error panel in sight. The frame is also hidden until its
 * first page has loaded, behind the app's loading cover.
 */
export class BrowserPaymentWebView implements PaymentWebView {
  private frame: HTMLIFrameElement | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private handlers: PaymentWebViewHandlers | undefined;
  private firstUrl = '';
  private lastUrl = '';
  private warnedCrossOrigin = false;
  private generation = 0;
  private historyAtOpen = 0;
  private loads = 0;
  /** The pages seen after the first: a poll can see a new page before its load event. */
  private laterPages = 0;
  /** The number of the frame's entry shown: 0 for its first page, -1 before it. */
  private entry = -1;

  async open(url: string, handlers: PaymentWebViewHandlers): Promise<void> {
    this.dispose();
    this.handlers = handlers;
    this.firstUrl = url;
    this.lastUrl = '';
    this.warnedCrossOrigin = false;
    this.historyAtOpen = history.length;
    this.loads = 0;
    this.laterPages = 0;
    this.entry = -1;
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
      visibility: 'hidden',
    });
    frame.addEventListener('load', () => {
      if (frame.src === '' || frame.src === 'about:blank') return;
      this.loads++;
      frame.style.visibility = 'visible';
      this.observe();
      this.handlers?.onLoaded?.();
    });
    document.body.appendChild(frame);
    this.frame = frame;
    this.timer = setInterval(() => this.observe(), POLL_MS);
    await this.load(url);
  }

  async reload(): Promise<void> {
    if (!this.frame) return;
    await this.load(this.lastUrl || this.firstUrl);
  }

  currentUrl(): string | null {
    return this.lastUrl || null;
  }

  /**
   * The frame's own navigations (the provider's form posts) are entries of the tab's history:
   * before a "back" of the app they are stepped back over, so that it leaves the payment page
   * instead of moving the frame. Without one (the page left otherwise) the frame just goes.
   */
  async close(options: { beforeBack?: boolean } = {}): Promise<void> {
    const frame = this.frame;
    const added = frame && options.beforeBack ? await this.framesHistory(frame) : 0;
    if (frame && added > 0) {
      this.handlers = undefined;
      if (this.timer !== undefined) clearInterval(this.timer);
      this.timer = undefined;
      frame.style.visibility = 'hidden';
      const leaving = frameUrl(frame);
      await new Promise<void>((resolve) => {
        // The step back is over once the frame shows another page than the one it leaves: the
        // load event of the page being left can still come first, when a poll saw that page
        // before it had loaded.
        const moved = () => frameUrl(frame) !== leaving;
        const done = () => {
          clearTimeout(timer);
          clearInterval(poll);
          frame.removeEventListener('load', onLoad);
          resolve();
        };
        const onLoad = () => {
          if (moved()) done();
        };
        const timer = setTimeout(done, HISTORY_STEP_TIMEOUT_MS);
        const poll = setInterval(onLoad, 50);
        frame.addEventListener('load', onLoad);
        try {
          frame.contentWindow?.history.go(-added);
        } catch {
          // a page of another origin: its entries stay
          done();
        }
      });
    }
    if (frame === this.frame) this.dispose();
  }

  /**
   * How many of the frame's entries of the tab's history lie under the one it shows. The tab
   * learns of a frame's navigation a little after the frame has shown its page, so the count is
   * awaited up to the number of the entry shown (or, when it cannot be read, of the pages the
   * frame showed after its first); it never counts more than the history itself says, nor more
   * than the entry's number, so that the step back cannot leave the frame, even after the user
   * stepped back within it.
   */
  private async framesHistory(frame: HTMLIFrameElement): Promise<number> {
    const shown = this.entryIndex(frame);
    const expected = shown ?? Math.max(0, this.loads - 1, this.laterPages);
    for (let waited = 0; history.length - this.historyAtOpen < expected && waited < HISTORY_WAIT_MS; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return Math.min(history.length - this.historyAtOpen, expected);
  }

  /**
   * The number of the frame's entry shown, written into the entry's history state the first time
   * it is seen (the next after the last one shown), so that a step back to an earlier entry is
   * told from a new page. Undefined for a page of another origin.
   */
  private entryIndex(frame: HTMLIFrameElement): number | undefined {
    try {
      const frameHistory = frame.contentWindow?.history;
      if (!frameHistory) return undefined;
      const state: unknown = frameHistory.state;
      const record = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
      const known = record[ENTRY_INDEX];
      if (typeof known === 'number') return known;
      const index = this.entry + 1;
      frameHistory.replaceState({ ...record, [ENTRY_INDEX]: index }, '');
      return index;
    } catch {
      return undefined;
    }
  }

  /** Tries the address, then shows it in the frame; an unreachable page is reported instead. */
  private async load(url: string): Promise<void> {
    const generation = ++this.generation;
    const frame = this.frame;
    if (!frame) return;
    const failure = await this.probe(url);
    if (generation !== this.generation || frame !== this.frame) return;
    if (failure) {
      frame.style.visibility = 'hidden';
      this.handlers?.onError?.(failure.description, failure.code);
      return;
    }
    frame.src = url;
  }

  private async probe(url: string): Promise<{ description: string; code: number } | null> {
    let sameOrigin = false;
    try {
      sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
    } catch {
      return { description: 'Adresse de la page de paiement invalide', code: ERROR_UNKNOWN };
    }
    try {
      const answer = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'same-origin', mode: sameOrigin ? 'same-origin' : 'no-cors' });
      if (sameOrigin && answer.status >= 500) {
        return { description: `La page de paiement ne répond pas (erreur ${answer.status})`, code: ERROR_UNKNOWN };
      }
      return null;
    } catch {
      return { description: 'Page web non disponible (ERR_CONNECTION_REFUSED)', code: ERROR_CONNECT };
    }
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
    const index = this.entryIndex(frame);
    // An earlier entry of the frame: the browser's back button stepped back within it, which,
    // on this page, means leaving the payment as its close button does.
    if (index !== undefined && index < this.entry) {
      this.entry = index;
      this.lastUrl = href;
      this.handlers?.onClosed();
      return;
    }
    if (index !== undefined) this.entry = index;
    if (this.lastUrl) this.laterPages++;
    this.lastUrl = href;
    this.handlers?.onUrl(href);
  }

  /** The frame goes without a word: the page closes it itself. */
  private dispose(): void {
    this.generation++;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.frame?.remove();
    this.frame = undefined;
    this.handlers = undefined;
  }
}
