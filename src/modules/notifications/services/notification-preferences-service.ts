import { shallowRef, type ShallowRef } from 'vue';
import { NotificationPreferences } from '@/data/models/notification-preferences';
import type { NotificationPriority, NotificationType } from '@/data/models/notification-model';
import { StorageKeys, StorageService, type JsonValue } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';

/** The user's mute choices, kept on the device and consulted before a notification is shown. */
export class NotificationPreferencesService {
  readonly preferences: ShallowRef<NotificationPreferences> = shallowRef(new NotificationPreferences());

  onInit(): void {
    this._loadPreferences();
  }

  /** A stored value that cannot be read leaves the defaults in memory; the store keeps it until the next save. */
  _loadPreferences(): void {
    try {
      const stored = StorageService.read(StorageKeys.notificationPreferences);
      if (stored === null) return;
      this.preferences.value = NotificationPreferences.fromJson(stored);
    } catch (e) {
      appLogger.warning('Préférences de notifications illisibles, valeurs par défaut utilisées: ', e);
      this.preferences.value = new NotificationPreferences();
    }
  }

  async savePreferences(preferences: NotificationPreferences): Promise<void> {
    this.preferences.value = preferences;
    await StorageService.write(StorageKeys.notificationPreferences, preferences.toJson() as unknown as JsonValue);
  }

  async toggleTypeMute(type: NotificationType): Promise<void> {
    const types = new Set(this.preferences.value.mutedTypes);
    if (!types.delete(type)) types.add(type);
    await this.savePreferences(this.preferences.value.copyWith({ mutedTypes: types }));
  }

  async togglePriorityMute(priority: NotificationPriority): Promise<void> {
    const priorities = new Set(this.preferences.value.mutedPriorities);
    if (!priorities.delete(priority)) priorities.add(priority);
    await this.savePreferences(this.preferences.value.copyWith({ mutedPriorities: priorities }));
  }

  async setMuteAll(value: boolean): Promise<void> {
    await this.savePreferences(this.preferences.value.copyWith({ muteAll: value }));
  }

  async reset(): Promise<void> {
    await this.savePreferences(new NotificationPreferences());
  }

  shouldMute(priority: NotificationPriority, type: NotificationType): boolean {
    return this.preferences.value.shouldMute(priority, type);
  }
}
