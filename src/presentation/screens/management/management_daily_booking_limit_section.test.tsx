import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiClient } from '../../../data/api/api_client';
import { ApiException } from '../../../data/api/api_exception';
import { UserRole } from '../../../domain/models/user_role';
import { AuthRepository } from '../../../domain/repositories/auth_repository';
import { locator } from '../../../services/service_locator';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { BookingPolicyController } from '../../controllers/booking_policy_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { _ManagementDailyBookingLimitSection } from './management_daily_booking_limit_section';

type JsonMap = Record<string, unknown>;

let h: Harness;
let policy: BookingPolicyController;
/** The limit the server holds for the admin. */
let stored: number;
let puts: JsonMap[];
let putFailure: Error | null;
/** Set to hold the next GET or PUT reply until called. */
let holdGet: Promise<void> | null;
let holdPut: Promise<void> | null;

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

async function start(): Promise<void> {
  h = createHarness('/management-panel');
  stored = 2;
  puts = [];
  putFailure = null;
  holdGet = null;
  holdPut = null;
  vi.spyOn(ApiClient, 'get').mockImplementation(async (path: string) => {
    if (holdGet) await holdGet;
    expect(path).toBe('/booking-policy?adminId=adm-1');
    return { success: true, data: { adminId: 'adm-1', maxDailyBookingsPerUser: stored } };
  });
  vi.spyOn(ApiClient, 'put').mockImplementation(async (_path: string, body: JsonMap) => {
    puts.push(body);
    if (holdPut) await holdPut;
    if (putFailure) throw putFailure;
    stored = Number(body['maxDailyBookingsPerUser']);
    return { success: true, data: { adminId: 'adm-1', maxDailyBookingsPerUser: stored } };
  });
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'adm-1', role: UserRole.admin, phone: '09120000001' });
  locator.put(AuthRepository, auth);
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  for (let i = 0; i < 50 && session.isRestoringSession; i += 1) await h.drain();
  BookingPolicyController.ensureRegistered();
  policy = locator.find(BookingPolicyController);
  await h.drain();
}

async function settleUi(): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}

/** Past the save area's 220 ms switch. */
async function afterSwitch(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 260));
  });
}

const field = () => screen.getByLabelText('سقف رزرو روزانه') as HTMLInputElement;
const saveButton = () => screen.queryByRole('button', { name: 'ذخیره برای محیط رزرو' });
const help = () => withoutZwnj(document.querySelector('.management-daily-limit__help')?.textContent ?? '');
const notices = () => h.notices.map((n) => withoutZwnj(`${n.title}: ${n.message}`));
const savedNotices = () => document.querySelectorAll('.app-saved-notice').length;
const type = (value: string) => fireEvent.change(field(), { target: { value } });

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  vi.restoreAllMocks();
});

