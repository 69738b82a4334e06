import { runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { ApiException } from '../../data/api/api_exception';
import { BaseRepository } from '../../data/api/base_repository';
import { AppointmentModel, AppointmentStatus } from '../../domain/models/appointment_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { locator } from '../../services/service_locator';
import { LocalDateTime } from '../../utils/local_date_time';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AppointmentController, appointmentStatusSnapshotKey } from './appointment_controller';
import { AuthController } from './auth_controller';
import { BookingPolicyController } from './booking_policy_controller';
import { NotificationSettingsController } from './notification_settings_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { MemoryAppointmentRepository, withStatus } from './test_support/memory_appointment_repository';
import { makeUser, MemoryAuthRepository } from './test_support/memory_auth_repository';

const myPhone = '09121111111';
const otherPhone = '09122222222';
const takenText = withoutZwnj(
  'این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.',
);

/** 2 August 2024 is 1403/05/12. */
/** The occupancy read of clinic c1 on that day, as the repository logs it. */
const bookedC1 = 'getClinicBookedAppointmentsForDate c1 2024-08-02';
const at = (hour: number, minute = 0, day = 2): LocalDateTime => LocalDateTime.of(2024, 8, day, hour, minute);

let seq = 0;
function appt(
  o: {
    id?: string;
    clinicId?: string;
    doctorId?: string | null;
    slot?: LocalDateTime;
    status?: AppointmentStatus;
    phone?: string;
  } = {},
): AppointmentModel {
  seq += 1;
  return new AppointmentModel({
    id: o.id ?? `a${seq}`,
    clinicId: o.clinicId ?? 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: o.doctorId === undefined ? 'dA' : o.doctorId,
    doctorName: null,
    serviceName: 'ویزیت',
    dateTime: o.slot ?? at(10),
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: 'علی محمدی',
    patientPhone: o.phone ?? myPhone,
    status: o.status ?? AppointmentStatus.pending,
    notes: null,
  });
}

let h: Harness;
let auth: MemoryAuthRepository;
let repo: MemoryAppointmentRepository;
let notifications: NotificationService;
let sent: ReturnType<typeof vi.spyOn>;

interface StartOptions {
  role?: UserRole;
  phone?: string;
  /** With a booking policy controller whose stored limit is this (its fetch fails). */
  dailyLimit?: number;
  withEnvironment?: boolean;
}

async function start(opts: StartOptions = {}): Promise<AppointmentController> {
  h = createHarness();
  BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
  auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'u1', role: opts.role ?? UserRole.user, phone: opts.phone ?? myPhone });
  if (opts.withEnvironment !== false) {
    auth.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
    auth.selectedAdminId = 'adm-1';
  }
  if (opts.dailyLimit !== undefined) {
    await h.preferences.setString(
      'booking_policy_v2_adm-1',
      JSON.stringify({ maxDailyBookingsPerUser: opts.dailyLimit }),
    );
    await h.preferences.setString(
      'booking_policy_v2_u1',
      JSON.stringify({ maxDailyBookingsPerUser: opts.dailyLimit }),
    );
    locator.put(AuthRepository, auth);
  }
  repo = new MemoryAppointmentRepository();
  notifications = new NotificationService(new FakeNotificationFacility());
  sent = vi.spyOn(notifications, 'sendAppointmentConfirmedNotification');
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const controller = locator.put(AppointmentController, new AppointmentController(repo, notifications));
  for (let i = 0; i < 50 && (session.isRestoringSession || controller.isLoading); i += 1) await h.drain();
  await h.drain();
  repo.calls.length = 0;
  h.notices.length = 0;
  return controller;
}

const texts = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};
const snapshot = (): Record<string, string> =>
  JSON.parse(h.preferences.getString(appointmentStatusSnapshotKey) ?? '{}') as Record<string, string>;

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  BaseRepository.apiBaseUrl = null;
});

