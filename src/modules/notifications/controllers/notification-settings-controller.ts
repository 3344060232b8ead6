import type { ShallowRef } from 'vue';
import { NotificationPriority, NotificationType } from '@/data/models/notification-model';
import type { NotificationPreferences } from '@/data/models/notification-preferences';
import type { NotificationPreferencesService } from '@/modules/notifications/services/notification-preferences-service';

const PRIORITIES = [NotificationPriority.low, NotificationPriority.medium, NotificationPriority.high];
const TYPES = [NotificationType.info, NotificationType.success, NotificationType.warning, NotificationType.error];

export type PreferencesEditor = Pick<
  NotificationPreferencesService,
  'preferences' | 'setMuteAll' | 'togglePriorityMute' | 'toggleTypeMute' | 'reset'
>;

/**
 * The settings screen's rules over the mute choices. Every switch shows "enabled", the negation
 * of muted; each change is written through to the store by the preferences service.
 */
export class NotificationSettingsController {
  readonly preferences: Readonly<ShallowRef<NotificationPreferences>>;

  constructor(private readonly service: PreferencesEditor) {
    this.preferences = service.preferences;
  }

  /**
   * The "all notifications" switch moved to `enabled`: the global mute follows, then every
   * priority and type that does not yet match is toggled, so all end muted or all unmuted.
   */
  async setAllEnabled(enabled: boolean): Promise<void> {
    const before = this.preferences.value;
    await this.service.setMuteAll(!enabled);
    for (const p of PRIORITIES) {
      if (before.mutedPriorities.has(p) === enabled) await this.service.togglePriorityMute(p);
    }
    for (const t of TYPES) {
      if (before.mutedTypes.has(t) === enabled) await this.service.toggleTypeMute(t);
    }
  }

  isPriorityEnabled(priority: NotificationPriority): boolean {
    return !this.preferences.value.mutedPriorities.has(priority);
  }

  isTypeEnabled(type: NotificationType): boolean {
    return !this.preferences.value.mutedTypes.has(type);
  }

  /** The row's switch moved (or its row tapped): only a move against the current state changes anything. */
  async setPriorityEnabled(priority: NotificationPriority, enabled: boolean): Promise<void> {
    if (this.isPriorityEnabled(priority) !== enabled) await this.service.togglePriorityMute(priority);
  }

  async setTypeEnabled(type: NotificationType, enabled: boolean): Promise<void> {
    if (this.isTypeEnabled(type) !== enabled) await this.service.toggleTypeMute(type);
  }

  reset(): Promise<void> {
    return this.service.reset();
  }
}
