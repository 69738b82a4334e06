// @vitest-environment node
import { demo } from '../../../test-server/seed';
import { startTestServer, type RunningTestServer } from '../../../test-server/server';
import { tehranToInstant } from '../../../test-server/datetime';
import { ApiClient } from '../../data/api/api_client';
import { BaseRepository } from '../../data/api/base_repository';
import { AppointmentRepositoryImpl } from '../../data/repositories/appointment_repository_impl';
import { tokenSource } from '../../data/repositories/test_support/live_server';
import { AppointmentModel, AppointmentStatus } from '../../domain/models/appointment_model';
import { AppointmentRepository } from '../../domain/repositories/appointment_repository';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { locator } from '../../services/service_locator';
import { LocalDateTime } from '../../utils/local_date_time';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AppointmentController } from './appointment_controller';
import { AuthController } from './auth_controller';
import { BookingPolicyController } from './booking_policy_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';

let server: RunningTestServer;
let h: Harness;
let facility: FakeNotificationFacility;

beforeAll(async () => {
  server = await startTestServer({ port: 0, seed: 'demo', quiet: true });
});
afterAll(async () => {
  BaseRepository.apiBaseUrl = null;
  await server.close();
});
beforeEach(() => {
  server.control.reset('demo');
  BaseRepository.apiBaseUrl = server.apiUrl;
});
afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
});

/** The app's own wiring for one signed-in user, up to the end of the session restore and its loads. */
async function signedIn(who: string): Promise<AppointmentController> {
  h = createHarness('/home');
  const authRepository = tokenSource(server, who);
  const appointments = new AppointmentRepositoryImpl(authRepository);
  locator.put(AuthRepository, authRepository);
  locator.put(AppointmentRepository, appointments);
  facility = new FakeNotificationFacility();
  const notifications = new NotificationService(facility);
  const session = locator.put(AuthController, new AuthController(authRepository));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(authRepository));
  const controller = locator.put(
    AppointmentController,
    new AppointmentController(appointments, notifications),
  );
  BookingPolicyController.ensureRegistered();
  await vi.waitFor(() => expect(session.isRestoringSession).toBe(false), { timeout: 5000 });
  await vi.waitFor(() => expect(controller.appointments.length).toBeGreaterThan(0), { timeout: 5000 });
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  await h.drain();
  server.control.clearRequests();
  h.notices.length = 0;
  return controller;
}

const texts = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};
const sent = (method: string, path: string) =>
  server.control.requests().filter((r) => r.method === method && r.path === `/api${path}`);

/** The day of the patient's pending appointment with doctor Ahmadi, which another patient also holds at 09:00. */
function bookingDay(controller: AppointmentController): LocalDateTime {
  const held = controller.appointments.find((a) => a.id === demo.appointments.patientPending);
  if (!held) throw new Error('the seeded pending appointment was not loaded');
  return held.dateTime.dateOnly();
}

function booking(day: LocalDateTime, hour: number, minute = 0): AppointmentModel {
  return new AppointmentModel({
    id: String(Date.now()),
    clinicId: demo.clinics.dental,
    clinicName: 'کلینیک دندان‌پزشکی لبخند',
    doctorId: demo.doctors.ahmadi,
    doctorName: 'دکتر سارا احمدی',
    serviceName: 'ویزیت',
    dateTime: LocalDateTime.of(day.year, day.month, day.day, hour, minute),
    createdAt: LocalDateTime.now(),
    patientName: demo.patient.name,
    patientPhone: demo.patient.phone,
    status: AppointmentStatus.pending,
  });
}

