import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import { AppTheme } from '../../../theme/app_theme';
import { _ClinicDoctorsDialog } from './clinic_doctors_dialog';
import {
  clinic,
  closeClinicManagementFixture,
  createClinicManagementFixture,
  doctor,
  withoutZwnj,
  type ClinicManagementFixture,
} from './test_support/clinic_management_fixture';

const theme = AppTheme.darkTheme;
const smile = clinic('c1', 'کلینیک لبخند');
const pendingClinic = clinic('c2', 'مرکز آرامش', { isActive: false, pendingApproval: true });
const pendingNotice = 'این مطب/کلینیک در انتظار تأیید مالک است و هنوز برای بیماران فعال نیست.';

let f: ClinicManagementFixture;

afterEach(() => closeClinicManagementFixture());

async function open(
  target: ClinicModel,
  doctors = [doctor('d1', 'c1', 'دکتر سارا احمدی'), doctor('d2', 'c1', 'دکتر مهدی رضایی')],
) {
  f = await createClinicManagementFixture({ clinics: [smile, pendingClinic], doctors });
  let closed = false;
  await act(async () => {
    void _ClinicDoctorsDialog.show(theme, target).then(() => {
      closed = true;
    });
  });
  return { dialog: screen.getAllByRole('dialog')[0]!, isClosed: () => closed };
}

const doctorNames = () =>
  Array.from(document.querySelectorAll('.clinic-doctors-dialog__name')).map((e) => e.textContent);

/** The confirmation stacked over the doctors dialog. */
const confirmation = () => {
  const dialogs = screen.getAllByRole('dialog');
  expect(dialogs).toHaveLength(2);
  return dialogs[1]!;
};

async function tapDelete(index: number) {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'حذف پزشک' })[index]!);
  });
}

