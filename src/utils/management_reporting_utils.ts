import { AppointmentStatus, type AppointmentModel } from '../domain/models/appointment_model';
import { tehranWallClockOf, type DateTimeInput } from './api_datetime';
import { appClock, type Clock } from './clock';
import { LocalDateTime } from './local_date_time';

/** The periods of the appointments report, in the order the section shows them. */
export enum ManagementReportPeriod {
  today = 'today',
  last7Days = 'last7Days',
  last30Days = 'last30Days',
}

export const managementReportPeriods: readonly ManagementReportPeriod[] = [
  ManagementReportPeriod.today,
  ManagementReportPeriod.last7Days,
  ManagementReportPeriod.last30Days,
];

/** How many days before today a period reaches back. */
export const managementReportPeriodDaySpan: Readonly<Record<ManagementReportPeriod, number>> = {
  [ManagementReportPeriod.today]: 0,
  [ManagementReportPeriod.last7Days]: 6,
  [ManagementReportPeriod.last30Days]: 29,
};

const MS_PER_DAY = 86_400_000;

// Slots carry the Tehran wall clock on any phone, so "today" is read on that clock too.
/** Midnight that begins the moment's day; an instant is read on the Tehran wall clock. */
export function managementReportStartOfDay(moment: DateTimeInput): LocalDateTime {
  const wall = moment instanceof Date ? tehranWallClockOf(moment) : moment;
  return wall.dateOnly();
}

function inPeriodFrom(
  appointment: AppointmentModel,
  period: ManagementReportPeriod,
  today: LocalDateTime,
): boolean {
  if (appointment.status === AppointmentStatus.cancelled) return false;
  const slotDay = managementReportStartOfDay(appointment.dateTime);
  const days = Math.trunc((today.fieldMillis - slotDay.fieldMillis) / MS_PER_DAY);
  return days >= 0 && days <= managementReportPeriodDaySpan[period];
}

/** Not cancelled, and its slot's day is today or one of the period's days before it. */
export function managementReportAppointmentInPeriod(
  appointment: AppointmentModel,
  period: ManagementReportPeriod,
  clock: Clock = appClock(),
): boolean {
  return inPeriodFrom(appointment, period, managementReportStartOfDay(clock.now()));
}

export function countBookedAppointmentsInPeriod(
  appointments: Iterable<AppointmentModel>,
  period: ManagementReportPeriod,
  clock: Clock = appClock(),
): number {
  const today = managementReportStartOfDay(clock.now());
  let count = 0;
  for (const appointment of appointments) {
    if (inPeriodFrom(appointment, period, today)) count += 1;
  }
  return count;
}

/** In toman; 0 unless the rate is positive. */
export function estimateRevenueForPeriod(
  appointments: Iterable<AppointmentModel>,
  period: ManagementReportPeriod,
  rate: number,
  clock: Clock = appClock(),
): number {
  if (!(rate > 0)) return 0;
  return rate * countBookedAppointmentsInPeriod(appointments, period, clock);
}

/** The typed amount with its commas; 0 for an empty, unreadable or negative text. */
export function parseManagementReportAmountInput(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (cleaned === '' || !/^[+-]?[0-9]+$/.test(cleaned)) return 0;
  const value = Number(cleaned);
  // Beyond this the amount cannot be held exactly.
  if (!Number.isSafeInteger(value) || value < 0) return 0;
  return value;
}

/** Groups of three digits separated by ",", counted from the right. */
export function formatManagementReportAmountDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

export function formatManagementReportAmount(value: number): string {
  const whole = Math.trunc(value);
  if (whole < 0) return `-${formatManagementReportAmountDigits(String(-whole))}`;
  return formatManagementReportAmountDigits(String(whole));
}

/** A field's text with its selection, as an input filter sees it. */
export interface ManagementReportFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The rate field's input filter: ASCII digits only, at most `maxDigits` of them, grouped by
 * commas as they are typed; the cursor stays behind the same digit.
 */
export class ManagementReportAmountInputFormatter {
  constructor(readonly maxDigits = 9) {}

  formatEditUpdate(
    oldValue: ManagementReportFieldValue,
    newValue: ManagementReportFieldValue,
  ): ManagementReportFieldValue {
    const raw = newValue.text.replace(/,/g, '');
    if (raw === '') return { text: '', selectionStart: 0, selectionEnd: 0 };
    if (!/^[0-9]+$/.test(raw) || raw.length > this.maxDigits) return oldValue;
    const text = formatManagementReportAmountDigits(raw);
    const cursor = Math.min(Math.max(newValue.selectionEnd, 0), newValue.text.length);
    const digitsBefore = newValue.text.slice(0, cursor).replace(/,/g, '').length;
    const offset = this._cursorOffsetForDigitIndex(text, digitsBefore);
    return { text, selectionStart: offset, selectionEnd: offset };
  }

  /** Right after the n-th digit of `text`; its end when it has fewer. */
  private _cursorOffsetForDigitIndex(text: string, n: number): number {
    if (n < 1) return 0;
    let seen = 0;
    for (let i = 0; i < text.length; i += 1) {
      if (text[i] === ',') continue;
      seen += 1;
      if (seen === n) return i + 1;
    }
    return text.length;
  }
}
