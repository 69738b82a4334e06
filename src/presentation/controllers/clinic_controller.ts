import { hourglassOutline } from 'ionicons/icons';
import {
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type ObservableMap,
} from 'mobx';
import { ApiException } from '../../data/api/api_exception';
import type { AdminResourceLimitsModel } from '../../domain/models/admin_resource_limits_model';
import type { ClinicDoctorModel } from '../../domain/models/clinic_doctor_model';
import type { ClinicModel } from '../../domain/models/clinic_model';
import type { ClinicRepository } from '../../domain/repositories/clinic_repository';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageWithDetails } from '../../utils/error_text';
import { inFlightKey, shareInFlight, shareStartUpRead } from '../../utils/in_flight';
import { TenantAccessUtils } from './session/tenant_access_utils';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { allowedAsAdmin, isAdmin, sessionScope, sessionUserId } from './session/current_session';
import type { TenantScopedController } from './session/tenant_scoped_controller';
import { isolatedText } from '../../utils/bidi_text';

export interface ManagedResourceCounts {
  clinicCount: number;
  doctorCount: number;
}

function showError(error: unknown): void {
  AppSnackbar.show({ title: 'خطا', message: errorMessageWithDetails(error) });
}

function showLoadError(error: unknown): void {
  if (TenantAccessUtils.shouldNotifyTenantLoadError(error)) showError(error);
}

/**
 * The clinics of the current booking environment and their doctors: a patient sees the active
 * clinics, an admin all of his, sorted by name, with his requests for new clinics and doctors.
 */
export class ClinicController implements TenantScopedController {
  clinics: ClinicModel[] = [];
  selectedClinic: ClinicModel | null = null;
  /** Clinics are loading or a registration request is being sent. */
  isLoading = false;
  /** Doctors are loading, or a doctor is being added or removed. */
  isDoctorsLoading = false;
  /** The doctors of every clinic loaded so far; select with `doctorsForClinic`. */
  doctors: ClinicDoctorModel[] = [];
  /** Why the last clinic load failed; "" after a load that answered. */
  clinicsLoadError = '';
  /** Clinics (trimmed ids) whose last doctors load failed, with the reason. */
  readonly doctorsLoadErrors: ObservableMap<string, string> = observable.map();

  /** Clinics (trimmed ids) whose doctors have been loaded in this process. */
  private readonly loadedClinicIds = new Set<string>();

  constructor(private readonly repository: ClinicRepository) {
    makeObservable<ClinicController>(this, {
      clinics: observableShallow,
      selectedClinic: observableRef,
      isLoading: observable,
      isDoctorsLoading: observable,
      doctors: observableShallow,
      clinicsLoadError: observable,
    });
  }

  onInit(): void {
    this._bindAuthSession();
  }

  get activeClinics(): ClinicModel[] {
    return this.clinics.filter((c) => c.isActive);
  }

  selectClinic(clinic: ClinicModel | null): void {
    runInAction(() => {
      this.selectedClinic = clinic;
    });
  }

  /** The reason the clinic's doctors could not be loaded, or "" when they could. */
  doctorsLoadError(clinicId: string): string {
    return this.doctorsLoadErrors.get(clinicId.trim()) ?? '';
  }

  /** The clinic list again, as the current role loads it. */
  retryClinics(): Promise<void> {
    return isAdmin() ? this.loadClinicsForManagement() : this.loadClinics();
  }

  doctorsForClinic(clinicId: string): ClinicDoctorModel[] {
    void this.doctors.length;
    const id = clinicId.trim();
    return this.doctors.filter((d) => d.clinicId.trim() === id);
  }

  clearTenantScopedData(): void {
    runInAction(() => {
      this.clinics = [];
      this.doctors = [];
      this.selectedClinic = null;
    });
  }

  reloadTenantScopedData(): Promise<void> {
    return this.loadClinics();
  }

