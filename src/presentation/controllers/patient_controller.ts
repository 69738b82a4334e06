import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { PatientRepositoryImpl } from '../../data/repositories/patient_repository_impl';
import type { PatientAccountStatus, PatientModel } from '../../domain/models/patient_model';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PatientRepository } from '../../domain/repositories/patient_repository';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageOr } from '../../utils/error_text';
import { inFlightKey, shareInFlight } from '../../utils/in_flight';
import { AuthController } from './auth_controller';

/** The patients of the admin's booking environment and their standing in it. */
export class PatientController {
  /** Newest registration first, as the repository gives them. */
  patients: PatientModel[] = [];
  /** The list loads or a status change runs. */
  isLoading = false;

  /** Changes at sign-out, so that a list still loading for the previous account is dropped. */
  private session = 0;

  constructor(private readonly repository: PatientRepository) {
    makeObservable(this, {
      patients: observableRef,
      isLoading: observable,
    });
  }

  static ensureRegistered(): void {
    if (locator.isRegistered(PatientController)) return;
    if (!locator.isRegistered(PatientRepository)) {
      const authRepository = locator.tryFind(AuthRepository);
      if (!authRepository) return;
      locator.put(PatientRepository, new PatientRepositoryImpl(authRepository));
    }
    locator.put(PatientController, new PatientController(locator.find(PatientRepository)));
  }

  onInit(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) return;
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) return;
        this.session += 1;
        runInAction(() => {
          this.patients = [];
        });
      },
    );
  }

  async loadPatients(): Promise<void> {
    const auth = locator.tryFind(AuthController);
    if (!auth?.canUseManagementPanel) {
      runInAction(() => {
        this.patients = [];
        this.isLoading = false;
      });
      return;
    }
    const session = this.session;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const key = inFlightKey('GET', '/patients', auth.currentUser?.id ?? null);
      const patients = await shareInFlight(key, () => this.repository.getPatients());
      if (session !== this.session) return;
      runInAction(() => {
        this.patients = patients;
      });
    } catch (error) {
      if (session === this.session) {
        AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در دریافت کاربران') });
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Patients with this standing in the environment (not the global one), newest registration first. */
  getPatientsByStatus(status: PatientAccountStatus): PatientModel[] {
    return this.patients
      .filter((patient) => patient.status === status)
      .sort((a, b) => b.registeredAt.compareTo(a.registeredAt));
  }

  async updatePatientStatus(id: string, status: PatientAccountStatus): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const updated = await this.repository.updatePatientStatus(id, status);
      const index = this.patients.findIndex((patient) => patient.id === updated.id);
      if (index >= 0) {
        runInAction(() => {
          const next = this.patients.slice();
          next[index] = updated;
          this.patients = next;
        });
      }
      AppSnackbar.show({ title: 'موفق', message: 'وضعیت کاربر در محیط رزرو شما تغییر کرد' });
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageOr(error, 'خطا در تغییر وضعیت کاربر') });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
