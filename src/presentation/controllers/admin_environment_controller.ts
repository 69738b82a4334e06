import { checkmarkCircleOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';
import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { TenantEnvironmentBlocked } from '../../utils/account_blocked';
import type { AdminMembershipModel } from '../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../domain/models/patient_model';
import type { ReferralPreviewModel } from '../../domain/models/referral_preview_model';
import { UserRole } from '../../domain/models/user_role';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { BrowserFrameScheduler, FrameScheduler } from '../../services/frame_scheduler';
import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorDetailsText } from '../../utils/error_text';
import { endStartUpReads, inFlightKey, shareStartUpRead } from '../../utils/in_flight';
import { isReferralCodeFormatValid, normalizeReferralCode } from '../../utils/referral_code_utils';
import { TenantAccessUtils } from './session/tenant_access_utils';
import { AuthController } from './auth_controller';
import { EnvironmentSession } from './session/environment_session';
import type { TenantScopedController } from './session/tenant_scoped_controller';
import { isolatedText } from '../../utils/bidi_text';
import { sessionScope } from './session/current_session';

/** A patient's standing in his booking environments. */
export enum EnvironmentAccessState {
  active = 'active',
  noEnvironment = 'noEnvironment',
  blockedInSelected = 'blockedInSelected',
  allEnvironmentsBlocked = 'allEnvironmentsBlocked',
}

const removedIdsKey = 'removed_admin_membership_ids';
const previewPauseMs = 450;

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

function isBlocked(membership: AdminMembershipModel): boolean {
  return membership.status === PatientAccountStatus.blocked;
}

/**
 * A patient's booking environments: loading them, repairing a missing or blocked selection,
 * selecting, joining by referral code (with a live preview) and hiding them on this device.
 */
export class AdminEnvironmentController implements EnvironmentSession {
  readonly memberships: IObservableArray<AdminMembershipModel> = observable.array([], { deep: false });
  referralPreview: ReferralPreviewModel | null = null;
  /** A non-silent load, or a select, join or hide, is running. */
  isLoading = false;
  isPreviewLoading = false;
  /** The error of the typed code (format or request); "" when none. */
  previewError = '';
  /** The referral code as last typed. */
  referralInput = '';
  /** The first load of this sign-in has ended (also after a failure). */
  membershipsLoaded = false;
  /**
   * Why the last load of the environments failed (no connection, time-out, server error, an
   * unreadable reply); "" once the server has answered with the list.
   */
  loadError = '';

  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private previewRequests = 0;
  private reconciling = false;
  private listRevision = 0;
  private closed = false;
  private tenantScoped: readonly TenantScopedController[] = [];

  constructor(private readonly repository: AuthRepository) {
    makeObservable(this, {
      referralPreview: observableRef,
      isLoading: observable,
      isPreviewLoading: observable,
      previewError: observable,
      referralInput: observable,
      membershipsLoaded: observable,
      loadError: observable,
    });
  }

  onInit(): void {
    locator.alias(EnvironmentSession, this);
  }

  onClose(): void {
    this._cancelPreviewTimer();
    this.closed = true;
  }

  /** Set at start-up: the controllers whose data belongs to the selected environment. */
  setTenantScopedControllers(controllers: readonly TenantScopedController[]): void {
    this.tenantScoped = controllers;
  }

  /** The gate of every environment-scoped load. */
  static get canLoadTenantScopedData(): boolean {
    const auth = locator.tryFind(AuthController);
    if (!auth || !auth.isLoggedIn) return false;
    if (auth.currentRole === UserRole.admin) return true;
    return locator.tryFind(AdminEnvironmentController)?.hasActiveEnvironment ?? false;
  }

  get isPatient(): boolean {
    const auth = locator.tryFind(AuthController);
    return auth !== undefined && auth.currentRole === UserRole.user;
  }

  get selectedMembership(): AdminMembershipModel | undefined {
    return this.memberships.find((m) => m.isSelected);
  }