describe('_ClinicDoctorsDialog', () => {
  it('loads the clinic’s doctors afresh, with a spinner until they are in', async () => {
    f = await createClinicManagementFixture({
      clinics: [smile],
      doctors: [doctor('d1', 'c1', 'دکتر سارا احمدی')],
    });
    await f.controller.ensureDoctorsLoaded('c1');
    f.repo.calls.length = 0;
    f.repo.hold('getClinicDoctors');
    await act(async () => {
      void _ClinicDoctorsDialog.show(theme, smile);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAccessibleName('مدیریت پزشکان');
    expect(dialog).toHaveAccessibleDescription('کلینیک لبخند');
    expect(dialog.querySelector('ion-spinner')).not.toBeNull();
    expect(doctorNames()).toEqual([]);
    await act(async () => f.repo.release());
    await f.drain();
    expect(f.repo.calls).toEqual(['getClinicDoctors c1']);
    expect(dialog.querySelector('ion-spinner')).toBeNull();
    expect(doctorNames()).toEqual(['دکتر سارا احمدی']);
  });

  it.each([
    ['a pending clinic', true, pendingClinic],
    ['an inactive clinic', true, clinic('c3', 'مطب رز', { isActive: false })],
    ['an active, approved clinic', false, smile],
  ])('%s: pending notice shown = %s', async (_name, shown, target) => {
    await open(target, []);
    await f.drain();
    const notice = screen.queryByRole('note');
    expect(notice !== null).toBe(shown);
    if (notice) expect(withoutZwnj(notice.textContent ?? '')).toBe(withoutZwnj(pendingNotice));
  });

  it('says so once loading ends for a clinic without doctors', async () => {
    await open(pendingClinic);
    await f.drain();
    expect(doctorNames()).toEqual([]);
    expect(screen.getByText('هنوز پزشکی برای این مطب/کلینیک ثبت نشده است')).toBeInTheDocument();
  });

  it('refuses a name of spaces without a request', async () => {
    await open(smile);
    await f.drain();
    f.repo.calls.length = 0;
    fireEvent.change(screen.getByLabelText('نام پزشک'), { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'افزودن پزشک' }));
    });
    await f.drain();
    expect(f.notices()).toEqual(['راهنما: نام پزشک را وارد کنید']);
    expect(f.repo.calls).toEqual([]);
  });

  it('adds the trimmed name with the tag پزشک, empties the field and lists the doctor', async () => {
    await open(smile);
    await f.drain();
    f.repo.calls.length = 0;
    const field = screen.getByLabelText('نام پزشک');
    fireEvent.change(field, { target: { value: '  دکتر نگار موسوی ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'افزودن پزشک' }));
    });
    await f.drain();
    expect(f.repo.calls).toEqual(['addClinicDoctor c1|دکتر نگار موسوی|پزشک', 'getClinicDoctors c1']);
    expect(field).toHaveValue('');
    expect(doctorNames()).toEqual(['دکتر سارا احمدی', 'دکتر مهدی رضایی', 'دکتر نگار موسوی']);
    expect(f.notices()).toEqual(['موفق: پزشک با موفقیت اضافه شد']);
  });

  it('keeps the typed name when the server refuses the doctor', async () => {
    await open(smile);
    await f.drain();
    f.repo.fail('addClinicDoctor', new Error('پزشکی با این نام در این مطب/کلینیک ثبت شده است.'));
    const field = screen.getByLabelText('نام پزشک');
    fireEvent.change(field, { target: { value: 'دکتر سارا احمدی' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'افزودن پزشک' }));
    });
    await f.drain();
    expect(field).toHaveValue('دکتر سارا احمدی');
    expect(f.notices()).toEqual(['خطا: پزشکی با این نام در این مطب/کلینیک ثبت شده است.']);
    expect(doctorNames()).toEqual(['دکتر سارا احمدی', 'دکتر مهدی رضایی']);
  });

  it.each([
    ['انصراف', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'انصراف' }))],
    ['the close icon', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'بستن' }))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('management-dialog-barrier')[1]!)],
  ])('closing the confirmation with %s deletes nothing and keeps the dialog', async (_how, close) => {
    await open(smile);
    await f.drain();
    f.repo.calls.length = 0;
    await tapDelete(1);
    const asking = confirmation();
    expect(asking).toHaveAccessibleName('حذف پزشک');
    expect(asking).toHaveTextContent('آیا از حذف «دکتر مهدی رضایی» مطمئن هستید؟');
    expect(asking.querySelector('bdi')).toHaveTextContent(/^دکتر مهدی رضایی$/);
    await act(async () => close(asking));
    await f.drain();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(f.repo.calls).toEqual([]);
    expect(doctorNames()).toEqual(['دکتر سارا احمدی', 'دکتر مهدی رضایی']);
  });

  it('deletes the doctor once "حذف" confirms it', async () => {
    await open(smile);
    await f.drain();
    f.repo.calls.length = 0;
    await tapDelete(0);
    await act(async () => {
      fireEvent.click(within(confirmation()).getByRole('button', { name: 'حذف' }));
    });
    await f.drain();
    expect(f.repo.calls).toEqual(['deleteClinicDoctor c1 d1', 'getClinicDoctors c1']);
    expect(doctorNames()).toEqual(['دکتر مهدی رضایی']);
    expect(f.notices()).toEqual(['موفق: پزشک حذف شد']);
  });

  it('sends nothing when the doctors dialog was closed while the confirmation stood', async () => {
    const { isClosed } = await open(smile);
    await f.drain();
    f.repo.calls.length = 0;
    await tapDelete(0);
    const asking = confirmation();
    await act(async () => fireEvent.click(screen.getAllByTestId('management-dialog-barrier')[0]!));
    await act(async () => fireEvent.click(within(asking).getByRole('button', { name: 'حذف' })));
    await f.drain();
    expect(isClosed()).toBe(true);
    expect(f.repo.calls).toEqual([]);
  });

  it('disables adding and deleting while doctors are busy', async () => {
    await open(smile);
    await f.drain();
    f.repo.hold('addClinicDoctor');
    fireEvent.change(screen.getByLabelText('نام پزشک'), { target: { value: 'دکتر نگار موسوی' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'افزودن پزشک' }));
    });
    expect(screen.getByRole('button', { name: 'افزودن پزشک' })).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: 'حذف پزشک' })) expect(button).toBeDisabled();
    await act(async () => f.repo.release());
    await f.drain();
    expect(screen.getByRole('button', { name: 'افزودن پزشک' })).toBeEnabled();
    for (const button of screen.getAllByRole('button', { name: 'حذف پزشک' })) expect(button).toBeEnabled();
  });

  it('closes on a tap outside', async () => {
    const { isClosed } = await open(smile);
    await act(async () => fireEvent.click(screen.getByTestId('management-dialog-barrier')));
    await f.drain();
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