describe('_ManagementDailyBookingLimitSection', () => {
  it('shows the stored limit in the field and in the help text, and the fetch while it runs', async () => {
    await start();
    render(<_ManagementDailyBookingLimitSection />);
    expect(field()).toHaveValue('2');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('placeholder', 'مثلاً ۲');
    expect(help()).toBe(
      withoutZwnj(
        'مقدار فعلی محیط شما: 2 نوبت در روز. این محدودیت فقط برای بیمارانی که با کد معرف شما به محیط رزروتان پیوسته‌اند اعمال می‌شود. می‌توانید برای هر بیمار بین 1 تا 20 نوبت در هر روز شمسی تعیین کنید.',
      ),
    );
    expect(saveButton()).toBeNull();

    const reply = gate();
    holdGet = reply.wait;
    stored = 4;
    const fetching = policy.fetchFromServer();
    await settleUi();
    expect(help()).toBe('در حال دریافت سقف محیط رزرو شما از سرور…');
    reply.open();
    await act(() => fetching);
    expect(field()).toHaveValue('4');
    expect(help()).toContain('مقدار فعلی محیط شما: 4 نوبت در روز.');
  });

  describe('input filters', () => {
    it.each([
      ['a Persian digit', '', '۳', ''],
      ['an Arabic-Indic digit', '1', '1٣', '1'],
      ['letters and signs', '', '-5a', '5'],
      ['a space', '', ' 7', '7'],
      ['a third digit', '12', '123', '12'],
      ['a pasted three-digit number into an empty field', '', '345', '34'],
      ['two zeros', '', '00', '00'],
    ])('%s: %j then %j keeps %j', async (_case, before, typed, kept) => {
      await start();
      render(<_ManagementDailyBookingLimitSection />);
      type(before);
      type(typed);
      expect(field()).toHaveValue(kept);
    });
  });

  describe('save area', () => {
    it('appears for a changed or empty text and goes away for the stored value', async () => {
      await start();
      render(<_ManagementDailyBookingLimitSection />);
      type('5');
      expect(saveButton()).toBeEnabled();
      type('2');
      await afterSwitch();
      expect(saveButton()).toBeNull();
      type('02');
      await afterSwitch();
      expect(saveButton()).toBeNull();
      type('');
      expect(saveButton()).toBeEnabled();
    });

    it.each([
      ['', 'راهنما: لطفاً تعداد مجاز رزرو روزانه را وارد کنید'],
      ['0', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['00', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['21', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['99', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
    ])('%j is refused with the hint and not sent; the text stays', async (text, notice) => {
      await start();
      render(<_ManagementDailyBookingLimitSection />);
      type(text);
      fireEvent.click(saveButton()!);
      await settleUi();
      expect(notices()).toEqual([notice]);
      expect(puts).toEqual([]);
      expect(field()).toHaveValue(text);
      expect(saveButton()).toBeEnabled();
      expect(savedNotices()).toBe(0);
    });

    it('saves, is busy meanwhile, shows the saved notice once and then goes away', async () => {
      await start();
      render(<_ManagementDailyBookingLimitSection />);
      type('05');
      const reply = gate();
      holdPut = reply.wait;
      fireEvent.click(saveButton()!);
      await settleUi();
      expect(puts).toEqual([{ maxDailyBookingsPerUser: 5 }]);
      expect(saveButton()).toHaveAttribute('aria-busy', 'true');
      expect(saveButton()).toBeDisabled();
      reply.open();
      await settleUi();
      expect(policy.policy.maxDailyBookingsPerUser).toBe(5);
      expect(field()).toHaveValue('5');
      expect(savedNotices()).toBe(1);
      expect(withoutZwnj(document.querySelector('.app-saved-notice')?.textContent ?? '')).toBe(
        'تغییرات ذخیره شد',
      );
      expect(help()).toContain('مقدار فعلی محیط شما: 5 نوبت در روز.');
      await afterSwitch();
      expect(saveButton()).toBeNull();
      expect(notices()).toEqual([]);
    });

    it('keeps the typed text after a failed save', async () => {
      await start();
      render(<_ManagementDailyBookingLimitSection />);
      putFailure = new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500);
      type('7');
      fireEvent.click(saveButton()!);
      await settleUi();
      expect(notices()).toEqual(['خطا: خطای سرور. لطفاً بعداً تلاش کنید.']);
      expect(field()).toHaveValue('7');
      expect(saveButton()).toBeEnabled();
      expect(savedNotices()).toBe(0);
    });

    it('shows no notice for a save that ends after the section has gone', async () => {
      await start();
      const view = render(<_ManagementDailyBookingLimitSection />);
      type('6');
      const reply = gate();
      holdPut = reply.wait;
      fireEvent.click(saveButton()!);
      await settleUi();
      view.unmount();
      reply.open();
      await settleUi();
      expect(policy.policy.maxDailyBookingsPerUser).toBe(6);
      expect(savedNotices()).toBe(0);
    });
  });

  it('replaces the typed text with a policy that arrives meanwhile', async () => {
    await start();
    render(<_ManagementDailyBookingLimitSection />);
    type('9');
    stored = 3;
    await act(() => policy.fetchFromServer());
    expect(field()).toHaveValue('3');
    await afterSwitch();
    expect(saveButton()).toBeNull();
  });

  it('comes back with the current policy, not the text typed before leaving', async () => {
    await start();
    const first = render(<_ManagementDailyBookingLimitSection />);
    type('9');
    first.unmount();
    render(<_ManagementDailyBookingLimitSection />);
    expect(field()).toHaveValue('2');
    expect(saveButton()).toBeNull();
  });
});
