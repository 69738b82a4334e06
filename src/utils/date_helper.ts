import { toJalaali } from 'jalaali-js';
import type { LocalDateTime } from './local_date_time';

const dayNames = ['شنبه', 'یک‌شنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه'] as const;

const monthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

/** Null outside the range the Jalali calendar tables cover. */
function jalaliOf(d: LocalDateTime): JalaliDate | null {
  try {
    return toJalaali(d.year, d.month, d.day);
  } catch {
    return null;
  }
}

/** Jalali texts built from the date-time's own calendar fields, without zone conversion. */
export class DateHelper {
  private constructor() {}

  /** e.g. 1403/05/12; "" for a date the calendar cannot convert. */
  static toJalaliString(d: LocalDateTime): string {
    const j = jalaliOf(d);
    return j ? `${j.jy}/${two(j.jm)}/${two(j.jd)}` : '';
  }

  static toJalaliStringWithTime(d: LocalDateTime): string {
    const date = DateHelper.toJalaliString(d);
    return date ? `${date} ${DateHelper.formatTime(d)}` : '';
  }

  /** e.g. 12 مرداد 1403 */
  static toJalaliStringWithMonthName(d: LocalDateTime): string {
    const j = jalaliOf(d);
    return j ? `${j.jd} ${DateHelper.getMonthName(j.jm)} ${j.jy}` : '';
  }

  static formatTime(d: LocalDateTime): string {
    return `${two(d.hour)}:${two(d.minute)}`;
  }

  /** 1 = Saturday … 7 = Friday. */
  static getDayName(weekday: number): string {
    return Number.isInteger(weekday) ? (dayNames[weekday - 1] ?? '') : '';
  }

  static getMonthName(month: number): string {
    return Number.isInteger(month) ? (monthNames[month - 1] ?? '') : '';
  }
}
