import { LocalDateTime } from './local_date_time';

describe('LocalDateTime', () => {
  it('rolls fields over like a calendar', () => {
    expect(LocalDateTime.of(2024, 1, 32).toIsoString()).toBe('2024-02-01T00:00:00.000');
    expect(LocalDateTime.of(2024, 8, 2, 25, 0).toIsoString()).toBe('2024-08-03T01:00:00.000');
    expect(LocalDateTime.of(2024, 3, 1).addDays(-1).toIsoString()).toBe('2024-02-29T00:00:00.000');
  });

  it('keeps years below 100 as they are', () => {
    expect(LocalDateTime.of(50, 1, 1).year).toBe(50);
  });

  it.each([
    [2000, 1, 1, 1],
    [2024, 8, 2, 7],
    [2024, 8, 3, 1],
    [2025, 3, 20, 6],
    [1970, 1, 1, 6],
  ])('%i-%i-%i is Jalali weekday %i', (y, m, d, weekday) => {
    expect(LocalDateTime.of(y, m, d, 23, 59).jalaliWeekday).toBe(weekday);
  });

  it('round-trips through an instant of the runtime zone', () => {
    const wall = LocalDateTime.of(2024, 8, 2, 9, 30, 15, 250);
    const instant = wall.toInstant();
    expect(instant.getTime()).toBe(new Date(2024, 7, 2, 9, 30, 15, 250).getTime());
    expect(LocalDateTime.fromInstant(instant).equals(wall)).toBe(true);
  });

  it('orders by its fields', () => {
    const a = LocalDateTime.of(2024, 8, 2, 9, 30);
    const b = a.addMinutes(1);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
    expect(b.dateOnly().equals(LocalDateTime.of(2024, 8, 2))).toBe(true);
  });

  it('refuses an impossible value instead of holding NaN', () => {
    expect(() => LocalDateTime.of(Number.NaN)).toThrow(RangeError);
    expect(() => LocalDateTime.fromInstant(new Date('x'))).toThrow(RangeError);
  });

  it('is frozen', () => {
    const wall = LocalDateTime.of(2024, 8, 2);
    expect(Object.isFrozen(wall)).toBe(true);
  });
});
