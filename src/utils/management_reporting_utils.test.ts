import { AppointmentModel, AppointmentStatus } from '../domain/models/appointment_model';
import { fixedClock, setAppClock } from './clock';
import { LocalDateTime } from './local_date_time';
import {
  countBookedAppointmentsInPeriod,
  estimateRevenueForPeriod,
  formatManagementReportAmount,
  formatManagementReportAmountDigits,
  ManagementReportAmountInputFormatter,
  managementReportAppointmentInPeriod,
  ManagementReportPeriod,
  managementReportStartOfDay,
  parseManagementReportAmountInput,
  type ManagementReportFieldValue,
} from './management_reporting_utils';

const { today, last7Days, last30Days } = ManagementReportPeriod;

/** A slot booked at a Tehran wall-clock time (its texts carry those fields on any phone). */
function appt(id: string, slot: LocalDateTime, status = AppointmentStatus.pending): AppointmentModel {
  return new AppointmentModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    serviceName: 'ویزیت',
    dateTime: slot,
    createdAt: slot,
    patientName: 'علی محمدی',
    patientPhone: '09121111111',
    status,
  });
}

/** As the server sends it: the instant with its Jalali date and Tehran clock texts. */
function serverAppt(
  id: string,
  dateTime: { iso: string; jalaliDate: string; tehranTime: string },
  status = AppointmentStatus.pending,
): AppointmentModel {
  return AppointmentModel.fromJson({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    serviceName: 'ویزیت',
    dateTime,
    createdAt: dateTime,
    patientName: 'علی محمدی',
    patientPhone: '09121111111',
    status,
  });
}

function useClock(iso: string): void {
  setAppClock(fixedClock(new Date(iso)));
}

afterEach(() => setAppClock(null));

describe(`reporting periods (TZ=${process.env.TZ ?? 'unset'})`, () => {
  // Tehran clocks: 10:20 on Saturday 13 Mordad 1403; 00:30 of the same day, when UTC and Berlin
  // are still on the day before; 02:00 on 31 March 2024, the night Berlin moves its clocks.
  const midMorning = '2024-08-03T06:50:00Z';
  const afterMidnight = '2024-08-02T21:00:00Z';
  const springNight = '2024-03-30T22:30:00Z';

  it.each([
    // clock, slot (Tehran wall clock), today, 7 days, 30 days
    ['mid-morning', midMorning, LocalDateTime.of(2024, 8, 3, 9, 0), true, true, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 8, 3, 0, 0), true, true, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 8, 3, 23, 59), true, true, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 8, 2, 23, 59), false, true, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 7, 28, 9, 0), false, true, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 7, 27, 23, 59), false, false, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 7, 5, 0, 0), false, false, true],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 7, 4, 23, 59), false, false, false],
    ['mid-morning', midMorning, LocalDateTime.of(2024, 8, 4, 0, 0), false, false, false],
    ['after midnight', afterMidnight, LocalDateTime.of(2024, 8, 3, 9, 0), true, true, true],
    ['after midnight', afterMidnight, LocalDateTime.of(2024, 8, 2, 23, 59), false, true, true],
    ['after midnight', afterMidnight, LocalDateTime.of(2024, 7, 28, 10, 0), false, true, true],
    ['after midnight', afterMidnight, LocalDateTime.of(2024, 7, 27, 10, 0), false, false, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 31, 9, 0), true, true, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 30, 12, 0), false, true, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 25, 9, 0), false, true, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 24, 9, 0), false, false, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 2, 9, 0), false, false, true],
    ['spring night', springNight, LocalDateTime.of(2024, 3, 1, 23, 59), false, false, false],
  ])('%s: a slot at %s → today %s, 7 days %s, 30 days %s', (_label, clock, slot, inToday, in7, in30) => {
    useClock(clock);
    const a = appt('a', slot);
    expect([today, last7Days, last30Days].map((p) => managementReportAppointmentInPeriod(a, p))).toEqual([
      inToday,
      in7,
      in30,
    ]);
  });

  it.each([AppointmentStatus.pending, AppointmentStatus.confirmed, AppointmentStatus.completed])(
    'a %s appointment of today counts; a cancelled one never does',
    (status) => {
      useClock(midMorning);
      const slot = LocalDateTime.of(2024, 8, 3, 11, 0);
      expect(managementReportAppointmentInPeriod(appt('a', slot, status), today)).toBe(true);
      for (const p of [today, last7Days, last30Days]) {
        expect(managementReportAppointmentInPeriod(appt('b', slot, AppointmentStatus.cancelled), p)).toBe(
          false,
        );
      }
    },
  );

  it('reads the slot from the server’s Tehran texts, not from the instant', () => {
    useClock(afterMidnight);
    // 00:15 Tehran on 13 Mordad is still 12 Mordad (2 August) in UTC and Berlin.
    const a = serverAppt('a', {
      iso: '2024-08-02T20:45:00.000Z',
      jalaliDate: '1403/05/13',
      tehranTime: '00:15:00',
    });
    expect(managementReportAppointmentInPeriod(a, today)).toBe(true);
  });

  it('starts the day of an instant at Tehran midnight and keeps a wall clock as it is', () => {
    expect(managementReportStartOfDay(new Date(afterMidnight)).toIsoString()).toBe('2024-08-03T00:00:00.000');
    expect(managementReportStartOfDay(LocalDateTime.of(2024, 8, 2, 23, 59)).toIsoString()).toBe(
      '2024-08-02T00:00:00.000',
    );
  });

  describe('counts and revenue', () => {
    // Days 0, -1, -6, -7, -29, -30 and +1 from Saturday 3 August 2024.
    const week = [
      appt('d0', LocalDateTime.of(2024, 8, 3, 9, 0), AppointmentStatus.pending),
      appt('d-1', LocalDateTime.of(2024, 8, 2, 23, 59), AppointmentStatus.confirmed),
      appt('d-6', LocalDateTime.of(2024, 7, 28, 12, 0), AppointmentStatus.completed),
      appt('d-7', LocalDateTime.of(2024, 7, 27, 12, 0), AppointmentStatus.pending),
      appt('d-29', LocalDateTime.of(2024, 7, 5, 9, 30), AppointmentStatus.confirmed),
      appt('d-30', LocalDateTime.of(2024, 7, 4, 9, 30), AppointmentStatus.completed),
      appt('d+1', LocalDateTime.of(2024, 8, 4, 9, 0), AppointmentStatus.pending),
      appt('cancelled', LocalDateTime.of(2024, 8, 3, 10, 0), AppointmentStatus.cancelled),
    ];

    it.each([
      [midMorning, today, 1],
      [midMorning, last7Days, 3],
      [midMorning, last30Days, 5],
      // 00:30 Tehran: the same Tehran day, whatever the phone's zone says.
      [afterMidnight, today, 1],
      [afterMidnight, last7Days, 3],
      [afterMidnight, last30Days, 5],
    ])('at %s the %s period counts %i', (clock, period, expected) => {
      useClock(clock);
      expect(countBookedAppointmentsInPeriod(week, period)).toBe(expected);
    });

    it.each([
      [last7Days, 500, 1500],
      [last30Days, 500_000, 2_500_000],
      [today, 999_999_999, 999_999_999],
      [last7Days, 0, 0],
      [last7Days, -500, 0],
    ])('%s at the rate %i is %i toman', (period, rate, expected) => {
      useClock(midMorning);
      expect(estimateRevenueForPeriod(week, period, rate)).toBe(expected);
    });

    it('counts nothing in an empty list', () => {
      useClock(midMorning);
      expect(countBookedAppointmentsInPeriod([], last30Days)).toBe(0);
      expect(estimateRevenueForPeriod([], last30Days, 500)).toBe(0);
    });
  });
});

