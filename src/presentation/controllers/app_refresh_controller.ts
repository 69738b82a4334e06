import { makeObservable, observable, runInAction } from 'mobx';
import { UserRole } from '../../domain/models/user_role';
import { locator } from '../../services/service_locator';
import { endStartUpReads } from '../../utils/in_flight';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AnnouncementController } from './announcement_controller';
import { AppointmentController } from './appointment_controller';
import { AuthController } from './auth_controller';
import { BookingPolicyController } from './booking_policy_controller';
import { ClinicController } from './clinic_controller';
import { PatientController } from './patient_controller';

/** One coordinated re-read of everything the signed-in user may see, never two at once. */
export class AppRefreshController {
  isRefreshing = false;

  constructor() {
    makeObservable(this, { isRefreshing: observable });
  }

  static find(): AppRefreshController {
    return (
      locator.tryFind(AppRefreshController) ?? locator.put(AppRefreshController, new AppRefreshController())
    );
  }

  /** A call while a refresh runs returns at once; a failure of one re-read is passed on after all ended. */
  async refreshAll(): Promise<void> {
    if (this.isRefreshing) return;
    runInAction(() => {
      this.isRefreshing = true;
    });
    try {
      const results = await Promise.allSettled(this._startReRead());
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      // The first refresh may use what start-up has just read; every later one asks again.
      endStartUpReads();
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  /** Starts every re-read without waiting for any of them. */
  private _startReRead(): Promise<unknown>[] {
    const started: Promise<unknown>[] = [];
    const start = (operation: () => Promise<unknown>): void => {
      try {
        started.push(operation());
      } catch (error) {
        started.push(Promise.reject(error));
      }
    };

    const auth = locator.tryFind(AuthController);
    const environments = locator.tryFind(AdminEnvironmentController);
    if (auth) start(() => auth.refreshAccountStatus());
    if (environments) start(() => environments.loadMyAdmins(true));
    if (!auth) return started;

    // The gates as they stand now, before the two reads above have answered.
    const user = auth.currentUser;
    const panel = auth.currentRole === UserRole.admin && auth.canUseManagementPanel;
    const scoped = AdminEnvironmentController.canLoadTenantScopedData;

    BookingPolicyController.ensureRegistered();
    const policy = locator.tryFind(BookingPolicyController);
    if (policy) start(() => policy.fetchFromServer());

    if (scoped || panel) {
      const appointments = locator.tryFind(AppointmentController);
      if (appointments) start(() => appointments.loadAppointments());
      const announcements = locator.tryFind(AnnouncementController);
      if (announcements) start(() => announcements.loadAnnouncements());
    }

    const clinics = locator.tryFind(ClinicController);
    if (clinics && panel) start(() => clinics.loadClinicsForManagement());
    else if (clinics && scoped) start(() => clinics.loadClinics());

    if (panel) {
      PatientController.ensureRegistered();
      const patients = locator.tryFind(PatientController);
      if (patients) start(() => patients.loadPatients());
    }

    if (user !== null && user.role === UserRole.user && !scoped && environments) {
      environments.clearTenantScopedCaches();
    }
    return started;
  }
}
