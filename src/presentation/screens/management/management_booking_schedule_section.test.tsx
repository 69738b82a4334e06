import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../../data/api/api_client';
import { ApiException } from '../../../data/api/api_exception';
import { UserRole } from '../../../domain/models/user_role';
import { AuthRepository } from '../../../domain/repositories/auth_repository';
import { locator } from '../../../services/service_locator';
import { AppTheme } from '../../../theme/app_theme';
import { AuthController } from '../../controllers/auth_controller';
import { BookingScheduleController } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { MemoryClinicRepository } from '../../controllers/test_support/memory_clinic_repository';
import { clinic, doctor } from '../appointments/test_support/booking_fixture';
import { _ManagementBookingScheduleSection } from './management_booking_schedule_section';

interface StoredSchedule {
  slotMinutes: number[];
  closedJalaliWeekdays: number[];
}

/** The schedule endpoints of the server, behind spies on the REST client. */
class ScheduleServer {
  readonly schedules = new Map<string, StoredSchedule>();
  readonly puts: string[] = [];
  failGets = false;
  putFailure: ApiException | null = null;

  static keyOf(path: string): [string, string] {
    const m = /^\/clinics\/([^/]+)\/doctors\/([^/]+)\/booking-schedule$/.exec(path);
    if (!m) throw new Error(`unexpected path ${path}`);
    return [decodeURIComponent(m[1]!), decodeURIComponent(m[2]!)];
  }

  reply(clinicId: string, doctorId: string) {
    const s = this.schedules.get(`${clinicId}|${doctorId}`) ?? { slotMinutes: [], closedJalaliWeekdays: [] };
    return { success: true, data: { clinicId, doctorId, ...s } };
  }

  install(): void {
    vi.spyOn(ApiClient, 'get').mockImplementation(async (path) => {
      if (this.failGets) throw new ApiException('خطا در اتصال به سرور.');
      const [c, d] = ScheduleServer.keyOf(path);
      return this.reply(c, d);
    });
    vi.spyOn(ApiClient, 'put').mockImplementation(async (path, body) => {
      const [c, d] = ScheduleServer.keyOf(path);
      this.puts.push(`${c}|${d} ${JSON.stringify(body)}`);
      if (this.putFailure) throw this.putFailure;
      const held = this.schedules.get(`${c}|${d}`) ?? { slotMinutes: [], closedJalaliWeekdays: [] };
      this.schedules.set(`${c}|${d}`, { ...held, ...(body as Partial<StoredSchedule>) });
      return this.reply(c, d);
    });
  }
}

let h: Harness;
let server: ScheduleServer;
let clinicsRepo: MemoryClinicRepository;

const nineToOne = [540, 600, 660, 720];

/** A signed-in admin with two clinics (three doctors) and their schedules on the server. */
async function world(
  o: { clinics?: ReturnType<typeof clinic>[]; doctors?: ReturnType<typeof doctor>[] } = {},
): Promise<void> {
  h = createHarness('/management-panel');
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'adm-1', role: UserRole.admin });
  locator.put(AuthRepository, auth);
  const session = locator.put(AuthController, new AuthController(auth));
  clinicsRepo = new MemoryClinicRepository();
  clinicsRepo.clinics = o.clinics ?? [clinic('c1', 'کلینیک بهار'), clinic('c2', 'کلینیک لبخند')];
  clinicsRepo.doctors = o.doctors ?? [
    doctor('dA', 'c1', 'دکتر احمدی'),
    doctor('dB', 'c1', 'دکتر رضایی'),
    doctor('dC', 'c2', 'دکتر موسوی'),
  ];
  locator.put(ClinicController, new ClinicController(clinicsRepo));
  server = new ScheduleServer();
  server.schedules.set('c1|dA', { slotMinutes: nineToOne, closedJalaliWeekdays: [7] });
  server.schedules.set('c1|dB', { slotMinutes: [600, 840], closedJalaliWeekdays: [6, 7] });
  server.schedules.set('c2|dC', { slotMinutes: [480], closedJalaliWeekdays: [] });
  server.install();
  for (let i = 0; i < 50 && (session.isRestoringSession || !session.isLoggedIn); i += 1) await h.drain();
  await h.drain();
  h.notices.length = 0;
}

const drain = () => act(() => h.drain());

async function show() {
  const user = userEvent.setup();
  render(<_ManagementBookingScheduleSection theme={AppTheme.darkTheme} />);
  await drain();
  return user;
}

const card = (title: string) =>
  screen.getByRole('region', { name: (name) => withoutZwnj(name) === withoutZwnj(title) });
