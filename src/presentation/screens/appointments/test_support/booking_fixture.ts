import { ApiClient } from '../../../../data/api/api_client';
import { BaseRepository } from '../../../../data/api/base_repository';
import { AppointmentModel, AppointmentStatus } from '../../../../domain/models/appointment_model';
import { ClinicDoctorModel } from '../../../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../../../domain/models/clinic_model';
import type { UserModel } from '../../../../domain/models/user_model';
import { AuthRepository } from '../../../../domain/repositories/auth_repository';
import { FakeNotificationFacility } from '../../../../services/local_notification_facility';
import { NotificationService } from '../../../../services/notification_service';
import { locator } from '../../../../services/service_locator';
import { fixedClock, setAppClock } from '../../../../utils/clock';
import { LocalDateTime } from '../../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../../controllers/admin_environment_controller';
import { AppointmentController } from '../../../controllers/appointment_controller';
import { AuthController } from '../../../controllers/auth_controller';
import { BookingPolicyController } from '../../../controllers/booking_policy_controller';
import {
  bookingScheduleCacheKey,
  BookingScheduleController,
} from '../../../controllers/booking_schedule_controller';
import { ClinicController } from '../../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../../controllers/test_support/harness';
import { MemoryAppointmentRepository } from '../../../controllers/test_support/memory_appointment_repository';
import { makeUser, MemoryAuthRepository } from '../../../controllers/test_support/memory_auth_repository';
import { MemoryClinicRepository } from '../../../controllers/test_support/memory_clinic_repository';

export { withoutZwnj };

/** Saturday 3 August 2024 (1403/05/13), 10:20 on the phone's own clock. */
export const fixedNow = LocalDateTime.of(2024, 8, 3, 10, 20);

export const environmentAdminId = 'adm-1';

export function clinic(
  id: string,
  name: string,
  o: { isActive?: boolean; type?: ClinicType } = {},
): ClinicModel {
  return new ClinicModel({
    id,
    name,
    type: o.type ?? ClinicType.dental,
    address: 'تهران، خیابان ولیعصر',
    phone: '02188776655',
    isActive: o.isActive ?? true,
    createdAt: LocalDateTime.of(2024, 1, 1),
  });
}

export function doctor(id: string, clinicId: string, name: string): ClinicDoctorModel {
  return new ClinicDoctorModel({ id, clinicId, name, specialtyTag: 'دندان‌پزشک' });
}

let seq = 0;

export function appointment(o: {
  clinicId?: string;
  doctorId?: string | null;
  slot: LocalDateTime;
  status?: AppointmentStatus;
  phone?: string;
}): AppointmentModel {
  seq += 1;
  return new AppointmentModel({
    id: `held-${seq}`,
    clinicId: o.clinicId ?? 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: o.doctorId === undefined ? 'dA' : o.doctorId,
    doctorName: null,
    serviceName: 'ویزیت',
    dateTime: o.slot,
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: 'مریم حسینی',
    patientPhone: o.phone ?? '09122222222',
    status: o.status ?? AppointmentStatus.pending,
    notes: null,
  });
}

/** A doctor's schedule as the device cache holds it, keyed like the controller keys it. */
export async function seedSchedules(
  h: Harness,
  schedules: { clinicId: string; doctorId: string; slotMinutes: number[]; closedJalaliWeekdays: number[] }[],
): Promise<void> {
  const stored: Record<string, unknown> = {};
  for (const s of schedules) stored[BookingScheduleController.doctorKey(s.clinicId, s.doctorId)] = s;
  await h.preferences.setString(bookingScheduleCacheKey, JSON.stringify(stored));
}

export interface BookingWorld {
  h: Harness;
  auth: MemoryAuthRepository;
  appointmentsRepo: MemoryAppointmentRepository;
  clinicsRepo: MemoryClinicRepository;
  appointments: AppointmentController;
  clinics: ClinicController;
  session: AuthController | null;
  /** Notices shown so far, "title: message" without the zero-width non-joiner. */
  noticeTexts(): string[];
}

export interface BookingWorldOptions {
  /** Signed in with this user; none leaves the app without a session controller. */
  user?: UserModel | null;
  clinics?: ClinicModel[];
  doctors?: ClinicDoctorModel[];
  dailyLimit?: number;
  schedules?: Parameters<typeof seedSchedules>[1];
  now?: LocalDateTime;
}

/**
 * The controllers of a booking on memory repositories, with the clock fixed. The schedule fetch
 * is stubbed (the cache seeded here is what the dialog reads).
 */
export async function startBookingWorld(o: BookingWorldOptions = {}): Promise<BookingWorld> {
  const h = createHarness();
  setAppClock(fixedClock((o.now ?? fixedNow).toInstant()));
  BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
  vi.spyOn(BookingScheduleController.prototype, 'fetchFromServer').mockResolvedValue(null);
  vi.spyOn(BookingPolicyController.prototype, 'fetchFromServer').mockResolvedValue(undefined);

  const auth = new MemoryAuthRepository();
  const user =
    o.user === undefined ? makeUser({ id: 'u1', name: 'علی محمدی', phone: '09121111111' }) : o.user;
  if (user) {
    auth.token = 'token-1';
    auth.user = user;
    auth.environments = [{ adminId: environmentAdminId, adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
    auth.selectedAdminId = environmentAdminId;
  }
  if (o.dailyLimit !== undefined) {
    await h.preferences.setString(
      `booking_policy_v2_${environmentAdminId}`,
      JSON.stringify({ maxDailyBookingsPerUser: o.dailyLimit }),
    );
  }
  if (o.schedules) await seedSchedules(h, o.schedules);
  locator.put(AuthRepository, auth);

  const appointmentsRepo = new MemoryAppointmentRepository();
  const clinicsRepo = new MemoryClinicRepository();
  // The screens keep inactive clinics out of their lists themselves.
  clinicsRepo.sendsInactiveToo = true;
  clinicsRepo.clinics = o.clinics ?? [];
  clinicsRepo.doctors = o.doctors ?? [];

  const session = user ? locator.put(AuthController, new AuthController(auth)) : null;
  if (user) locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const appointments = locator.put(
    AppointmentController,
    new AppointmentController(appointmentsRepo, new NotificationService(new FakeNotificationFacility())),
  );
  const clinics = locator.put(ClinicController, new ClinicController(clinicsRepo));
  BookingScheduleController.ensureRegistered();
  BookingPolicyController.ensureRegistered();
  for (let i = 0; i < 50 && session !== null && (session.isRestoringSession || !session.isLoggedIn); i += 1) {
    await h.drain();
  }
  await h.drain();
  h.notices.length = 0;

  return {
    h,
    auth,
    appointmentsRepo,
    clinicsRepo,
    appointments,
    clinics,
    session,
    noticeTexts() {
      h.frames.flush();
      return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
    },
  };
}

export function stopBookingWorld(): void {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
  BaseRepository.apiBaseUrl = null;
  setAppClock(null);
  vi.restoreAllMocks();
}
