/*
 * Sets and clears the app's badge count through optional navigator methods, doing nothing where
 * they are absent.
 */
import type { AppBadge } from '@/core/platform/types';

type BadgeNavigator = Navigator & { setAppBadge?(count?: number): Promise<void>; clearAppBadge?(): Promise<void> };

/** The Badging API where the browser has it (installed web apps); nothing elsewhere. */
export class BrowserBadge implements AppBadge {
  private get nav(): BadgeNavigator | undefined {
    // The typeof test avoids the ReferenceError that a bare navigator would throw where no such
    // global exists.
    return typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator);
  }

  async isSupported(): Promise<boolean> {
    return typeof this.nav?.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    // Zero and negative counts remove the badge.
    if (count <= 0) return this.clear();
    await this.nav?.setAppBadge?.(count);
  }

  async clear(): Promise<void> {
    await this.nav?.clearAppBadge?.();
  }
}