  get hasActiveEnvironment(): boolean {
    if (!this.isPatient) return true;
    const selected = this.selectedMembership;
    return this.membershipsLoaded && selected !== undefined && !isBlocked(selected);
  }

  get needsEnvironmentSetup(): boolean {
    return this.isPatient && !this.hasActiveEnvironment;
  }

  get environmentAccessState(): EnvironmentAccessState {
    if (!this.isPatient) return EnvironmentAccessState.active;
    if (!this.membershipsLoaded) return EnvironmentAccessState.noEnvironment;
    if (this.hasActiveEnvironment) return EnvironmentAccessState.active;
    if (this.memberships.length > 0 && this.memberships.every(isBlocked)) {
      return EnvironmentAccessState.allEnvironmentsBlocked;
    }
    const selected = this.selectedMembership;
    if (selected !== undefined && isBlocked(selected)) return EnvironmentAccessState.blockedInSelected;
    return EnvironmentAccessState.noEnvironment;
  }

  get canJoinWithCurrentPreview(): boolean {
    return this.canJoinWithCode(this.referralInput);
  }

  membershipById(id: string): AdminMembershipModel | undefined {
    const wanted = id.trim();
    return this.memberships.find((m) => m.adminId.trim() === wanted);
  }

  async loadMyAdmins(silent = false): Promise<void> {
    if (!this.isPatient) {
      this._applyReactiveUpdate(() => {
        this.memberships.clear();
        this.membershipsLoaded = true;
      }, silent);
      return;
    }
    if (!silent) {
      runInAction(() => {
        this.isLoading = true;
      });
    }
    try {
      const hidden = this._loadRemovedAdminIds();
      const listed = await shareStartUpRead(inFlightKey('GET', '/auth/my-admins', sessionScope()), () =>
        this.repository.getMyAdmins(),
      );
      const list = this._filterRemovedMemberships(listed, hidden);
      const revision = ++this.listRevision;
      runInAction(() => {
        this.loadError = '';
      });
      this._applyReactiveUpdate(() => {
        // A list fetched later (by the repair's own reload) may already be in place.
        if (revision === this.listRevision) this.memberships.replace(list);
      }, silent);
      // The list just loaded, also while a non-silent update still waits for the frame.
      await this._reconcileBlockedSelection(list);
    } catch (error) {
      // The list in hand (if any) stays; the home shell offers to try again.
      runInAction(() => {
        this.loadError = AdminEnvironmentController._errorMessage(error);
      });
      if (!silent && TenantAccessUtils.shouldNotifyTenantLoadError(error)) {
        AppSnackbar.show({ title: 'خطا', message: AdminEnvironmentController._errorMessage(error) });
      }
    } finally {
      this._applyReactiveUpdate(() => {
        this.membershipsLoaded = true;
        if (!silent) this.isLoading = false;
      }, silent);
    }
  }

