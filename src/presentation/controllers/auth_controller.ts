import {
  checkmarkCircleOutline,
  closeCircleOutline,
  hourglassOutline,
  personOutline,
  timerOutline,
} from 'ionicons/icons';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import {
  AccountBlockedException,
  OtpExpiredException,
  OtpFullNameRequiredException,
  OtpInvalidCodeException,
  OtpResendCooldownException,
} from '../../data/api/auth_exceptions';
import type { OtpSendResultModel } from '../../domain/models/otp_send_result_model';
import type { UserModel } from '../../domain/models/user_model';
import { UserRole } from '../../domain/models/user_role';
import type { AuthRepository, VerifyOtpArgs } from '../../domain/repositories/auth_repository';
import { AppNavigator } from '../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../services/frame_scheduler';
import { locator } from '../../services/service_locator';
import { isManagementPanelLocked } from '../../utils/admin_access_utils';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorDetailsText } from '../../utils/error_text';
import { isStartingUp } from '../../utils/in_flight';
import { showAccountBlockedNotice } from './session/account_blocked_notice';
import { EnvironmentSession } from './session/environment_session';

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => frames().afterFrame(resolve));
}

/** How a code check ended. */
export enum OtpVerifyOutcome {
  signedIn = 'signedIn',
  accountBlocked = 'accountBlocked',
  invalidCode = 'invalidCode',
  expiredCode = 'expiredCode',
  /** The server needs a full name to make the new account. */
  fullNameRequired = 'fullNameRequired',
  /** No connection, a time-out, a server error or anything else. */
  failed = 'failed',
}

/** The sign-in session: who is signed in, the start-up restore, the one-time-code sign-in. */
export class AuthController {
  currentUser: UserModel | null = null;
  /** A code request or code check is running. */
  isLoading = false;
  isLoggedIn = false;
  /** The start-up restore has not finished. */
  isRestoringSession = true;

  /** A forced sign-out for a blocked account is running. */
  private blockedHandling = false;
  /** The user the start-up restore read from the server. */
  private restoredUser: UserModel | null = null;
  private readonly blockedHook = (): void => this._onGlobalAccountBlocked();
  /** An account check is running; rejected requests that arrive meanwhile join it. */
  private accountCheckRunning = false;
  private readonly rejectedHook = (): void => this._onSessionRejected();

  constructor(private readonly repository: AuthRepository) {
    makeObservable(this, {
      currentUser: observableRef,
      isLoading: observable,
      isLoggedIn: observable,
      isRestoringSession: observable,
    });
  }

  onInit(): void {
    ApiClient.onAccountBlocked = this.blockedHook;
    ApiClient.onSessionRejected = this.rejectedHook;
    void this._restoreSession();
  }

  onClose(): void {
    if (ApiClient.onAccountBlocked === this.blockedHook) ApiClient.onAccountBlocked = null;
    if (ApiClient.onSessionRejected === this.rejectedHook) ApiClient.onSessionRejected = null;
  }

  get currentRole(): UserRole {
    return this.currentUser?.role === UserRole.admin ? UserRole.admin : UserRole.user;
  }

  get canAccessManagementPanel(): boolean {
    return this.currentRole === UserRole.admin;
  }

  get canUseManagementPanel(): boolean {
    return this.currentRole === UserRole.admin && !isManagementPanelLocked(this.currentUser);
  }

