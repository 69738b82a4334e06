import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { runInAction } from 'mobx';
import { ApiClient } from '../../../data/api/api_client';
import { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../../domain/models/clinic_model';
import type { UserModel } from '../../../domain/models/user_model';
import { UserRole } from '../../../domain/models/user_role';
import type { ClinicRepository } from '../../../domain/repositories/clinic_repository';
import { AppLifecycle, FakeAppLifecycle } from '../../../services/app_lifecycle';
import { locator } from '../../../services/service_locator';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import type { TextFieldController } from '../../widgets/form/text_field_controller';

/** Every mount and unmount of a section stand-in, as "mount appointments", "unmount users". */
const { sectionLog, prepareStandIn } = vi.hoisted(() => ({
  sectionLog: [] as string[],
  prepareStandIn: vi.fn(async (_host: unknown) => undefined),
}));

interface ListSectionProps {
  filter: string;
  onFilterChanged: (filter: never) => void;
  searchController: TextFieldController;
  searchQuery: string;
  onSearchChanged: (query: string) => void;
}

function useLogged(name: string) {
  useEffect(() => {
    sectionLog.push(`mount ${name}`);
    return () => void sectionLog.push(`unmount ${name}`);
  }, [name]);
}

function listStandIn(name: string, otherFilter: string) {
  return function ListStandIn(props: ListSectionProps) {
    useLogged(name);
    return (
      <div data-testid={`section-${name}`}>
        <span data-testid={`${name}-filter`}>{props.filter}</span>
        <span data-testid={`${name}-query`}>{props.searchQuery}</span>
        <button type="button" onClick={() => props.onFilterChanged(otherFilter as never)}>
          {`${name} filter`}
        </button>
        <input
          aria-label={`${name} search`}
          value={props.searchController.text}
          onChange={(e) => {
            props.searchController.setText(e.target.value);
            props.onSearchChanged(e.target.value);
          }}
        />
      </div>
    );
  };
}

function themedStandIn(name: string) {
  return function ThemedStandIn() {
    useLogged(name);
    return <div data-testid={`section-${name}`} />;
  };
}

vi.mock('./management_appointments_section', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ManagementAppointmentsSection: listStandIn('appointments', 'pending'),
}));
vi.mock('./management_users_section', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ManagementUsersSection: listStandIn('users', 'blocked'),
}));
vi.mock('./management_booking_schedule_section', () => ({
  _ManagementBookingScheduleSection: themedStandIn('bookingSchedule'),
}));
vi.mock('./management_clinics_section', () => ({ _ManagementClinicsSection: themedStandIn('clinics') }));
vi.mock('./management_daily_booking_limit_section', () => ({
  _ManagementDailyBookingLimitSection: function DailyLimitStandIn() {
    useLogged('dailyLimit');
    return <div data-testid="daily-limit" />;
  },
}));
vi.mock('./management_announcements_section', () => ({
  ManagementAnnouncementsSection: themedStandIn('announcements'),
  prepareAnnouncementsSection: prepareStandIn,
}));
vi.mock('./management_reporting_section', () => ({ ManagementReportingSection: themedStandIn('reporting') }));

const { ManagementPanelScreen } = await import('./management_panel_screen');
const { _ManagementPanelScreenState } = await import('./management_panel_screen_state');
const { ManagementPanelSection } = await import('./management_panel_sections');

const now = new Date('2024-08-03T06:50:00Z');
const day = 86_400_000;

const admin = (o: Partial<Parameters<typeof makeUser>[0]> = {}) =>
  makeUser({
    id: 'adm-1',
    name: 'دکتر سارا احمدی',
    role: UserRole.admin,
    adminExpiresAt: new ApiDateTimeValue(new Date(now.getTime() + 3 * day), null, null, '۱۴۰۳/۰۵/۱۶ ۱۰:۲۰'),
    adminManagementEnabled: true,
    adminAccessActive: true,
    ...o,
  });

const clinic = (id: string, name: string) =>
  new ClinicModel({
    id,
    name,
    type: ClinicType.dental,
    address: 'تهران',
    phone: '02112345678',
    isActive: true,
    createdAt: LocalDateTime.of(2024, 1, 1),
  });

interface World {
  h: Harness;
  repo: MemoryAuthRepository;
  auth: AuthController;
  lifecycle: FakeAppLifecycle;
  refresh: ReturnType<typeof vi.fn>;
  clinics: ClinicController;
}

