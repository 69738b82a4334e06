import { act, fireEvent, screen, within } from '@testing-library/react';
import { AdminResourceLimitsModel } from '../../../domain/models/admin_resource_limits_model';
import { ClinicType } from '../../../domain/models/clinic_model';
import { UserRole } from '../../../domain/models/user_role';
import { AppTheme } from '../../../theme/app_theme';
import { _AddClinicDialog, _firstFormValidationError } from './add_clinic_dialog';
import {
  closeClinicManagementFixture,
  createClinicManagementFixture,
  withoutZwnj,
  type ClinicManagementFixture,
} from './test_support/clinic_management_fixture';
import { AppSnackbar } from '../../../utils/app_snackbar';

const theme = AppTheme.darkTheme;
const phoneRule = 'شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)';

let f: ClinicManagementFixture;

afterEach(() => closeClinicManagementFixture());

async function open(opts: Parameters<typeof createClinicManagementFixture>[0] = {}) {
  f = await createClinicManagementFixture(opts);
  let closed = false;
  await act(async () => {
    void _AddClinicDialog.show(theme).then(() => {
      closed = true;
    });
  });
  return { dialog: screen.getByRole('dialog'), isClosed: () => closed };
}

const chipTexts = () =>
  Array.from(document.querySelectorAll('.add-clinic-dialog__chip')).map((c) =>
    withoutZwnj(c.textContent ?? ''),
  );
const chosenChip = () =>
  withoutZwnj(document.querySelector('.add-clinic-dialog__chip[aria-pressed="true"]')?.textContent ?? '');
function chip(label: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('.add-clinic-dialog__chip')).find(
    (c) => withoutZwnj(c.textContent ?? '') === withoutZwnj(label),
  );
  if (!found) throw new Error(`no chip ${label}`);
  return found;
}

function fill(name: string, phone: string, address: string) {
  fireEvent.change(screen.getByLabelText('نام مطب/کلینیک'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('تلفن'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('آدرس'), { target: { value: address } });
}

async function send() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'ارسال درخواست ثبت' }));
  });
  await f.drain();
}

describe('_firstFormValidationError', () => {
  it.each([
    ['', '09123456789', 'تهران، ولیعصر', 'لطفاً فیلد «نام مطب/کلینیک» را پر کنید'],
    ['   ', '09123456789', 'تهران، ولیعصر', 'لطفاً فیلد «نام مطب/کلینیک» را پر کنید'],
    ['a', '0912 345 6789', 'abc', 'نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد'],
    ['لبخند', '0912 345 6789', 'abc', 'آدرس باید حداقل ۵ کاراکتر باشد'],
    ['لبخند', '  ', 'abc', 'لطفاً فیلد «تلفن» را پر کنید'],
    ['لبخند', '0912345', 'تهران، ولیعصر', phoneRule],
    ['لبخند', '+98 912 345 6789', '   ', 'لطفاً فیلد «آدرس» را پر کنید'],
    ['لبخند', '+98 912 345 6789', ' تهران ', null],
    ['لبخند', '۰۲۱۱۲۳۴۵۶۷۸', 'تهران، ولیعصر', null],
  ])('name %j, phone %j, address %j: %s', (name, phone, address, expected) => {
    expect(_firstFormValidationError(name, phone, address)).toBe(expected);
  });
});