  async sendOtp(phone: string): Promise<OtpSendResultModel | null> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.repository.sendOtp(phone);
      runInAction(() => {
        this.isLoading = false;
      });
      return result;
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      if (error instanceof OtpResendCooldownException) {
        AppSnackbar.show({
          title: 'صبر کنید',
          message: `لطفاً ${error.seconds} ثانیه دیگر برای ارسال مجدد صبر کنید.`,
          icon: timerOutline,
        });
      } else {
        AppSnackbar.show({ title: 'خطا', message: AuthController._errorMessage(error) });
      }
      return null;
    }
  }

  /** True once signed in; navigation is the caller's (`navigateAfterAuth`). */
  async verifyOtp(args: VerifyOtpArgs): Promise<boolean> {
    return (await this.verifyOtpOutcome(args)) === OtpVerifyOutcome.signedIn;
  }

  /** `verifyOtp`, telling the kind of failure; the notice is shown here in every case. */
  async verifyOtpOutcome(args: VerifyOtpArgs): Promise<OtpVerifyOutcome> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.repository.verifyOtp(args);
      await this._hydratePatientEnvironment(result.user);
      runInAction(() => {
        this.isLoggedIn = true;
        this.isLoading = false;
      });
      if (result.isNewUser) {
        AppSnackbar.show({
          title: 'موفق',
          message: 'ثبت‌نام با موفقیت انجام شد',
          icon: checkmarkCircleOutline,
        });
      }
      return OtpVerifyOutcome.signedIn;
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      if (error instanceof AccountBlockedException) {
        runInAction(() => {
          this.isLoggedIn = false;
        });
        showAccountBlockedNotice();
        return OtpVerifyOutcome.accountBlocked;
      }
      if (error instanceof OtpInvalidCodeException) {
        AppSnackbar.show({ title: 'خطا', message: 'کد تأیید اشتباه است.', icon: closeCircleOutline });
        return OtpVerifyOutcome.invalidCode;
      }
      if (error instanceof OtpExpiredException) {
        AppSnackbar.show({
          title: 'خطا',
          message: 'کد تأیید منقضی شده است. دوباره درخواست کد دهید.',
          icon: hourglassOutline,
        });
        return OtpVerifyOutcome.expiredCode;
      }
      if (error instanceof OtpFullNameRequiredException) {
        AppSnackbar.show({
          title: 'تکمیل ثبت‌نام',
          message: 'نام و نام خانوادگی برای ثبت‌نام الزامی است.',
          icon: personOutline,
        });
        return OtpVerifyOutcome.fullNameRequired;
      }
      runInAction(() => {
        this.isLoggedIn = false;
      });
      AppSnackbar.show({ title: 'خطا', message: AuthController._errorMessage(error) });
      return OtpVerifyOutcome.failed;
    }
  }

  async navigateAfterAuth(): Promise<void> {
    const environments = locator.tryFind(EnvironmentSession);
    if (environments) {
      try {
        await environments.loadMyAdmins(true);
        if (!environments.hasActiveEnvironment) environments.clearTenantScopedCaches();
      } catch {
        // the move to the home screen goes on
      }
    }
    await endOfFrame();
    const navigator = locator.tryFind(AppNavigator);
    if (navigator && navigator.currentRoute !== '/home') navigator.replaceAll('/home');
  }

  /** Signs out without navigating; the caller moves to the sign-in screen. */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } catch {
      // the local session ends in any case
    }
    this._resetLocalSession();
  }

  async handleAccountBlocked(showNotice = true): Promise<void> {
    if (this.blockedHandling) return;
    this.blockedHandling = true;
    try {
      await this.logout();
      const navigator = locator.tryFind(AppNavigator);
      if (navigator && navigator.currentRoute !== '/login') navigator.replaceAll('/login');
      if (showNotice) frames().afterFrame(showAccountBlockedNotice);
    } finally {
      this.blockedHandling = false;
    }
  }

  /**
   * Re-reads the signed-in user. The session ends only when the server rejected it (the
   * repository then has cleared the stored session) or the account is blocked; a failed
   * connection or another failing reply leaves everything as it is.
   */
  async refreshAccountStatus(): Promise<void> {
    await this._checkAccount(true);
  }

  /**
   * Without `publish` the session is only confirmed: a fresh copy of the user would make every
   * watcher reload, and a call that keeps failing with 401 would start the check again.
   */
  private async _checkAccount(publish: boolean): Promise<void> {
    if (!this.isLoggedIn || this.blockedHandling) return;
    // The restore has just read him.
    if (publish && isStartingUp() && this.currentUser !== null && this.currentUser === this.restoredUser)
      return;
    this.accountCheckRunning = true;
    try {
      await this._readAccount(publish);
    } finally {
      this.accountCheckRunning = false;
    }
  }

  private async _readAccount(publish: boolean): Promise<void> {
    let user: UserModel | null;
    try {
      user = await this.repository.getCurrentUser();
    } catch (error) {
      if (error instanceof AccountBlockedException) await this.handleAccountBlocked(true);
      return;
    }
    if (user !== null) {
      if (!publish || !this.isLoggedIn) return;
      runInAction(() => {
        this.currentUser = user;
      });
      return;
    }
    if (this.isLoggedIn && (await this._storedSessionWasCleared())) await this.handleAccountBlocked(false);
  }

  /**
   * The start-up restore once more, for a start made while the server could not be reached;
   * nothing while signed in or while a restore runs.
   */
  async retryRestoreSession(): Promise<void> {
    if (this.isLoggedIn || this.isRestoringSession) return;
    await this._restoreSession();
  }

  private async _storedSessionWasCleared(): Promise<boolean> {
    try {
      return (await this.repository.getToken()) === null;
    } catch {
      return false;
    }
  }

  private async _restoreSession(): Promise<void> {
    runInAction(() => {
      this.isRestoringSession = true;
    });
    try {
      try {
        const user = await this.repository.getCurrentUser();
        if (user !== null) {
          this.restoredUser = user;
          await this._hydratePatientEnvironment(user);
          runInAction(() => {
            this.isLoggedIn = true;
          });
        }
      } catch (error) {
        if (error instanceof AccountBlockedException) {
          await this.handleAccountBlocked(true);
        } else {
          await this.repository.logout();
          this._resetLocalSession();
        }
      }
    } catch {
      // the restore ends signed out
    } finally {
      runInAction(() => {
        this.isRestoringSession = false;
      });
    }
  }

  private async _hydratePatientEnvironment(user: UserModel): Promise<void> {
    runInAction(() => {
      this.currentUser = user;
    });
    const environments = locator.tryFind(EnvironmentSession);
    if (!environments) return;
    await environments.loadMyAdmins(true);
    if (user.role === UserRole.user && !environments.hasActiveEnvironment)
      environments.clearTenantScopedCaches();
  }

  private _resetLocalSession(): void {
    this.restoredUser = null;
    runInAction(() => {
      this.currentUser = null;
      this.isLoggedIn = false;
    });
    locator.tryFind(EnvironmentSession)?.resetSessionState();
  }

  /** A request with the session token was answered 401: ask the server whether the session lives. */
  private _onSessionRejected(): void {
    if (!this.isLoggedIn || this.blockedHandling || this.accountCheckRunning) return;
    this._checkAccount(false).catch(() => undefined);
  }

  private _onGlobalAccountBlocked(): void {
    if (!this.isLoggedIn) return;
    this.handleAccountBlocked(true).catch(() => undefined);
  }

  private static _errorMessage(error: unknown): string {
    return errorDetailsText(error);
  }
}
