import { runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { ApiException } from '../../data/api/api_exception';
import { AdminResourceLimitsModel } from '../../domain/models/admin_resource_limits_model';
import { ClinicDoctorModel } from '../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../domain/models/clinic_model';
import { UserRole } from '../../domain/models/user_role';
import { locator } from '../../services/service_locator';
import { LocalDateTime } from '../../utils/local_date_time';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { ClinicController } from './clinic_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { makeUser, MemoryAuthRepository } from './test_support/memory_auth_repository';
import { MemoryClinicRepository } from './test_support/memory_clinic_repository';

function clinic(
  id: string,
  name: string,
  o: { isActive?: boolean; phone?: string; address?: string } = {},
): ClinicModel {
  return new ClinicModel({
    id,
    name,
    type: ClinicType.dental,
    address: o.address ?? 'تهران، خیابان ولیعصر',
    phone: o.phone ?? '02188776655',
    isActive: o.isActive ?? true,
    pendingApproval: o.isActive === false,
    createdAt: LocalDateTime.of(2024, 1, 1),
  });
}

const doctor = (id: string, clinicId: string, name = `دکتر ${id}`) =>
  new ClinicDoctorModel({ id, clinicId, name, specialtyTag: 'پزشک' });

let h: Harness;
let repo: MemoryClinicRepository;
let session: AuthController;

async function start(
  role: UserRole = UserRole.admin,
  opts: { withEnvironment?: boolean } = {},
): Promise<ClinicController> {
  h = createHarness();
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'u1', role });
  if (opts.withEnvironment !== false) {
    auth.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
    auth.selectedAdminId = 'adm-1';
  }
  repo = new MemoryClinicRepository();
  session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const controller = locator.put(ClinicController, new ClinicController(repo));
  for (let i = 0; i < 50 && session.isRestoringSession; i += 1) await h.drain();
  await h.drain();
  repo.calls.length = 0;
  h.notices.length = 0;
  return controller;
}

const texts = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
});

