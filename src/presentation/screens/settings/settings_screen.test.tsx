import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { version as packageVersion } from '../../../../package.json';
import { ApiClient } from '../../../data/api/api_client';
import { ApiException } from '../../../data/api/api_exception';
import { BaseRepository } from '../../../data/api/base_repository';
import { AdminResourceLimitsModel } from '../../../domain/models/admin_resource_limits_model';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { ClinicModel, ClinicType } from '../../../domain/models/clinic_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import type { UserModel } from '../../../domain/models/user_model';
import { UserRole } from '../../../domain/models/user_role';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { MemoryAppointmentRepository } from '../../controllers/test_support/memory_appointment_repository';
import {
  makeUser,
  MemoryAuthRepository,
  type EnvironmentRecord,
} from '../../controllers/test_support/memory_auth_repository';
import { MemoryClinicRepository } from '../../controllers/test_support/memory_clinic_repository';
import { SettingsScreen } from './settings_screen';

const now = new Date('2024-08-03T06:50:00Z');
const scheme = AppTheme.darkTheme.colorScheme;

/** The colour as the DOM writes it back. */
function domColor(c: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = toCss(c);
  return probe.style.color;
}

let seq = 0;
function appt(status: AppointmentStatus, phone: string): AppointmentModel {
  seq += 1;
  return new AppointmentModel({
    id: `a${seq}`,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: 'd1',
    doctorName: 'دکتر رضایی',
    serviceName: 'ویزیت',
    dateTime: LocalDateTime.of(2024, 8, 10, 10, 0),
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: 'علی محمدی',
    patientPhone: phone,
    status,
    notes: null,
  });
}

interface World {
  h: Harness;
  auth: MemoryAuthRepository;
  clinicsRepo: MemoryClinicRepository;
  session: AuthController;
}

interface StartOptions {
  /** Null: nobody signed in. */
  user?: UserModel | null;
  environments?: EnvironmentRecord[];
  selectedAdminId?: string | null;
  appointments?: AppointmentModel[];
  quota?: AdminResourceLimitsModel | Error;
  holdQuota?: boolean;
  withClinics?: boolean;
}

async function start(o: StartOptions = {}): Promise<World> {
  setAppClock(fixedClock(now));
  const h = createHarness('/settings');
  BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
  const auth = new MemoryAuthRepository();
  if (o.user !== null) {
    auth.token = 'token-1';
    auth.user = o.user ?? makeUser({ phone: '09121111111' });
  }
  auth.environments = o.environments ?? [];
  auth.selectedAdminId = o.selectedAdminId ?? null;
  const clinicsRepo = new MemoryClinicRepository();
  if (o.quota instanceof Error) clinicsRepo.fail('getPlanQuota', o.quota);
  else if (o.quota) clinicsRepo.quota = o.quota;
  if (o.holdQuota) clinicsRepo.hold('getPlanQuota');
  const appointmentsRepo = new MemoryAppointmentRepository();
  appointmentsRepo.mine = o.appointments ?? [];
  appointmentsRepo.all = appointmentsRepo.mine;
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  locator.put(
    AppointmentController,
    new AppointmentController(appointmentsRepo, new NotificationService(new FakeNotificationFacility())),
  );
  if (o.withClinics !== false) locator.put(ClinicController, new ClinicController(clinicsRepo));
  for (let i = 0; i < 50 && session.isRestoringSession; i += 1) await h.drain();
  await h.drain();
  return { h, auth, clinicsRepo, session };
}

async function settleUi(w: World): Promise<void> {
  await act(async () => {
    await w.h.drain();
  });
}

async function renderScreen(w: World) {
  const view = render(<SettingsScreen />);
  await settleUi(w);
  return view;
}

const text = (e: Element | null) => withoutZwnj(e?.textContent ?? '');
const section = (title: string) => screen.queryByRole('region', { name: withoutZwnj(title) });
/** The entry row whose title is `title`. */
function entry(title: string): HTMLElement {
  const titleEl = Array.from(document.querySelectorAll('.settings-item__title')).find(
    (e) => text(e) === withoutZwnj(title),
  );
  if (!titleEl) throw new Error(`no entry ${title}`);
  return titleEl.closest('.settings-item') as HTMLElement;
}
const entryTitles = () => Array.from(document.querySelectorAll('.settings-item__title')).map(text);
const usageChip = (label: string) => screen.getByRole('group', { name: label });

