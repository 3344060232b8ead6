/**
 * Per-phone limits of wrong passwords and wrong codes over a sliding window.
 * A phone is counted as typed (cleaned), whether or not an account has it, so
 * the limit tells nothing about which phones exist. Once a phone reaches its
 * limit, every try of that kind is refused (429) until its oldest failure
 * leaves the window, the right password or code too.
 */
import { HttpFailure } from '../app/errors.js';
import type { Settings } from '../settings.js';

export type FailureKind = 'password' | 'code';

/** Phones followed at most; beyond, the ones idle longest are forgotten first. */
const MAX_TRACKED_PHONES = 10_000;

export class TooManyFailures extends HttpFailure {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(429, `Trop de tentatives incorrectes pour ce numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });
    this.name = 'TooManyFailures';
  }
}

export function phoneKey(phone: string): string {
  return phone.replace(/[\s\-()]/g, '');
}

export class FailureLimits {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly settings: Settings, private readonly now: () => number = Date.now) {}

  private limitOf(kind: FailureKind): number {
    return kind === 'password' ? this.settings.maxPasswordFailures : this.settings.maxCodeFailures;
  }

  /** The failures of the window, oldest first; expired ones are dropped on the way. */
  private recent(kind: FailureKind, phone: string): number[] {
    const key = `${kind}:${phoneKey(phone)}`;
    const since = this.now() - this.settings.failureWindow * 1000;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Throws `TooManyFailures` while the phone is at its limit for this kind of try. */
  check(kind: FailureKind, phone: string): void {
    const recent = this.recent(kind, phone);
    if (recent.length < this.limitOf(kind)) return;
    const freeAt = recent[recent.length - this.limitOf(kind)] + this.settings.failureWindow * 1000;
    throw new TooManyFailures(Math.ceil((freeAt - this.now()) / 1000));
  }

  record(kind: FailureKind, phone: string): void {
    const key = `${kind}:${phoneKey(phone)}`;
    const recent = this.recent(kind, phone);
    // Re-inserted last: the map's order is the order of last use.
    this.failures.delete(key);
    this.failures.set(key, [...recent, this.now()].slice(-this.limitOf(kind)));
    while (this.failures.size > MAX_TRACKED_PHONES) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }
}
