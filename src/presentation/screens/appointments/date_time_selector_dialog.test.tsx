import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { AppointmentStatus } from '../../../domain/models/appointment_model';
import { locator } from '../../../services/service_locator';
import { LocalDateTime } from '../../../utils/local_date_time';
import { BookingScheduleController } from '../../controllers/booking_schedule_controller';
import {
  appointment,
  startBookingWorld,
  stopBookingWorld,
  type BookingWorld,
  type BookingWorldOptions,
  withoutZwnj,
} from './test_support/booking_fixture';
import { DateTimeSelectorDialog } from './date_time_selector_dialog';

// The clock stands at Saturday 3 August 2024 (1403/05/13) 10:20; Friday the 9th is closed.
const today = '2024-08-03';
const tomorrow = '2024-08-04';
const friday = '2024-08-09';
const at = (day: number, hour: number, minute = 0) => LocalDateTime.of(2024, 8, day, hour, minute);

/** Doctor dA of clinic c1 works at 09:00, 10:00, 11:00 and 14:00 and is off on Fridays. */
const doctorSchedule = {
  clinicId: 'c1',
  doctorId: 'dA',
  slotMinutes: [540, 600, 660, 840],
  closedJalaliWeekdays: [7],
};

let world: BookingWorld;

async function open(
  props: { clinicId?: string | null; doctorId?: string | null; initialDateTime?: LocalDateTime | null } = {},
  options: BookingWorldOptions = {},
) {
  world = await startBookingWorld({ user: null, schedules: [doctorSchedule], ...options });
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <DateTimeSelectorDialog
      clinicId={props.clinicId === undefined ? 'c1' : props.clinicId}
      doctorId={props.doctorId === undefined ? 'dA' : props.doctorId}
      initialDateTime={props.initialDateTime ?? null}
      onClose={onClose}
    />,
  );
  return { onClose, user, view };
}

const dayTile = (date: string): HTMLButtonElement => {
  const tile = document.querySelector<HTMLButtonElement>(`[data-date="${date}"]`);
  if (!tile) throw new Error(`no tile for ${date}`);
  return tile;
};

const slotTile = (label: string): HTMLButtonElement => {
  const tile = screen.getByText(label).closest('button');
  if (!tile) throw new Error(`no slot ${label}`);
  return tile;
};

/** Taps a day and waits for its reload to commit. */
async function pickDay(user: ReturnType<typeof userEvent.setup>, date: string) {
  await user.click(dayTile(date));
  await waitFor(() => expect(document.querySelector('.dts-loading')).toBeNull(), { timeout: 2000 });
}

const slotStates = () =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLButtonElement>('[data-slot-state]')].map((b) => [
      b.querySelector('.dts-slot__label')?.textContent,
      b.dataset['slotState'],
    ]),
  );

afterEach(() => {
  cleanup();
  stopBookingWorld();
});