  async selectEnvironment(adminId: string, showSuccess = true): Promise<boolean> {
    const id = adminId.trim();
    if (id === '') return false;
    const known = this.membershipById(id);
    if (known !== undefined && isBlocked(known)) {
      AppSnackbar.show({
        title: 'دسترسی محدود در این محیط',
        message:
          'دسترسی شما در این محیط رزرو مسدود شده است. می‌توانید محیط دیگری را انتخاب کنید یا با کد معرف دکتر دیگری فعالیت کنید.',
      });
      return false;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    // What start-up read is out of date from here on.
    endStartUpReads();
    try {
      const user = await this.repository.selectAdmin(id);
      const auth = locator.tryFind(AuthController);
      if (auth) {
        this._deferReactiveUpdate(() => {
          auth.currentUser = user;
        });
      }
      await this.loadMyAdmins(true);
      await this._reloadTenantScopedData();
      if (showSuccess) {
        AppSnackbar.show({
          title: 'محیط رزرو',
          message: `محیط «${isolatedText(this.selectedMembership?.adminName ?? 'دکتر')}» فعال شد`,
          icon: swapHorizontalOutline,
        });
      }
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return true;
    } catch (error) {
      if (TenantEnvironmentBlocked.isError(error)) {
        await this.loadMyAdmins(true);
        this.clearTenantScopedCaches();
      }
      AppSnackbar.show({ title: 'خطا', message: AdminEnvironmentController._errorMessage(error) });
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return false;
    }
  }

  /** False also when the join stands but the new environment could not be selected. */
  async joinWithReferralCode(code: string): Promise<boolean> {
    if (!this.canJoinWithCode(code)) {
      AppSnackbar.show({ title: 'توجه', message: 'ابتدا کد معرف معتبر وارد کنید و منتظر تأیید آن بمانید' });
      return false;
    }
    const normalized = normalizeReferralCode(code);
    runInAction(() => {
      this.isLoading = true;
    });
    endStartUpReads();
    try {
      await this.repository.joinAdmin(normalized);
      const listed = await this.repository.getMyAdmins();
      const joined = listed.find((m) => m.referralCode.toUpperCase() === normalized);
      if (joined !== undefined) await this._unhideAdminId(joined.adminId);
      await this.loadMyAdmins(true);
      this.clearReferralPreview();
      const target = this.memberships.find((m) => m.referralCode.toUpperCase() === normalized);
      // A failed selection has shown its own notice.
      const selected = target === undefined || (await this.selectEnvironment(target.adminId, false));
      if (selected) {
        AppSnackbar.show({
          title: 'موفق',
          message: 'به محیط رزرو دکتر پیوستید',
          icon: checkmarkCircleOutline,
        });
      }
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return selected;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: AdminEnvironmentController._errorMessage(error) });
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return false;
    }
  }

  /** Hides the environment on this device only; the server is not told. */
  async removeEnvironment(adminId: string): Promise<boolean> {
    const id = adminId.trim();
    if (id === '') return false;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const hidden = this._loadRemovedAdminIds();
      hidden.add(id);
      await this._saveRemovedAdminIds(hidden);
      const auth = locator.tryFind(AuthController);
      const wasSelected =
        this.membershipById(id)?.isSelected === true || auth?.currentUser?.selectedAdminId === id;
      this.listRevision += 1;
      runInAction(() => {
        this.memberships.replace(this.memberships.filter((m) => m.adminId.trim() !== id));
      });
      if (wasSelected) {
        // As after a load: the first one that is not blocked, else nothing usable is left.
        const next = this.memberships.find((m) => !isBlocked(m));
        if (next !== undefined) {
          await this.selectEnvironment(next.adminId, false);
        } else {
          if (auth?.currentUser) {
            this._deferReactiveUpdate(() => {
              if (auth.currentUser) auth.currentUser = auth.currentUser.copyWith();
            });
          }
          this.clearTenantScopedCaches();
        }
      }
      AppSnackbar.show({ title: 'موفق', message: 'محیط از لیست شما حذف شد', icon: trashOutline });
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: AdminEnvironmentController._errorMessage(error) });
      this._deferReactiveUpdate(() => {
        this.isLoading = false;
      });
      return false;
    }
  }

  /** Called on every change of the referral-code field. */
  scheduleReferralPreview(input: string): void {
    this._cancelPreviewTimer();
    runInAction(() => {
      this.referralInput = input;
      this.referralPreview = null;
      this.previewError = '';
      // A reply still on its way is for another code now and is dropped when it lands.
      this.isPreviewLoading = false;
    });
    const code = normalizeReferralCode(input);
    if (code === '') return;
    if (!isReferralCodeFormatValid(code)) {
      runInAction(() => {
        this.previewError = 'فرمت کد معرف نامعتبر است';
      });
      return;
    }
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      if (this.closed) return;
      frames().afterFrame(() => {
        if (!this.closed) void this.fetchReferralPreview(code);
      });
    }, previewPauseMs);
  }

  /** A reply for a code that is no longer the typed one is dropped. */
  async fetchReferralPreview(code: string): Promise<boolean> {
    const normalized = normalizeReferralCode(code);
    if (normalized === '') {
      runInAction(() => {
        this.referralPreview = null;
        this.previewError = '';
      });
      return false;
    }
    this.previewRequests += 1;
    runInAction(() => {
      this.isPreviewLoading = true;
      this.previewError = '';
    });
    let preview: ReferralPreviewModel | null = null;
    let failure: unknown = null;
    try {
      preview = await this.repository.getReferralPreview(normalized);
    } catch (error) {
      failure = error ?? new Error('preview failed');
    }
    this.previewRequests -= 1;
    const current = normalizeReferralCode(this.referralInput) === normalized;
    runInAction(() => {
      if (current) {
        this.referralPreview = failure === null ? preview : null;
        this.previewError = failure === null ? '' : AdminEnvironmentController._errorMessage(failure);
      }
      if (current || this.previewRequests === 0) this.isPreviewLoading = false;
    });
    return current && failure === null;
  }

  clearReferralPreview(): void {
    this._cancelPreviewTimer();
    this._deferReactiveUpdate(() => {
      this.referralInput = '';
      this.referralPreview = null;
      this.previewError = '';
      this.isPreviewLoading = false;
    });
  }

  canJoinWithCode(code: string): boolean {
    const normalized = normalizeReferralCode(code);
    const preview = this.referralPreview;
    return (
      isReferralCodeFormatValid(normalized) &&
      !this.isPreviewLoading &&
      !this.isLoading &&
      this.previewError === '' &&
      preview !== null &&
      normalizeReferralCode(preview.referralCode) === normalized
    );
  }

  /** At sign-out. */
  resetSessionState(): void {
    runInAction(() => {
      this.membershipsLoaded = false;
      this.memberships.clear();
      this.loadError = '';
    });
    this.clearReferralPreview();
  }

  /** Empties what the other controllers hold of the current environment. */
  clearTenantScopedCaches(): void {
    runInAction(() => {
      for (const controller of this.tenantScoped) controller.clearTenantScopedData();
    });
  }

  private async _reconcileBlockedSelection(list: readonly AdminMembershipModel[]): Promise<void> {
    if (!this.isPatient || this.closed || this.reconciling) return;
    const selected = list.find((m) => m.isSelected);
    if (selected !== undefined && !isBlocked(selected)) return;
    const firstUnblocked = list.find((m) => !isBlocked(m));
    if (firstUnblocked !== undefined) {
      this.reconciling = true;
      try {
        await this.selectEnvironment(firstUnblocked.adminId, false);
      } finally {
        this.reconciling = false;
      }
      return;
    }
    if (selected !== undefined) this.clearTenantScopedCaches();
  }

  private async _reloadTenantScopedData(): Promise<void> {
    await Promise.all(this.tenantScoped.map((controller) => controller.reloadTenantScopedData()));
  }

  private _loadRemovedAdminIds(): Set<string> {
    const preferences = locator.tryFind(PreferencesStore);
    return new Set(preferences?.getStringList(removedIdsKey) ?? []);
  }

  private async _saveRemovedAdminIds(ids: Set<string>): Promise<void> {
    const preferences = locator.tryFind(PreferencesStore);
    if (preferences) await preferences.setStringList(removedIdsKey, [...ids]);
  }

  private async _unhideAdminId(adminId: string): Promise<void> {
    const id = adminId.trim();
    if (id === '') return;
    const ids = this._loadRemovedAdminIds();
    if (!ids.delete(id)) return;
    await this._saveRemovedAdminIds(ids);
  }

  private _filterRemovedMemberships(
    list: readonly AdminMembershipModel[],
    hidden: ReadonlySet<string>,
  ): AdminMembershipModel[] {
    if (hidden.size === 0) return [...list];
    return list.filter((m) => !hidden.has(m.adminId.trim()));
  }

  private _cancelPreviewTimer(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  private _applyReactiveUpdate(change: () => void, silent: boolean): void {
    if (silent) runInAction(change);
    else this._deferReactiveUpdate(change);
  }

  private _deferReactiveUpdate(change: () => void): void {
    frames().afterFrame(() => {
      if (!this.closed) runInAction(change);
    });
  }

  private static _errorMessage(error: unknown): string {
    return errorDetailsText(error);
  }
}