async function world(user: UserModel = admin()): Promise<World> {
  const h = createHarness('/home');
  h.navigator.push('/management-panel');
  sectionLog.length = 0;
  setAppClock(fixedClock(now));
  const lifecycle = new FakeAppLifecycle();
  locator.put(AppLifecycle, lifecycle);
  const repo = new MemoryAuthRepository();
  repo.token = 'token-1';
  repo.user = user;
  const auth = locator.put(AuthController, new AuthController(repo));
  for (let i = 0; i < 20 && auth.isRestoringSession; i += 1) await h.drain();
  const clinics = locator.put(ClinicController, new ClinicController({} as ClinicRepository));
  const refreshController = AppRefreshController.find();
  const refresh = vi.fn(async () => undefined);
  refreshController.refreshAll = refresh;
  return { h, repo, auth, lifecycle, refresh, clinics };
}

async function renderPanelWorld(): Promise<World> {
  const w = await world();
  await renderPanel(w);
  return w;
}

async function renderPanel(w: World) {
  const view = render(<ManagementPanelScreen />);
  await act(async () => {
    await w.h.drain();
  });
  return view;
}

function setUser(w: World, user: UserModel) {
  act(() =>
    runInAction(() => {
      w.auth.currentUser = user;
    }),
  );
}

const text = (e: Element | null) => withoutZwnj(e?.textContent ?? '');
const pickerRow = () => document.querySelector<HTMLButtonElement>('.management-picker__row')!;
const segments = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.management-segment'));
const segment = (title: string) => segments().find((s) => text(s) === withoutZwnj(title))!;
const overlay = () => screen.queryByRole('alertdialog');
const banner = () => screen.queryByRole('status');
const shownSection = () =>
  (document.querySelector('[data-testid^="section-"]') as HTMLElement | null)?.dataset['testid'] ?? null;

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  setAppClock(null);
});