describe('amounts', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['500', 500],
    ['1,234,567', 1_234_567],
    [' 1,000 ', 1000],
    ['007', 7],
    ['-5', 0],
    ['12a', 0],
    ['1.5', 0],
    ['۵۰۰', 0],
    ['99999999999999999999', 0],
  ])('parses %j as %i', (text, expected) => {
    expect(parseManagementReportAmountInput(text)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100_000, '100,000'],
    [1_234_567, '1,234,567'],
    [-1000, '-1,000'],
    [-999, '-999'],
  ])('formats %i as %s', (value, expected) => {
    expect(formatManagementReportAmount(value)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['7', '7'],
    ['007', '007'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1000000', '1,000,000'],
  ])('groups the digits %j as %j', (digits, expected) => {
    expect(formatManagementReportAmountDigits(digits)).toBe(expected);
  });
});

describe('ManagementReportAmountInputFormatter', () => {
  const formatter = new ManagementReportAmountInputFormatter(9);
  const at = (text: string, cursor: number): ManagementReportFieldValue => ({
    text,
    selectionStart: cursor,
    selectionEnd: cursor,
  });

  it.each([
    // old text and cursor, new text and cursor, kept text and cursor
    ['typing the first digit', '', 0, '1', 1, '1', 1],
    ['typing a fourth digit', '123', 3, '1234', 4, '1,234', 5],
    ['deleting the comma behind the cursor', '1,234', 2, '1234', 1, '1,234', 1],
    ['deleting the last digit', '1,234', 5, '1,23', 4, '123', 3],
    ['typing in the middle', '1,234', 1, '19,234', 2, '19,234', 2],
    ['typing before every digit', '999,999', 0, '1999,999', 1, '1,999,999', 1],
    ['pasting a grouped amount', '', 0, '1,000,000', 9, '1,000,000', 9],
    ['keeping leading zeros', '00', 2, '007', 3, '007', 3],
    ['clearing the field', '1,234', 5, '', 0, '', 0],
    ['a cursor past the end', '12', 2, '123', 99, '123', 3],
    ['a cursor before the start', '12', 0, '312', -1, '312', 0],
  ])('%s', (_label, oldText, oldCursor, newText, newCursor, keptText, keptCursor) => {
    expect(formatter.formatEditUpdate(at(oldText, oldCursor), at(newText, newCursor))).toEqual(
      at(keptText, keptCursor),
    );
  });

  it.each([
    ['a tenth digit', '123,456,789', '123,456,7890'],
    ['a letter', '12', '12a'],
    ['a Persian digit', '12', '12۳'],
    ['an Arabic-Indic digit', '12', '12٣'],
    ['a minus sign', '12', '-12'],
    ['a decimal point', '12', '12.5'],
    ['a blank', '12', '1 2'],
  ])('rejects %s and keeps the old value', (_label, oldText, newText) => {
    const old = at(oldText, 1);
    expect(formatter.formatEditUpdate(old, at(newText, newText.length))).toBe(old);
  });
});