describe('ClinicController', () => {
  describe('clinic loads', () => {
    it('gives a patient the active clinics in reply order and selects the first; none when all are inactive', async () => {
      const controller = await start(UserRole.user);
      repo.clinics = [
        clinic('z', 'زیبایی رز'),
        clinic('off', 'آرامش', { isActive: false }),
        clinic('a', 'لبخند'),
      ];
      await controller.loadClinics();
      expect(repo.calls).toEqual(['getClinics active']);
      expect(ids(controller.clinics)).toEqual(['z', 'a']);
      expect(controller.selectedClinic?.id).toBe('z');

      repo.clinics = [clinic('off', 'آرامش', { isActive: false })];
      await controller.loadClinics();
      expect(controller.clinics).toEqual([]);
      expect(controller.selectedClinic).toBeNull();
    });

    it('clears a patient’s clinics without a request when he has no environment', async () => {
      const controller = await start(UserRole.user, { withEnvironment: false });
      runInAction(() => {
        controller.clinics = [clinic('a', 'لبخند')];
        controller.selectedClinic = controller.clinics[0]!;
      });
      await controller.loadClinics();
      expect(repo.calls).toEqual([]);
      expect(controller.clinics).toEqual([]);
      expect(controller.selectedClinic).toBeNull();
    });

    it('sorts an admin’s clinics in code-unit order and keeps the selection as the fresh object', async () => {
      const controller = await start();
      repo.clinics = [clinic('1', 'b'), clinic('2', 'A'), clinic('3', 'a', { isActive: false })];
      await controller.loadClinicsForManagement();
      expect(controller.clinics.map((c) => c.name)).toEqual(['A', 'a', 'b']);
      expect(controller.selectedClinic?.id).toBe('2');

      controller.selectClinic(controller.clinics[2]!);
      repo.clinics = [clinic('1', 'b (renamed)'), clinic('2', 'A')];
      await controller.loadClinicsForManagement();
      expect(controller.selectedClinic).toBe(controller.clinics.find((c) => c.id === '1'));
      expect(controller.selectedClinic?.name).toBe('b (renamed)');

      repo.clinics = [clinic('2', 'A')];
      await controller.loadClinicsForManagement();
      expect(controller.selectedClinic?.id).toBe('2');

      repo.clinics = [];
      await controller.loadClinicsForManagement();
      expect(controller.selectedClinic).toBeNull();
    });

    it('shows a failed load with its details and keeps the list', async () => {
      const controller = await start();
      repo.clinics = [clinic('1', 'لبخند')];
      await controller.loadClinicsForManagement();
      repo.fail(
        'getClinics',
        new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500, {
          clinics: ['پایگاه داده در دسترس نیست'],
        }),
      );
      await controller.loadClinicsForManagement();
      expect(texts()).toEqual(['خطا: خطای سرور. لطفاً بعداً تلاش کنید.\nپایگاه داده در دسترس نیست']);
      expect(ids(controller.clinics)).toEqual(['1']);
      expect(controller.isLoading).toBe(false);
    });

    it('sends one request for loads that overlap', async () => {
      const controller = await start();
      repo.hold('getClinics');
      repo.clinics = [clinic('1', 'لبخند')];
      const loads = [controller.loadClinicsForManagement(), controller.loadClinicsForManagement()];
      repo.release();
      await Promise.all(loads);
      expect(repo.calls).toEqual(['getClinics']);
    });
  });

  describe('session binding', () => {
    it.each<[UserRole, string]>([
      [UserRole.admin, 'getClinics'],
      [UserRole.user, 'getClinics active'],
    ])('loads by role (%s) on sign-in and clears everything on sign-out', async (role, request) => {
      const controller = await start(role);
      repo.clinics = [clinic('1', 'لبخند')];
      repo.doctors = [doctor('d1', '1')];
      runInAction(() => (session.isLoggedIn = false));
      runInAction(() => (session.isLoggedIn = true));
      await h.drain();
      expect(repo.calls).toEqual([request]);
      await controller.ensureDoctorsLoaded('1');
      expect(controller.selectedClinic?.id).toBe('1');

      await session.logout();
      expect(controller.clinics).toEqual([]);
      expect(controller.doctors).toEqual([]);
      expect(controller.selectedClinic).toBeNull();
      repo.calls.length = 0;
      await controller.ensureDoctorsLoaded('1');
      expect(repo.calls).toEqual(['getClinicDoctors 1']);
    });

    it('drops clinics that arrive after the user signed out', async () => {
      const controller = await start();
      repo.hold('getClinics');
      repo.clinics = [clinic('1', 'لبخند')];
      const load = controller.loadClinicsForManagement();
      await session.logout();
      repo.release();
      await load;
      expect(controller.clinics).toEqual([]);
      expect(controller.selectedClinic).toBeNull();
    });
  });

  describe('doctors', () => {
    it('loads a clinic’s doctors once, again when forced, and always for booking; matches trimmed ids', async () => {
      const controller = await start();
      repo.doctors = [doctor('d1', 'c1'), doctor('d2', 'c2')];
      await controller.ensureDoctorsLoaded(' c1 ');
      await controller.ensureDoctorsLoaded('c1');
      expect(repo.calls).toEqual(['getClinicDoctors c1']);
      expect(ids(controller.doctorsForClinic(' c1'))).toEqual(['d1']);

      await controller.ensureDoctorsLoaded('c1', { forceReload: true });
      await controller.selectClinicForBooking('c1 ');
      await controller.ensureDoctorsLoaded('   ');
      expect(repo.calls).toEqual(['getClinicDoctors c1', 'getClinicDoctors c1', 'getClinicDoctors c1']);
    });

    it('loads a clinic whose doctor list came back empty again on the next ensure', async () => {
      const controller = await start();
      await controller.ensureDoctorsLoaded('c1');
      await controller.ensureDoctorsLoaded('c1');
      expect(repo.calls).toEqual(['getClinicDoctors c1', 'getClinicDoctors c1']);
    });

    it('adds a doctor with the trimmed name and the tag پزشک, and removes one by trimmed ids', async () => {
      const controller = await start();
      expect(await controller.addDoctorToClinic('c1', '  دکتر رضایی  ')).toBe(true);
      expect(repo.calls).toEqual(['addClinicDoctor c1|دکتر رضایی|پزشک', 'getClinicDoctors c1']);
      expect(controller.doctorsForClinic('c1').map((d) => d.name)).toEqual(['دکتر رضایی']);
      expect(texts()).toEqual(['موفق: پزشک با موفقیت اضافه شد']);

      repo.calls.length = 0;
      expect(await controller.removeDoctorFromClinic(' c1 ', ' d1 ')).toBe(true);
      expect(repo.calls).toEqual(['deleteClinicDoctor c1 d1', 'getClinicDoctors c1']);
      expect(controller.doctorsForClinic('c1')).toEqual([]);
      expect(controller.isDoctorsLoading).toBe(false);
    });

    it.each<[string, UserRole, (c: ClinicController) => Promise<boolean>, string[]]>([
      [
        'a patient adding a doctor',
        UserRole.user,
        (c) => c.addDoctorToClinic('c1', 'دکتر'),
        [withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند پزشک اضافه کند.')],
      ],
      [
        'a patient removing a doctor',
        UserRole.user,
        (c) => c.removeDoctorFromClinic('c1', 'd1'),
        [withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند پزشک حذف کند.')],
      ],
      [
        'a blank doctor name',
        UserRole.admin,
        (c) => c.addDoctorToClinic('c1', '   '),
        ['راهنما: نام پزشک را وارد کنید'],
      ],
      ['a blank doctor id', UserRole.admin, (c) => c.removeDoctorFromClinic('c1', ' '), []],
    ])('refuses %s before any request', async (_name, role, act, notices) => {
      const controller = await start(role);
      expect(await act(controller)).toBe(false);
      expect(repo.calls).toEqual([]);
      expect(texts()).toEqual(notices);
    });

    it('shows a failed addition and clears the busy flag', async () => {
      const controller = await start();
      repo.fail('addClinicDoctor', new ApiException('حداکثر تعداد پزشک مجاز است.', 403));
      expect(await controller.addDoctorToClinic('c1', 'دکتر')).toBe(false);
      expect(texts()).toEqual(['خطا: حداکثر تعداد پزشک مجاز است.']);
      expect(controller.isDoctorsLoading).toBe(false);
    });
  });

  describe('quota and registration', () => {
    it('counts an admin’s clinics and their doctors, and gives a patient (0, 0) without a request', async () => {
      const admin = await start();
      repo.clinics = [clinic('c1', 'a'), clinic('c2', 'b')];
      repo.doctors = [doctor('d1', 'c1'), doctor('d2', 'c1'), doctor('d3', 'c2')];
      expect(await admin.countManagedResources()).toEqual({ clinicCount: 2, doctorCount: 3 });
      expect(repo.calls).toEqual(['getClinics', 'getClinicDoctors c1', 'getClinicDoctors c2']);

      const patient = await start(UserRole.user);
      expect(await patient.countManagedResources()).toEqual({ clinicCount: 0, doctorCount: 0 });
      expect(repo.calls).toEqual([]);
    });

    it('gives no quota to a patient and none for a failed request', async () => {
      const patient = await start(UserRole.user);
      expect(await patient.fetchPlanQuota()).toBeNull();
      expect(repo.calls).toEqual([]);
      const admin = await start();
      repo.fail('getPlanQuota', new ApiException('خطا', 500));
      expect(await admin.fetchPlanQuota()).toBeNull();
    });

    it.each<[string, AdminResourceLimitsModel | Error, boolean]>([
      ['used 2 of 2', new AdminResourceLimitsModel({ maxClinics: 2, usedClinics: 2 }), false],
      ['used 1 of 2', new AdminResourceLimitsModel({ maxClinics: 2, usedClinics: 1 }), true],
      ['no maximum', new AdminResourceLimitsModel({ usedClinics: 7 }), true],
      ['a failed quota request', new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500), true],
    ])('with a quota of %s the registration goes ahead: %s', async (_name, quota, goesAhead) => {
      const controller = await start();
      if (quota instanceof Error) repo.fail('getPlanQuota', quota);
      else repo.quota = quota;
      const result = await controller.submitClinicRegistrationRequest(
        clinic('', ' کلینیک نو ', { isActive: true }),
      );
      expect(result !== null).toBe(goesAhead);
      if (!goesAhead) {
        expect(texts()).toEqual(['سقف اشتراک: حداکثر 2 مطب/کلینیک برای شما مجاز است.']);
        expect(repo.calls).toEqual(['getPlanQuota']);
      }
    });

    it('sends the clinic inactive and pending approval, reloads, selects and names the server’s clinic', async () => {
      const controller = await start();
      repo.clinics = [clinic('old', 'الف')];
      repo.stored = (sent, id) => sent.copyWith({ id, name: `${sent.name.trim()} (ثبت‌شده)` });
      const created = await controller.submitClinicRegistrationRequest(
        clinic('', 'کلینیک نو', { isActive: true }),
      );
      expect(repo.created).toMatchObject([{ isActive: false, pendingApproval: true }]);
      expect(repo.calls).toEqual(['getPlanQuota', 'createClinic', 'getClinics']);
      expect(created?.id).toBe('new-1');
      expect(controller.selectedClinic).toBe(created);
      expect(ids(controller.clinics)).toEqual(['old', 'new-1']);
      expect(texts()).toEqual([
        withoutZwnj(
          'درخواست ثبت شد: مطب/کلینیک «\u2068کلینیک نو (ثبت‌شده)\u2069» در انتظار تأیید مالک است. پس از ثبت می‌توانید پزشک اضافه کنید.',
        ),
      ]);
      expect(controller.isLoading).toBe(false);
    });

    it.each<[string, UserRole, ClinicModel, string]>([
      [
        'by a patient',
        UserRole.user,
        clinic('', 'کلینیک نو'),
        withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند درخواست ثبت مطب/کلینیک ارسال کند.'),
      ],
      [
        'with a one-letter name',
        UserRole.admin,
        clinic('', 'ک', { address: 'کوتاه' }),
        'توجه: نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد',
      ],
      [
        'with a nine-digit phone',
        UserRole.admin,
        clinic('', 'کلینیک نو', { phone: '021123456' }),
        'توجه: شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)',
      ],
    ])('refuses a registration %s without creating anything', async (_name, role, requested, notice) => {
      const controller = await start(role);
      expect(await controller.submitClinicRegistrationRequest(requested)).toBeNull();
      expect(repo.calls).not.toContain('createClinic');
      expect(texts()).toEqual([notice]);
    });
  });
});