describe('AppointmentController', () => {
  describe('occupancy by clinic, doctor and minute', () => {
    // Held: a pending appointment of doctor A at clinic C on 1403/05/12 10:00 unless the row says otherwise.
    it.each<
      [string, Parameters<typeof appt>[0], [string, LocalDateTime, string | null], AppointmentStatus | null]
    >([
      ['the same doctor at the same minute', {}, ['c1', at(10), 'dA'], AppointmentStatus.pending],
      [
        'a confirmed one gives its status',
        { status: AppointmentStatus.confirmed },
        ['c1', at(10), 'dA'],
        AppointmentStatus.confirmed,
      ],
      ['another doctor', {}, ['c1', at(10), 'dB'], null],
      ['half an hour later (no durations)', {}, ['c1', at(10, 30), 'dA'], null],
      [
        'seconds do not count, the minute does',
        {},
        ['c1', LocalDateTime.of(2024, 8, 2, 10, 0, 59), 'dA'],
        AppointmentStatus.pending,
      ],
      ['another clinic', {}, ['c2', at(10), 'dA'], null],
      ['the same clock time the next day', {}, ['c1', at(10, 0, 3), 'dA'], null],
      [
        'an appointment without a doctor blocks every doctor',
        { doctorId: null },
        ['c1', at(10), 'dB'],
        AppointmentStatus.pending,
      ],
      [
        'a blank doctor id counts as none',
        { doctorId: '  ' },
        ['c1', at(10), 'dB'],
        AppointmentStatus.pending,
      ],
      [
        'a check without a doctor is blocked by any doctor',
        {},
        ['c1', at(10), null],
        AppointmentStatus.pending,
      ],
      [
        'clinic ids differing only in blanks match',
        { clinicId: ' c1 ' },
        ['c1', at(10), ' dA'],
        AppointmentStatus.pending,
      ],
      ['a cancelled one blocks nothing', { status: AppointmentStatus.cancelled }, ['c1', at(10), 'dA'], null],
      ['a completed one blocks nothing', { status: AppointmentStatus.completed }, ['c1', at(10), null], null],
    ])('%s', async (_name, held, [clinicId, slot, doctorId], expected) => {
      const controller = await start();
      runInAction(() => controller.occupiedAppointments.replace([appt(held)]));
      expect(controller.blockingStatusForSlot(clinicId, slot, doctorId)).toBe(expected);
      expect(controller.isTimeSlotOccupied(clinicId, slot, doctorId)).toBe(expected !== null);
    });

    it('refills the occupied list from the fetched day and the held appointments, held ones replacing fetched ones', async () => {
      const controller = await start();
      const heldVersion = appt({ id: 'x', status: AppointmentStatus.confirmed, slot: at(11) });
      runInAction(() =>
        controller.appointments.replace([
          heldVersion,
          appt({ id: 'mine', slot: at(12) }),
          appt({ id: 'other-day', slot: at(12, 0, 3) }),
        ]),
      );
      repo.booked = [
        appt({ id: 'x', slot: at(11) }),
        appt({ id: 'y', slot: at(9) }),
        appt({ id: 'cancelled', status: AppointmentStatus.cancelled }),
        appt({ id: 'other-clinic', clinicId: 'c2' }),
      ];
      await controller.loadOccupiedAppointmentsForClinic('c1', at(8));
      expect(controller.occupiedAppointments.map((a) => a.id)).toEqual(['x', 'y', 'mine']);
      expect(controller.occupiedAppointments[0]).toBe(heldVersion);
    });

    it('keeps the held appointments of the day when the fetch fails, and clears without a request for an empty clinic id', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ id: 'mine' })]));
      repo.fail(
        'getClinicBookedAppointmentsForDate',
        new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500),
      );
      await controller.loadOccupiedAppointmentsForClinic('c1', at(8));
      expect(controller.occupiedAppointments.map((a) => a.id)).toEqual(['mine']);
      expect(h.notices).toEqual([]);

      repo.calls.length = 0;
      await controller.loadOccupiedAppointmentsForClinic('', at(8));
      expect(controller.occupiedAppointments).toHaveLength(0);
      expect(repo.calls).toEqual([]);
    });
  });

  describe('the daily limit per normalised phone and Jalali day', () => {
    it.each<[string, AppointmentModel[], string, boolean]>([
      [
        'one pending and one confirmed reach a limit of 2',
        [appt({ slot: at(9) }), appt({ slot: at(18), status: AppointmentStatus.confirmed })],
        myPhone,
        false,
      ],
      [
        'a cancelled one does not count',
        [appt({ status: AppointmentStatus.cancelled }), appt({ slot: at(9) })],
        myPhone,
        true,
      ],
      [
        'a completed one does not count',
        [appt({ status: AppointmentStatus.completed }), appt({ slot: at(9) })],
        myPhone,
        true,
      ],
      [
        'other Jalali days do not count',
        [appt({ slot: at(23, 59, 1) }), appt({ slot: at(0, 0, 3) })],
        myPhone,
        true,
      ],
      [
        'a number stored with +98 matches one typed with 0',
        [appt({ phone: '+989121111111' }), appt({ phone: '9121111111', slot: at(9) })],
        myPhone,
        false,
      ],
      ['Persian digits and blanks are normalised', [appt(), appt({ slot: at(9) })], '۰۹۱۲ ۱۱۱ ۱۱۱۱', false],
      [
        'another patient’s appointments do not count',
        [appt({ phone: otherPhone }), appt({ phone: otherPhone, slot: at(9) })],
        myPhone,
        true,
      ],
    ])('%s', async (_name, held, phone, allowed) => {
      const controller = await start({ dailyLimit: 2 });
      await vi.waitFor(() =>
        expect(locator.find(BookingPolicyController).policy.maxDailyBookingsPerUser).toBe(2),
      );
      runInAction(() => controller.appointments.replace(held));
      expect(controller.canUserBookOnDay(phone, at(14))).toBe(allowed);
    });

    it('refuses a booking over the limit with the text naming the limit, and sends nothing', async () => {
      const controller = await start({ dailyLimit: 2 });
      await vi.waitFor(() =>
        expect(locator.find(BookingPolicyController).policy.maxDailyBookingsPerUser).toBe(2),
      );
      runInAction(() =>
        controller.appointments.replace([
          appt({ slot: at(9) }),
          appt({ slot: at(11), status: AppointmentStatus.confirmed }),
        ]),
      );
      expect(await controller.addAppointment(appt({ slot: at(16) }))).toBe(false);
      expect(texts()).toEqual([
        withoutZwnj(
          'محدودیت رزرو: در این محیط رزرو، هر بیمار حداکثر 2 نوبت در یک روز شمسی می‌تواند رزرو کند.',
        ),
      ]);
      expect(repo.calls).toEqual([bookedC1]);
    });

    it('applies no limit when no booking-policy controller can be made', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ slot: at(9) }), appt({ slot: at(11) })]));
      expect(locator.isRegistered(BookingPolicyController)).toBe(false);
      expect(controller.canUserBookOnDay(myPhone, at(16))).toBe(true);
    });

    it.each<[LocalDateTime, LocalDateTime, boolean]>([
      [at(0, 0), at(23, 59), true],
      [at(23, 59, 1), at(0, 0, 2), false],
      [LocalDateTime.of(2025, 3, 20, 23, 0), LocalDateTime.of(2025, 3, 21, 1, 0), false],
    ])('isSameJalaliDay(%s, %s) is %s', (a, b, expected) => {
      expect(AppointmentController.isSameJalaliDay(a, b)).toBe(expected);
    });
  });

  describe('addAppointment', () => {
    it('creates the appointment, puts the server copy first and among the occupied, and records its status', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ id: 'old', slot: at(9) })]));
      expect(await controller.addAppointment(appt({ id: '1722580000000', slot: at(16) }))).toBe(true);
      expect(repo.calls).toEqual([bookedC1, 'createAppointment']);
      expect(controller.appointments.map((a) => a.id)).toEqual(['srv-1', 'old']);
      expect(controller.occupiedAppointments.map((a) => a.id)).toContain('srv-1');
      expect(snapshot()).toEqual({ 'srv-1': 'pending' });
      expect(controller.isLoading).toBe(false);
      expect(texts()).toEqual(['موفق: نوبت با موفقیت ثبت شد']);
    });

    it('refuses a slot that the reloaded day shows taken, without a request to create', async () => {
      const controller = await start();
      repo.booked = [appt({ id: 'theirs', phone: otherPhone, slot: at(16) })];
      expect(await controller.addAppointment(appt({ slot: at(16) }))).toBe(false);
      expect(repo.calls).toEqual([bookedC1]);
      h.frames.flush();
      expect(h.notices.map((n) => [n.title, withoutZwnj(n.message)])).toEqual([['زمان پر است', takenText]]);
    });

    it.each<[string, ApiException, boolean, string]>([
      ['a 400 naming a duplicate in capitals', new ApiException('DUPLICATE booking', 400), true, takenText],
      [
        'a 400 whose details have the key dateTime',
        new ApiException('درخواست نامعتبر است.', 400, { dateTime: ['x'] }),
        true,
        takenText,
      ],
      ['a 400 saying the time (زمان) is taken', new ApiException('این زمان پر است', 400), true, takenText],
      ['a 409 with the same message', new ApiException('DUPLICATE booking', 409), false, 'DUPLICATE booking'],
      [
        'another 400: message and details',
        new ApiException('درخواست نامعتبر است.', 400, {
          patientName: ['نام بیمار را وارد کنید', 'کوتاه است'],
        }),
        false,
        'درخواست نامعتبر است.\nنام بیمار را وارد کنید، کوتاه است',
      ],
    ])('on %s', async (_name, failure, taken, shown) => {
      const controller = await start();
      repo.fail('createAppointment', failure);
      expect(await controller.addAppointment(appt({ slot: at(16) }))).toBe(false);
      expect(repo.calls).toEqual(
        taken ? [bookedC1, 'createAppointment', bookedC1] : [bookedC1, 'createAppointment'],
      );
      h.frames.flush();
      expect(h.notices.map((n) => [n.title, withoutZwnj(n.message)])).toEqual([['خطا', shown]]);
      expect(controller.appointments).toHaveLength(0);
      expect(controller.isLoading).toBe(false);
    });
  });

  describe('loads and the confirmed notification', () => {
    it('loads an admin’s whole environment and a patient’s own appointments', async () => {
      const admin = await start({ role: UserRole.admin });
      repo.all = [appt({ id: 'env' })];
      await admin.loadAppointments();
      expect(repo.calls).toEqual(['getAppointments']);
      expect(admin.appointments.map((a) => a.id)).toEqual(['env']);

      const patient = await start();
      repo.mine = [appt({ id: 'own' })];
      await patient.loadAppointments();
      expect(repo.calls).toEqual(['getMyAppointments']);
      expect(patient.appointments.map((a) => a.id)).toEqual(['own']);
    });

    it('sends nothing on the first load, exactly one notification for a pending-then-confirmed own appointment, none on the next reload', async () => {
      const controller = await start();
      repo.mine = [appt({ id: 'p1' }), appt({ id: 'c1', status: AppointmentStatus.confirmed, slot: at(11) })];
      await controller.loadAppointments();
      expect(sent).not.toHaveBeenCalled();
      expect(snapshot()).toEqual({ p1: 'pending', c1: 'confirmed' });

      repo.mine = [withStatus(repo.mine[0]!, AppointmentStatus.confirmed), repo.mine[1]!];
      await controller.loadAppointments();
      expect(sent).toHaveBeenCalledTimes(1);
      expect((sent.mock.calls[0]![0] as AppointmentModel).id).toBe('p1');

      await controller.loadAppointments();
      expect(sent).toHaveBeenCalledTimes(1);
    });

    it('uses the held status when the snapshot has no entry (a snapshot that cannot be read counts as empty)', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ id: 'p1' })]));
      await h.preferences.setString(appointmentStatusSnapshotKey, 'not json');
      repo.mine = [appt({ id: 'p1', status: AppointmentStatus.confirmed })];
      await controller.loadAppointments();
      expect(sent).toHaveBeenCalledTimes(1);
    });

    it.each<[string, () => void]>([
      [
        'someone else’s appointment',
        () => (repo.all = [appt({ id: 'p1', phone: otherPhone, status: AppointmentStatus.confirmed })]),
      ],
      ['notifications switched off', () => (locator.find(NotificationSettingsController).enabled = false)],
    ])('does not notify for %s', async (_name, arrange) => {
      const controller = await start({ role: UserRole.admin });
      locator.put(
        NotificationSettingsController,
        new NotificationSettingsController(h.preferences, notifications),
      );
      await h.preferences.setString(appointmentStatusSnapshotKey, JSON.stringify({ p1: 'pending' }));
      repo.all = [appt({ id: 'p1', status: AppointmentStatus.confirmed })];
      runInAction(arrange);
      await controller.loadAppointments();
      expect(sent).not.toHaveBeenCalled();
    });

    it.each<[string, () => Promise<void>]>([
      ['never answers', () => new Promise<void>(() => undefined)],
      ['fails', () => Promise.reject(new Error('plugin gone'))],
    ])(
      'still replaces the list and saves the snapshot when the notification %s',
      async (_name, behaviour) => {
        const controller = await start();
        sent.mockImplementation(behaviour);
        await h.preferences.setString(appointmentStatusSnapshotKey, JSON.stringify({ p1: 'pending' }));
        repo.mine = [appt({ id: 'p1', status: AppointmentStatus.confirmed })];
        await controller.loadAppointments();
        expect(sent).toHaveBeenCalledTimes(1);
        expect(controller.appointments.map((a) => a.status)).toEqual([AppointmentStatus.confirmed]);
        expect(snapshot()).toEqual({ p1: 'confirmed' });
        expect(controller.isLoading).toBe(false);
      },
    );

    it('shows a load failure and keeps the list and the snapshot', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ id: 'kept' })]));
      await h.preferences.setString(appointmentStatusSnapshotKey, JSON.stringify({ kept: 'pending' }));
      repo.fail(
        'getMyAppointments',
        new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500, { reason: 'db' }),
      );
      await controller.loadAppointments();
      await h.drain();
      expect(texts()).toEqual(['خطا: خطای سرور. لطفاً بعداً تلاش کنید.']);
      expect(controller.appointments.map((a) => a.id)).toEqual(['kept']);
      expect(snapshot()).toEqual({ kept: 'pending' });
    });

    it('clears both lists without a request for a patient without an environment', async () => {
      const controller = await start({ withEnvironment: false });
      runInAction(() => {
        controller.appointments.replace([appt()]);
        controller.occupiedAppointments.replace([appt()]);
      });
      await controller.loadAppointments();
      expect(repo.calls).toEqual([]);
      expect(controller.appointments).toHaveLength(0);
      expect(controller.occupiedAppointments).toHaveLength(0);
    });

    it('sends one request for loads that overlap', async () => {
      const controller = await start();
      repo.hold('getMyAppointments');
      repo.mine = [appt({ id: 'p1' })];
      const loads = [controller.loadAppointments(), controller.loadAppointments()];
      repo.release();
      await Promise.all(loads);
      expect(repo.calls).toEqual(['getMyAppointments']);
      expect(controller.appointments).toHaveLength(1);
    });

    it('loads on sign-in after the restore, and on sign-out empties the list and removes the snapshot', async () => {
      const controller = await start();
      expect(repo.calls).toEqual([]);
      repo.mine = [appt({ id: 'p1' })];
      const session = locator.find(AuthController);
      runInAction(() => (session.isLoggedIn = false));
      await h.drain();
      runInAction(() => (session.isLoggedIn = true));
      await h.drain();
      expect(controller.appointments.map((a) => a.id)).toEqual(['p1']);
      expect(snapshot()).toEqual({ p1: 'pending' });

      await session.logout();
      await h.drain();
      expect(controller.appointments).toHaveLength(0);
      expect(h.preferences.containsKey(appointmentStatusSnapshotKey)).toBe(false);
    });

    it('drops a reply that arrives after the user signed out', async () => {
      const controller = await start();
      repo.hold('getMyAppointments');
      repo.mine = [appt({ id: 'previous-users' })];
      const load = controller.loadAppointments();
      await locator.find(AuthController).logout();
      repo.release();
      await load;
      expect(controller.appointments).toHaveLength(0);
      expect(h.preferences.containsKey(appointmentStatusSnapshotKey)).toBe(false);
    });
  });

  describe('status change and deletion', () => {
    it.each<[string, string, number]>([
      ['his own appointment', myPhone, 1],
      ['someone else’s', otherPhone, 0],
    ])('an admin confirming %s is notified %i times', async (_name, phone, times) => {
      const controller = await start({ role: UserRole.admin });
      const held = appt({ id: 'p1', phone });
      repo.all = [held];
      runInAction(() => controller.appointments.replace([held]));
      await controller.updateAppointmentStatus('p1', AppointmentStatus.confirmed);
      expect(sent).toHaveBeenCalledTimes(times);
      expect(controller.appointments.map((a) => a.status)).toEqual([AppointmentStatus.confirmed]);
      expect(snapshot()).toEqual({ p1: 'confirmed' });
      expect(texts()).toEqual(['موفق: وضعیت نوبت تغییر کرد']);
    });

    it('reports the status change as done while the notification never answers', async () => {
      const controller = await start({ role: UserRole.admin });
      sent.mockImplementation(() => new Promise<void>(() => undefined));
      repo.all = [appt({ id: 'p1' })];
      runInAction(() => controller.appointments.replace(repo.all));
      await controller.updateAppointmentStatus('p1', AppointmentStatus.confirmed);
      expect(sent).toHaveBeenCalledTimes(1);
      expect(texts()).toEqual(['موفق: وضعیت نوبت تغییر کرد']);
      expect(controller.isLoading).toBe(false);
    });

    it('adds nothing when the changed id is not held, and keeps the list on failure', async () => {
      const controller = await start({ role: UserRole.admin });
      repo.all = [appt({ id: 'ghost' }), appt({ id: 'p1' })];
      await controller.updateAppointmentStatus('ghost', AppointmentStatus.cancelled);
      expect(controller.appointments).toHaveLength(0);

      runInAction(() => controller.appointments.replace([appt({ id: 'p1' })]));
      repo.fail('updateAppointmentStatus', new ApiException('دسترسی مجاز نیست.', 403));
      expect(texts()).toEqual(['موفق: وضعیت نوبت تغییر کرد']);
      h.notices.length = 0;
      await controller.updateAppointmentStatus('p1', AppointmentStatus.confirmed);
      expect(controller.appointments.map((a) => a.status)).toEqual([AppointmentStatus.pending]);
      expect(texts()).toEqual(['خطا: دسترسی مجاز نیست.']);
    });

    it('cancelling an own appointment deletes it on the server and removes it from the list and the snapshot', async () => {
      const controller = await start();
      runInAction(() => controller.appointments.replace([appt({ id: 'p1' }), appt({ id: 'p2' })]));
      await h.preferences.setString(
        appointmentStatusSnapshotKey,
        JSON.stringify({ p1: 'pending', p2: 'pending' }),
      );
      await controller.cancelMyAppointment('p1');
      expect(repo.calls).toEqual(['deleteAppointment p1']);
      expect(controller.appointments.map((a) => a.id)).toEqual(['p2']);
      expect(snapshot()).toEqual({ p2: 'pending' });
      expect(texts()).toEqual(['موفق: نوبت با موفقیت حذف شد']);
    });
  });

  describe('after the server has taken a change', () => {
    it.each<[string, (c: AppointmentController) => Promise<unknown>, string, string[]]>([
      [
        'a booking',
        (c) => c.addAppointment(appt({ id: 'local-1', slot: at(11) })),
        'موفق: نوبت با موفقیت ثبت شد',
        ['srv-1', 'p1'],
      ],
      [
        'a status change',
        (c) => c.updateAppointmentStatus('p1', AppointmentStatus.confirmed),
        'موفق: وضعیت نوبت تغییر کرد',
        ['p1'],
      ],
      ['a deletion', (c) => c.deleteAppointment('p1'), 'موفق: نوبت با موفقیت حذف شد', []],
    ])(
      '%s is reported done although the status snapshot cannot be written',
      async (_name, run, notice, ids) => {
        const controller = await start({ role: UserRole.admin });
        repo.all = [appt({ id: 'p1' })];
        runInAction(() => controller.appointments.replace(repo.all));
        vi.spyOn(h.preferences, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
        const result = await run(controller);
        if (typeof result === 'boolean') expect(result).toBe(true);
        expect(texts()).toEqual([notice]);
        expect(controller.appointments.map((a) => a.id)).toEqual(ids);
        expect(controller.isLoading).toBe(false);
      },
    );

    it.each<[string, (c: AppointmentController) => Promise<unknown>, string]>([
      ['a deletion', (c) => c.deleteAppointment('p1'), 'deleteAppointment p1'],
      [
        'a status change',
        (c) => c.updateAppointmentStatus('p1', AppointmentStatus.confirmed),
        'updateAppointmentStatus p1 confirmed',
      ],
    ])('%s asked again while it runs sends one request', async (_name, run, request) => {
      const controller = await start({ role: UserRole.admin });
      repo.all = [appt({ id: 'p1' })];
      runInAction(() => controller.appointments.replace(repo.all));
      await Promise.all([run(controller), run(controller), run(controller)]);
      expect(repo.calls).toEqual([request]);
      expect(texts()).toHaveLength(1);
    });
  });

  describe('lists for the screens', () => {
    it('sorts by slot, latest first, and scopes an admin’s own lists to his phone', async () => {
      const controller = await start({ role: UserRole.admin });
      runInAction(() =>
        controller.appointments.replace([
          appt({ id: 'early', slot: at(9) }),
          appt({ id: 'late', slot: at(15) }),
          appt({ id: 'theirs', slot: at(12), phone: otherPhone }),
          appt({ id: 'done', slot: at(20), status: AppointmentStatus.completed }),
        ]),
      );
      expect(controller.getAppointmentsByStatus(AppointmentStatus.pending).map((a) => a.id)).toEqual([
        'late',
        'theirs',
        'early',
      ]);
      expect(controller.getMyAppointmentsByStatus(AppointmentStatus.pending).map((a) => a.id)).toEqual([
        'late',
        'early',
      ]);
      expect(controller.myAppointments.map((a) => a.id)).toEqual(['done', 'late', 'early']);
      expect(controller.appointmentsForPatientPhone('+98 912 222 2222').map((a) => a.id)).toEqual(['theirs']);
    });

    it('scopes to nothing for a signed-in user whose phone is blank', async () => {
      const controller = await start({ phone: '  ' });
      expect(controller.scopeToCurrentUser([appt({ phone: '  ' })])).toEqual([]);
    });
  });
});
