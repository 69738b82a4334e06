import { runInAction } from 'mobx';
import { ApiClient } from '../data/api/api_client';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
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
import { AppNavigator, MemoryAppNavigator } from '../services/app_navigator';
import { FrameScheduler, ManualFrameScheduler } from '../services/frame_scheduler';
import { FakeNotificationFacility } from '../services/local_notification_facility';
import { NotificationService } from '../services/notification_service';
import { MemoryPreferencesStore, PreferencesStore } from '../services/preferences_store';
import { MemorySecureStorage } from '../services/secure_storage';
import { locator, type TypeKey } from '../services/service_locator';
import { AppSnackbar } from '../utils/app_snackbar';
import { TenantAccessUtils } from '../presentation/controllers/session/tenant_access_utils';
import { EnvironmentSession } from '../presentation/controllers/session/environment_session';
import { makeUser } from '../presentation/controllers/test_support/memory_auth_repository';
import type { AppointmentModel } from '../domain/models/appointment_model';
import type { AnnouncementModel } from '../domain/models/announcement_model';
import type { ClinicModel } from '../domain/models/clinic_model';
import { bootstrap } from './bootstrap';

const controllers: readonly TypeKey<unknown>[] = [
  AuthController,
  AdminEnvironmentController,
  AppointmentController,
  ClinicController,
  ThemeController,
  AnnouncementController,
  BookingScheduleController,
  BookingPolicyController,
  PatientController,
  TicketController,
  NotificationSettingsController,
  TabAnimationController,
  AppRefreshController,
];

const repositories = [
  AuthRepository,
  AppointmentRepository,
  ClinicRepository,
  AnnouncementRepository,
  PatientRepository,
  TicketRepository,
] as const;

function startUp(facility = new FakeNotificationFacility()) {
  const log: string[] = [];
  const preferences = new MemoryPreferencesStore();
  const service = new NotificationService(facility);
  const initialize = facility.initialize.bind(facility);
  facility.initialize = () => {
    log.push('notifications');
    return initialize();
  };
  const put = locator.put.bind(locator);
  vi.spyOn(locator, 'put').mockImplementation(<T>(key: TypeKey<T>, instance: T) => {
    log.push(key.name);
    return put(key, instance);
  });
  const started = bootstrap({
    frameScheduler: new ManualFrameScheduler(),
    navigator: new MemoryAppNavigator(),
    openPreferences: async () => {
      log.push('preferences');
      return preferences;
    },
    secureStorage: new MemorySecureStorage(),
    notificationService: service,
  });
  return { log, service, started };
}

beforeEach(() => locator.reset());

afterEach(() => {
  vi.restoreAllMocks();
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  locator.reset();
});

describe('start-up', () => {
  it('opens local state, then registers the repositories and the controllers in order', async () => {
    const { log, service, started } = startUp();
    await started;
    expect(log).toEqual([
      FrameScheduler.name,
      AppNavigator.name,
      'preferences',
      'notifications',
      PreferencesStore.name,
      ...repositories.map((r) => r.name),
      ...controllers.map((c) => c.name),
    ]);
    expect(service.isInitialized).toBe(true);
  });

  it("runs each controller's initialise hook with every earlier controller registered and no later one", async () => {
    const seen = new Map<string, string[]>();
    for (const controller of controllers) {
      const proto = controller.prototype as { onInit?: () => void };
      const original = proto.onInit;
      if (!original) continue;
      vi.spyOn(proto as { onInit: () => void }, 'onInit').mockImplementation(function (this: unknown) {
        seen.set(
          controller.name,
          controllers.filter((c) => locator.isRegistered(c)).map((c) => c.name),
        );
        original.call(this);
      });
    }
    await startUp().started;

    expect(seen.size).toBeGreaterThanOrEqual(6);
    for (const [name, registered] of seen) {
      const index = controllers.findIndex((c) => c.name === name);
      expect(registered, name).toEqual(controllers.slice(0, index + 1).map((c) => c.name));
    }
    // The session restore starts inside the first registration.
    expect(ApiClient.onAccountBlocked).not.toBeNull();
  });

  it.each([
    ['throws', new Error('notification plugin crashed') as boolean | Error],
    ['refuses', false],
  ])('goes on when the notification facility %s while initialising', async (_how, result) => {
    const facility = new FakeNotificationFacility();
    facility.initializeResult = result;
    const { service, started } = startUp(facility);
    await expect(started).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    for (const controller of controllers) expect(locator.isRegistered(controller)).toBe(true);
  });

  it('sets the access-notice rule before any controller can show a notice', async () => {
    const registeredThen: boolean[] = [];
    vi.spyOn(AppSnackbar, 'suppressWhen').mockImplementation(() => {
      registeredThen.push(locator.isRegistered(AuthController));
    });
    await startUp().started;
    expect(AppSnackbar.suppressWhen).toHaveBeenCalledWith(TenantAccessUtils.shouldSuppressAccessNotice);
    expect(registeredThen).toEqual([false]);
  });

  it('hands the environment controller the controllers whose data belongs to the environment', async () => {
    await startUp().started;
    const clinics = locator.find(ClinicController);
    const appointments = locator.find(AppointmentController);
    const announcements = locator.find(AnnouncementController);
    const policy = locator.find(BookingPolicyController);
    const environments = locator.find(AdminEnvironmentController);
    // The sign-in session and its rules find it by its session side.
    expect(locator.find(EnvironmentSession)).toBe(environments);

    const clinic = { id: 'c' } as unknown as ClinicModel;
    runInAction(() => {
      clinics.clinics = [clinic];
      clinics.selectedClinic = clinic;
      appointments.appointments.replace([{} as AppointmentModel]);
      appointments.occupiedAppointments.replace([{} as AppointmentModel]);
      announcements.announcements.replace([{} as AnnouncementModel]);
      announcements.unreadCount = 2;
    });
    environments.clearTenantScopedCaches();
    expect([
      clinics.clinics.length,
      clinics.selectedClinic,
      appointments.appointments.length,
      appointments.occupiedAppointments.length,
      announcements.announcements.length,
      announcements.unreadCount,
    ]).toEqual([0, null, 0, 0, 0, 0]);

    const reloaded: string[] = [];
    for (const [name, controller] of [
      ['policy', policy],
      ['clinics', clinics],
      ['appointments', appointments],
      ['announcements', announcements],
    ] as const) {
      vi.spyOn(controller, 'reloadTenantScopedData').mockImplementation(async () => void reloaded.push(name));
    }
    const repository = locator.find(AuthRepository);
    vi.spyOn(repository, 'selectAdmin').mockResolvedValue(makeUser({ selectedAdminId: 'adm-1' }));
    vi.spyOn(repository, 'getMyAdmins').mockResolvedValue([]);
    await environments.selectEnvironment('adm-1', false);
    expect(reloaded).toEqual(['policy', 'clinics', 'appointments', 'announcements']);
  });

  it('registers the repositories under their interfaces only', async () => {
    await startUp().started;
    expect(locator.tryFind(AuthRepositoryImpl)).toBeUndefined();
    expect(locator.find(AuthRepository)).toBeInstanceOf(AuthRepositoryImpl);
  });
});
