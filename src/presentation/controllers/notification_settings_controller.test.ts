import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { MemoryPreferencesStore } from '../../services/preferences_store';
import { NotificationSettingsController } from './notification_settings_controller';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NotificationSettingsController', () => {
  it.each([
    ['nothing stored', {}, true, true],
    ['notifications off', { notif_settings_enabled: 'false' }, false, true],
    ['announcements off', { notif_settings_new_announcement: 'false' }, true, false],
    ['both on', { notif_settings_enabled: 'true', notif_settings_new_announcement: 'true' }, true, true],
  ])('reads the switches: %s', async (_case, stored, enabled, newAnnouncement) => {
    const preferences = new MemoryPreferencesStore(stored);
    const controller = new NotificationSettingsController(
      preferences,
      new NotificationService(new FakeNotificationFacility()),
    );
    controller.onInit();
    await tick();
    expect(controller.enabled).toBe(enabled);
    expect(controller.newAnnouncement).toBe(newAnnouncement);
  });

  it('removes the retired reminder keys and never writes the switches', async () => {
    const preferences = new MemoryPreferencesStore({
      notif_settings_remind_2h: 'true',
      notif_settings_remind_1h: 'false',
      notif_settings_on_booking: 'true',
      other: 'kept',
    });
    const controller = new NotificationSettingsController(
      preferences,
      new NotificationService(new FakeNotificationFacility()),
    );
    controller.onInit();
    await tick();
    expect(preferences.snapshot()).toEqual({ other: 'kept' });
  });

  it('survives a permission check that fails', async () => {
    const facility = new FakeNotificationFacility();
    facility.checkPermission = () => Promise.reject(new Error('plugin gone'));
    const controller = new NotificationSettingsController(
      new MemoryPreferencesStore(),
      new NotificationService(facility),
    );
    await expect(controller.refreshStatus()).resolves.toBeUndefined();
  });
});
