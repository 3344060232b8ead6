/*
 * Drives the payment page's controller through outcomes, loading failures, closing and being
 * covered by another screen. `setUp` builds it on a fake web view, a fake navigator and callbacks
 * that write to one shared `events` list, so a single comparison checks both what happened and in
 * which order. Tests of delayed closing use a fake clock, while the callback group sends real
 * requests to a local test server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWebView, PaymentWebViewHandlers } from '@/core/platform/types';
import { TestServer } from '@/shared/testing/test-server';
import { PaymentWebViewController, type PaymentWebViewDeps, type PlainGet } from './payment-web-view-controller';

/**
 * Stands in for the platform's web view. It counts calls and keeps the handlers, so a test can
 * play the page's own events, and its two optional promises hold an opening or a closing half
 * done.
 */
class FakeWebView implements PaymentWebView {
  opened: string[] = [];
  reloads = 0;
  closes = 0;
  current: string | null = null;
  handlers: PaymentWebViewHandlers | undefined;
  /** When set, the view comes up only once it settles, as a plugin still loading does. */
  opening: Promise<void> | null = null;
  /**
   * The address and handlers are recorded before the wait, so they can be read while the view is
   * still coming up.
   */
  async open(url: string, handlers: PaymentWebViewHandlers) {
    this.opened.push(url);
    this.handlers = handlers;
    await this.opening;
  }
  async reload() {
    this.reloads++;
  }
  currentUrl() {
    return this.current;
  }
  onClose: (beforeBack: boolean) => void = () => {};
  /** When set, a close lasts until it settles, as a browser frame stepping back over its pages does. */
  closing: Promise<void> | null = null;
  /**
   * The close is counted and reported at once and only then held, so it shows in `events` even
   * while `closing` is pending.
   */
  async close(options?: { beforeBack?: boolean }) {
    this.closes++;
    this.onClose(options?.beforeBack ?? false);
    await this.closing;
  }
}

interface Harness {
  page: PaymentWebViewController;
  view: FakeWebView;
  events: string[];
  calls: Array<{ url: string; headers: Record<string, string> }>;
  shown: { value: boolean };
}

/**
 * Already has a query, so tests add parameters with `&` and a fragment with `#`.
 */
const RETURN = 'http://127.0.0.1:5080/paygate/return?transactionId=T1';

/**
 * Overrides are spread last and win over the defaults. A test that passes its own `get` leaves
 * `calls` empty, since only the default one records.
 */
function setUp(overrides: Partial<PaymentWebViewDeps> = {}): Harness {
  const view = new FakeWebView();
  const events: string[] = [];
  view.onClose = (beforeBack) => events.push(beforeBack ? 'close view before back' : 'close view');
  const calls: Harness['calls'] = [];
  // An object rather than a plain boolean, so the navigator and the test read and change the same
  // value.
  const shown = { value: true };
  const get: PlainGet = async (url, headers) => {
    calls.push({ url, headers });
    return { status: 200, text: async () => '{}' };
  };
  const page = new PaymentWebViewController({
    paymentUrl: 'http://127.0.0.1:5080/paygate/checkout/T1',
    webView: view,
    // The delays go into the text, so `succeeded 3000,5000` means the subscription screen was told
    // once, with those two values.
    subscription: () => ({ paymentSucceeded: (delays) => void events.push(`succeeded ${delays.join(',')}`) }),
    navigator: {
      isShown: () => shown.value,
      // Popping also marks the page as no longer shown, as a real navigation would.
      pop: async () => {
        events.push('pop');
        shown.value = false;
      },
    },
    notify: (kind, title, message, ms) => void events.push(`${kind} ${title}: ${message} (${ms})`),
    baseUrl: 'http://127.0.0.1:5080',
    accessToken: () => 'jeton',
    get,
    inAndroidEmulator: false,
    ...overrides,
  });
  return { page, view, events, calls, shown };
}

