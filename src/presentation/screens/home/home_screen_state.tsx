import { type ReactElement } from 'react';
import { action, makeObservable, observable, when } from 'mobx';
import { UserRole } from '../../../domain/models/user_role';
import { AppLifecycle, PlatformAppLifecycle } from '../../../services/app_lifecycle';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { AnnouncementsScreen } from '../announcements/announcements_screen';
import { AppointmentsScreen } from '../appointments/appointments_screen';
import { BookAppointmentScreen } from '../appointments/book_appointment_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { DashboardScreen } from './dashboard_screen';

export const homeTabCount = 5;
export const appointmentsTabIndex = 1;
export const announcementsTabIndex = 3;
export const settingsTabIndex = 4;

/** The tabs in bar order. */
const tabBuilders: ReadonlyArray<() => ReactElement> = [
  () => <DashboardScreen />,
  () => <AppointmentsScreen />,
  () => <BookAppointmentScreen />,
  () => <AnnouncementsScreen />,
  () => <SettingsScreen />,
];

const fallbackFrames = new BrowserFrameScheduler();

export class _HomeScreenState {
  currentIndex = 0;
  /** Each tab from its first selection on, for the life of the shell. */
  readonly builtTabs = new Map<number, ReactElement>();
  /** The lock as the last rebuild saw it. */
  lastLock = false;

  private shown = false;
  private started = false;
  private bootstrapScheduled = false;
  private removeResumeListener: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle = locator.tryFind(AppLifecycle) ?? new PlatformAppLifecycle(),
    private readonly frames: FrameScheduler = locator.tryFind(FrameScheduler) ?? fallbackFrames,
  ) {
    makeObservable(this, { currentIndex: observable, onTabTap: action });
    this._tabFor(0);
  }

  get _isPatientUser(): boolean {
    const auth = locator.tryFind(AuthController);
    return auth !== undefined && auth.currentRole === UserRole.user;
  }

  /** A patient without a usable environment in hand, on a tab that needs one. */
  private get _lacksEnvironment(): boolean {
    if (!this._isPatientUser) return false;
    const environments = locator.tryFind(AdminEnvironmentController);
    if (!environments || this.currentIndex === settingsTabIndex) return false;
    return !environments.hasActiveEnvironment;
  }

  /** Only when the server's answer leaves the patient without a usable environment. */
  get _shouldShowEnvironmentLock(): boolean {
    return this._lacksEnvironment && locator.find(AdminEnvironmentController).loadError === '';
  }

  /** The environments could not be loaded: the patient is told so, not asked to join one. */
  get _shouldShowEnvironmentLoadError(): boolean {
    return this._lacksEnvironment && locator.find(AdminEnvironmentController).loadError !== '';
  }

  start(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.removeResumeListener = this.lifecycle.onResume(() => {
      if (!this.shown) return;
      if (locator.tryFind(AdminEnvironmentController)?.loadError) void this._retryEnvironments();
      else void this._refreshSession();
    });
    if (this.bootstrapScheduled) return;
    this.bootstrapScheduled = true;
    this.frames.afterFrame(() => {
      if (this.shown) void this._bootstrapHome();
    });
  }

  dispose(): void {
    this.shown = false;
    this.started = false;
    this.removeResumeListener?.();
    this.removeResumeListener = null;
  }

  async _bootstrapHome(): Promise<void> {
    // The restore loads the environments itself; until it ends the role is not known either.
    const auth = locator.tryFind(AuthController);
    if (auth) await when(() => !auth.isRestoringSession);
    const environments = locator.tryFind(AdminEnvironmentController);
    if (environments) {
      try {
        await environments.loadMyAdmins(true);
      } catch {
        // the refresh below goes on
      }
      if (this._isPatientUser && !environments.hasActiveEnvironment) environments.clearTenantScopedCaches();
    }
    await this._refreshSession();
  }

  /**
   * After the environments could not be loaded: the session of a start made offline is
   * restored again, else the environments are read again; once they came, the whole refresh.
   */
  async _retryEnvironments(): Promise<void> {
    const environments = locator.tryFind(AdminEnvironmentController);
    if (!environments) return;
    const auth = locator.tryFind(AuthController);
    if (auth && !auth.isLoggedIn) await auth.retryRestoreSession();
    else await environments.loadMyAdmins(true);
    if (environments.loadError === '') await this._refreshSession();
  }

  /** The app-wide refresh; also what the tabs run on pull-to-refresh. */
  async _refreshSession(): Promise<void> {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read has reported its own failure
    }
  }

  _tabFor(index: number): ReactElement | null {
    const built = this.builtTabs.get(index);
    if (built) return built;
    const build = tabBuilders[index];
    if (!build) return null;
    const tab = build();
    this.builtTabs.set(index, tab);
    return tab;
  }

  onTabTap(index: number): void {
    if (index !== this.currentIndex) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
      const animation = TabAnimationController.find();
      if (index === appointmentsTabIndex) animation.replayAppointments();
      if (index === announcementsTabIndex) animation.replayAnnouncements();
    }
    this._tabFor(index);
    this.currentIndex = index;
    if (index === announcementsTabIndex && !this.lastLock) {
      void locator.find(AnnouncementController).markAllAsRead();
    }
  }
}