const selection = () => card('انتخاب مطب/کلینیک و پزشک');
const slotsCard = () => card('بازه‌های زمانی نوبت‌دهی');
const weekdaysCard = () => card('روزهای تعطیل هفتگی (شمسی)');

const slotLabels = () =>
  [...slotsCard().querySelectorAll('.booking-schedule__slot-label')].map((e) => e.textContent);
/** Closed weekdays as the tiles show them (1 = Saturday ... 7 = Friday, in tile order). */
const closedTiles = () =>
  [...weekdaysCard().querySelectorAll<HTMLButtonElement>('.booking-schedule__weekday')]
    .map((tile, i) => (tile.getAttribute('aria-pressed') === 'true' ? i + 1 : 0))
    .filter((d) => d > 0);
const tile = (weekday: number) =>
  weekdaysCard().querySelectorAll<HTMLButtonElement>('.booking-schedule__weekday')[weekday - 1]!;
const slotSave = () => within(slotsCard()).queryByRole('button', { name: 'ذخیره تغییرات' });
const weekdaySave = () => within(weekdaysCard()).getByRole('button', { name: 'ذخیره تغییرات' });
const isEnabled = (b: HTMLElement) =>
  !b.hasAttribute('disabled') && b.getAttribute('aria-disabled') !== 'true';
const clinicPicker = () =>
  within(selection()).getByRole('combobox', { name: 'مطب/کلینیک' }) as HTMLSelectElement;
const doctorPicker = () => within(selection()).getByRole('combobox', { name: 'پزشک' }) as HTMLSelectElement;
const notices = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};
const grey = (el: HTMLElement) =>
  withoutZwnj(el.querySelector('.booking-schedule__grey-line')?.textContent ?? '');

async function addSlot(user: ReturnType<typeof userEvent.setup>, hour: string, minute: string) {
  await user.click(within(slotsCard()).getByRole('button', { name: 'افزودن ساعت جدید' }));
  const dialog = screen.getByRole('dialog', { name: 'افزودن زمان نوبت' });
  await user.type(within(dialog).getByRole('textbox', { name: 'ساعت' }), hour);
  await user.type(within(dialog).getByRole('textbox', { name: 'دقیقه' }), minute);
  const confirm = within(dialog).getByRole('button', { name: 'تایید' });
  if (isEnabled(confirm)) await user.click(confirm);
  await drain();
  return { dialog, confirmable: isEnabled(confirm) };
}

async function removeSlot(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(within(slotsCard()).getByRole('button', { name: `حذف ${label}` }));
  await drain();
}

afterEach(() => {
  cleanup();
  locator.tryFind(AuthController)?.onClose();
  vi.restoreAllMocks();
});

