import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AddEditAppointmentScreen } from './add_edit_appointment_screen';
import {
  clinic,
  doctor,
  startBookingWorld,
  stopBookingWorld,
  withoutZwnj,
  type BookingWorld,
  type BookingWorldOptions,
} from './test_support/booking_fixture';

// The clock stands at Saturday 3 August 2024 (1403/05/13) 10:20.
const smile = clinic('c1', 'کلینیک لبخند');
const pending = clinic('c3', 'مرکز آرامش', { isActive: false });
const rose = clinic('c2', 'مطب زیبایی رز');
const drA = doctor('dA', 'c1', 'دکتر سارا احمدی');
const drB = doctor('dB', 'c1', 'دکتر مهدی رضایی');

let world: BookingWorld;
type User = ReturnType<typeof userEvent.setup>;

async function mount(options: BookingWorldOptions = {}) {
  world = await startBookingWorld({ clinics: [smile, pending, rose], doctors: [drA, drB], ...options });
  const user = userEvent.setup();
  render(<AddEditAppointmentScreen />);
  return user;
}

const saveButton = () => screen.getByRole('button', { name: 'ثبت نوبت' });
const dateTile = () => screen.getByRole('button', { name: /تاریخ و زمان/ });
const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

async function chooseClinic(user: User, name: string) {
  await user.selectOptions(screen.getByLabelText('مطب/کلینیک'), name);
  await waitFor(() => expect(world.clinics.isDoctorsLoading).toBe(false));
}

/** Picks a day of the month the date picker opens on, then moves the hour up `hoursUp` times. */
async function chooseDateTime(user: User, day: number, hoursUp = 0) {
  await user.click(dateTile());
  const datePicker = screen.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await user.click(within(datePicker).getByText(persianDigits(day)));
  await user.click(within(datePicker).getByRole('button', { name: 'تایید' }));
  const timePicker = screen.getByRole('dialog', { name: 'انتخاب ساعت' });
  const hourUp = timePicker.querySelector<HTMLButtonElement>('.rmdp-time-picker > div:first-child .rmdp-up');
  if (!hourUp) throw new Error('no hour control');
  for (let i = 0; i < hoursUp; i += 1) await user.click(hourUp);
  await user.click(within(timePicker).getByRole('button', { name: 'تایید' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'انتخاب ساعت' })).toBeNull());
}

async function fillForm(user: User) {
  await chooseClinic(user, 'کلینیک لبخند');
  await user.click(screen.getByRole('button', { name: /دکتر مهدی رضایی/ }));
  await user.type(screen.getByLabelText('نام خدمت'), ' ویزیت ');
  await chooseDateTime(user, 14, 4);
  await user.type(screen.getByLabelText('نام بیمار'), ' مریم حسینی ');
  await user.type(screen.getByLabelText('شماره تماس'), ' 09122222222 ');
}

const fieldErrors = () =>
  [...document.querySelectorAll('.custom-text-field__error')].map((e) => withoutZwnj(e.textContent ?? ''));

afterEach(() => {
  cleanup();
  stopBookingWorld();
});

