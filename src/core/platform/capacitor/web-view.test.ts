/*
 * Closes the payment view while its opening is still suspended in a plugin call, and checks that
 * nothing stays on screen. The fake browser parks one kind of call on a promise, the test closes
 * the view meanwhile, then releases the call and lets the opening finish.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPaymentWebView, type InAppBrowserModule } from './web-view';

/**
 * The in-app browser as it behaves on Android: `close` fails when no view is up, and a view that
 * goes reports "browserClosed" to the listeners there are. `hold` keeps one kind of call waiting.
 */
function fakeBrowser() {
  const listeners = new Map<string, Set<(e?: unknown) => void>>();
  const state = { shown: null as string | null, hold: null as { of: 'addListener' | 'openInWebView'; until: Promise<void> } | null };
  const wait = async (of: 'addListener' | 'openInWebView') => {
    if (state.hold?.of === of) await state.hold.until;
  };
  const InAppBrowser = {
    addListener: async (event: string, fn: (e?: unknown) => void) => {
      await wait('addListener');
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return { remove: async () => void listeners.get(event)!.delete(fn) };
    },
    openInWebView: async ({ url }: { url: string }) => {
      await wait('openInWebView');
      state.shown = url;
    },
    close: async () => {
      if (state.shown === null) throw new Error('There is no browser view to close.');
      state.shown = null;
      // Only listeners still registered hear of the close, so a view that removes its own first
      // gets no `onClosed`.
      for (const fn of listeners.get('browserClosed') ?? []) fn();
    },
  };
  const module = { InAppBrowser, DefaultWebViewOptions: {}, DefaultAndroidWebViewOptions: {} } as unknown as InAppBrowserModule;
  return { module, state };
}

describe('CapacitorPaymentWebView', () => {
  it.each(['addListener', 'openInWebView'] as const)(
    'closed while %s is under way (the page left at once): no view stays over the next screen',
    async (held) => {
      const browser = fakeBrowser();
      const view = new CapacitorPaymentWebView(async () => browser.module);
      let release!: () => void;
      // The promise runs its executor at once, so `release` is set before anything can call it.
      browser.state.hold = { of: held, until: new Promise<void>((resolve) => (release = resolve)) };
      let closedByUser = 0;
      const opening = view.open('https://paiement.example/p/1', { onUrl: () => undefined, onClosed: () => void closedByUser++ });
      // Gives `open` time to reach the held call; closing sooner would test another interleaving.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await view.close();
      release();
      await opening;
      // Held in `addListener`, the view sees its session has moved on and never opens; held in
      // `openInWebView`, it comes up after the failed close and is closed a second time.
      expect([browser.state.shown, closedByUser]).toEqual([null, 0]);
    },
  );
});
