import { LocalNotificationService } from '@/core/services/local-notification-service';

/** A change this long after the previous one is written at once; closer ones wait until the changes pause this long. */
export const BADGE_QUIET_MS = 250;
/** While changes go on without a pause, the badge is still written at least this often. */
export const BADGE_MAX_WAIT_MS = 2000;

const now = () => performance.now();

/**
 * The application-icon badge, written once per change of the count: a change after a quiet
 * spell is written at once; the changes that follow closely are one write of their last value,
 * once they pause (or every `BADGE_MAX_WAIT_MS` while they go on), so a burst of thousands of hub
 * events, in one poll answer or in many, makes a handful of writes. A value already on the badge
 * is not written again.
 */
export class BadgeWriter {
  private pending: number | null = null;
  private written: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiters: (() => void)[] = [];
  private held = false;
  private lastChangeAt = Number.NEGATIVE_INFINITY;
  private pendingSince: number | null = null;

  constructor(private readonly write: (count: number) => Promise<void> = (n) => LocalNotificationService.updateAppBadge(n)) {}

  /** Resolves once the badge shows `count` (or a later count asked for meanwhile). */
  show(count: number): Promise<void> {
    const value = Math.max(0, Math.trunc(count));
    if (this.pending === null && value === this.written) return Promise.resolve();
    this.pending = value;
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    if (!this.held) this.schedule();
    return done;
  }

  /** While a burst of events is being applied, counts wait: the burst ends in one write. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    if (this.pending !== null) this.schedule();
  }

  private schedule(): void {
    const at = now();
    const quiet = at - this.lastChangeAt >= BADGE_QUIET_MS;
    this.lastChangeAt = at;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (quiet) {
      this.flush();
      return;
    }
    this.pendingSince ??= at;
    const due = Math.min(at + BADGE_QUIET_MS, this.pendingSince + BADGE_MAX_WAIT_MS);
    this.timer = setTimeout(this.endWait, Math.max(0, due - at));
  }

  private readonly endWait = (): void => {
    this.timer = null;
    if (this.pending !== null && !this.held) this.flush();
  };

  private flush(): void {
    const count = this.pending;
    const waiters = this.waiters;
    this.pending = null;
    this.pendingSince = null;
    this.waiters = [];
    const written = count !== null && count !== this.written ? ((this.written = count), this.write(count)) : Promise.resolve();
    void written.then(() => {
      for (const resolve of waiters) resolve();
    });
  }
}