describe('_AddClinicDialog', () => {
  it('shows the form in a dialog that a tap outside does not close', async () => {
    const { dialog, isClosed } = await open();
    expect(dialog).toHaveAccessibleName(withoutZwnj('درخواست ثبت مطب/کلینیک'));
    expect(within(dialog).getByText('اطلاعات مطب/کلینیک')).toBeInTheDocument();
    expect(chipTexts()).toEqual(['دندان‌پزشکی', 'زیبایی', 'روان‌پزشک', 'روان‌شناس'].map(withoutZwnj));
    expect(chosenChip()).toBe(withoutZwnj('دندان‌پزشکی'));

    fireEvent.click(screen.getByTestId('management-dialog-barrier'));
    await f.drain();
    expect(isClosed()).toBe(false);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'بستن' }));
    });
    await f.drain();
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a form that breaks a rule with a hint and sends nothing', async () => {
    await open();
    fill('a', '0912 345 6789', 'abc');
    await send();
    expect(f.notices()).toEqual(['راهنما: نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد']);
    fill('لبخند', '0912 345 6789', 'abc');
    await send();
    expect(f.notices()[1]).toBe('راهنما: آدرس باید حداقل ۵ کاراکتر باشد');
    expect(f.repo.calls).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends the chosen type, the trimmed texts and the phone from 0, inactive and pending; then closes', async () => {
    const { isClosed } = await open();
    fill('  کلینیک آرامش  ', '+98 912 345 6789', '  تهران، خیابان آزادی  ');
    fireEvent.click(chip('روان‌شناس'));
    expect(chosenChip()).toBe(withoutZwnj('روان‌شناس'));
    await send();

    expect(f.repo.calls).toEqual(['getPlanQuota', 'createClinic', 'getClinics']);
    const sent = f.repo.created.at(-1)!;
    expect([sent.id, sent.name, sent.phone, sent.address, sent.type]).toEqual([
      '',
      'کلینیک آرامش',
      '09123456789',
      'تهران، خیابان آزادی',
      ClinicType.psychology,
    ]);
    expect([sent.isActive, sent.pendingApproval, sent.description]).toEqual([false, true, null]);
    expect(f.notices()[0]).toMatch(/^درخواست ثبت شد: /);
    // The saved notice waits for the banner rather than covering it.
    expect(document.querySelector('.app-saved-notice')).toBeNull();
    act(() => AppSnackbar.reset());
    expect(document.querySelector('.app-saved-notice')).toHaveTextContent('تغییرات ذخیره شد');
    expect(isClosed()).toBe(true);
    expect(f.controller.clinics.map((c) => c.name)).toContain('کلینیک آرامش');
  });

  it('stays open with everything entered when the quota is used up', async () => {
    const { isClosed } = await open();
    f.repo.quota = new AdminResourceLimitsModel({ maxClinics: 2, usedClinics: 2 });
    fill('کلینیک آرامش', '02112345678', 'تهران، خیابان آزادی');
    fireEvent.click(chip('زیبایی'));
    await send();
    expect(f.notices()).toEqual(['سقف اشتراک: حداکثر 2 مطب/کلینیک برای شما مجاز است.']);
    expect(f.repo.calls).toEqual(['getPlanQuota']);
    expect(isClosed()).toBe(false);
    expect(screen.getByLabelText('نام مطب/کلینیک')).toHaveValue('کلینیک آرامش');
    expect(screen.getByLabelText('تلفن')).toHaveValue('02112345678');
    expect(screen.getByLabelText('آدرس')).toHaveValue('تهران، خیابان آزادی');
    expect(chosenChip()).toBe('زیبایی');
    expect(document.querySelector('.app-saved-notice')).toBeNull();
  });

  it('stays open when the server refuses', async () => {
    const { isClosed } = await open();
    f.repo.fail('createClinic', new Error('Exception: مطب/کلینیکی با این نام قبلاً ثبت شده است.'));
    fill('کلینیک آرامش', '02112345678', 'تهران، خیابان آزادی');
    await send();
    expect(f.notices()).toEqual(['خطا: مطب/کلینیکی با این نام قبلاً ثبت شده است.']);
    expect(isClosed()).toBe(false);
    expect(screen.getByLabelText('تلفن')).toHaveValue('02112345678');
  });

  it('refuses a user who is not an admin before any request', async () => {
    await open({ role: UserRole.user });
    fill('کلینیک آرامش', '02112345678', 'تهران، خیابان آزادی');
    await send();
    expect(f.notices()).toEqual([withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند مطب/کلینیک ثبت کند.')]);
    expect(f.repo.calls).toEqual([]);
  });

  it('shows the send button busy and disabled while a request runs', async () => {
    await open();
    f.repo.hold('getPlanQuota');
    fill('کلینیک آرامش', '02112345678', 'تهران، خیابان آزادی');
    await send();
    const busy = screen.getByRole('button', { name: 'ارسال درخواست ثبت' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(busy);
    await act(async () => f.repo.release());
    await f.drain();
    expect(f.repo.calls.filter((c) => c === 'createClinic')).toHaveLength(1);
  });

  it.each([
    ['the request goes through', null],
    ['the server refuses', new Error('Exception: سقف مجاز')],
  ])('is busy from the first tap: ten quick taps send one request when %s', async (_case, failure) => {
    await open();
    f.repo.hold('getPlanQuota');
    f.repo.fail('createClinic', failure);
    fill('کلینیک آرامش', '02112345678', 'تهران، خیابان آزادی');
    const button = screen.getByRole('button', { name: 'ارسال درخواست ثبت' });
    // All before any round trip: the quota is asked for first, and that waits too.
    for (let i = 0; i < 10; i += 1) fireEvent.click(button);
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'ارسال درخواست ثبت' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => f.repo.release());
    await f.drain();
    expect(f.repo.calls.filter((c) => c === 'getPlanQuota')).toHaveLength(1);
    expect(f.repo.calls.filter((c) => c === 'createClinic')).toHaveLength(1);
    if (failure) {
      // Usable again for another try.
      const again = screen.getByRole('button', { name: 'ارسال درخواست ثبت' });
      expect(again).toBeEnabled();
      expect(again).not.toHaveAttribute('aria-busy');
    }
  });
});