describe('AddEditAppointmentScreen', () => {
  it('offers every loaded clinic, active or not, under the title of a new appointment', async () => {
    await mount();
    expect(screen.getByText('افزودن نوبت')).toBeTruthy();
    const options = within(screen.getByLabelText('مطب/کلینیک')).getAllByRole('option', { hidden: true });
    expect(options.map((o) => o.textContent).filter(Boolean)).toEqual([
      'کلینیک لبخند',
      'مرکز آرامش',
      'مطب زیبایی رز',
    ]);
  });

  describe('saving', () => {
    it('validates only on saving and shows each field its message', async () => {
      const user = await mount();
      expect(fieldErrors()).toEqual([]);
      await user.click(saveButton());
      expect(fieldErrors()).toEqual([
        'مطب/کلینیک را انتخاب کنید',
        'نام خدمت را وارد کنید',
        'نام بیمار را وارد کنید',
        'شماره تماس بیمار را وارد کنید',
      ]);
      expect(world.appointmentsRepo.created).toEqual([]);
    });

    it.each([
      ['091222222', ['شماره تماس معتبر نیست']],
      ['0912222222', []],
    ])('a phone of %s', async (phone, errors) => {
      const user = await mount();
      await user.type(screen.getByLabelText('شماره تماس'), phone);
      await user.click(saveButton());
      expect(fieldErrors().filter((e) => e.startsWith('شماره'))).toEqual(errors);
    });

    it('with every field valid but no date-time, tells so and sends nothing', async () => {
      const user = await mount();
      await chooseClinic(user, 'مطب زیبایی رز');
      await user.type(screen.getByLabelText('نام خدمت'), 'لیزر');
      await user.type(screen.getByLabelText('نام بیمار'), 'مریم حسینی');
      await user.type(screen.getByLabelText('شماره تماس'), '09122222222');
      await user.click(saveButton());
      expect(world.noticeTexts()).toEqual(['خطا: تاریخ و زمان را انتخاب کنید']);
      expect(world.appointmentsRepo.created).toEqual([]);
    });

    it('a clinic with doctors needs one', async () => {
      const user = await mount();
      await chooseClinic(user, 'کلینیک لبخند');
      await user.type(screen.getByLabelText('نام خدمت'), 'ویزیت');
      await chooseDateTime(user, 14);
      await user.type(screen.getByLabelText('نام بیمار'), 'مریم حسینی');
      await user.type(screen.getByLabelText('شماره تماس'), '09122222222');
      await user.click(saveButton());
      expect(world.noticeTexts()).toEqual(['خطا: پزشک را انتخاب کنید']);
    });

    it('sends a pending appointment of the typed patient and keeps every value afterwards', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      await fillForm(user);
      expect(dateTile()).toHaveTextContent('1403/05/14 14:20');
      await user.click(saveButton());
      await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
      const sent = add.mock.calls[0]?.[0] as AppointmentModel;
      expect(sent).toMatchObject({
        clinicId: 'c1',
        clinicName: 'کلینیک لبخند',
        doctorId: 'dB',
        doctorName: 'دکتر مهدی رضایی',
        serviceName: 'ویزیت',
        patientName: 'مریم حسینی',
        patientPhone: '09122222222',
        status: AppointmentStatus.pending,
        notes: null,
      });
      expect(sent.dateTime).toEqual(LocalDateTime.of(2024, 8, 4, 14, 20));
      await waitFor(() => expect(world.noticeTexts()).toContain('موفق: نوبت با موفقیت ثبت شد'));
      expect(screen.getByLabelText('نام بیمار')).toHaveValue(' مریم حسینی ');
      expect(screen.getByLabelText('مطب/کلینیک')).toHaveValue('c1');
      expect(dateTile()).toHaveTextContent('1403/05/14 14:20');
    });
  });

  it.each(['getClinicBookedAppointmentsForDate', 'createAppointment'] as const)(
    'a second tap on "ثبت نوبت" while the %s request runs sends nothing more',
    async (step) => {
      const user = await mount();
      await fillForm(user);
      world.appointmentsRepo.hold(step);
      fireEvent.click(saveButton());
      await act(() => world.h.drain());
      fireEvent.click(saveButton());
      await act(() => world.h.drain());
      expect(world.appointmentsRepo.callsOf('getClinicBookedAppointmentsForDate')).toHaveLength(1);
      world.appointmentsRepo.release();
      await waitFor(() => expect(world.noticeTexts()).toContain('موفق: نوبت با موفقیت ثبت شد'));
      expect(world.appointmentsRepo.created).toHaveLength(1);
      expect(saveButton()).toBeEnabled();
    },
  );

  describe('selections', () => {
    it('another clinic clears the doctor and keeps the date-time; a doctor keeps it too', async () => {
      const user = await mount();
      await fillForm(user);
      await user.click(screen.getByRole('button', { name: /دکتر سارا احمدی/ }));
      expect(dateTile()).toHaveTextContent('1403/05/14 14:20');
      await chooseClinic(user, 'مطب زیبایی رز');
      await chooseClinic(user, 'کلینیک لبخند');
      expect(screen.getByRole('button', { name: /دکتر سارا احمدی/ })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      expect(dateTile()).toHaveTextContent('1403/05/14 14:20');
    });

    it('dismissing the date or the time picker keeps the earlier date-time', async () => {
      const user = await mount();
      await chooseDateTime(user, 20);
      await user.click(dateTile());
      await user.click(
        within(screen.getByRole('dialog', { name: 'انتخاب تاریخ' })).getByRole('button', { name: 'انصراف' }),
      );
      expect(dateTile()).toHaveTextContent('1403/05/20 10:20');
      await user.click(dateTile());
      await user.click(
        within(screen.getByRole('dialog', { name: 'انتخاب تاریخ' })).getByText(persianDigits(22)),
      );
      await user.click(
        within(screen.getByRole('dialog', { name: 'انتخاب تاریخ' })).getByRole('button', { name: 'تایید' }),
      );
      await user.click(
        within(screen.getByRole('dialog', { name: 'انتخاب ساعت' })).getByRole('button', { name: 'بستن' }),
      );
      expect(dateTile()).toHaveTextContent('1403/05/20 10:20');
    });

    it('the date picker offers the days from 365 days before to 365 days after today', async () => {
      const user = await mount();
      await user.click(dateTile());
      const picker = screen.getByRole('dialog', { name: 'انتخاب تاریخ' });
      const day = (label: string) => picker.querySelector(`.rmdp-day[aria-label$="${label}"]`);
      const months = async (arrow: 'rmdp-left' | 'rmdp-right', n: number) => {
        for (let i = 0; i < n; i += 1) await user.click(picker.querySelector(`.${arrow}`) as HTMLElement);
      };
      // 365 days before 3 August 2024 is 4 August 2023 (1402/05/13); after it, 3 August 2025 (1404/05/12).
      await months('rmdp-left', 12);
      expect(picker.querySelector('.rmdp-header-values')).toHaveTextContent('مرداد،۱۴۰۲');
      expect(day('مرداد ۱۲ of ۱۴۰۲')).toHaveClass('rmdp-disabled');
      expect(day('مرداد ۱۳ of ۱۴۰۲')).not.toHaveClass('rmdp-disabled');
      await months('rmdp-right', 24);
      expect(picker.querySelector('.rmdp-header-values')).toHaveTextContent('مرداد،۱۴۰۴');
      expect(day('مرداد ۱۲ of ۱۴۰۴')).not.toHaveClass('rmdp-disabled');
      expect(day('مرداد ۱۳ of ۱۴۰۴')).toHaveClass('rmdp-disabled');
    });
  });

  describe('a selection that no longer holds', () => {
    it('a clinic that leaves the list is cleared, not replaced by the first clinic', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      await fillForm(user);
      act(() => {
        runInAction(() => {
          world.clinics.clinics = [rose];
        });
      });
      expect(screen.getByLabelText('مطب/کلینیک')).toHaveValue('');
      await user.click(saveButton());
      expect(fieldErrors()).toEqual(['مطب/کلینیک را انتخاب کنید']);
      expect(add).not.toHaveBeenCalled();
    });

    it('cannot save while the chosen clinic’s doctors are loading', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      world.clinicsRepo.hold('getClinicDoctors');
      await user.selectOptions(screen.getByLabelText('مطب/کلینیک'), 'کلینیک لبخند');
      await user.type(screen.getByLabelText('نام خدمت'), 'ویزیت');
      await chooseDateTime(user, 14, 4);
      await user.type(screen.getByLabelText('نام بیمار'), 'مریم حسینی');
      await user.type(screen.getByLabelText('شماره تماس'), '09122222222');
      expect(saveButton()).toBeDisabled();
      await act(async () => {
        world.clinicsRepo.release('getClinicDoctors', 'getClinicDoctors c1');
        await Promise.resolve();
      });
      await waitFor(() => expect(saveButton()).toBeEnabled());
      await user.click(saveButton());
      expect(world.noticeTexts()).toEqual(['خطا: پزشک را انتخاب کنید']);
      expect(add).not.toHaveBeenCalled();
    });
  });
});