describe('ManagementPanelScreen', () => {
  it('shows the header, the time left, the closed picker and the appointments section', async () => {
    await renderPanel(await world());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('پنل مدیریت');
    expect(text(banner())).toContain('3 روز');
    const row = pickerRow();
    expect(row).toHaveAttribute('aria-expanded', 'false');
    expect(text(row)).toBe(withoutZwnj('مدیریت نوبت‌ها'));
    expect(shownSection()).toBe('section-appointments');
    expect(overlay()).toBeNull();
  });

  it('the close icon leaves the panel', async () => {
    const w = await world();
    await renderPanel(w);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(w.h.navigator.log.at(-1)).toBe('back');
    expect(w.h.navigator.currentRoute).toBe('/home');
  });

  describe('the section picker', () => {
    it('opens on its row into six segments in order and closes only through the row', async () => {
      await renderPanel(await world());
      fireEvent.click(pickerRow());
      expect(pickerRow()).toHaveAttribute('aria-expanded', 'true');
      expect(segments().map(text)).toEqual(
        [
          'مدیریت نوبت‌ها',
          'مدیریت اطلاعیه‌ها',
          'ساعات کاری',
          'مدیریت مطب/کلینیک',
          'مدیریت کاربران',
          'گزارش‌گیری',
        ].map(withoutZwnj),
      );
      expect(segment('مدیریت نوبت‌ها')).toHaveAttribute('aria-pressed', 'true');

      fireEvent.click(segment('ساعات کاری'));
      expect(pickerRow()).toHaveAttribute('aria-expanded', 'true');
      expect(text(pickerRow())).toBe('ساعات کاری');
      expect(segment('ساعات کاری')).toHaveAttribute('aria-pressed', 'true');
      expect(segment('مدیریت نوبت‌ها')).toHaveAttribute('aria-pressed', 'false');

      fireEvent.click(pickerRow());
      expect(pickerRow()).toHaveAttribute('aria-expanded', 'false');
      expect(document.getElementById('management-picker-segments')).toHaveAttribute('inert');
    });

    it.each([
      ['مدیریت نوبت‌ها', 'section-appointments'],
      ['مدیریت اطلاعیه‌ها', 'section-announcements'],
      ['ساعات کاری', 'section-bookingSchedule'],
      ['مدیریت مطب/کلینیک', 'section-clinics'],
      ['مدیریت کاربران', 'section-users'],
      ['گزارش‌گیری', 'section-reporting'],
    ])('"%s" shows its section', async (title, testId) => {
      await renderPanel(await world());
      fireEvent.click(pickerRow());
      fireEvent.click(segment(title));
      expect(shownSection()).toBe(testId);
    });

    it('creates a section when shown and discards it when another is chosen; the same one is kept', async () => {
      await renderPanel(await world());
      fireEvent.click(pickerRow());
      fireEvent.click(segment('مدیریت نوبت‌ها'));
      fireEvent.click(segment('ساعات کاری'));
      fireEvent.click(segment('ساعات کاری'));
      fireEvent.click(segment('گزارش‌گیری'));
      expect(sectionLog).toEqual([
        'mount dailyLimit',
        'mount appointments',
        'unmount dailyLimit',
        'unmount appointments',
        'mount bookingSchedule',
        'unmount bookingSchedule',
        'mount reporting',
      ]);
    });

    it('keeps the filter and search of the appointments and users sections across a change of section', async () => {
      await renderPanel(await world());
      fireEvent.click(screen.getByRole('button', { name: 'appointments filter' }));
      fireEvent.change(screen.getByLabelText('appointments search'), { target: { value: 'علی' } });
      expect(screen.getByTestId('appointments-filter')).toHaveTextContent('pending');

      fireEvent.click(pickerRow());
      fireEvent.click(segment('مدیریت کاربران'));
      fireEvent.click(screen.getByRole('button', { name: 'users filter' }));
      fireEvent.change(screen.getByLabelText('users search'), { target: { value: '0912' } });
      fireEvent.click(segment('مدیریت نوبت‌ها'));

      expect(screen.getByTestId('appointments-filter')).toHaveTextContent('pending');
      expect(screen.getByTestId('appointments-query')).toHaveTextContent('علی');
      expect(screen.getByLabelText('appointments search')).toHaveValue('علی');
      fireEvent.click(segment('مدیریت کاربران'));
      expect(screen.getByTestId('users-filter')).toHaveTextContent('blocked');
      expect(screen.getByLabelText('users search')).toHaveValue('0912');
    });

    it('the announcements segment prepares its section on every tap, no other segment does', async () => {
      prepareStandIn.mockClear();
      await renderPanel(await world());
      fireEvent.click(pickerRow());
      for (const title of ['ساعات کاری', 'مدیریت کاربران', 'گزارش‌گیری', 'مدیریت مطب/کلینیک']) {
        fireEvent.click(segment(title));
      }
      expect(prepareStandIn).not.toHaveBeenCalled();
      fireEvent.click(segment('مدیریت اطلاعیه‌ها'));
      fireEvent.click(segment('مدیریت اطلاعیه‌ها'));
      expect(prepareStandIn).toHaveBeenCalledTimes(2);
      expect(shownSection()).toBe('section-announcements');
      expect(sectionLog.filter((e) => e.endsWith('announcements'))).toEqual(['mount announcements']);
    });

    it('a failed preparation is not left unhandled', async () => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        prepareStandIn.mockRejectedValueOnce(new Error('offline'));
        const w = await renderPanelWorld();
        fireEvent.click(pickerRow());
        fireEvent.click(segment('مدیریت اطلاعیه‌ها'));
        await act(async () => {
          await w.h.drain();
        });
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });
  });

  describe('the lock', () => {
    it.each<[string, Partial<Parameters<typeof makeUser>[0]>, string]>([
      ['disabled by the owner', { adminManagementEnabled: false }, 'دسترسی مدیریتی غیرفعال شده است'],
      [
        'expired',
        { adminExpiresAt: new ApiDateTimeValue(new Date(now.getTime() - 60_000)) },
        'اعتبار دسترسی مدیریتی منقضی شده است',
      ],
      ['marked inactive before expiry', { adminAccessActive: false }, 'دسترسی مدیریتی در دسترس نیست'],
      [
        'disabled and expired: the owner first',
        { adminManagementEnabled: false, adminExpiresAt: new ApiDateTimeValue(new Date(0)) },
        'دسترسی مدیریتی غیرفعال شده است',
      ],
    ])('%s: the overlay with its wording and no banner', async (_name, o, title) => {
      await renderPanel(await world(admin(o)));
      expect(text(within(overlay()!).getByRole('heading'))).toBe(withoutZwnj(title));
      expect(banner()).toBeNull();
      expect(document.querySelector('.management-panel__page')).toHaveAttribute('inert');
    });

    it.each<[string, (w: World) => void]>([
      ['on the next minute tick', () => vi.advanceTimersByTime(60_000)],
      ['at once on return to the app', (w) => w.lifecycle.resume()],
    ])('an expiry that passes while the panel is open locks it %s', async (_case, pass) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        const w = await world(
          admin({ adminExpiresAt: new ApiDateTimeValue(new Date(now.getTime() + 30_000)) }),
        );
        await renderPanel(w);
        expect(overlay()).toBeNull();
        // The clock moves past the expiry; nothing about the user changes.
        setAppClock(fixedClock(new Date(now.getTime() + 40_000)));
        act(() => pass(w));
        expect(text(within(overlay()!).getByRole('heading'))).toBe(
          withoutZwnj('اعتبار دسترسی مدیریتی منقضی شده است'),
        );
        expect(document.querySelector('.management-panel__page')).toHaveAttribute('inert');
      } finally {
        vi.useRealTimers();
      }
    });

    it('covers a section without losing it or its typed text, and goes away when access returns', async () => {
      const w = await world();
      await renderPanel(w);
      fireEvent.change(screen.getByLabelText('appointments search'), { target: { value: 'مریم' } });

      setUser(w, admin({ adminAccessActive: false }));
      expect(overlay()).not.toBeNull();
      expect(banner()).toBeNull();
      expect(screen.getByLabelText('appointments search')).toHaveValue('مریم');

      setUser(w, admin());
      expect(overlay()).toBeNull();
      expect(banner()).not.toBeNull();
      expect(document.querySelector('.management-panel__page')).not.toHaveAttribute('inert');
      expect(screen.getByLabelText('appointments search')).toHaveValue('مریم');
      expect(sectionLog).toEqual(['mount dailyLimit', 'mount appointments']);
    });

    it('a patient gets the lock and none of the panel', async () => {
      const w = await world(makeUser({ role: UserRole.user }));
      await renderPanel(w);
      expect(text(within(overlay()!).getByRole('heading'))).toBe('دسترسی مدیریتی در دسترس نیست');
      expect(shownSection()).toBeNull();
      expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
      fireEvent.click(within(overlay()!).getByRole('button', { name: 'بستن' }));
      expect(w.h.navigator.currentRoute).toBe('/home');
    });
  });

  describe('refreshes', () => {
    it('refreshes everything once after the first frame', async () => {
      const w = await world();
      render(<ManagementPanelScreen />);
      expect(w.refresh).not.toHaveBeenCalled();
      await act(async () => {
        await w.h.drain();
      });
      expect(w.refresh).toHaveBeenCalledTimes(1);
    });

    it('opened while the session is still being restored, refreshes once the restore ends', async () => {
      const w = await world();
      runInAction(() => {
        w.auth.isRestoringSession = true;
      });
      render(<ManagementPanelScreen />);
      await act(async () => {
        await w.h.drain();
      });
      expect(w.refresh).not.toHaveBeenCalled();
      await act(async () => {
        runInAction(() => {
          w.auth.isRestoringSession = false;
        });
        await w.h.drain();
      });
      expect(w.refresh).toHaveBeenCalledTimes(1);
    });

    it('on return to the foreground re-reads only the account status, which can lock the panel', async () => {
      const w = await world();
      const view = await renderPanel(w);
      const status = vi.spyOn(w.auth, 'refreshAccountStatus');
      w.repo.user = admin({ adminManagementEnabled: false });
      await act(async () => {
        w.lifecycle.resume();
        await w.h.drain();
      });
      expect(status).toHaveBeenCalledTimes(1);
      expect(w.refresh).toHaveBeenCalledTimes(1);
      expect(text(within(overlay()!).getByRole('heading'))).toBe('دسترسی مدیریتی غیرفعال شده است');

      view.unmount();
      expect(w.lifecycle.listenerCount).toBe(0);
    });
  });

  describe('the announcement form at first show', () => {
    it.each<
      [string, ClinicModel[], ClinicDoctorModel[], [string | null, string, string | null, string, string]]
    >([
      ['no clinics loaded: nothing', [], [], [null, '', null, '', '']],
      [
        'the first clinic and its first doctor',
        [clinic('c1', 'کلینیک لبخند'), clinic('c2', 'کلینیک مهر')],
        [
          new ClinicDoctorModel({ id: 'd9', clinicId: 'c2', name: 'دکتر کریمی', specialtyTag: 'عمومی' }),
          new ClinicDoctorModel({ id: 'd1', clinicId: 'c1', name: 'دکتر رضایی', specialtyTag: 'دندان' }),
          new ClinicDoctorModel({ id: 'd2', clinicId: 'c1', name: 'دکتر نادری', specialtyTag: '' }),
        ],
        ['c1', 'کلینیک لبخند', 'd1', 'دکتر رضایی', 'دندان'],
      ],
      [
        'the first clinic, its doctors not loaded: no doctor',
        [clinic('c1', 'کلینیک لبخند')],
        [new ClinicDoctorModel({ id: 'd9', clinicId: 'c2', name: 'دکتر کریمی', specialtyTag: 'عمومی' })],
        ['c1', 'کلینیک لبخند', null, '', ''],
      ],
    ])('%s', async (_name, clinics, doctors, expected) => {
      const w = await world();
      runInAction(() => {
        w.clinics.clinics = clinics;
        w.clinics.doctors = doctors;
      });
      const state = new _ManagementPanelScreenState(w.lifecycle, w.h.frames);
      state.start();
      expect([
        state._announcementClinicId,
        state._announcementClinicName,
        state._announcementDoctorId,
        state._announcementDoctorName,
        state._announcementDoctorTag,
      ]).toEqual(expected);
      expect(state._selectedSection).toBe(ManagementPanelSection.appointments);
      state.dispose();
    });
  });
});