describe('_ManagementBookingScheduleSection', () => {
  describe('what it shows', () => {
    it('loads the first clinic and its first doctor, and shows his schedule from the server', async () => {
      await world();
      await show();
      expect(clinicPicker().value).toBe('c1');
      expect(doctorPicker().value).toBe('dA');
      expect([...doctorPicker().options].map((o) => o.text)).toEqual(['دکتر احمدی', 'دکتر رضایی']);
      expect(slotLabels()).toEqual(['09:00', '10:00', '11:00', '12:00']);
      expect(closedTiles()).toEqual([7]);
      expect(withoutZwnj(tile(7).textContent ?? '')).toBe('جمعهتعطیل');
      expect(withoutZwnj(tile(3).textContent ?? '')).toBe('دوشنبه');
      expect(slotSave()).toBeNull();
      expect(isEnabled(weekdaySave())).toBe(false);
      expect(slotsCard().querySelector('ion-spinner')).toBeNull();
    });

    it.each([
      ['no clinic', [], [], 'مطب/کلینیکی ثبت نشده است'],
      [
        'a clinic without doctors',
        [clinic('c1', 'کلینیک لبخند')],
        [],
        'برای این مطب/کلینیک پزشکی ثبت نشده است',
      ],
    ])('with %s nothing is editable and every card says why', async (_name, clinics, doctors, text) => {
      await world({ clinics, doctors });
      await show();
      expect(withoutZwnj(selection().textContent ?? '')).toContain(withoutZwnj(text));
      expect(grey(slotsCard())).toBe(withoutZwnj(text));
      expect(grey(weekdaysCard())).toBe(withoutZwnj(text));
      expect(withoutZwnj(slotsCard().textContent ?? '')).toContain(
        withoutZwnj('برای ویرایش ساعات، ابتدا مطب/کلینیک و پزشک را انتخاب کنید.'),
      );
      expect(document.querySelector('ion-spinner')).toBeNull();
      expect(screen.queryByRole('button', { name: 'ذخیره تغییرات' })).toBeNull();
    });

    it.each([
      ['nothing is cached', false],
      ['an older copy is cached', true],
    ])(
      'a doctor whose fetch fails shows the error and a retry, never a schedule to save (%s)',
      async (_case, cached) => {
        await world();
        if (cached) {
          await show();
          cleanup();
        }
        server.failGets = true;
        await show();
        const alert = within(slotsCard()).getByRole('alert');
        expect(alert).toHaveTextContent('خطا در اتصال به سرور.');
        expect(slotLabels()).toEqual([]);
        expect(weekdaysCard().querySelectorAll('.booking-schedule__weekday')).toHaveLength(0);
        expect(slotSave()).toBeNull();
        expect(within(weekdaysCard()).queryByRole('button', { name: 'ذخیره تغییرات' })).toBeNull();
        expect(server.puts).toEqual([]);

        server.failGets = false;
        await userEvent.setup().click(within(slotsCard()).getByRole('button', { name: 'تلاش دوباره' }));
        await drain();
        expect(within(slotsCard()).queryByRole('alert')).toBeNull();
        expect(slotLabels()).toEqual(['09:00', '10:00', '11:00', '12:00']);
        expect(closedTiles()).toEqual([7]);
      },
    );

    it('a failed fetch for one doctor does not hold another whose fetch succeeds', async () => {
      await world();
      server.failGets = true;
      const user = await show();
      expect(within(slotsCard()).getByRole('alert')).toBeInTheDocument();
      server.failGets = false;
      await user.selectOptions(within(selection()).getByRole('combobox', { name: 'پزشک' }), 'dB');
      await drain();
      expect(within(slotsCard()).queryByRole('alert')).toBeNull();
      expect(slotLabels()).toEqual(['10:00', '14:00']);
    });

    it('shows the spinner while the schedule is being fetched, with the pickers disabled', async () => {
      await world();
      clinicsRepo.hold('getClinicDoctors');
      await show();
      expect(slotsCard().querySelector('ion-spinner')).not.toBeNull();
      expect(grey(weekdaysCard())).toBe(withoutZwnj('برای این مطب/کلینیک پزشکی ثبت نشده است'));
      expect(clinicPicker().disabled).toBe(true);
      clinicsRepo.release('getClinicDoctors', 'getClinicDoctors c1');
      await drain();
      expect(clinicPicker().disabled).toBe(false);
      expect(slotLabels()).toHaveLength(4);
    });
  });

  describe('slot draft', () => {
    it('adds a time in order, refuses one already in the draft, and saves the draft', async () => {
      await world();
      server.schedules.set('c1|dA', { slotMinutes: [840], closedJalaliWeekdays: [7] });
      const user = await show();
      await addSlot(user, '۹', '30');
      expect(slotLabels()).toEqual(['09:30', '14:00']);
      const again = await addSlot(user, '14', '00');
      expect(again.confirmable).toBe(false);
      await user.click(within(again.dialog).getByRole('button', { name: 'بستن' }));
      await drain();
      expect(slotLabels()).toEqual(['09:30', '14:00']);

      await user.click(slotSave()!);
      await drain();
      expect(server.puts).toEqual(['c1|dA {"slotMinutes":[570,840]}']);
      expect(slotSave()).toBeNull();
      expect(screen.getByText('تغییرات ذخیره شد')).toBeInTheDocument();
      expect(server.schedules.get('c1|dA')?.closedJalaliWeekdays).toEqual([7]);
    });

    it('never removes the last slot; with two, removing one shows the save button', async () => {
      await world();
      server.schedules.set('c1|dA', { slotMinutes: [600, 840], closedJalaliWeekdays: [7] });
      const user = await show();
      await removeSlot(user, '10:00');
      expect(slotLabels()).toEqual(['14:00']);
      expect(slotSave()).not.toBeNull();
      await removeSlot(user, '14:00');
      expect(slotLabels()).toEqual(['14:00']);
      expect(notices()).toEqual(['توجه: حداقل یک بازه زمانی باید باقی بماند']);
    });

    it('adding and removing the same time makes the draft clean again', async () => {
      await world();
      const user = await show();
      await addSlot(user, '8', '15');
      expect(slotSave()).not.toBeNull();
      await removeSlot(user, '08:15');
      expect(slotSave()).toBeNull();
      expect(slotLabels()).toEqual(['09:00', '10:00', '11:00', '12:00']);
    });

    it('a refused save keeps the draft and its save button', async () => {
      await world();
      const user = await show();
      await removeSlot(user, '09:00');
      server.putFailure = new ApiException('ساعت نامعتبر است', 400, { slotMinutes: 'خارج از بازه' });
      await user.click(slotSave()!);
      await drain();
      expect(slotLabels()).toEqual(['10:00', '11:00', '12:00']);
      expect(slotSave()).not.toBeNull();
      expect(notices()).toEqual(['خطا: ساعت نامعتبر است\nخارج از بازه']);
      expect(screen.queryByText('تغییرات ذخیره شد')).toBeNull();
    });
  });

  describe('closed-weekday draft', () => {
    it.each([
      ['opening Friday', [7], [], '[]'],
      ['closing Saturday', [1], [1, 7], '[1,7]'],
      ['closing every day', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6, 7], '[1,2,3,4,5,6,7]'],
    ])('%s, then saving, sends the draft', async (_name, taps, closed, sent) => {
      await world();
      const user = await show();
      for (const day of taps) await user.click(tile(day));
      expect(closedTiles()).toEqual(closed);
      expect(isEnabled(weekdaySave())).toBe(true);
      await user.click(weekdaySave());
      await drain();
      expect(server.puts).toEqual([`c1|dA {"closedJalaliWeekdays":${sent}}`]);
      expect(isEnabled(weekdaySave())).toBe(false);
      expect(closedTiles()).toEqual(closed);
    });

    it('tapping a day twice makes the draft clean: save disabled, a change of doctor allowed', async () => {
      await world();
      const user = await show();
      await user.click(tile(3));
      await user.click(tile(3));
      expect(isEnabled(weekdaySave())).toBe(false);
      await user.selectOptions(doctorPicker(), 'dB');
      await drain();
      expect(doctorPicker().value).toBe('dB');
      expect(slotLabels()).toEqual(['10:00', '14:00']);
      expect(closedTiles()).toEqual([6, 7]);
      expect(notices()).toEqual([]);
    });
  });

  describe('changing the selection', () => {
    const dirtySlots = async (user: ReturnType<typeof userEvent.setup>) => removeSlot(user, '09:00');
    const dirtyDays = async (user: ReturnType<typeof userEvent.setup>) => user.click(tile(1));
    const slotsText = 'توجه: ابتدا تغییرات ساعات این پزشک را ذخیره یا لغو کنید';
    const daysText = 'توجه: ابتدا تغییرات روزهای تعطیل این پزشک را ذخیره یا لغو کنید';

    it.each([
      ['slots', 'doctor', [dirtySlots], slotsText],
      ['closed days', 'doctor', [dirtyDays], daysText],
      ['slots', 'clinic', [dirtySlots], slotsText],
      ['closed days', 'clinic', [dirtyDays], daysText],
      ['both drafts', 'doctor', [dirtyDays, dirtySlots], slotsText],
    ])('with unsaved %s a change of %s is refused and the pickers stay', async (_d, picker, edits, text) => {
      await world();
      const user = await show();
      for (const edit of edits) await edit(user);
      const before = [slotLabels(), closedTiles()];
      if (picker === 'doctor') await user.selectOptions(doctorPicker(), 'dB');
      else await user.selectOptions(clinicPicker(), 'c2');
      await drain();
      expect(notices()).toEqual([text]);
      expect([clinicPicker().value, doctorPicker().value]).toEqual(['c1', 'dA']);
      expect([slotLabels(), closedTiles()]).toEqual(before);
    });

    it('a change of clinic picks its first doctor and shows his schedule', async () => {
      await world();
      const user = await show();
      await user.selectOptions(clinicPicker(), 'c2');
      await drain();
      expect(doctorPicker().value).toBe('dC');
      expect(slotLabels()).toEqual(['08:00']);
      expect(closedTiles()).toEqual([]);
    });
  });

  describe('changes of the cached schedule', () => {
    it('another fetch of the same doctor with new values leaves the drafts, which now count as unsaved', async () => {
      await world();
      await show();
      server.schedules.set('c1|dA', { slotMinutes: [480], closedJalaliWeekdays: [1] });
      await act(() => locator.find(BookingScheduleController).fetchFromServer('c1', 'dA'));
      await drain();
      expect(slotLabels()).toEqual(['09:00', '10:00', '11:00', '12:00']);
      expect(closedTiles()).toEqual([7]);
      expect(slotSave()).not.toBeNull();
      expect(isEnabled(weekdaySave())).toBe(true);
    });

    it('a change while a draft is unsaved leaves both drafts', async () => {
      await world();
      const user = await show();
      await user.click(tile(2));
      await act(() => locator.find(BookingScheduleController).fetchFromServer('c2', 'dC'));
      await drain();
      expect(closedTiles()).toEqual([2, 7]);
      expect(slotLabels()).toEqual(['09:00', '10:00', '11:00', '12:00']);
    });
  });
});
