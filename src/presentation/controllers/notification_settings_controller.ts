import { makeObservable, observable, runInAction } from 'mobx';
import type { NotificationService } from '../../services/notification_service';
import type { PreferencesStore } from '../../services/preferences_store';

const enabledKey = 'notif_settings_enabled';
const newAnnouncementKey = 'notif_settings_new_announcement';
const retiredKeys = [
  'notif_settings_remind_2h',
  'notif_settings_remind_1h',
  'notif_settings_on_booking',
] as const;

/** The two switches that gate local notifications; read at start, changed by no screen. */
export class NotificationSettingsController {
  enabled = true;
  newAnnouncement = true;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly notificationService: NotificationService,
  ) {
    makeObservable(this, { enabled: observable, newAnnouncement: observable });
  }

  onInit(): void {
    void this._load();
    void this.refreshStatus();
  }

  async refreshStatus(): Promise<void> {
    try {
      await this.notificationService.hasNotificationPermission();
    } catch {
      // the answer is not used
    }
  }

  private async _load(): Promise<void> {
    runInAction(() => {
      this.enabled = this.preferences.getBool(enabledKey) ?? true;
      this.newAnnouncement = this.preferences.getBool(newAnnouncementKey) ?? true;
    });
    try {
      for (const key of retiredKeys) await this.preferences.remove(key);
    } catch {
      // tried again at the next start
    }
  }
}