const admin = (o: Partial<Parameters<typeof makeUser>[0]> = {}) =>
  makeUser({
    id: 'adm-1',
    name: 'دکتر سارا احمدی',
    phone: '09120000001',
    role: UserRole.admin,
    referralCode: ' AHMADI-24 ',
    adminExpiresAt: new ApiDateTimeValue(new Date('2024-09-02T06:50:00Z'), '1403/06/12'),
    adminManagementEnabled: true,
    adminAccessActive: true,
    ...o,
  });

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  BaseRepository.apiBaseUrl = null;
  setAppClock(null);
});

describe('SettingsScreen', () => {
  describe('the role and its entries', () => {
    it('a patient sees his role, the environment section and no admin entries', async () => {
      const w = await start();
      await renderScreen(w);
      expect(text(entry('نقش کاربری'))).toContain('کاربر عادی');
      expect(section('محیط رزرو')).not.toBeNull();
      expect(entryTitles()).not.toContain('پنل مدیریت');
      expect(entryTitles()).not.toContain(withoutZwnj('تیکت‌ها'));
    });

    it('an admin sees the panel and tickets entries and no environment section', async () => {
      const w = await start({ user: admin() });
      await renderScreen(w);
      expect(text(entry('نقش کاربری'))).toContain('ادمین');
      expect(
        within(section('دسترسی و نقش')!).getAllByText(/./, { selector: '.settings-item__title' }).map(text),
      ).toEqual(['نقش کاربری', 'پنل مدیریت', withoutZwnj('تیکت‌ها')]);
      expect(text(entry('تیکت‌ها'))).toContain(withoutZwnj('ارتباط با مالک سیستم و پیگیری درخواست‌ها'));
      expect(section('محیط رزرو')).toBeNull();
    });

    it('with nobody signed in: a normal user, no environment section, the fallback name', async () => {
      const w = await start({ user: null });
      await renderScreen(w);
      expect(text(entry('نقش کاربری'))).toContain('کاربر عادی');
      expect(section('محیط رزرو')).toBeNull();
      expect(text(document.querySelector('.profile-card__name'))).toBe('کاربر');
      expect(text(document.querySelector('.profile-status-pill'))).toBe('احراز شده');
    });

    it.each([
      ['پنل مدیریت', 'push /management-panel'],
      ['تیکت‌ها', 'push /admin-tickets'],
    ])('"%s" pushes its route', async (title, logged) => {
      const w = await start({ user: admin() });
      await renderScreen(w);
      fireEvent.click(entry(title));
      expect(w.h.navigator.log).toEqual([logged]);
    });
  });

  describe('the environment entry', () => {
    const two: EnvironmentRecord[] = [
      { adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' },
      { adminId: 'adm-2', adminName: 'دکتر کریمی', referralCode: 'KARIMI-24' },
    ];

    it.each([
      ['no environments', [], null, 'با کد معرف دکتر به محیط رزرو بپیوندید'],
      ['one selected of two', two, 'adm-2', 'فعال: \u2068دکتر کریمی\u2069 • 2 محیط'],
      // Only environments that are all blocked stay without a selection.
      [
        'none selected',
        two.map((e) => ({ ...e, status: PatientAccountStatus.blocked })),
        null,
        'فعال: انتخاب نشده • 2 محیط',
      ],
    ])('subtitle with %s', async (_name, environments, selectedAdminId, subtitle) => {
      const w = await start({ environments, selectedAdminId });
      await renderScreen(w);
      expect(text(entry('مدیریت محیط‌های رزرو').querySelector('.settings-item__subtitle'))).toBe(
        withoutZwnj(subtitle),
      );
    });

    it('opens the environment screen with canSkip', async () => {
      const w = await start({ environments: two, selectedAdminId: 'adm-1' });
      await renderScreen(w);
      fireEvent.click(entry('مدیریت محیط‌های رزرو'));
      expect(w.h.navigator.currentRoute).toBe('/admin-environment');
      expect(w.h.navigator.currentQuery).toEqual({ canSkip: '1' });
    });
  });

  describe('the fixed entries', () => {
    it.each([
      ['تم تاریک', 'فعال'],
      ['نسخه برنامه', packageVersion],
    ])('"%s" shows "%s", no chevron, and does nothing', async (title, trailing) => {
      const w = await start();
      await renderScreen(w);
      const row = entry(title);
      expect(text(row.querySelector('.settings-item__trailing'))).toBe(trailing);
      expect(row.tagName).not.toBe('BUTTON');
      expect(row.querySelector('.settings-item__chevron')).toBeNull();
      fireEvent.click(row);
      await settleUi(w);
      expect(w.h.notices).toEqual([]);
      expect(w.h.navigator.log).toEqual([]);
    });

    it.each([
      ['ویرایش پروفایل', 'به‌زودی', 'این بخش در نسخه بعدی فعال می‌شود'],
      ['تغییر رمز عبور', 'به‌زودی', 'این بخش در نسخه بعدی فعال می‌شود'],
      ['راهنما', 'به‌زودی', 'این بخش در نسخه بعدی فعال می‌شود'],
      ['تماس با پشتیبانی', 'پشتیبانی', 'راه‌های ارتباطی در نسخه بعدی اضافه می‌شود'],
    ])('"%s" shows its notice', async (title, noticeTitle, message) => {
      const w = await start();
      await renderScreen(w);
      expect(entry(title).querySelector('.settings-item__chevron')).not.toBeNull();
      fireEvent.click(entry(title));
      await settleUi(w);
      expect(w.h.notices.map((n) => [withoutZwnj(n.title), withoutZwnj(n.message)])).toEqual([
        [withoutZwnj(noticeTitle), withoutZwnj(message)],
      ]);
    });
  });

  describe('the first-frame loads', () => {
    it('a patient reloads his environments quietly and loads no management data', async () => {
      const w = await start();
      const before = w.auth.calls.filter((c) => c === 'getMyAdmins').length;
      await renderScreen(w);
      expect(w.auth.calls.filter((c) => c === 'getMyAdmins').length).toBe(before + 1);
      expect(w.clinicsRepo.callsOf('getClinicDoctors')).toEqual([]);
      expect(w.h.notices).toEqual([]);
    });

    it("an admin's clinics and each clinic's doctors are loaded", async () => {
      const w = await start({ user: admin() });
      w.clinicsRepo.clinics = ['c1', 'c2'].map(
        (id) =>
          new ClinicModel({
            id,
            name: `مطب ${id}`,
            type: ClinicType.dental,
            address: 'تهران',
            phone: '02188776655',
            isActive: true,
            createdAt: LocalDateTime.of(2024, 1, 1),
          }),
      );
      await renderScreen(w);
      expect(w.clinicsRepo.callsOf('getClinicDoctors').sort()).toEqual(['c1', 'c2']);
    });
  });

  describe('logout', () => {
    async function openDialog(w: World) {
      await renderScreen(w);
      fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
      await settleUi(w);
      return screen.getByRole('alertdialog');
    }

    it('"خروج" signs out and leaves only the sign-in page, the dialog already closed', async () => {
      const w = await start();
      const dialog = await openDialog(w);
      fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
      await settleUi(w);
      expect(w.auth.calls).toContain('logout');
      expect(w.auth.token).toBeNull();
      expect(w.session.isLoggedIn).toBe(false);
      expect(w.session.currentUser).toBeNull();
      expect(w.h.navigator.log).toEqual(['replaceAll /login']);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });

    it('a failing server still ends on the sign-in page', async () => {
      const w = await start();
      w.auth.logout = async () => {
        throw new ApiException('خطا در اتصال به سرور.');
      };
      const dialog = await openDialog(w);
      fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
      await settleUi(w);
      expect(w.session.isLoggedIn).toBe(false);
      expect(w.h.navigator.log).toEqual(['replaceAll /login']);
    });

    it('"بازگشت" leaves the user signed in', async () => {
      const w = await start();
      const dialog = await openDialog(w);
      fireEvent.click(within(dialog).getByRole('button', { name: 'بازگشت' }));
      await settleUi(w);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(w.auth.calls).not.toContain('logout');
      expect(w.session.isLoggedIn).toBe(true);
      expect(w.h.navigator.log).toEqual([]);
    });
  });
});

describe('the profile card', () => {
  it.each([
    [PatientAccountStatus.verified, 'احراز شده', AppColors.green],
    [PatientAccountStatus.blocked, 'مسدود شده', scheme.error],
  ])('account %s: "%s" in its colour', async (accountStatus, label, color) => {
    const w = await start({ user: makeUser({ phone: '09121111111', accountStatus }) });
    await renderScreen(w);
    const pill = document.querySelector<HTMLElement>('.profile-status-pill')!;
    expect(text(pill)).toBe(label);
    expect(pill.style.color).toBe(domColor(color));
  });

  describe('patient statistics', () => {
    const statValues = () =>
      Array.from(document.querySelectorAll('.profile-stats .profile-stat-chip')).map((chip) => [
        text(chip.querySelector('.profile-stat-chip__label')),
        text(chip.querySelector('.profile-stat-chip__value')),
      ]);

    it("counts the patient's own appointments; completed ones only under all", async () => {
      const mine = '09121111111';
      const w = await start({
        user: makeUser({ phone: mine }),
        environments: [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }],
        selectedAdminId: 'adm-1',
        appointments: [
          appt(AppointmentStatus.confirmed, mine),
          appt(AppointmentStatus.confirmed, '+989121111111'),
          appt(AppointmentStatus.pending, mine),
          appt(AppointmentStatus.cancelled, mine),
          appt(AppointmentStatus.completed, mine),
          appt(AppointmentStatus.pending, '09122222222'),
        ],
      });
      await renderScreen(w);
      expect(statValues()).toEqual([
        ['همه', '5'],
        ['تایید شده', '2'],
        ['در انتظار', '1'],
        ['لغو شده', '1'],
      ]);
    });

    it('a blank phone counts nothing', async () => {
      const w = await start({
        user: makeUser({ phone: '  ' }),
        appointments: [appt(AppointmentStatus.pending, '  '), appt(AppointmentStatus.pending, '')],
      });
      await renderScreen(w);
      expect(statValues().map(([, v]) => v)).toEqual(['0', '0', '0', '0']);
    });
  });

  describe('admin subscription', () => {
    const past = new ApiDateTimeValue(new Date('2024-08-01T06:50:00Z'), '1403/05/11');
    const future = new ApiDateTimeValue(new Date('2024-08-13T09:50:00Z'), '1403/05/23');

    it.each([
      [
        'management off',
        { adminManagementEnabled: false, adminExpiresAt: future },
        'غیرفعال',
        'وضعیت اشتراک',
        AppColors.orange,
        null,
      ],
      [
        'expired',
        { adminExpiresAt: past },
        '1403/05/11',
        'انقضای اشتراک',
        scheme.error,
        'اعتبار دسترسی مدیریتی شما منقضی شده است',
      ],
      [
        'inactive',
        { adminAccessActive: false, adminExpiresAt: future },
        '1403/05/23',
        'انقضای اشتراک',
        scheme.error,
        null,
      ],
      [
        'inactive, no expiry',
        { adminAccessActive: false, adminExpiresAt: null },
        'منقضی شده',
        'انقضای اشتراک',
        scheme.error,
        null,
      ],
      ['no expiry', { adminExpiresAt: null }, 'بدون محدودیت', 'انقضای اشتراک', scheme.primary, null],
      [
        'running',
        { adminExpiresAt: future },
        '1403/05/23',
        'انقضای اشتراک',
        scheme.primary,
        '10 روز و 3 ساعت دیگر از فعال بودن حساب شما باقی مانده است',
      ],
    ])('%s', async (_name, changes, value, label, color, strip) => {
      const w = await start({ user: admin(changes) });
      await renderScreen(w);
      const tiles = Array.from(document.querySelectorAll('.profile-admin__tiles .profile-stat-chip'));
      expect(tiles.map((t) => text(t.querySelector('.profile-stat-chip__value')))).toEqual(['ادمین', value]);
      expect(text(tiles[1]!.querySelector('.profile-stat-chip__label'))).toBe(label);
      expect((tiles[1]!.querySelector('.profile-stat-chip__value') as HTMLElement).style.color).toBe(
        domColor(color),
      );
      const shownStrip = document.querySelector('.profile-remaining');
      expect(shownStrip ? text(shownStrip) : null).toBe(strip);
    });

    it.each([
      [' AHMADI-24 ', 'AHMADI-24'],
      ['   ', 'ثبت نشده'],
      [null, 'ثبت نشده'],
    ])('referral code %j shows %s', async (referralCode, shown) => {
      const w = await start({ user: admin({ referralCode }) });
      await renderScreen(w);
      expect(text(document.querySelector('.profile-referral'))).toBe(`کد معرف${shown}`);
    });
  });

  describe('plan quota', () => {
    const chipState = (label: string) => {
      const chip = usageChip(label);
      return {
        value: text(chip.querySelector('.profile-usage-chip__value')),
        caption: text(chip.querySelector('.profile-usage-chip__caption')),
        color: (chip.querySelector('.profile-usage-chip__value') as HTMLElement).style.color,
      };
    };

    it.each([
      [5, 3, '3 از 5', scheme.primary],
      [5, 4, '4 از 5', AppColors.orange],
      [5, 5, '5 از 5', scheme.error],
      [5, 7, '7 از 5', scheme.error],
      [0, 0, '0 از 0', scheme.error],
      [1, 0, '0 از 1', AppColors.orange],
    ])('maximum %i with %i used: "%s"', async (maxClinics, usedClinics, value, color) => {
      const w = await start({
        user: admin(),
        quota: new AdminResourceLimitsModel({ maxClinics, usedClinics, maxDoctors: null, usedDoctors: 2 }),
      });
      await renderScreen(w);
      expect(chipState('مطب / کلینیک')).toEqual({
        value,
        caption: `حداکثر ${maxClinics}`,
        color: domColor(color),
      });
      expect(chipState('پزشک')).toEqual({ value: '2', caption: 'بدون سقف', color: domColor(scheme.primary) });
    });

    it('shows the loading line while the quota is fetched, then the fresh numbers', async () => {
      const w = await start({
        user: admin({ resourceLimits: new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 1 }) }),
        quota: new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 3, maxDoctors: 8, usedDoctors: 5 }),
        holdQuota: true,
      });
      await renderScreen(w);
      expect(screen.getByText('در حال بارگذاری سهمیه…')).toBeInTheDocument();
      expect(screen.queryByRole('group', { name: 'پزشک' })).toBeNull();
      await act(async () => {
        w.clinicsRepo.release('getPlanQuota');
        await w.h.drain();
      });
      expect(screen.queryByText('در حال بارگذاری سهمیه…')).toBeNull();
      expect(chipState('مطب / کلینیک').value).toBe('3 از 4');
      expect(chipState('پزشک').value).toBe('5 از 8');
    });

    it.each([
      ['a server error', new ApiException('خطای سرور', 500)],
      ['another failure', new Error('boom')],
    ])('after %s: the limits that came with the user, and no notice', async (_name, failure) => {
      const w = await start({
        user: admin({ resourceLimits: new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 2 }) }),
        quota: failure,
      });
      await renderScreen(w);
      expect(screen.queryByText('در حال بارگذاری سهمیه…')).toBeNull();
      expect(chipState('مطب / کلینیک')).toEqual({
        value: '2 از 4',
        caption: 'حداکثر 4',
        color: domColor(scheme.primary),
      });
      expect(w.h.notices).toEqual([]);
    });

    it('without any limits: 0 with no ceiling in the primary colour', async () => {
      const w = await start({ user: admin(), quota: new ApiException('خطای سرور', 500) });
      await renderScreen(w);
      for (const label of ['مطب / کلینیک', 'پزشک']) {
        expect(chipState(label)).toEqual({
          value: '0',
          caption: 'بدون سقف',
          color: domColor(scheme.primary),
        });
      }
    });

    it('without a clinic controller shows the user limits and fetches nothing', async () => {
      const w = await start({
        user: admin({ resourceLimits: new AdminResourceLimitsModel({ maxDoctors: 8, usedDoctors: 7 }) }),
        withClinics: false,
      });
      await renderScreen(w);
      expect(w.clinicsRepo.callsOf('getPlanQuota')).toHaveLength(0);
      expect(chipState('پزشک')).toEqual({
        value: '7 از 8',
        caption: 'حداکثر 8',
        color: domColor(AppColors.orange),
      });
    });

    it('fetches again when the user comes back with a new limits object', async () => {
      const w = await start({
        user: admin(),
        quota: new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 1 }),
      });
      await renderScreen(w);
      expect(w.clinicsRepo.callsOf('getPlanQuota')).toHaveLength(1);
      w.clinicsRepo.quota = new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 2 });
      w.auth.user = admin();
      await act(async () => {
        await w.session.refreshAccountStatus();
        await w.h.drain();
      });
      expect(w.clinicsRepo.callsOf('getPlanQuota')).toHaveLength(2);
      expect(chipState('مطب / کلینیک').value).toBe('2 از 4');
    });
  });
});
