import { AnnouncementRepositoryImpl } from '../data/repositories/announcement_repository_impl';
import { AppointmentRepositoryImpl } from '../data/repositories/appointment_repository_impl';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
import { ClinicRepositoryImpl } from '../data/repositories/clinic_repository_impl';
import { PatientRepositoryImpl } from '../data/repositories/patient_repository_impl';
import { TicketRepositoryImpl } from '../data/repositories/ticket_repository_impl';
import { AnnouncementRepository } from '../domain/repositories/announcement_repository';
import { AppointmentRepository } from '../domain/repositories/appointment_repository';
import { AuthRepository } from '../domain/repositories/auth_repository';
import { ClinicRepository } from '../domain/repositories/clinic_repository';
import { PatientRepository } from '../domain/repositories/patient_repository';
import { TicketRepository } from '../domain/repositories/ticket_repository';
import { AdminEnvironmentController } from '../presentation/controllers/admin_environment_controller';
import { AnnouncementController } from '../presentation/controllers/announcement_controller';
import { AppRefreshController } from '../presentation/controllers/app_refresh_controller';
import { AppointmentController } from '../presentation/controllers/appointment_controller';
import { AuthController } from '../presentation/controllers/auth_controller';
import { BookingPolicyController } from '../presentation/controllers/booking_policy_controller';
import { BookingScheduleController } from '../presentation/controllers/booking_schedule_controller';
import { ClinicController } from '../presentation/controllers/clinic_controller';
import { NotificationSettingsController } from '../presentation/controllers/notification_settings_controller';
import { PatientController } from '../presentation/controllers/patient_controller';
import { TabAnimationController } from '../presentation/controllers/tab_animation_controller';
import { ThemeController } from '../presentation/controllers/theme_controller';
import { TicketController } from '../presentation/controllers/ticket_controller';
import { AppNavigator } from '../services/app_navigator';
import { FrameScheduler } from '../services/frame_scheduler';
import type { NotificationService } from '../services/notification_service';
import { PreferencesStore } from '../services/preferences_store';
import type { SecureStorage } from '../services/secure_storage';
import { locator } from '../services/service_locator';
import { AppSnackbar } from '../utils/app_snackbar';
import { TenantAccessUtils } from '../presentation/controllers/session/tenant_access_utils';
import { beginStartUpReads } from '../utils/in_flight';

/** The device facilities start-up works on; the tests hand in fakes. */
export interface StartupFacilities {
  frameScheduler: FrameScheduler;
  navigator: AppNavigator;
  openPreferences: () => Promise<PreferencesStore>;
  secureStorage: SecureStorage;
  notificationService: NotificationService;
}

/**
 * Opens local state and wires the app, strictly in this order: the platform bindings, the
 * preferences store, the notification service, the repositories, then the controllers one by one,
 * each registered (and so initialised) before the next is built. The root view starts afterwards.
 */
export async function bootstrap(facilities: StartupFacilities): Promise<void> {
  AppSnackbar.suppressWhen(TenantAccessUtils.shouldSuppressAccessNotice);
  // Until the first refresh ends, the restore, the first screen and that refresh share their reads.
  beginStartUpReads();
  locator.put(FrameScheduler, facilities.frameScheduler);
  locator.put(AppNavigator, facilities.navigator);

  const preferences = await facilities.openPreferences();

  const notifications = facilities.notificationService;
  // Uninitialised on failure; every later operation tries again.
  await notifications.initialize();

  const auth = new AuthRepositoryImpl(preferences, facilities.secureStorage);
  const appointments = new AppointmentRepositoryImpl(auth);
  const clinics = new ClinicRepositoryImpl(auth);
  const announcements = new AnnouncementRepositoryImpl(auth);
  const patients = new PatientRepositoryImpl(auth);
  const tickets = new TicketRepositoryImpl(auth);

  locator.put(PreferencesStore, preferences);
  locator.put(AuthRepository, auth);
  locator.put(AppointmentRepository, appointments);
  locator.put(ClinicRepository, clinics);
  locator.put(AnnouncementRepository, announcements);
  locator.put(PatientRepository, patients);
  locator.put(TicketRepository, tickets);

  locator.put(AuthController, new AuthController(auth));
  const environments = locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const appointmentController = locator.put(
    AppointmentController,
    new AppointmentController(appointments, notifications),
  );
  const clinicController = locator.put(ClinicController, new ClinicController(clinics));
  locator.put(ThemeController, new ThemeController());
  const announcementController = locator.put(
    AnnouncementController,
    new AnnouncementController(announcements, preferences, notifications),
  );
  locator.put(BookingScheduleController, new BookingScheduleController(preferences, auth));
  const policy = locator.put(BookingPolicyController, new BookingPolicyController(preferences, auth));
  environments.setTenantScopedControllers([
    policy,
    clinicController,
    appointmentController,
    announcementController,
  ]);
  locator.put(PatientController, new PatientController(patients));
  locator.put(TicketController, new TicketController(tickets));
  locator.put(NotificationSettingsController, new NotificationSettingsController(preferences, notifications));
  locator.put(TabAnimationController, new TabAnimationController());
  locator.put(AppRefreshController, new AppRefreshController());
}
