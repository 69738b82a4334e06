import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppTheme } from '../../../theme/app_theme';
import {
  clinic,
  closeClinicManagementFixture,
  createClinicManagementFixture,
  doctor,
  withoutZwnj,
  type ClinicManagementFixture,
} from './test_support/clinic_management_fixture';
import { _ManagementClinicsSection } from './management_clinics_section';
import { AppSnackbar } from '../../../utils/app_snackbar';

const theme = AppTheme.darkTheme;
let f: ClinicManagementFixture;

afterEach(() => closeClinicManagementFixture());

const cards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.management-clinics .clinic-card')).map((card) => ({
    name: card.querySelector('.clinic-card__name')?.textContent,
    badge: withoutZwnj(card.querySelector('.clinic-card__badge')?.textContent ?? ''),
  }));

const requestButton = () => screen.getByRole('button', { name: withoutZwnj('درخواست ثبت مطب/کلینیک') });

describe('_ManagementClinicsSection', () => {
  it('loads the admin’s clinics after its first frame and lists them with the pending badge where due', async () => {
    f = await createClinicManagementFixture();
    f.repo.clinics = [
      clinic('c2', 'مرکز آرامش', { isActive: false, pendingApproval: true }),
      clinic('c1', 'کلینیک لبخند'),
      clinic('c3', 'مطب رز', { isActive: false }),
    ];
    render(<_ManagementClinicsSection theme={theme} />);
    expect(f.repo.calls).toEqual([]);
    await f.drain();
    expect(f.repo.calls).toEqual(['getClinics']);
    expect(withoutZwnj(screen.getByRole('region').getAttribute('aria-label') ?? '')).toBe(
      withoutZwnj('لیست مطب‌ها/کلینیک‌ها'),
    );
    // In the controller's order (code units: م before ک).
    expect(cards()).toEqual([
      { name: 'مرکز آرامش', badge: 'در انتظار تأیید' },
      { name: 'مطب رز', badge: 'در انتظار تأیید' },
      { name: 'کلینیک لبخند', badge: '' },
    ]);
    expect(document.querySelector('.clinic-card--selected')).toBeNull();
  });

  it('shows a spinner while the first load runs, then the empty message', async () => {
    f = await createClinicManagementFixture();
    f.repo.hold('getClinics');
    render(<_ManagementClinicsSection theme={theme} />);
    await f.drain();
    expect(screen.getByRole('region').querySelector('ion-spinner')).not.toBeNull();
    expect(requestButton()).toBeDisabled();
    await act(async () => f.repo.release());
    await f.drain();
    expect(screen.getByRole('region').querySelector('ion-spinner')).toBeNull();
    expect(screen.getByText('هنوز مطب/کلینیکی ثبت نشده است')).toBeInTheDocument();
    expect(screen.getByText('با «درخواست ثبت مطب/کلینیک» اولین مطب/کلینیک را ثبت کنید')).toBeInTheDocument();
    expect(requestButton()).toBeEnabled();
  });

  it('keeps the cards during a reload but does not open them', async () => {
    f = await createClinicManagementFixture({ clinics: [clinic('c1', 'کلینیک لبخند')] });
    render(<_ManagementClinicsSection theme={theme} />);
    await f.drain();
    await act(async () => {
      runInAction(() => {
        f.controller.isLoading = true;
      });
    });
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByText('کلینیک لبخند'));
    await f.drain();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requestButton()).toBeDisabled();
  });

  it('opens the doctors of a tapped clinic', async () => {
    f = await createClinicManagementFixture({
      clinics: [clinic('c1', 'کلینیک لبخند')],
      doctors: [doctor('d1', 'c1', 'دکتر سارا احمدی')],
    });
    render(<_ManagementClinicsSection theme={theme} />);
    await f.drain();
    await act(async () => fireEvent.click(screen.getByText('کلینیک لبخند')));
    await f.drain();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAccessibleName('مدیریت پزشکان');
    expect(within(dialog).getByText('دکتر سارا احمدی')).toBeInTheDocument();
  });

  it('a request sent from its dialog closes it with the saved notice and lists the new clinic as pending', async () => {
    f = await createClinicManagementFixture({ clinics: [clinic('c1', 'کلینیک لبخند')] });
    render(<_ManagementClinicsSection theme={theme} />);
    await f.drain();
    await act(async () => fireEvent.click(requestButton()));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('نام مطب/کلینیک'), { target: { value: 'مرکز آرامش' } });
    fireEvent.change(within(dialog).getByLabelText('تلفن'), { target: { value: '02112345678' } });
    fireEvent.change(within(dialog).getByLabelText('آدرس'), { target: { value: 'تهران، خیابان آزادی' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ارسال درخواست ثبت' })));
    await f.drain();
    expect(screen.queryByRole('dialog')).toBeNull();
    // After the controller's banner, never on top of it.
    expect(document.querySelector('.app-saved-notice')).toBeNull();
    act(() => AppSnackbar.reset());
    expect(document.querySelector('.app-saved-notice')).not.toBeNull();
    expect(cards()).toEqual([
      { name: 'مرکز آرامش', badge: 'در انتظار تأیید' },
      { name: 'کلینیک لبخند', badge: '' },
    ]);
  });
});