describe('one outcome per page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a success seen twice (page start, then page end) calls back once, pops once and shows one snack bar', async () => {
    const h = setUp();
    await h.page.initializeWebView();
    h.view.handlers!.onUrl(`${RETURN}&status=approved&payment=success`);
    // Differs from the first address only by its fragment. The outcome is already settled, so it
    // adds no event and no second callback request.
    h.view.handlers!.onUrl(`${RETURN}&status=approved&payment=success#fin`);
    expect(h.events).toEqual(['succeeded 3000,5000']);
    // The page stays up for 2000 ms after a success: nothing new at 1999, then the view closes,
    // the snack bar shows and the page pops.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.events).toEqual(['succeeded 3000,5000']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual(['succeeded 3000,5000', 'close view before back', 'success Succès: Paiement réussi ! Votre abonnement a été activé. (3000)', 'pop']);
    expect(h.calls.map((c) => c.url)).toEqual([`${RETURN}&status=approved&payment=success`]);
    // An error reported after the success is ignored too, so the list stays at four entries.
    h.page.handlePaymentError();
    expect(h.events).toHaveLength(4);
  });

  it('a success read outside the query closes sooner, reloads sooner and calls nobody back', async () => {
    const h = setUp();
    // The outcome is in the fragment here, not in the query: the delays become 1000 and 5000, the
    // page closes within 300 ms instead of 2000, and no request is sent.
    h.page.checkPaymentStatus(`${RETURN}#payment=success`);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.events).toEqual(['succeeded 1000,5000', 'close view before back', 'success Succès: Paiement réussi ! Votre abonnement a été activé. (3000)', 'pop']);
    expect(h.calls).toEqual([]);
  });

  it('does not pop a page the user has already left', async () => {
    const h = setUp();
    h.page.checkPaymentStatus(`${RETURN}&payment=success`);
    // The user leaves during the 2000 ms wait. The subscription screen has been told already, but
    // the snack bar and the pop are dropped.
    h.shown.value = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.events).toEqual(['succeeded 3000,5000']);
  });

  it('a declined payment pops at once with the failure snack bar and tells the subscription screen nothing', async () => {
    const h = setUp();
    h.page.checkPaymentStatus(`${RETURN}&status=declined&payment=failed`);
    // The first outcome wins: an approval arriving after the refusal changes nothing.
    h.page.checkPaymentStatus(`${RETURN}&status=approved`);
    // Advancing by 0 ms lets pending promises and zero-delay timers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['close view before back', 'error Erreur: Le paiement a échoué. Veuillez réessayer. (3000)', 'pop']);
  });

  it.each<[string, string, number]>([
    ['a declined payment', `${RETURN}&status=declined&payment=failed`, 0],
    ['a success', `${RETURN}&status=approved&payment=success`, 2000],
  ])('after %s, a tap on the close button while the page is leaving pops it once, not the screen under it', async (_, address, closesAfter) => {
    const h = setUp();
    let stepBackDone: () => void = () => {};
    // Holds the view's close open, so the tap below lands while the page is already leaving.
    h.view.closing = new Promise((r) => (stepBackDone = r));
    h.page.checkPaymentStatus(address);
    // Moves to the moment the view starts closing: at once for a refusal, after 2000 ms for a
    // success.
    await vi.advanceTimersByTimeAsync(closesAfter);
    // Awaited only after `stepBackDone`, because the tap may itself be waiting for the close that
    // is held.
    const tapped = h.page.close();
    stepBackDone();
    await tapped;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events.filter((e) => e === 'pop')).toHaveLength(1);
    // One close in all: the tap doesn't start a second one beside the close under way.
    expect(h.view.closes).toBe(1);
  });

  it('an address that cannot be parsed changes nothing', () => {
    const h = setUp();
    h.page.checkPaymentStatus('::::');
    expect([h.page.paymentHandled, h.events]).toEqual([false, []]);
  });
});