  /** The patient's load: the active clinics of the selected environment. */
  async loadClinics(): Promise<void> {
    if (!AdminEnvironmentController.canLoadTenantScopedData) {
      runInAction(() => {
        this.clinics = [];
        this.selectedClinic = null;
        this.isLoading = false;
      });
      return;
    }
    const userId = sessionUserId();
    await shareStartUpRead(inFlightKey('GET', '/clinics?isActive=true', sessionScope()), async () => {
      runInAction(() => {
        this.isLoading = true;
      });
      try {
        const clinics = await this.repository.getClinics({ isActive: true });
        if (sessionUserId() === userId) {
          runInAction(() => {
            this.clinics = clinics;
            this.selectedClinic = clinics[0] ?? null;
            this.clinicsLoadError = '';
          });
        }
      } catch (error) {
        if (sessionUserId() === userId) this._clinicsLoadFailed(error);
      } finally {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    });
  }

  /** The admin's load: all clinics of his environment, sorted by name. */
  async loadClinicsForManagement(): Promise<void> {
    const userId = sessionUserId();
    await shareStartUpRead(inFlightKey('GET', '/clinics', sessionScope()), () =>
      this._loadClinicsForManagementNow(userId),
    );
  }

  private async _loadClinicsForManagementNow(userId: string | null): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const clinics = await this.repository.getClinics();
      clinics.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      if (sessionUserId() === userId) {
        runInAction(() => {
          this.clinics = clinics;
          const held = this.selectedClinic;
          const kept = held === null ? undefined : clinics.find((c) => c.id === held.id);
          this.selectedClinic = kept ?? clinics[0] ?? null;
          this.clinicsLoadError = '';
        });
      }
    } catch (error) {
      if (sessionUserId() === userId) this._clinicsLoadFailed(error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async ensureDoctorsLoaded(
    clinicId: string,
    { forceReload = false }: { forceReload?: boolean } = {},
  ): Promise<void> {
    const id = clinicId.trim();
    if (id === '') return;
    if (!forceReload && this.loadedClinicIds.has(id) && this.doctorsForClinic(id).length > 0) return;
    await this.loadDoctorsForClinic(id);
  }

  async loadDoctorsForClinic(clinicId: string): Promise<void> {
    const id = clinicId.trim();
    if (id === '') return;
    const userId = sessionUserId();
    await shareInFlight(inFlightKey('GET', '/clinics/doctors', id, sessionScope()), () =>
      this._loadDoctorsNow(id, userId),
    );
  }

  /** Loads the doctors again even when the clinic's doctors are known. */
  async selectClinicForBooking(clinicId: string): Promise<void> {
    const id = clinicId.trim();
    if (id === '') return;
    this.loadedClinicIds.delete(id);
    await this.loadDoctorsForClinic(id);
  }

  /** Admin only; none when the server does not give one. */
  async fetchPlanQuota(): Promise<AdminResourceLimitsModel | null> {
    if (!isAdmin()) return null;
    try {
      return await this.repository.getPlanQuota();
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  /** The admin's clinics and the doctors of all of them; (0, 0) for anyone else. */
  async countManagedResources(): Promise<ManagedResourceCounts> {
    if (!isAdmin()) return { clinicCount: 0, doctorCount: 0 };
    await this.loadClinicsForManagement();
    let doctorCount = 0;
    for (const clinic of [...this.clinics]) {
      await this.ensureDoctorsLoaded(clinic.id);
      doctorCount += this.doctorsForClinic(clinic.id).length;
    }
    return { clinicCount: this.clinics.length, doctorCount };
  }

  /** Sends the clinic inactive and pending the owner's approval. */
  async submitClinicRegistrationRequest(clinic: ClinicModel): Promise<ClinicModel | null> {
    if (!allowedAsAdmin('فقط ادمین می‌تواند درخواست ثبت مطب/کلینیک ارسال کند.')) return null;
    const quota = await this.fetchPlanQuota();
    if (
      quota &&
      quota.maxClinics !== null &&
      quota.usedClinics !== null &&
      quota.usedClinics >= quota.maxClinics
    ) {
      AppSnackbar.show({
        title: 'سقف اشتراک',
        message: `حداکثر ${quota.maxClinics} مطب/کلینیک برای شما مجاز است.`,
      });
      return null;
    }
    const invalid = clinic.validateForApi();
    if (invalid !== null) {
      AppSnackbar.show({ title: 'توجه', message: invalid });
      return null;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const created = await this.repository.createClinic(
        clinic.copyWith({ isActive: false, pendingApproval: true }),
      );
      await this._loadClinicsForManagementNow(sessionUserId());
      runInAction(() => {
        this.selectedClinic = created;
      });
      AppSnackbar.show({
        title: 'درخواست ثبت شد',
        message: `مطب/کلینیک «${isolatedText(created.name)}» در انتظار تأیید مالک است. پس از ثبت می‌توانید پزشک اضافه کنید.`,
        icon: hourglassOutline,
      });
      return created;
    } catch (error) {
      showError(error);
      return null;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async addDoctorToClinic(clinicId: string, name: string): Promise<boolean> {
    if (!allowedAsAdmin('فقط ادمین می‌تواند پزشک اضافه کند.')) return false;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      AppSnackbar.show({ title: 'راهنما', message: 'نام پزشک را وارد کنید' });
      return false;
    }
    return this._changeDoctors(async () => {
      const doctor = await this.repository.addClinicDoctor(clinicId, trimmedName, 'پزشک');
      const id = clinicId.trim();
      runInAction(() => {
        this.doctors = [
          ...this.doctors.filter((d) => !(d.clinicId.trim() === id && d.name === doctor.name)),
          doctor,
        ];
      });
      await this._loadDoctorsNow(id, sessionUserId());
      AppSnackbar.show({ title: 'موفق', message: 'پزشک با موفقیت اضافه شد' });
    });
  }

  async removeDoctorFromClinic(clinicId: string, doctorId: string): Promise<boolean> {
    if (!allowedAsAdmin('فقط ادمین می‌تواند پزشک حذف کند.')) return false;
    const clinic = clinicId.trim();
    const doctor = doctorId.trim();
    if (clinic === '' || doctor === '') return false;
    return this._changeDoctors(async () => {
      await this.repository.deleteClinicDoctor(clinic, doctor);
      runInAction(() => {
        this.doctors = this.doctors.filter((d) => !(d.clinicId.trim() === clinic && d.id.trim() === doctor));
      });
      await this._loadDoctorsNow(clinic, sessionUserId());
      AppSnackbar.show({ title: 'موفق', message: 'پزشک حذف شد' });
    });
  }

  /** Runs an addition or removal with `isDoctorsLoading` raised; a failure is shown and gives false. */
  private async _changeDoctors(change: () => Promise<void>): Promise<boolean> {
    runInAction(() => {
      this.isDoctorsLoading = true;
    });
    try {
      await change();
      return true;
    } catch (error) {
      showError(error);
      return false;
    } finally {
      runInAction(() => {
        this.isDoctorsLoading = false;
      });
    }
  }

  /** Empties the lists, the loaded set and the selection. */
  private _clearAll(): void {
    this.loadedClinicIds.clear();
    runInAction(() => {
      this.clinics = [];
      this.doctors = [];
      this.selectedClinic = null;
      this.clinicsLoadError = '';
      this.doctorsLoadErrors.clear();
    });
  }

  private _clinicsLoadFailed(error: unknown): void {
    runInAction(() => {
      this.clinicsLoadError = errorMessageWithDetails(error);
    });
    showLoadError(error);
  }

  private async _loadDoctorsNow(id: string, userId: string | null): Promise<void> {
    runInAction(() => {
      this.isDoctorsLoading = true;
    });
    try {
      const fetched = await this.repository.getClinicDoctors(id);
      if (sessionUserId() !== userId) return;
      runInAction(() => {
        this.doctors = [...this.doctors.filter((d) => d.clinicId.trim() !== id), ...fetched];
        this.doctorsLoadErrors.delete(id);
      });
      this.loadedClinicIds.add(id);
    } catch (error) {
      if (sessionUserId() === userId) {
        runInAction(() => this.doctorsLoadErrors.set(id, errorMessageWithDetails(error)));
        showLoadError(error);
      }
    } finally {
      runInAction(() => {
        this.isDoctorsLoading = false;
      });
    }
  }

  private _bindAuthSession(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) return;
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) {
          this._reloadForCurrentRole();
        } else {
          this._clearAll();
        }
      },
    );
    if (!auth.isRestoringSession && auth.isLoggedIn) {
      this._reloadForCurrentRole();
      return;
    }
    reaction(
      () => auth.isRestoringSession,
      (restoring) => {
        if (!restoring && auth.isLoggedIn) this._reloadForCurrentRole();
      },
    );
  }

  private _reloadForCurrentRole(): void {
    if (isAdmin()) {
      void this.loadClinicsForManagement();
    } else if (AdminEnvironmentController.canLoadTenantScopedData) {
      void this.loadClinics();
    } else {
      this._clearAll();
    }
  }
}