describe('the booking road over HTTP', () => {
  it('checks occupancy, creates the appointment, then refuses a booking over the daily limit', async () => {
    const controller = await signedIn(demo.patient.id);
    const day = bookingDay(controller);
    const at = (hour: number, minute = 0) => LocalDateTime.of(day.year, day.month, day.day, hour, minute);

    await controller.loadOccupiedAppointmentsForClinic(demo.clinics.dental, day);
    expect(controller.blockingStatusForSlot(demo.clinics.dental, at(9), demo.doctors.ahmadi)).toBe(
      AppointmentStatus.pending,
    );
    expect(controller.isTimeSlotOccupied(demo.clinics.dental, at(9), demo.doctors.rezaei)).toBe(false);
    expect(controller.isTimeSlotOccupied(demo.clinics.dental, at(11), demo.doctors.ahmadi)).toBe(false);

    expect(await controller.addAppointment(booking(day, 11))).toBe(true);
    const [post] = sent('POST', '/appointments');
    expect(post?.headers['authorization']).toMatch(/^Bearer .+/);
    expect(post?.body).toEqual({
      clinicId: demo.clinics.dental,
      doctorId: demo.doctors.ahmadi,
      serviceName: 'ویزیت',
      dateTime: tehranToInstant(day.year, day.month, day.day, 11, 0).toISOString(),
      patientName: demo.patient.name,
      patientPhone: demo.patient.phone,
    });
    const created = controller.appointments[0]!;
    expect(created.id).not.toBe('');
    expect(created.id).not.toBe(booking(day, 11).id);
    expect([created.status, created.displayTime]).toEqual([AppointmentStatus.pending, '11:00']);
    expect(controller.isTimeSlotOccupied(demo.clinics.dental, at(11), demo.doctors.ahmadi)).toBe(true);
    expect(texts()).toEqual(['موفق: نوبت با موفقیت ثبت شد']);

    // The demo environment allows 2 a day: the earlier pending one and this one.
    h.notices.length = 0;
    expect(await controller.addAppointment(booking(day, 12))).toBe(false);
    expect(sent('POST', '/appointments')).toHaveLength(1);
    expect(texts()).toEqual([
      withoutZwnj('محدودیت رزرو: در این محیط رزرو، هر بیمار حداکثر 2 نوبت در یک روز شمسی می‌تواند رزرو کند.'),
    ]);
  });

  it('on a 400 taken-slot reply reloads the day first and shows the taken-slot text', async () => {
    const controller = await signedIn(demo.patient.id);
    const day = bookingDay(controller);
    // The day looks free when checked: someone else's booking is not seen yet.
    server.control.addFault({
      method: 'GET',
      path: '/appointments',
      status: 200,
      body: '{"success":true,"data":[]}',
      times: 1,
    });

    expect(await controller.addAppointment(booking(day, 9))).toBe(false);
    expect(sent('POST', '/appointments')).toHaveLength(1);
    expect(sent('GET', '/appointments')).toHaveLength(2);
    expect(
      controller.isTimeSlotOccupied(
        demo.clinics.dental,
        LocalDateTime.of(day.year, day.month, day.day, 9),
        demo.doctors.ahmadi,
      ),
    ).toBe(true);
    expect(texts()).toEqual([
      withoutZwnj(
        'خطا: این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.',
      ),
    ]);
    expect(
      controller.appointments.some((a) =>
        a.dateTime.equals(LocalDateTime.of(day.year, day.month, day.day, 9)),
      ),
    ).toBe(false);
  });
});

describe('the confirmed notification over HTTP', () => {
  it('a reload that finds an own appointment confirmed raises exactly one notification', async () => {
    const controller = await signedIn(demo.patient.id);
    // The first load saw the already-confirmed appointment for the first time: no notification.
    expect(facility.shown).toEqual([]);

    const adminToken = server.control.signIn(demo.admin.id);
    const confirm = await fetch(`${server.apiUrl}/appointments/${demo.appointments.patientPending}/status`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ status: 'confirmed' }),
    });
    expect(confirm.status).toBe(200);

    await controller.loadAppointments();
    await vi.waitFor(() => expect(facility.shown).toHaveLength(1));
    const [shown] = facility.shown;
    expect(shown?.title).toBe('تأیید نوبت');
    expect(withoutZwnj(shown!.body)).toContain(
      withoutZwnj('نوبت شما در \u2068کلینیک دندان‌پزشکی لبخند\u2069 نزد \u2068دکتر سارا احمدی\u2069'),
    );
    expect(shown!.id).toBeGreaterThanOrEqual(700000);

    await controller.loadAppointments();
    await h.drain();
    expect(facility.shown).toHaveLength(1);
  });
});
