import { LocalNotificationService } from '@/core/services/local-notification-service';
import { appLogger } from '@/core/utils/logger';
import type { NotificationModel } from '@/data/models/notification-model';

/** The shade entry that stands for a burst; a tap on it opens the list. */
export const SUMMARY_NOTIFICATION_ID = 2_147_483_647;
/** More than this many notifications within the window make a burst. */
export const BURST_LIMIT = 3;
export const BURST_WINDOW_MS = 1000;
/** The summary is written once the burst pauses this long, and at least this often while it goes on. */
const SUMMARY_QUIET_MS = 250;
const SUMMARY_MAX_WAIT_MS = 2000;

export function summaryTitle(count: number): string {
  return `${count} nouvelles notifications`;
}
export const SUMMARY_BODY = 'Touchez pour ouvrir la liste des notifications.';

/**
 * Shows new notifications on the device: one each while they come at a human pace; past
 * `BURST_LIMIT` within a second, the burst is folded into one summary entry (the ones shown
 * individually just before are taken back into it), written at most a few times per burst.
 */
export class DeviceNotifier {
  private recent: { id: number; at: number }[] = [];
  private summaryCount = 0;
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest fold not yet on the device happened. */
  private summaryDueSince: number | null = null;
  private burstTimer: ReturnType<typeof setTimeout> | null = null;

  notify(n: NotificationModel): void {
    const now = Date.now();
    this.recent = this.recent.filter((r) => now - r.at < BURST_WINDOW_MS);
    if (this.summaryCount === 0 && this.recent.length < BURST_LIMIT) {
      this.recent.push({ id: n.id, at: now });
      const title = n.dossierName ? `${n.dossierName}\n${n.title}` : n.title;
      LocalNotificationService.showSimpleNotification(n.id, title, n.message).catch((e: unknown) =>
        appLogger.error('❌ Error showing notification: ', e),
      );
      return;
    }
    if (this.summaryCount === 0) {
      appLogger.info('🔔 Burst of notifications: one summary on the device instead of one each');
      this.summaryCount = this.recent.length;
      for (const r of this.recent) void LocalNotificationService.cancelNotification(r.id);
      this.recent = [];
    }
    this.summaryCount += 1;
    this.summaryDueSince ??= now;
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    const wait = Math.max(0, Math.min(SUMMARY_QUIET_MS, this.summaryDueSince + SUMMARY_MAX_WAIT_MS - now));
    this.summaryTimer = setTimeout(() => this.showSummary(), wait);
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.burstTimer = setTimeout(() => this.endBurst(), BURST_WINDOW_MS);
  }

  /** Sign-out: nothing pending is shown. */
  reset(): void {
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.summaryTimer = null;
    this.burstTimer = null;
    this.summaryDueSince = null;
    this.summaryCount = 0;
    this.recent = [];
  }

  private showSummary(): void {
    this.summaryTimer = null;
    this.summaryDueSince = null;
    if (this.summaryCount === 0) return;
    LocalNotificationService.showSimpleNotification(SUMMARY_NOTIFICATION_ID, summaryTitle(this.summaryCount), SUMMARY_BODY).catch(
      (e: unknown) => appLogger.error('❌ Error showing notification: ', e),
    );
  }

  /** A second without more: the next notification is shown on its own again (the summary stays). */
  private endBurst(): void {
    this.burstTimer = null;
    if (this.summaryTimer !== null) {
      clearTimeout(this.summaryTimer);
      this.showSummary();
    }
    this.summaryCount = 0;
  }
}
