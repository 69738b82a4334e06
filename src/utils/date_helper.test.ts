import { DateHelper } from './date_helper';
import { LocalDateTime } from './local_date_time';

const plain = (s: string) => s.replace(/\u200c/g, '');

describe('DateHelper', () => {
  const d = LocalDateTime.of(2024, 8, 2, 9, 5, 59);

  it('formats the Jalali date from the calendar fields', () => {
    expect(DateHelper.toJalaliString(d)).toBe('1403/05/12');
    expect(DateHelper.toJalaliString(LocalDateTime.of(2024, 3, 20))).toBe('1403/01/01');
    expect(DateHelper.toJalaliStringWithTime(d)).toBe('1403/05/12 09:05');
    expect(DateHelper.toJalaliStringWithMonthName(d)).toBe('12 مرداد 1403');
    expect(DateHelper.toJalaliStringWithMonthName(LocalDateTime.of(2025, 3, 20))).toBe('30 اسفند 1403');
    expect(DateHelper.formatTime(d)).toBe('09:05');
  });

  it('gives empty texts for a year beyond the Jalali tables', () => {
    expect(DateHelper.toJalaliString(LocalDateTime.of(9999, 1, 1))).toBe('');
    expect(DateHelper.toJalaliStringWithTime(LocalDateTime.of(9999, 1, 1))).toBe('');
  });

  it.each([
    [1, 'شنبه'],
    [2, 'یک‌شنبه'],
    [4, 'سه‌شنبه'],
    [6, 'پنج‌شنبه'],
    [7, 'جمعه'],
    [0, ''],
    [8, ''],
    [1.5, ''],
  ])('names weekday %s', (n, name) => {
    expect(plain(DateHelper.getDayName(n))).toBe(plain(name));
  });

  it.each([
    [1, 'فروردین'],
    [5, 'مرداد'],
    [12, 'اسفند'],
    [0, ''],
    [13, ''],
  ])('names month %s', (n, name) => {
    expect(DateHelper.getMonthName(n)).toBe(name);
  });

  it('writes the weekday names with their zero-width non-joiner', () => {
    expect(DateHelper.getDayName(4)).toBe('سه\u200cشنبه');
    expect(DateHelper.getDayName(6)).toBe('پنج\u200cشنبه');
  });
});
