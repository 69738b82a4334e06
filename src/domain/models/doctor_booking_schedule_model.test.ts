import { BookingPolicyModel } from './booking_policy_model';
import { DoctorBookingScheduleModel } from './doctor_booking_schedule_model';

const DEFAULT_SLOTS = [840, 960, 1080, 1200, 1260, 1380];

describe('DoctorBookingScheduleModel.fromJson', () => {
  it.each([
    ['mixed values', [1380, 840, 840, 2000, -5, '960'], [840, 960, 1380]],
    ['an empty list', [], DEFAULT_SLOTS],
    ['only values out of range', [5000], DEFAULT_SLOTS],
    ['fractions and garbage', [840.5, 'x', null, true, [1], 900], [900]],
    ['the bounds', [1439, 0, 1440], [0, 1439]],
    ['not a list', '840,960', DEFAULT_SLOTS],
  ])('reads slot minutes of %s', (_label, slotMinutes, expected) => {
    expect(DoctorBookingScheduleModel.fromJson({ slotMinutes }).slotMinutes).toEqual(expected);
  });

  it.each([
    ['an empty list', [], []],
    ['a missing member', undefined, [7]],
    ['out-of-range days', [0, 8, 3, '1'], [1, 3]],
  ])('reads closed weekdays of %s', (_label, closedJalaliWeekdays, expected) => {
    expect(DoctorBookingScheduleModel.fromJson({ closedJalaliWeekdays }).closedJalaliWeekdays).toEqual(
      expected,
    );
  });

  it('round-trips its cached form, with "updatedAt" only when present', () => {
    const s = DoctorBookingScheduleModel.fromJson({
      clinicId: 'c',
      doctorId: 'd',
      slotMinutes: [600],
      closedJalaliWeekdays: [],
      updatedAt: '2024-08-02T06:00:00Z',
    });
    expect(DoctorBookingScheduleModel.fromJson(s.toJson())).toEqual(s);
    expect('updatedAt' in DoctorBookingScheduleModel.defaults('c', 'd').toJson()).toBe(false);
  });

  it('gives new lists on every call of defaults', () => {
    const a = DoctorBookingScheduleModel.defaults('c', 'd');
    const b = DoctorBookingScheduleModel.defaults('c', 'd');
    expect(a.slotMinutes).toEqual(DEFAULT_SLOTS);
    expect(a.closedJalaliWeekdays).toEqual([7]);
    expect(a.slotMinutes).not.toBe(b.slotMinutes);
    (a.toJson().slotMinutes as number[]).push(1);
    expect(a.slotMinutes).toEqual(DEFAULT_SLOTS);
  });
});

describe('BookingPolicyModel', () => {
  it.each([
    [0, 1],
    [25, 20],
    ['7', 7],
    [undefined, 1],
    [2.5, 1],
    ['x', 1],
    [20, 20],
  ])('reads a maximum of %j as %i', (maxDailyBookingsPerUser, expected) => {
    expect(BookingPolicyModel.fromJson({ maxDailyBookingsPerUser }).maxDailyBookingsPerUser).toBe(expected);
  });

  it('writes "adminId" only when present', () => {
    expect(BookingPolicyModel.defaults().toJson()).toEqual({ maxDailyBookingsPerUser: 1 });
    expect(BookingPolicyModel.defaults({ adminId: 'a' }).toJson()).toEqual({
      maxDailyBookingsPerUser: 1,
      adminId: 'a',
    });
  });

  it('copyWith keeps the maximum and sets the admin', () => {
    const p = BookingPolicyModel.fromJson({ maxDailyBookingsPerUser: 4, adminId: 'a' }).copyWith({
      adminId: 'b',
    });
    expect(p).toMatchObject({ maxDailyBookingsPerUser: 4, adminId: 'b' });
  });
});
