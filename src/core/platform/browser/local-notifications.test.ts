/*
 * Drives the browser notifications against a fake Notification class that records each instance
 * made and whether it was closed. The globals are stubbed before each test and removed after it,
 * and the tap callback collects payloads in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './local-notifications';

/** The web Notification API as the page sees it: every notification made, and whether it was closed. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }

  close(): void {
    this.closed = true;
    // Calls onclose synchronously, before the facility stores the replacement.
    this.onclose?.();
  }
}

let taps: (string | undefined)[];
let facility: BrowserLocalNotifications;

beforeEach(async () => {
  FakeNotification.permission = 'granted';
  FakeNotification.made = [];
  vi.stubGlobal('Notification', FakeNotification);
  // The click handler calls window.focus, which would throw here without this stub.
  vi.stubGlobal('window', { focus: () => undefined });
  taps = [];
  facility = new BrowserLocalNotifications();
  await facility.initialize((payload) => void taps.push(payload));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('replaces a shown notification by a second show of its id, and a click runs the tap with its payload', async () => {
    await facility.show({ id: 42, title: 'Stock', body: 'Premier', payload: '42' });
    await facility.show({ id: 42, title: 'Stock', body: 'Second', payload: '42' });
    await facility.show({ id: 7, title: 'Remise', body: 'Autre', payload: '7' });
    const [first, second, other] = FakeNotification.made;
    // The second show of id 42 closes the first notification; id 7 is untouched.
    expect([first.closed, second.closed, other.closed]).toEqual([true, false, false]);
    expect(second.options).toMatchObject({ body: 'Second', tag: '42' });
    // A click closes the notification as well as reporting its payload.
    second.onclick?.();
    expect(taps).toEqual(['42']);
    expect(second.closed).toBe(true);
    await facility.cancel(7);
    expect(other.closed).toBe(true);
  });

  it.each<[NotificationPermission]>([['denied'], ['default']])('shows nothing while the permission is %s', async (permission) => {
    // Read at each show, so a change after initialize takes effect; 'default' becomes 'prompt',
    // which is not enough to show anything.
    FakeNotification.permission = permission;
    await facility.show({ id: 1, title: 'T', body: 'B', payload: '1' });
    expect(FakeNotification.made).toEqual([]);
  });
});
