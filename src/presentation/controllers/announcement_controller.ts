import { checkmarkCircleOutline } from 'ionicons/icons';
import { makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { AnnouncementType, type AnnouncementModel } from '../../domain/models/announcement_model';
import { UserRole } from '../../domain/models/user_role';
import type { AnnouncementRepository } from '../../domain/repositories/announcement_repository';
import type { NotificationService } from '../../services/notification_service';
import type { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorDetailsText } from '../../utils/error_text';
import { inFlightKey, shareStartUpRead } from '../../utils/in_flight';
import { textForm } from '../../utils/json_readers';
import { LocalDateTime } from '../../utils/local_date_time';
import { TenantAccessUtils } from './session/tenant_access_utils';
import type { TenantScopedController } from './session/tenant_scoped_controller';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { NotificationSettingsController } from './notification_settings_controller';

const readIdsKey = 'announcement_read_ids';

function latestFirst(list: readonly AnnouncementModel[]): AnnouncementModel[] {
  return [...list].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/**
 * The current environment's announcements, newest first, with what this device has read of
 * them; admins also create and delete them.
 */
export class AnnouncementController implements TenantScopedController {
  readonly announcements: IObservableArray<AnnouncementModel> = observable.array([], { deep: false });
  /** A load, a creation or a deletion runs. */
  isLoading = false;
  unreadCount = 0;

  /** Ids marked read on this device, in insertion order. */
  private readonly readIds = new Set<string>();
  /** Changes at sign-out, so that a reply for the previous account is dropped. */
  private session = 0;

  constructor(
    private readonly repository: AnnouncementRepository,
    private readonly preferences: PreferencesStore,
    private readonly notificationService: NotificationService,
  ) {
    makeObservable(this, {
      isLoading: observable,
      unreadCount: observable,
    });
  }

  onInit(): void {
    this._loadReadIds();
    this._bindAuthSession();
  }

  isRead(id: string): boolean {
    return this.readIds.has(id);
  }

  clearTenantScopedData(): void {
    runInAction(() => this._clearList());
  }

  reloadTenantScopedData(): Promise<void> {
    return this.loadAnnouncements();
  }

  async loadAnnouncements(): Promise<void> {
    const auth = locator.tryFind(AuthController);
    if (!auth || !auth.isLoggedIn) return;
    if (!AdminEnvironmentController.canLoadTenantScopedData) {
      runInAction(() => {
        this._clearList();
        this.isLoading = false;
      });
      return;
    }
    const session = this.session;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const loaded = await shareStartUpRead(this._loadKey(auth), () => this.repository.getAnnouncements());
      if (session !== this.session) return;
      runInAction(() => {
        this.announcements.replace(latestFirst(loaded));
        this._refreshUnreadCount();
      });
    } catch (error) {
      if (session === this.session && TenantAccessUtils.shouldNotifyTenantLoadError(error)) {
        AppSnackbar.show({ title: 'خطا', message: AnnouncementController._errorMessage(error) });
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async markAllAsRead(): Promise<void> {
    let added = false;
    for (const announcement of this.announcements) {
      if (announcement.type === AnnouncementType.success || this.readIds.has(announcement.id)) continue;
      this.readIds.add(announcement.id);
      added = true;
    }
    if (!added) {
      runInAction(() => this._refreshUnreadCount());
      return;
    }
    await this._saveReadIds();
    runInAction(() => {
      this._refreshUnreadCount();
      // Views that show read marks redraw.
      this.announcements.replace(this.announcements.slice());
    });
  }

  getAnnouncementsByType(type: AnnouncementType): AnnouncementModel[] {
    return latestFirst(this.announcements.filter((a) => a.type === type));
  }

  getTodayAnnouncements(): AnnouncementModel[] {
    const start = LocalDateTime.now().dateOnly();
    const end = start.addDays(1);
    return latestFirst(
      this.announcements.filter(
        (a) =>
          a.type !== AnnouncementType.success && !a.createdAt.isBefore(start) && a.createdAt.isBefore(end),
      ),
    );
  }

  /** True once the server has published it; a refusal or a failure gives false. */
  async createAnnouncement(announcement: AnnouncementModel): Promise<boolean> {
    const refusal = announcement.validateForApi();
    if (refusal !== null) {
      AppSnackbar.show({ title: 'توجه', message: refusal });
      return false;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const created = await this.repository.createAnnouncement(announcement);
      await this.loadAnnouncements();
      this._maybeNotifyNewAnnouncement(created);
      AppSnackbar.show({ title: 'موفق', message: 'اطلاعیه با موفقیت ثبت شد', icon: checkmarkCircleOutline });
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: AnnouncementController._errorMessage(error) });
      return false;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async deleteAnnouncement(id: string): Promise<void> {
    const session = this.session;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this.repository.deleteAnnouncement(id);
      // After a sign-out the in-memory read set is empty: saving it would wipe the stored marks.
      if (session === this.session) {
        runInAction(() => {
          this.announcements.replace(this.announcements.filter((a) => a.id !== id));
        });
        this.readIds.delete(id);
        await this._saveReadIds();
        runInAction(() => this._refreshUnreadCount());
      }
      AppSnackbar.show({ title: 'موفق', message: 'اطلاعیه حذف شد', icon: checkmarkCircleOutline });
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: AnnouncementController._errorMessage(error) });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _loadReadIds(): void {
    this.readIds.clear();
    const raw = this.preferences.getString(readIdsKey);
    if (raw === null || raw === '') return;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return;
      for (const element of decoded) this.readIds.add(textForm(element));
    } catch {
      // a corrupt stored list is ignored
    }
  }

  private async _saveReadIds(): Promise<void> {
    await this.preferences.setStringList(readIdsKey, [...this.readIds]);
  }

  private _refreshUnreadCount(): void {
    this.unreadCount = this.announcements.filter(
      (a) => a.type !== AnnouncementType.success && !this.readIds.has(a.id),
    ).length;
  }

  private _bindAuthSession(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) {
      void this.loadAnnouncements();
      return;
    }
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) {
          // The marks made before a sign-out in this run are still in the store.
          this._loadReadIds();
          void this._reloadAnnouncementsIfAllowed();
        } else {
          this.session += 1;
          this.readIds.clear();
          runInAction(() => this._clearList());
        }
      },
    );
    if (!auth.isRestoringSession && auth.isLoggedIn) {
      void this._reloadAnnouncementsIfAllowed();
      return;
    }
    reaction(
      () => auth.isRestoringSession,
      (restoring) => {
        if (!restoring && auth.isLoggedIn) void this._reloadAnnouncementsIfAllowed();
      },
    );
  }

  private async _reloadAnnouncementsIfAllowed(): Promise<void> {
    if (AdminEnvironmentController.canLoadTenantScopedData) {
      await this.loadAnnouncements();
    } else {
      runInAction(() => this._clearList());
    }
  }

  /** Never fails or holds up the creation that raised it. */
  private _maybeNotifyNewAnnouncement(announcement: AnnouncementModel): void {
    const settings = locator.tryFind(NotificationSettingsController);
    if (!settings || !settings.enabled || !settings.newAnnouncement) return;
    try {
      this.notificationService.sendNewAnnouncementNotification(announcement).catch(() => undefined);
    } catch {
      // not the creation's failure
    }
  }

  private _clearList(): void {
    this.announcements.clear();
    this.unreadCount = 0;
  }

  /** The same environment of the same user shares one running request. */
  private _loadKey(auth: AuthController): string {
    const user = auth.currentUser;
    const environment =
      auth.currentRole === UserRole.admin
        ? user?.id
        : locator.tryFind(AdminEnvironmentController)?.selectedMembership?.adminId;
    return inFlightKey('GET', '/announcements', user?.id ?? null, environment ?? null);
  }

  private static _errorMessage(error: unknown): string {
    return errorDetailsText(error);
  }
}