describe('DateTimeSelectorDialog', () => {
  describe('the seven days', () => {
    const originalZone = process.env['TZ'];
    afterEach(() => {
      if (originalZone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = originalZone;
    });

    it.each([
      {
        name: 'a plain week',
        zone: 'Asia/Tehran',
        now: LocalDateTime.of(2024, 8, 3, 10, 20),
        dates: [
          '2024-08-03',
          '2024-08-04',
          '2024-08-05',
          '2024-08-06',
          '2024-08-07',
          '2024-08-08',
          '2024-08-09',
        ],
      },
      {
        name: 'across the end of a leap Esfand (30 Esfand, then 1 Farvardin)',
        zone: 'Asia/Tehran',
        now: LocalDateTime.of(2025, 3, 18, 23, 50),
        dates: [
          '2025-03-18',
          '2025-03-19',
          '2025-03-20',
          '2025-03-21',
          '2025-03-22',
          '2025-03-23',
          '2025-03-24',
        ],
      },
      {
        name: 'a clock set back during the week: no date twice',
        zone: 'Europe/Berlin',
        now: LocalDateTime.of(2024, 10, 25, 0, 30),
        dates: [
          '2024-10-25',
          '2024-10-26',
          '2024-10-27',
          '2024-10-28',
          '2024-10-29',
          '2024-10-30',
          '2024-10-31',
        ],
      },
      {
        name: 'a clock set forward during the week',
        zone: 'Europe/Berlin',
        now: LocalDateTime.of(2024, 3, 28, 23, 59),
        dates: [
          '2024-03-28',
          '2024-03-29',
          '2024-03-30',
          '2024-03-31',
          '2024-04-01',
          '2024-04-02',
          '2024-04-03',
        ],
      },
    ])('$name: seven consecutive calendar days from today', async ({ zone, now, dates }) => {
      process.env['TZ'] = zone;
      await open({}, { now });
      const shown = [...document.querySelectorAll<HTMLElement>('[data-date]')].map((t) => t.dataset['date']);
      expect(shown).toEqual(dates);
      expect(dayTile(dates[0] ?? '')).toHaveClass('dts-day--today');
    });

    it('shows each tile with its own weekday, Jalali day and month', async () => {
      await open({}, { now: LocalDateTime.of(2025, 3, 19, 9) });
      const tileText = (date: string) => withoutZwnj(dayTile(date).textContent ?? '');
      expect(tileText('2025-03-20')).toBe(withoutZwnj('پنج‌شنبه30اسفند'));
      expect(tileText('2025-03-21')).toBe('جمعه1تعطیل');
      expect(tileText('2025-03-22')).toBe('شنبه2فروردین');
    });
  });

  describe('closed weekdays', () => {
    it('draws a closed day with its badge and without a tap action', async () => {
      await open();
      const closed = dayTile(friday);
      expect(closed).toBeDisabled();
      expect(within(closed).getByText('تعطیل')).toBeTruthy();
      expect(dayTile(tomorrow)).toBeEnabled();
    });

    it('shows the holiday message for an initial date-time on a closed day and still returns it', async () => {
      const { onClose, user } = await open({ initialDateTime: at(9, 11) });
      expect(screen.getByText('این روز تعطیل است')).toBeTruthy();
      expect(screen.queryByText('انتخاب زمان')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'تایید' }));
      expect(onClose).toHaveBeenCalledWith(at(9, 11));
    });

    it('without a doctor fetches nothing and uses the default times with Friday closed', async () => {
      const { user } = await open({ doctorId: null });
      expect(BookingScheduleController.prototype.fetchFromServer).not.toHaveBeenCalled();
      expect(dayTile(friday)).toBeDisabled();
      await pickDay(user, tomorrow);
      expect(Object.keys(slotStates())).toEqual(['14:00', '16:00', '18:00', '20:00', '21:00', '23:00']);
    });
  });

  describe('slot states', () => {
    it('today: a slot whose start minute has begun is past and cannot be chosen', async () => {
      const { user } = await open({}, { now: at(3, 10, 0) });
      await pickDay(user, today);
      expect(slotStates()).toEqual({ '09:00': 'past', '10:00': 'past', '11:00': 'free', '14:00': 'free' });
      expect(slotTile('10:00')).toBeDisabled();
      expect(within(slotTile('09:00')).getByText('گذشته')).toBeTruthy();
    });

    it('today with every slot past or held: the empty message replaces the grid', async () => {
      const { user } = await open({}, { now: at(3, 12, 0) });
      world.appointmentsRepo.booked = [appointment({ slot: at(3, 14) })];
      await pickDay(user, today);
      expect(screen.getByText('برای این تاریخ زمانی در دسترس نیست')).toBeTruthy();
      expect(document.querySelector('.dts-slot-grid')).toBeNull();
    });

    // Held: one appointment of the day at 11:00; the dialog asks for doctor dA of clinic c1.
    it.each<[string, Parameters<typeof appointment>[0], string, { pending: boolean; booked: boolean }]>([
      ['pending, same clinic and doctor', { slot: at(4, 11) }, 'pending', { pending: true, booked: false }],
      [
        'confirmed, same clinic and doctor',
        { slot: at(4, 11), status: AppointmentStatus.confirmed },
        'booked',
        { pending: false, booked: true },
      ],
      [
        'pending without a doctor holds it for all',
        { slot: at(4, 11), doctorId: null },
        'pending',
        { pending: true, booked: false },
      ],
      [
        'pending of another doctor leaves it free',
        { slot: at(4, 11), doctorId: 'dB' },
        'free',
        { pending: false, booked: false },
      ],
      [
        'pending of another clinic leaves it free',
        { slot: at(4, 11), clinicId: 'c2' },
        'free',
        { pending: false, booked: false },
      ],
      [
        'cancelled leaves it free',
        { slot: at(4, 11), status: AppointmentStatus.cancelled },
        'free',
        { pending: false, booked: false },
      ],
      [
        'completed leaves it free',
        { slot: at(4, 11), status: AppointmentStatus.completed },
        'free',
        { pending: false, booked: false },
      ],
    ])('%s', async (_name, held, state, legend) => {
      const { user } = await open();
      world.appointmentsRepo.booked = [appointment(held)];
      await pickDay(user, tomorrow);
      expect(slotStates()['11:00']).toBe(state);
      expect(slotStates()['09:00']).toBe('free');
      expect(slotTile('11:00').disabled).toBe(state !== 'free');
      expect(screen.queryByText('در انتظار تأیید — غیرقابل رزرو') !== null).toBe(legend.pending);
      expect(screen.queryByText('رزرو شده') !== null).toBe(legend.booked);
    });

    it('a pending hold outside the start times shows the legend and note but no pending tile', async () => {
      const { user } = await open();
      world.appointmentsRepo.booked = [appointment({ slot: at(4, 12, 15) })];
      await pickDay(user, tomorrow);
      expect(screen.getByText('در انتظار تأیید — غیرقابل رزرو')).toBeTruthy();
      expect(screen.getByText(/قابل رزرو نیستند/)).toBeTruthy();
      expect(Object.values(slotStates())).not.toContain('pending');
    });

    it('two holds of one slot: the tile takes the status of the first in the occupied list', async () => {
      const { user } = await open();
      world.appointmentsRepo.booked = [
        appointment({ slot: at(4, 11), status: AppointmentStatus.confirmed }),
        appointment({ slot: at(4, 11), status: AppointmentStatus.pending, doctorId: null }),
      ];
      await pickDay(user, tomorrow);
      expect(slotStates()['11:00']).toBe('booked');
      expect(screen.getByText('رزرو شده')).toBeTruthy();
      expect(screen.getByText('در انتظار تأیید — غیرقابل رزرو')).toBeTruthy();
    });
  });

  describe('choosing and confirming', () => {
    it('returns the chosen free slot of the chosen day', async () => {
      const { onClose, user } = await open();
      await pickDay(user, tomorrow);
      await user.click(slotTile('14:00'));
      expect(slotTile('14:00')).toHaveAttribute('aria-pressed', 'true');
      await user.click(screen.getByRole('button', { name: 'تایید' }));
      expect(onClose).toHaveBeenCalledWith(at(4, 14));
    });

    it('refuses to confirm without a day and time', async () => {
      const { onClose, user } = await open();
      await user.click(screen.getByRole('button', { name: 'تایید' }));
      expect(world.noticeTexts()).toEqual(['خطا: لطفا تاریخ و زمان را انتخاب کنید']);
      expect(onClose).not.toHaveBeenCalled();
    });

    it.each([
      [
        AppointmentStatus.pending,
        'زمان غیرقابل رزرو: این زمان در انتظار تأیید است. اگر لغو شد، صفحه را رفرش کنید و دوباره بررسی کنید.',
      ],
      [
        AppointmentStatus.confirmed,
        withoutZwnj('زمان غیرقابل رزرو: این زمان برای پزشک انتخاب‌شده قبلاً رزرو شده است.'),
      ],
    ])('an initial slot found %s on reload is refused with its notice', async (status, notice) => {
      const { onClose, user } = await open({ initialDateTime: at(4, 11) });
      world.appointmentsRepo.booked = [appointment({ slot: at(4, 11), status })];
      await waitFor(
        () => expect(slotStates()['11:00']).toBe(status === AppointmentStatus.pending ? 'pending' : 'booked'),
        {
          timeout: 2000,
        },
      );
      expect(slotTile('11:00').querySelector('.dts-badge')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'تایید' }));
      expect(world.noticeTexts()).toEqual([notice]);
      expect(onClose).not.toHaveBeenCalled();
    });

    it('a day tap clears the chosen time', async () => {
      const { onClose, user } = await open();
      await pickDay(user, tomorrow);
      await user.click(slotTile('09:00'));
      await pickDay(user, '2024-08-05');
      await user.click(screen.getByRole('button', { name: 'تایید' }));
      expect(world.noticeTexts()).toEqual(['خطا: لطفا تاریخ و زمان را انتخاب کنید']);
      expect(onClose).not.toHaveBeenCalled();
    });

    it('the close control closes without a result', async () => {
      const { onClose, user } = await open();
      await user.click(screen.getByRole('button', { name: 'بستن' }));
      expect(onClose).toHaveBeenCalledWith(null);
    });
  });

  describe('reloads', () => {
    it('rapid taps on three days: only the last one fetches and commits', async () => {
      const { user } = await open();
      await user.click(dayTile(tomorrow));
      await user.click(dayTile('2024-08-05'));
      await user.click(dayTile('2024-08-06'));
      await waitFor(() => expect(document.querySelector('.dts-slot-grid')).not.toBeNull(), { timeout: 2000 });
      expect(world.appointmentsRepo.callsOf('getClinicBookedAppointmentsForDate')).toEqual(['c1 2024-08-06']);
    });

    it('a schedule change reloads the selected day', async () => {
      const { user } = await open();
      await pickDay(user, tomorrow);
      world.appointmentsRepo.calls.length = 0;
      act(() => {
        runInAction(() => {
          locator.find(BookingScheduleController).revision += 1;
        });
      });
      await waitFor(
        () =>
          expect(world.appointmentsRepo.callsOf('getClinicBookedAppointmentsForDate')).toEqual([
            'c1 2024-08-04',
          ]),
        {
          timeout: 2000,
        },
      );
    });

    it('closing while a reload waits touches nothing afterwards', async () => {
      const { user, view } = await open();
      await user.click(dayTile(tomorrow));
      view.unmount();
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(world.appointmentsRepo.callsOf('getClinicBookedAppointmentsForDate')).toEqual([]);
    });
  });

  it('show resolves to the chosen slot and removes the dialog', async () => {
    world = await startBookingWorld({ user: null, schedules: [doctorSchedule] });
    const user = userEvent.setup();
    let shown!: Promise<LocalDateTime | null>;
    act(() => {
      shown = DateTimeSelectorDialog.show({ clinicId: 'c1', doctorId: 'dA', initialDateTime: at(5, 9) });
    });
    await waitFor(() => expect(slotStates()['09:00']).toBe('free'), { timeout: 2000 });
    await user.click(screen.getByRole('button', { name: 'تایید' }));
    await expect(shown).resolves.toEqual(at(5, 9));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
