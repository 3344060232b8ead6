/*
 * Shows web notifications and keeps the open ones by id, so that they can be replaced or
 * cancelled. The tap callback given to initialize is read at click time; a click before it is set
 * only focuses the window and closes the notification.
 */
import type { LocalNotificationRequest, LocalNotifications, PermissionState } from '@/core/platform/types';
import { notificationPermission } from './notification-permission';

/** On-device notifications through the web Notification API, when the user granted it. */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly shown = new Map<number, Notification>();

  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async checkPermission(): Promise<PermissionState> {
    return notificationPermission();
  }

  async requestPermission(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    // The user is asked only while undecided; a granted or denied answer is returned as it stands.
    if (Notification.permission !== 'default') return notificationPermission();
    await Notification.requestPermission();
    return notificationPermission();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (notificationPermission() !== 'granted') return;
    this.shown.get(request.id)?.close();
    const n = new Notification(request.title, { body: request.body, tag: String(request.id) });
    n.onclick = () => {
      window.focus();
      n.close();
      this.onTap?.(request.payload);
    };
    n.onclose = () => {
      // The close event of a replaced notification can arrive after its successor took the id; the
      // identity check keeps the successor registered.
      if (this.shown.get(request.id) === n) this.shown.delete(request.id);
    };
    this.shown.set(request.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    // Removed at once, without waiting for the close event.
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }
}
