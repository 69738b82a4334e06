import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { buildQueryEndpoint, parseModelData, requireAuthToken } from '../../data/api/api_helpers';
import { BookingPolicyModel } from '../../domain/models/booking_policy_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageWithDetails } from '../../utils/error_text';
import { endStartUpReads, inFlightKey, shareStartUpRead } from '../../utils/in_flight';
import { isJsonObject } from '../../utils/json_readers';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import type { TenantScopedController } from './session/tenant_scoped_controller';

export const bookingPolicyKeyPrefix = 'booking_policy_v2_';

const policyEndpoint = '/booking-policy';

const minDaily = 1;
const maxDaily = 20;

function currentUserId(): string | null {
  return locator.tryFind(AuthController)?.currentUser?.id ?? null;
}

/**
 * The booking policy of the current booking environment (the most pending and confirmed
 * appointments one patient may hold on one Jalali day), with the last known policy of every
 * environment kept on the device.
 */
export class BookingPolicyController implements TenantScopedController {
  policy: BookingPolicyModel = BookingPolicyModel.defaults();
  isLoading = false;
  isSaving = false;

  /** The admin id whose policy `policy` holds or is being loaded. */
  private scope: string | null = null;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly authRepository: AuthRepository,
  ) {
    makeObservable<BookingPolicyController>(this, {
      policy: observableRef,
      isLoading: observable,
      isSaving: observable,
    });
  }

  static ensureRegistered(): void {
    if (locator.isRegistered(BookingPolicyController)) return;
    const preferences = locator.tryFind(PreferencesStore);
    const authRepository = locator.tryFind(AuthRepository);
    if (!preferences || !authRepository) return;
    locator.put(BookingPolicyController, new BookingPolicyController(preferences, authRepository));
  }

  onInit(): void {
    this._bindScope();
    void this._refreshForCurrentScope();
  }

  /** An admin's own id, or a patient's selected environment; none when signed out. */
  resolveScopedAdminId(): string | null {
    const auth = locator.tryFind(AuthController);
    const user = auth?.currentUser;
    if (!auth || !user) return null;
    const id = (user.role === UserRole.admin ? user.id : user.selectedAdminId)?.trim() ?? '';
    return id === '' ? null : id;
  }

  /** The policy shown stays until the reload replaces it. */
  clearTenantScopedData(): void {}

  reloadTenantScopedData(): Promise<void> {
    return this.fetchFromServer();
  }

  /** Without an id, the current scope. Failures are silent. */
  async fetchFromServer({ adminId }: { adminId?: string | null } = {}): Promise<void> {
    const id = (adminId ?? this.resolveScopedAdminId())?.trim() ?? '';
    if (id === '') return;
    const userId = currentUserId();
    await shareStartUpRead(inFlightKey('GET', policyEndpoint, id, userId), () => this._fetch(id, userId));
  }

  async saveMaxDailyFromText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') {
      AppSnackbar.show({ title: 'راهنما', message: 'لطفاً تعداد مجاز رزرو روزانه را وارد کنید' });
      return false;
    }
    const n = /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isInteger(n) || n < minDaily || n > maxDaily) {
      AppSnackbar.show({ title: 'راهنما', message: 'عدد صحیح بین 1 تا 20 وارد کنید' });
      return false;
    }
    return this.saveMaxDailyBookingsPerUser(n);
  }

  async saveMaxDailyBookingsPerUser(n: number): Promise<boolean> {
    if (!locator.tryFind(AuthController)?.canUseManagementPanel) {
      AppSnackbar.show({
        title: 'دسترسی محدود',
        message: 'فقط ادمین فعال می‌تواند سقف رزرو محیط خود را تغییر دهد.',
      });
      return false;
    }
    const id = this.resolveScopedAdminId();
    if (id === null) {
      AppSnackbar.show({ title: 'خطا', message: 'محیط ادمین برای ذخیره سیاست رزرو مشخص نیست.' });
      return false;
    }
    const value = Math.min(maxDaily, Math.max(minDaily, Math.trunc(n) || minDaily));
    const userId = currentUserId();
    // A policy read at start-up is out of date from here on.
    endStartUpReads();
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const token = await requireAuthToken(this.authRepository);
      const reply = await ApiClient.put(policyEndpoint, { maxDailyBookingsPerUser: value }, token);
      const saved = parseModelData(reply['data'], (json) => BookingPolicyModel.fromJson(json));
      if (this._isCurrent(id, userId)) await this._cachePolicy(saved, id);
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageWithDetails(error) });
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private _bindScope(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) return;
    reaction(
      () => auth.currentUser,
      () => void this._refreshForCurrentScope(),
    );
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) {
          void this._refreshForCurrentScope();
        } else {
          this._resetToDefault();
        }
      },
    );
  }

  private async _refreshForCurrentScope(): Promise<void> {
    const id = AdminEnvironmentController.canLoadTenantScopedData ? this.resolveScopedAdminId() : null;
    if (id === null) {
      this._resetToDefault();
      return;
    }
    if (this.scope !== id) {
      this.scope = id;
      this._restoreLocalCache(id);
    }
    await this.fetchFromServer({ adminId: id });
  }

  private async _fetch(id: string, userId: string | null): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const stored = await this._storedToken();
      const reply = await ApiClient.get(buildQueryEndpoint(policyEndpoint, { adminId: id }), {
        token: stored,
      });
      const fetched = parseModelData(reply['data'], (json) => BookingPolicyModel.fromJson(json));
      // A reply for an environment or user that is no longer current is dropped.
      if (this._isCurrent(id, userId)) await this._cachePolicy(fetched, id);
    } catch {
      if (this._isCurrent(id, userId) && this.policy.adminId !== id) this._restoreLocalCache(id);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _isCurrent(id: string, userId: string | null): boolean {
    return this.resolveScopedAdminId() === id && currentUserId() === userId;
  }

  private async _storedToken(): Promise<string | null> {
    try {
      const token = await this.authRepository.getToken();
      return token === null || token === '' ? null : token;
    } catch {
      return null;
    }
  }

  private _resetToDefault(): void {
    this.scope = null;
    runInAction(() => {
      this.policy = BookingPolicyModel.defaults();
    });
  }

  private async _cachePolicy(policy: BookingPolicyModel, adminId: string): Promise<void> {
    runInAction(() => {
      this.policy = policy.copyWith({ adminId });
    });
    this.scope = adminId;
    try {
      await this.preferences.setString(
        bookingPolicyKeyPrefix + adminId.trim(),
        JSON.stringify(this.policy.toJson()),
      );
    } catch {
      // the device copy only serves a later failed fetch
    }
  }

  private _restoreLocalCache(adminId: string): void {
    let restored = BookingPolicyModel.defaults({ adminId });
    const text = this.preferences.getString(bookingPolicyKeyPrefix + adminId.trim());
    if (text !== null) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded)) restored = BookingPolicyModel.fromJson(decoded).copyWith({ adminId });
      } catch {
        // unreadable: the default
      }
    }
    runInAction(() => {
      this.policy = restored;
    });
  }
}
