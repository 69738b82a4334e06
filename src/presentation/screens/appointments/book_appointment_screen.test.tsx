import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiException } from '../../../data/api/api_exception';
import { connectionErrorText } from '../../../data/api/base_repository';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { LocalDateTime } from '../../../utils/local_date_time';
import { makeUser } from '../../controllers/test_support/memory_auth_repository';
import { BookAppointmentScreen } from './book_appointment_screen';
import {
  appointment,
  clinic,
  doctor,
  startBookingWorld,
  stopBookingWorld,
  type BookingWorld,
  type BookingWorldOptions,
  withoutZwnj,
} from './test_support/booking_fixture';

// The clock stands at Saturday 3 August 2024 (1403/05/13) 10:20.
const tomorrow = '2024-08-04';
const at = (day: number, hour: number, minute = 0) => LocalDateTime.of(2024, 8, day, hour, minute);

const smile = clinic('c1', 'کلینیک لبخند');
const rose = clinic('c2', 'مطب زیبایی رز');
const drA = doctor('dA', 'c1', 'دکتر سارا احمدی');
const drB = doctor('dB', 'c1', 'دکتر مهدی رضایی');

let world: BookingWorld;
type User = ReturnType<typeof userEvent.setup>;

async function mount(options: BookingWorldOptions = {}) {
  world = await startBookingWorld({ clinics: [smile, rose], doctors: [drA, drB], ...options });
  const user = userEvent.setup();
  render(<BookAppointmentScreen />);
  return user;
}

const submitButton = () => screen.getByRole('button', { name: 'رزرو نوبت' });
const dateTile = () => screen.getByRole('button', { name: /انتخاب تاریخ و زمان|\d{4}\/\d\d\/\d\d/ });
const clinicCard = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

async function chooseClinic(user: User, name: string) {
  await user.click(clinicCard(name));
  await waitFor(() => expect(world.clinics.isDoctorsLoading).toBe(false));
}

