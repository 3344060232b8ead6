import { LocalNotificationService } from '@/core/services/local-notification-service';

/** After a write, counts asked for within this window reach the badge as one write of the last of them. */
export const BADGE_COALESCE_MS = 16;

/**
 * The application-icon badge, written once per change of the count: a change is written at
 * once, and the changes that follow within a frame are one write of their last value, so a
 * burst of thousands of hub events makes a handful of writes. A value already on the badge is
 * not written again.
 */
export class BadgeWriter {
  private pending: number | null = null;
  private written: number | null = null;
  private window: ReturnType<typeof setTimeout> | null = null;
  private waiters: (() => void)[] = [];
  private held = false;

  constructor(private readonly write: (count: number) => Promise<void> = (n) => LocalNotificationService.updateAppBadge(n)) {}

  /** Resolves once the badge shows `count` (or a later count asked for meanwhile). */
  show(count: number): Promise<void> {
    const value = Math.max(0, Math.trunc(count));
    if (this.pending === null && value === this.written) return Promise.resolve();
    this.pending = value;
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    if (this.window === null && !this.held) this.flush();
    return done;
  }

  /** While a burst of events is being applied, counts wait: the burst ends in one write. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    if (this.window === null && this.pending !== null) this.flush();
  }

  private readonly endWindow = (): void => {
    this.window = null;
    if (this.pending !== null && !this.held) this.flush();
  };

  private flush(): void {
    this.window = setTimeout(this.endWindow, BADGE_COALESCE_MS);
    const count = this.pending;
    const waiters = this.waiters;
    this.pending = null;
    this.waiters = [];
    const written = count !== null && count !== this.written ? ((this.written = count), this.write(count)) : Promise.resolve();
    void written.then(() => {
      for (const resolve of waiters) resolve();
    });
  }
}
