import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { NotificationPriority, NotificationType } from '@/data/models/notification-model';
import { NotificationPreferencesService } from './notification-preferences-service';
import { installFakeDevice } from './test-fakes';

beforeEach(async () => {
  await installFakeDevice();
});

async function loadedWith(stored: unknown): Promise<NotificationPreferencesService> {
  if (stored !== undefined) await StorageService.write(StorageKeys.notificationPreferences, stored as never);
  const service = new NotificationPreferencesService();
  service.onInit();
  return service;
}

describe('NotificationPreferencesService', () => {
  it('starts with nothing muted when nothing is stored', async () => {
    const s = await loadedWith(undefined);
    expect(s.shouldMute(NotificationPriority.high, NotificationType.error)).toBe(false);
  });

  it('loads the stored choice, capitals and unknown names included', async () => {
    const s = await loadedWith({ muteAll: false, mutedPriorities: ['high'], mutedTypes: ['WARNING', 'autre'] });
    expect(s.shouldMute(NotificationPriority.high, NotificationType.info)).toBe(true);
    expect(s.shouldMute(NotificationPriority.medium, NotificationType.error)).toBe(false);
    expect([...s.preferences.value.mutedTypes]).toEqual([NotificationType.warning]);
  });

  it.each([['"tout"'], [{ mutedTypes: [3] }], [{ muteAll: 'oui' }]])('falls back to the defaults for %j and keeps the stored value', async (bad) => {
    const s = await loadedWith(bad);
    expect(s.preferences.value.toJson()).toEqual({ muteAll: false, mutedPriorities: [], mutedTypes: [] });
    expect(StorageService.read(StorageKeys.notificationPreferences)).toEqual(bad);
  });

  it('writes every change through to the store; a toggle twice returns to the start', async () => {
    const s = await loadedWith(undefined);
    await s.togglePriorityMute(NotificationPriority.high);
    expect(StorageService.read(StorageKeys.notificationPreferences)).toEqual({ muteAll: false, mutedPriorities: ['high'], mutedTypes: [] });
    await s.togglePriorityMute(NotificationPriority.high);
    await s.setMuteAll(true);
    expect(s.shouldMute(NotificationPriority.low, NotificationType.info)).toBe(true);
    await s.reset();
    expect(StorageService.read(StorageKeys.notificationPreferences)).toEqual({ muteAll: false, mutedPriorities: [], mutedTypes: [] });
  });
});