/** Opens the selector from the date tile, picks a free slot and confirms it. */
async function chooseSlot(user: User, date: string, label: string) {
  await user.click(dateTile());
  const dayTile = await waitFor(() => {
    const tile = document.querySelector<HTMLButtonElement>(`[data-date="${date}"]`);
    if (!tile) throw new Error('no dialog yet');
    return tile;
  });
  await user.click(dayTile);
  await waitFor(() => expect(document.querySelector(`[data-slot-state="free"]`)).not.toBeNull(), {
    timeout: 2000,
  });
  const slot = screen.getByText(label).closest('button');
  if (!slot) throw new Error(`no slot ${label}`);
  await user.click(slot);
  await user.click(screen.getByRole('button', { name: 'تایید' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function fillForm(user: User, { service = 'جرم‌گیری', notes = '' } = {}) {
  await chooseClinic(user, 'کلینیک لبخند');
  await user.click(screen.getByRole('button', { name: /دکتر مهدی رضایی/ }));
  await chooseSlot(user, tomorrow, '14:00');
  await user.type(screen.getByLabelText('نام خدمت'), service);
  if (notes !== '') await user.type(screen.getByLabelText('یادداشت (اختیاری)'), notes);
}

afterEach(() => {
  cleanup();
  stopBookingWorld();
});

const loadFailures: Array<[string, Error, string]> = [
  ['no connection or a time-out', new ApiException(connectionErrorText), connectionErrorText],
  ['a server error', new ApiException('خطای سرور', 503), 'خطای سرور'],
  ['an unreadable reply', ApiException.invalidResponse, 'پاسخ سرور نامعتبر است.'],
];

describe('lists that could not be loaded', () => {
  it.each(loadFailures)(
    'the doctors of a clinic after %s: the reason and a retry in their place, and no booking meanwhile',
    async (_kind, failure, text) => {
      const user = await mount();
      world.clinicsRepo.fail('getClinicDoctors', failure);
      await chooseClinic(user, 'کلینیک لبخند');
      const section = screen.getByRole('heading', { name: 'انتخاب پزشک' }).closest('section')!;
      expect(within(section).getByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByRole('button', { name: /دکتر مهدی رضایی/ })).toBeNull();
      expect(submitButton()).toBeDisabled();

      world.clinicsRepo.fail('getClinicDoctors', null);
      await user.click(within(section).getByRole('button', { name: 'تلاش مجدد' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: /دکتر مهدی رضایی/ })).toBeInTheDocument(),
      );
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each(loadFailures)('the clinics after %s: the reason and a retry', async (_kind, failure, text) => {
    world = await startBookingWorld({ clinics: [smile], doctors: [drA] });
    // as when the first load after sign-in failed
    runInAction(() => {
      world.clinics.clinics = [];
    });
    world.clinicsRepo.fail('getClinics', failure);
    await act(() => world.clinics.loadClinics());
    const user = userEvent.setup();
    render(<BookAppointmentScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('مطب/کلینیکی ثبت نشده است')).toBeNull();

    world.clinicsRepo.fail('getClinics', null);
    await user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(clinicCard('کلینیک لبخند')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BookAppointmentScreen', () => {
  describe('submitting', () => {
    it('books a pending appointment under the signed-in user and then empties the form', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      await fillForm(user, { service: '  جرم‌گیری  ', notes: '  دندان عقل  ' });
      expect(submitButton()).toBeEnabled();
      await user.click(submitButton());

      await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
      const sent = add.mock.calls[0]?.[0] as AppointmentModel;
      expect(sent).toMatchObject({
        clinicId: 'c1',
        clinicName: 'کلینیک لبخند',
        doctorId: 'dB',
        doctorName: 'دکتر مهدی رضایی',
        serviceName: 'جرم‌گیری',
        patientName: 'علی محمدی',
        patientPhone: '09121111111',
        status: AppointmentStatus.pending,
        notes: 'دندان عقل',
      });
      expect(sent.dateTime).toEqual(at(4, 14));
      expect(sent.id).toBe(String(at(3, 10, 20).toInstant().getTime()));
      expect(sent.dateTimeValue.toApiIsoString).toBe(ApiDateTimeValue.fromLocal(at(4, 14)).toApiIsoString);

      await waitFor(() => expect(world.noticeTexts()).toContain('موفق: نوبت با موفقیت ثبت شد'));
      await waitFor(() => expect(submitButton()).toBeDisabled());
      expect(screen.getByLabelText('نام خدمت')).toHaveValue('');
      expect(screen.getByLabelText('یادداشت (اختیاری)')).toHaveValue('');
      expect(clinicCard('کلینیک لبخند')).toHaveAttribute('aria-pressed', 'false');
      expect(dateTile()).toHaveTextContent('انتخاب تاریخ و زمان');
    });

    it('a clinic without doctors books without a doctor', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      await chooseClinic(user, 'مطب زیبایی رز');
      expect(screen.queryByText('انتخاب پزشک')).toBeNull();
      await chooseSlot(user, tomorrow, '16:00');
      await user.type(screen.getByLabelText('نام خدمت'), 'لیزر');
      await user.click(submitButton());
      await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
      expect(add.mock.calls[0]?.[0]).toMatchObject({
        clinicId: 'c2',
        doctorId: null,
        doctorName: null,
        notes: null,
      });
    });

    it('the daily limit refuses with its text and keeps the form', async () => {
      const user = await mount({ dailyLimit: 1 });
      runInAction(() => {
        world.appointments.appointments.replace([
          appointment({ clinicId: 'c2', doctorId: null, slot: at(4, 9), phone: '09121111111' }),
        ]);
      });
      await fillForm(user);
      await user.click(submitButton());
      await waitFor(() =>
        expect(world.noticeTexts()).toEqual([
          withoutZwnj(
            'محدودیت رزرو: در این محیط رزرو، هر بیمار حداکثر 1 نوبت در یک روز شمسی می‌تواند رزرو کند.',
          ),
        ]),
      );
      expect(world.appointmentsRepo.created).toEqual([]);
      expect(screen.getByLabelText('نام خدمت')).toHaveValue('جرم‌گیری');
      expect(submitButton()).toBeEnabled();
    });

    it('a 400 taken-slot reply reloads the day and shows the taken-slot text', async () => {
      const user = await mount();
      world.appointmentsRepo.fail('createAppointment', new ApiException('این نوبت تکراری است', 400));
      await fillForm(user);
      world.appointmentsRepo.calls.length = 0;
      await user.click(submitButton());
      await waitFor(() =>
        expect(world.noticeTexts()).toEqual([
          withoutZwnj(
            'خطا: این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.',
          ),
        ]),
      );
      expect(world.appointmentsRepo.callsOf('getClinicBookedAppointmentsForDate')).toEqual([
        'c1 2024-08-04',
        'c1 2024-08-04',
      ]);
      expect(dateTile()).toHaveTextContent('1403/05/14 14:00');
      expect(submitButton()).toBeEnabled();
    });

    it('any other failure during submission shows the generic notice', async () => {
      const user = await mount();
      await fillForm(user);
      vi.spyOn(world.appointments, 'addAppointment').mockRejectedValue(new Error('boom'));
      await user.click(submitButton());
      await waitFor(() =>
        expect(world.noticeTexts()).toEqual(['خطا: ثبت با خطا مواجه شد. لطفاً دوباره تلاش کنید.']),
      );
      expect(submitButton()).toBeEnabled();
    });
  });

  describe('readiness', () => {
    it.each([
      ['a phone shorter than 10', makeUser({ name: 'علی محمدی', phone: '091211111' })],
      ['a blank name', makeUser({ name: '   ', phone: '09121111111' })],
    ])('%s never enables the submit button', async (_name, signedIn) => {
      const user = await mount({ user: signedIn });
      await fillForm(user);
      expect(submitButton()).toBeDisabled();
    });

    it.each([
      ['no clinic selected', false, 'راهنما: ابتدا مطب/کلینیک را انتخاب کنید.'],
      [
        'a clinic with doctors and no doctor',
        true,
        'راهنما: ابتدا مطب/کلینیک و پزشک را انتخاب کنید، سپس زمان رزرو را مشخص کنید.',
      ],
    ])('the date tile with %s gives its hint and opens nothing', async (_name, pickClinic, notice) => {
      const user = await mount();
      if (pickClinic) await chooseClinic(user, 'کلینیک لبخند');
      await user.click(dateTile());
      expect(world.noticeTexts()).toEqual([notice]);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('lists only active clinics, and nothing at all when none is active', async () => {
      await mount({ clinics: [clinic('c9', 'مرکز آرامش', { isActive: false })] });
      expect(screen.queryByRole('button', { name: /مرکز آرامش/ })).toBeNull();
      expect(screen.queryByText('مطب/کلینیکی ثبت نشده است')).toBeNull();
    });

    it('shows the empty state without clinics', async () => {
      await mount({ clinics: [] });
      expect(screen.getByText('مطب/کلینیکی ثبت نشده است')).toBeTruthy();
      expect(submitButton()).toBeDisabled();
    });

    it('another clinic clears the doctor and the slot; tapping a doctor clears the slot', async () => {
      const user = await mount();
      await fillForm(user);
      await user.click(screen.getByRole('button', { name: /دکتر مهدی رضایی/ }));
      expect(dateTile()).toHaveTextContent('انتخاب تاریخ و زمان');
      await chooseSlot(user, tomorrow, '14:00');
      await chooseClinic(user, 'کلینیک لبخند');
      expect(dateTile()).toHaveTextContent('1403/05/14 14:00');
      expect(screen.getByRole('button', { name: /دکتر مهدی رضایی/ })).toHaveAttribute('aria-pressed', 'true');
      await chooseClinic(user, 'مطب زیبایی رز');
      expect(dateTile()).toHaveTextContent('انتخاب تاریخ و زمان');
      expect(submitButton()).toBeDisabled();
    });
  });

  describe('a selection that no longer holds', () => {
    it('a clinic that leaves the list is cleared, not replaced by the first clinic', async () => {
      const user = await mount();
      const add = vi.spyOn(world.appointments, 'addAppointment');
      await fillForm(user);
      const other = clinic('c7', 'کلینیک دیگر');
      act(() => {
        runInAction(() => {
          world.clinics.clinics = [other];
        });
      });
      expect(dateTile()).toHaveTextContent('انتخاب تاریخ و زمان');
      expect(submitButton()).toBeDisabled();
      expect(screen.getByRole('button', { name: /کلینیک دیگر/ })).toHaveAttribute('aria-pressed', 'false');
      expect(add).not.toHaveBeenCalled();
    });

    it('cannot submit while the chosen clinic’s doctors are loading, and then needs a doctor', async () => {
      const user = await mount();
      world.clinicsRepo.hold('getClinicDoctors');
      await user.click(clinicCard('کلینیک لبخند'));
      expect(screen.getByLabelText('در حال بارگذاری پزشکان')).toBeTruthy();
      await chooseSlot(user, tomorrow, '14:00');
      await user.type(screen.getByLabelText('نام خدمت'), 'ویزیت');
      expect(submitButton()).toBeDisabled();

      await act(async () => {
        world.clinicsRepo.release('getClinicDoctors', 'getClinicDoctors c1');
        await Promise.resolve();
      });
      await waitFor(() => expect(screen.getByText('انتخاب پزشک')).toBeTruthy());
      expect(submitButton()).toBeDisabled();
      await user.click(screen.getByRole('button', { name: /دکتر سارا احمدی/ }));
      await chooseSlot(user, tomorrow, '14:00');
      expect(submitButton()).toBeEnabled();
    });
  });
});