describe('loading', () => {
  it('opens the payment address, with the emulator host only inside the emulator', async () => {
    const outside = setUp({ paymentUrl: 'http://localhost:5080/paygate/checkout/T1' });
    await outside.page.initializeWebView();
    const inside = setUp({ paymentUrl: 'http://localhost:5080/paygate/checkout/T1', inAndroidEmulator: true });
    await inside.page.initializeWebView();
    expect([outside.view.opened, inside.view.opened]).toEqual([
      ['http://localhost:5080/paygate/checkout/T1'],
      ['http://10.0.2.2:5080/paygate/checkout/T1'],
    ]);
  });

  it('hides the cover once a page has loaded, and shows an error panel that "Réessayer" clears', async () => {
    const h = setUp();
    await h.page.initializeWebView();
    expect(h.page.isLoading.value).toBe(true);
    h.view.handlers!.onLoaded!();
    expect(h.page.isLoading.value).toBe(false);
    await h.page.onResourceError(-6, 'net::ERR_CONNECTION_REFUSED');
    expect(h.page.errorMessage.value).toBe('net::ERR_CONNECTION_REFUSED');
    // Retrying clears the message, raises the cover again and reloads the existing view rather
    // than opening another.
    await h.page.retry();
    expect([h.page.errorMessage.value, h.page.isLoading.value, h.view.reloads]).toEqual([null, true, 1]);
  });

  // Columns: test name, error code, description, address the view stands on, whether an outcome is
  // settled, and the message shown. In the first two rows the address that failed to load carries
  // `status=approved` itself, so it counts as a success and no error appears.
  it.each<[string, number, string, string | null, boolean, string | null]>([
    ['an unreachable return address that carries status=approved ends as a success', -2, 'net::ERR_NAME_NOT_RESOLVED',
      'https://retour.invalid/paiement?status=approved', true, null],
    ['a failed callback address still decides', -1, 'net::ERR_FAILED', 'http://127.0.0.1:5080/api/Activation/payment-callback?status=approved', true, null],
    ['an unreachable page without an outcome shows the error', -2, 'net::ERR_NAME_NOT_RESOLVED', 'https://pay.invalid/checkout', false, 'net::ERR_NAME_NOT_RESOLVED'],
    ['any other failure shows the error', -8, 'net::ERR_TIMED_OUT', null, false, 'net::ERR_TIMED_OUT'],
  ])('%s', async (_, code, description, current, handled, error) => {
    const h = setUp();
    await h.page.initializeWebView();
    // `onResourceError` receives only a code and a text, so the failing address has to come from
    // the view's `currentUrl`.
    h.view.current = current;
    await h.page.onResourceError(code, description);
    expect([h.page.paymentHandled, h.page.errorMessage.value, h.page.isLoading.value]).toEqual([handled, error, false]);
    // This test runs in real time, and a detected success still has its delayed closing pending;
    // disposing drops it.
    h.page.dispose();
  });

  it('without an address shows the error panel and opens nothing', async () => {
    const h = setUp({ paymentUrl: '' });
    await h.page.initializeWebView();
    expect([h.view.opened, h.page.errorMessage.value]).toEqual([[], 'Adresse de la page de paiement manquante']);
  });

  // None of these is an http or https address. The second varies the letter case of its scheme,
  // and the last merely mentions https further on.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:fetch("//ailleurs.example/"+localStorage.length)',
    'data:text/html,<script>alert(1)</script>',
    'intent://paiement#Intent;scheme=https;end',
  ])('refuses to show %s as the payment page: error panel, nothing opened, "Réessayer" loads nothing', async (paymentUrl) => {
    const h = setUp({ paymentUrl });
    await h.page.initializeWebView();
    // A retry must not get past the refusal: no reload, the message stays and the cover stays
    // down.
    await h.page.retry();
    expect([h.view.opened, h.view.reloads, h.page.errorMessage.value, h.page.isLoading.value])
      .toEqual([[], 0, 'Adresse de la page de paiement invalide', false]);
  });

  it('closing pops the page with no other effect', async () => {
    const h = setUp();
    await h.page.initializeWebView();
    await h.page.close();
    // The view closes before the pop, and `paymentHandled` stays false because closing by hand is
    // not an outcome.
    expect([h.events, h.page.paymentHandled]).toEqual([['close view before back', 'pop'], false]);
  });

  it('a page left while its view is still coming up removes the view once it is up', async () => {
    const h = setUp();
    let up: () => void = () => {};
    h.view.opening = new Promise((r) => (up = r));
    const opening = h.page.initializeWebView();
    h.page.dispose();
    up();
    await opening;
    // The first close comes from `dispose`, while the view is not up yet. The second follows once
    // `open` has finished; without it the view would remain after its page had gone.
    expect(h.events).toEqual(['close view', 'close view']);
  });

  it('a page that leaves otherwise removes the view without going back, and nothing more happens', async () => {
    vi.useFakeTimers();
    // The `finally` restores the real clock even when an expectation fails, so later tests don't
    // inherit the fake one.
    try {
      const h = setUp();
      await h.page.initializeWebView();
      h.page.checkPaymentStatus(`${RETURN}&payment=success`);
      h.page.dispose();
      await vi.advanceTimersByTimeAsync(3000);
      // The entry is the plain close, without a step back, and the closing due at 2000 ms never
      // adds a snack bar or a pop.
      expect(h.events).toEqual(['succeeded 3000,5000', 'close view']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a screen pushed over the page', () => {
  it('the close button pops the page even after its view was closed', async () => {
    const h = setUp();
    await h.page.initializeWebView();
    h.page.dispose();
    // Disposing closes the view but doesn't block the button: `close` must still pop, or the user
    // would be stuck on an empty page.
    await h.page.close();
    expect(h.events).toEqual(['close view', 'close view before back', 'pop']);
  });

  it('the page shown again opens the payment page anew behind the loading cover, and its close button pops it', async () => {
    const h = setUp();
    await h.page.initializeWebView();
    h.view.handlers!.onLoaded!();
    h.shown.value = false;
    h.page.cover();
    // The page is covered, so this call has no effect; a pop here would remove the screen on top
    // instead.
    await h.page.close();
    h.shown.value = true;
    h.page.uncover();
    // The only close so far is the one made by `cover`. The second opening is the fresh view, with
    // the loading cover up until it reports a loaded page.
    expect([h.view.opened.length, h.page.isLoading.value, h.events]).toEqual([2, true, ['close view']]);
    await h.page.close();
    expect(h.events).toEqual(['close view', 'close view before back', 'pop']);
  });

  it('a success detected just before is acted on once the page is shown again, without opening the view again', async () => {
    vi.useFakeTimers();
    try {
      const h = setUp();
      await h.page.initializeWebView();
      h.page.checkPaymentStatus(`${RETURN}&payment=success`);
      h.shown.value = false;
      h.page.cover();
      // The closing falls due while another screen is on top, so it is held back instead of
      // popping that screen.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.events).toEqual(['succeeded 3000,5000', 'close view']);
      h.shown.value = true;
      // The outcome held back is completed now. As the page is about to leave, the payment page
      // isn't opened again, which the count of one opening confirms.
      h.page.uncover();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.events).toEqual(['succeeded 3000,5000', 'close view', 'close view before back', 'success Succès: Paiement réussi ! Votre abonnement a été activé. (3000)', 'pop']);
      expect(h.view.opened).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('callPaymentCallback', () => {
  const server = new TestServer();
  const fetchGet: PlainGet = (url, headers) => fetch(url, { headers });
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the server's own array in place, so requests of the previous test don't shift the
    // positions read below.
    server.requests.length = 0;
    server.handler = () => ({ json: { success: true } });
  });

  it("carries the bearer token to the back-office's own origin only", async () => {
    const own = setUp({ baseUrl: server.baseUrl, get: fetchGet });
    await own.page.callPaymentCallback(`${server.baseUrl}/api/Activation/payment-callback?status=approved`);
    // Only the back-office address changes to `localhost`; the callback still goes to the same
    // server. The host names differ, so the origins do too, and the token must be left out
    // although the request arrives.
    const other = setUp({ baseUrl: server.baseUrl.replace('127.0.0.1', 'localhost'), get: fetchGet });
    await other.page.callPaymentCallback(`${server.baseUrl}/api/Activation/payment-callback?status=approved`);
    const [first, second] = server.requests;
    expect(first.headers).toMatchObject({ authorization: 'Bearer jeton', accept: 'application/json', 'content-type': 'application/json' });
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers.accept).toBe('application/json');
  });

  it('is never fatal: a refused or unreachable callback is only logged', async () => {
    // Two kinds of failure: an answer with status 409, then an address where no connection is
    // expected to succeed. Both calls must resolve, so a failed callback can't undo the payment's
    // outcome.
    server.handler = () => ({ status: 409, json: { success: false } });
    const h = setUp({ baseUrl: server.baseUrl, get: fetchGet });
    await expect(h.page.callPaymentCallback(`${server.baseUrl}/api/Activation/payment-callback`)).resolves.toBeUndefined();
    await expect(h.page.callPaymentCallback('http://127.0.0.1:1/api/x')).resolves.toBeUndefined();
  });
});
