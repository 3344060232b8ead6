/*
 * Runs the settings controller over the real preferences service and a fake device's storage, so
 * the tests compare what is really stored after each switch. A counter around the service's save
 * tells how many writes a move costs, which shows that a switch already in the wanted position
 * writes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core/services/storage-service';
import { NotificationPriority, NotificationType } from '@/data/models/notification-model';
import { NotificationPreferencesService } from '@/modules/notifications/services/notification-preferences-service';
import { installFakeDevice } from '@/modules/notifications/services/test-fakes';
import { NotificationSettingsController } from './notification-settings-controller';

const stored = () => StorageService.read(StorageKeys.notificationPreferences);
let writes: number;

async function controllerWith(initial?: unknown): Promise<{ c: NotificationSettingsController; service: NotificationPreferencesService }> {
  await installFakeDevice();
  // Stored before `onInit`, so the service starts from these choices.
  if (initial !== undefined) await StorageService.write(StorageKeys.notificationPreferences, initial as never);
  const service = new NotificationPreferencesService();
  service.onInit();
  writes = 0;
  // Bound to the service because the replacement below calls it as a plain function; the count
  // starts after the set-up.
  const save = service.savePreferences.bind(service);
  service.savePreferences = async (p) => {
    writes += 1;
    await save(p);
  };
  return { c: new NotificationSettingsController(service), service };
}

beforeEach(() => {
  writes = 0;
});

describe('NotificationSettingsController', () => {
  it('turning everything off mutes every priority and type; on again clears them all', async () => {
    const { c } = await controllerWith({ muteAll: false, mutedPriorities: ['high'], mutedTypes: ['warning'] });
    await c.setAllEnabled(false);
    // "high" and "warning" were muted already, so they keep their first place and the others
    // follow in the order the controller toggles them.
    expect(stored()).toEqual({
      muteAll: true,
      mutedPriorities: ['high', 'low', 'medium'],
      mutedTypes: ['warning', 'info', 'success', 'error'],
    });
    // once for the global mute, then once per priority or type that changed
    expect(writes).toBe(1 + 2 + 3);

    // Now all three priorities and four types are muted, so each one is toggled back.
    await c.setAllEnabled(true);
    expect(stored()).toEqual({ muteAll: false, mutedPriorities: [], mutedTypes: [] });
  });

  it('a row switch shows "enabled" and only a move against it toggles; off then on returns to the start', async () => {
    const { c, service } = await controllerWith();
    expect(c.isPriorityEnabled(NotificationPriority.high)).toBe(true);
    await c.setPriorityEnabled(NotificationPriority.high, true);
    expect(writes).toBe(0);
    await c.setPriorityEnabled(NotificationPriority.high, false);
    expect(c.isPriorityEnabled(NotificationPriority.high)).toBe(false);
    // The muted priority is enough, although the type "info" is still enabled.
    expect(service.shouldMute(NotificationPriority.high, NotificationType.info)).toBe(true);

    await c.setTypeEnabled(NotificationType.error, false);
    await c.setTypeEnabled(NotificationType.error, true);
    expect(c.isTypeEnabled(NotificationType.error)).toBe(true);
    // One write for the priority, two for the type switched off and on; the move to "enabled" at
    // the start cost none.
    expect(writes).toBe(3);
  });

  it('reset stores the defaults', async () => {
    const { c } = await controllerWith({ muteAll: true, mutedPriorities: ['low'], mutedTypes: ['info'] });
    await c.reset();
    expect(stored()).toEqual({ muteAll: false, mutedPriorities: [], mutedTypes: [] });
  });
});
