import { toJalaali } from 'jalaali-js';
import {
  ApiDateTimeValue,
  dateOnlyLocal,
  formatApiGregorianDate,
  isSameAppointmentSlot,
  isSameLocalCalendarDay,
  parseApiDateTime,
  parseIso8601,
  toLocalWallClock,
} from './api_datetime';
import { fixedClock, setAppClock } from './clock';
import { LocalDateTime } from './local_date_time';

const NOW = new Date('2024-08-02T06:00:00.000Z');

/** Wall clock of an instant in Tehran, as "YYYY-MM-DD HH:mm:ss" (independent of the code under test). */
function tehranWallClock(d: Date): string {
  return d.toLocaleString('sv-SE', { timeZone: 'Asia/Tehran' });
}

function runtimeJalali(d: Date): string {
  const j = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return `${j.jy}/${String(j.jm).padStart(2, '0')}/${String(j.jd).padStart(2, '0')}`;
}

function hm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

const slotObject = {
  iso: '2024-08-02T06:00:00.000Z',
  jalaliDate: '1403/05/12',
  tehranTime: '09:30:00',
  timeZone: 'Asia/Tehran',
};

beforeEach(() => setAppClock(fixedClock(NOW)));
afterEach(() => setAppClock(null));

describe('ApiDateTimeValue.fromJson', () => {
  it('takes the slot from the Jalali date and Tehran time, in any zone', () => {
    const v = ApiDateTimeValue.fromJson(slotObject);
    expect(v.slotLocalDateTime.toIsoString()).toBe('2024-08-02T09:30:00.000');
    expect(v.displayTehranTime).toBe('09:30');
    expect(v.displayJalaliDate).toBe('1403/05/12');
    expect(v.toApiIsoString).toBe('2024-08-02T06:00:00.000Z');
    expect(v.jalaliDateTime).toBeNull();
  });

  it('reads a number or other non-text member through its text form', () => {
    const v = ApiDateTimeValue.fromJson({ iso: slotObject.iso, jalaliDate: 1403, tehranTime: false });
    expect(v.jalaliDate).toBe('1403');
    expect(v.tehranTime).toBe('false');
  });

  const fromInstantSlot = LocalDateTime.fromInstant(new Date(slotObject.iso));

  it.each([
    ['a date without slashes', { jalaliDate: '1403-05-12' }],
    ['an empty Tehran time', { tehranTime: '' }],
    ['a missing Jalali date', { jalaliDate: null }],
    ['an impossible Jalali date', { jalaliDate: '1403/13/01' }],
    ['a Jalali date with four parts', { jalaliDate: '1403/05/12/1' }],
  ])('falls back to the instant in the runtime zone for %s', (_label, patch) => {
    const slot = ApiDateTimeValue.fromJson({ ...slotObject, ...patch }).slotLocalDateTime;
    expect(slot.toIsoString()).toBe(
      LocalDateTime.of(
        fromInstantSlot.year,
        fromInstantSlot.month,
        fromInstantSlot.day,
        fromInstantSlot.hour,
        fromInstantSlot.minute,
      ).toIsoString(),
    );
  });

  it.each([
    ['9', '09:00'],
    ['9:5', '09:05'],
    ['09:30:59', '09:30'],
    ['x:30', '00:30'],
    ['10:xx', '10:00'],
  ])('reads the Tehran time %j as %s', (tehranTime, expected) => {
    const slot = ApiDateTimeValue.fromJson({ ...slotObject, tehranTime }).slotLocalDateTime;
    expect(slot.toIsoString()).toBe(`2024-08-02T${expected}:00.000`);
  });

  it('reads the same texts alike each time, and an unusable date from each value its own instant', () => {
    const texts = { jalaliDate: '1403/05/12', tehranTime: '09:30:00' };
    const a = ApiDateTimeValue.fromJson({ ...slotObject, ...texts, iso: '2024-08-02T06:00:00Z' });
    const b = ApiDateTimeValue.fromJson({ ...slotObject, ...texts, iso: '2030-01-01T00:00:00Z' });
    expect([a.slotLocalDateTime.toIsoString(), b.slotLocalDateTime.toIsoString()]).toEqual([
      '2024-08-02T09:30:00.000',
      '2024-08-02T09:30:00.000',
    ]);
    const unusable = { jalaliDate: '1403/13/01', tehranTime: '09:30:00' };
    const slots = ['2024-08-02T06:00:00Z', '2030-01-01T00:00:00Z'].map(
      (iso) => ApiDateTimeValue.fromJson({ ...slotObject, ...unusable, iso }).slotLocalDateTime,
    );
    expect(slots.map((slot) => slot.year)).toEqual([2024, new Date('2030-01-01T00:00:00Z').getFullYear()]);
  });

  it('converts the leap day 1403/12/30 to 20 March 2025', () => {
    const slot = ApiDateTimeValue.fromJson({ ...slotObject, jalaliDate: '1403/12/30' }).slotLocalDateTime;
    expect(slot.toIsoString()).toBe('2025-03-20T09:30:00.000');
  });

  it('computes the texts of a bare ISO text in the runtime zone', () => {
    const instant = new Date('2024-08-02T06:00:00Z');
    const v = ApiDateTimeValue.fromJson('2024-08-02T06:00:00Z');
    expect(v.toApiIsoString).toBe('2024-08-02T06:00:00.000Z');
    expect(v.jalaliDate).toBe(runtimeJalali(instant));
    expect(v.tehranTime).toBe(`${hm(instant)}:00`);
    expect(v.jalaliDateTime).toBe(`${runtimeJalali(instant)} ${hm(instant)}`);
    if (instant.getTimezoneOffset() === -210) {
      expect([v.jalaliDate, v.tehranTime, v.jalaliDateTime]).toEqual([
        '1403/05/12',
        '09:30:00',
        '1403/05/12 09:30',
      ]);
    }
  });

  it('uses the current instant for an object without "iso"', () => {
    const v = ApiDateTimeValue.fromJson({ jalaliDateTime: 'ready text' });
    expect(v.iso).toEqual(NOW);
    expect(v.displayJalaliDateTime).toBe('ready text');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a boolean', true],
    ['a list', ['2024-08-02T06:00:00Z']],
    ['an unparseable text', 'yesterday'],
    [
      'an object with an unparseable "iso"',
      { iso: 'garbage', jalaliDate: '1403/05/12', tehranTime: '09:30' },
    ],
    ['an object with a numeric "iso"', { iso: 1722578400000 }],
  ])('reads %s as the current wall clock taken as Tehran time', (_label, value) => {
    const v = ApiDateTimeValue.fromJson(value);
    const wall = LocalDateTime.fromInstant(NOW);
    expect(tehranWallClock(v.iso)).toBe(wall.toIsoString().slice(0, 19).replace('T', ' '));
    expect(v.jalaliDate).toBe(runtimeJalali(NOW));
    expect(v.tehranTime).toBe(`${hm(NOW)}:00`);
    expect(v.slotLocalDateTime.toIsoString()).toBe(
      LocalDateTime.of(wall.year, wall.month, wall.day, wall.hour, wall.minute).toIsoString(),
    );
  });

  it('does not report a value for input it falls back on', () => {
    expect(ApiDateTimeValue.tryFromJson(42)).toBeNull();
    expect(ApiDateTimeValue.tryFromJson({ iso: 'x' })).toBeNull();
    expect(ApiDateTimeValue.tryFromJson(slotObject)?.toApiIsoString).toBe('2024-08-02T06:00:00.000Z');
  });
});

describe('ApiDateTimeValue.fromLocal', () => {
  it.each([
    ['summer time of 2020 (+04:30)', LocalDateTime.of(2020, 6, 1, 9, 30), '2020-06-01T05:00:00.000Z'],
    ['2024, no summer time (+03:30)', LocalDateTime.of(2024, 8, 2, 9, 30), '2024-08-02T06:00:00.000Z'],
    ['winter of 2022', LocalDateTime.of(2022, 1, 10, 10, 0), '2022-01-10T06:30:00.000Z'],
    ['the leap day 1403/12/30', LocalDateTime.of(2025, 3, 20, 12, 0), '2025-03-20T08:30:00.000Z'],
    ['milliseconds', LocalDateTime.of(2024, 8, 2, 9, 30, 15, 250), '2024-08-02T06:00:15.250Z'],
    [
      'the last minute before summer time 2022',
      LocalDateTime.of(2022, 3, 21, 23, 59),
      '2022-03-21T20:29:00.000Z',
    ],
    ['the first hour of summer time 2022', LocalDateTime.of(2022, 3, 22, 1, 0), '2022-03-21T20:30:00.000Z'],
    [
      'a time skipped by the clocks going forward',
      LocalDateTime.of(2022, 3, 22, 0, 30),
      '2022-03-21T21:00:00.000Z',
    ],
    [
      'a time repeated when the clocks go back (earlier one)',
      LocalDateTime.of(2022, 9, 21, 23, 30),
      '2022-09-21T19:00:00.000Z',
    ],
    ['just before the repeated hour', LocalDateTime.of(2022, 9, 21, 22, 59), '2022-09-21T18:29:00.000Z'],
    [
      'the first minute after the change back',
      LocalDateTime.of(2022, 9, 22, 0, 0),
      '2022-09-21T20:30:00.000Z',
    ],
  ])('reads the wall clock as Tehran time: %s', (_label, wall, expected) => {
    expect(ApiDateTimeValue.fromLocal(wall).toApiIsoString).toBe(expected);
  });

  it('writes the texts from the wall-clock fields', () => {
    const v = ApiDateTimeValue.fromLocal(LocalDateTime.of(2024, 8, 2, 9, 30, 45));
    expect([v.jalaliDate, v.tehranTime, v.jalaliDateTime]).toEqual([
      '1403/05/12',
      '09:30:00',
      '1403/05/12 09:30',
    ]);
    expect(v.slotLocalDateTime.toIsoString()).toBe('2024-08-02T09:30:00.000');
  });

  it('first converts an instant to the runtime zone wall clock', () => {
    const instant = new Date('2024-08-02T06:00:00.000Z');
    const v = ApiDateTimeValue.fromLocal(instant);
    expect(tehranWallClock(v.iso)).toBe(
      LocalDateTime.fromInstant(instant).toIsoString().slice(0, 19).replace('T', ' '),
    );
    expect(v.jalaliDate).toBe(runtimeJalali(instant));
  });
});

describe('display getters', () => {
  it('builds the display date-time from date and time when no ready text is sent', () => {
    const v = ApiDateTimeValue.fromJson(slotObject);
    expect(v.displayJalaliDateTime).toBe('1403/05/12 — ساعت 09:30');
  });

  it('falls back to the instant in the runtime zone without texts', () => {
    const instant = new Date(slotObject.iso);
    const v = ApiDateTimeValue.fromJson({ iso: slotObject.iso });
    expect(v.displayTehranTime).toBe(hm(instant));
    expect(v.displayJalaliDate).toBe(runtimeJalali(instant));
  });

  it('pads the hour and minute of the Tehran time', () => {
    expect(ApiDateTimeValue.fromJson({ ...slotObject, tehranTime: '9:5:00' }).displayTehranTime).toBe(
      '09:05',
    );
  });

  it('uses the instant when the Tehran time has a single part', () => {
    const instant = new Date(slotObject.iso);
    expect(ApiDateTimeValue.fromJson({ ...slotObject, tehranTime: '9' }).displayTehranTime).toBe(hm(instant));
  });

  it('gives empty texts, not a failure, for a year beyond the Jalali tables', () => {
    const v = ApiDateTimeValue.fromJson({ iso: '9999-01-01T00:00:00Z' });
    expect(v.displayJalaliDate).toBe('');
    expect(v.slotLocalDateTime.year).toBeGreaterThan(9990);
  });
});

describe('toApiIsoString', () => {
  it.each([
    ['2024-08-02T06:00:00Z', '2024-08-02T06:00:00.000Z'],
    ['0800-01-02T03:04:05.006Z', '0800-01-02T03:04:05.006Z'],
    ['2024-08-02T09:30:00+03:30', '2024-08-02T06:00:00.000Z'],
  ])('writes %s as %s', (input, expected) => {
    expect(ApiDateTimeValue.fromJson({ iso: input }).toApiIsoString).toBe(expected);
  });
});

describe('parseIso8601', () => {
  it.each([
    ['2024-08-02T06:00:00.000Z', '2024-08-02T06:00:00.000Z'],
    ['2024-08-02 06:00:00z', '2024-08-02T06:00:00.000Z'],
    ['20240802T060000Z', '2024-08-02T06:00:00.000Z'],
    ['2024-08-02T06:00:00.123456Z', '2024-08-02T06:00:00.123Z'],
    ['2024-08-02T06:00:00.5Z', '2024-08-02T06:00:00.500Z'],
    ['2024-08-02T09:30:00+0330', '2024-08-02T06:00:00.000Z'],
    ['2024-08-02T01:00-05', '2024-08-02T06:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(parseIso8601(text)?.toISOString()).toBe(expected);
  });

  it('reads a text without an offset in the runtime zone', () => {
    expect(parseIso8601('2024-08-02T09:30:00')?.getTime()).toBe(new Date(2024, 7, 2, 9, 30).getTime());
    expect(parseIso8601('2024-08-02')?.getTime()).toBe(new Date(2024, 7, 2).getTime());
  });

  it.each([
    '',
    'hello',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29T00:00:00Z',
    '2024-08-02T24:00:00Z',
    '2024/08/02',
    '1722578400000',
    '+275760-09-12T12:00:00.000Z',
    '+275760-09-30T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
  ])('refuses %j', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});

describe('free functions', () => {
  const at = (tehranTime: string, jalaliDate = '1403/05/12') =>
    ApiDateTimeValue.fromJson({ ...slotObject, jalaliDate, tehranTime });

  it.each([
    ['09:30:00', '09:30:59', '1403/05/12', true],
    ['09:30', '09:31', '1403/05/12', false],
    ['09:30', '09:30', '1403/05/13', false],
  ])('isSameAppointmentSlot(%s, %s on %s) is %s', (a, b, dayOfB, expected) => {
    expect(isSameAppointmentSlot(at(a), at(b, dayOfB))).toBe(expected);
  });

  it('parseApiDateTime gives the slot, and the current wall clock to the minute for null', () => {
    expect(parseApiDateTime(slotObject).toIsoString()).toBe('2024-08-02T09:30:00.000');
    const wall = LocalDateTime.fromInstant(NOW);
    expect(
      parseApiDateTime(null).equals(
        LocalDateTime.of(wall.year, wall.month, wall.day, wall.hour, wall.minute),
      ),
    ).toBe(true);
  });

  it('formatApiGregorianDate gives the wall-clock calendar date', () => {
    expect(formatApiGregorianDate(LocalDateTime.of(2024, 8, 2, 23, 59))).toBe('2024-08-02');
    expect(formatApiGregorianDate(LocalDateTime.of(2025, 3, 20, 0, 0))).toBe('2025-03-20');
    const instant = new Date('2024-08-02T22:00:00Z');
    const local = LocalDateTime.fromInstant(instant);
    expect(formatApiGregorianDate(instant)).toBe(local.toIsoString().slice(0, 10));
  });

  it('compares calendar days of wall clocks and of instants in the runtime zone', () => {
    expect(
      isSameLocalCalendarDay(LocalDateTime.of(2024, 8, 2, 0, 0), LocalDateTime.of(2024, 8, 2, 23, 59)),
    ).toBe(true);
    expect(isSameLocalCalendarDay(LocalDateTime.of(2024, 8, 2, 23, 59), LocalDateTime.of(2024, 8, 3))).toBe(
      false,
    );
    const instant = new Date(2024, 7, 2, 23, 30);
    expect(isSameLocalCalendarDay(instant, LocalDateTime.of(2024, 8, 2, 8, 0))).toBe(true);
    expect(dateOnlyLocal(instant).toIsoString()).toBe('2024-08-02T00:00:00.000');
  });

  it('toLocalWallClock leaves a wall clock as it is', () => {
    const wall = LocalDateTime.of(2024, 8, 2, 9, 30);
    expect(toLocalWallClock(wall)).toBe(wall);
    expect(toLocalWallClock(new Date(2024, 7, 2, 9, 30)).equals(wall)).toBe(true);
  });
});

describe('the Asia/Tehran zone', () => {
  const RealDateTimeFormat = Intl.DateTimeFormat;

  function installDateTimeFormat(onTehran: () => void): void {
    const wrapped = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      if (options?.timeZone === 'Asia/Tehran') onTehran();
      return new RealDateTimeFormat(locales, options);
    };
    Object.assign(wrapped, RealDateTimeFormat);
    Intl.DateTimeFormat = wrapped as unknown as typeof Intl.DateTimeFormat;
  }

  afterEach(() => {
    Intl.DateTimeFormat = RealDateTimeFormat;
  });

  async function freshModules() {
    vi.resetModules();
    const api = await import('./api_datetime');
    const ldt = await import('./local_date_time');
    return { ...api, LDT: ldt.LocalDateTime };
  }

  it('is looked up once, on the first conversion of a wall clock', async () => {
    let lookups = 0;
    installDateTimeFormat(() => lookups++);
    const { ApiDateTimeValue: Value, LDT } = await freshModules();
    Value.fromJson('2024-08-02T06:00:00Z');
    expect(lookups).toBe(0);
    Value.fromLocal(LDT.of(2024, 8, 2, 9, 30));
    Value.fromLocal(LDT.of(2020, 6, 1, 9, 30));
    expect(lookups).toBe(1);
  });

  it('falls back to the runtime zone when it cannot be loaded, for the rest of the process', async () => {
    installDateTimeFormat(() => {
      throw new RangeError('Invalid time zone specified: Asia/Tehran');
    });
    const { ApiDateTimeValue: Value, LDT } = await freshModules();
    const v = Value.fromLocal(LDT.of(2024, 8, 2, 9, 30));
    expect(v.iso.getTime()).toBe(new Date(2024, 7, 2, 9, 30).getTime());
    expect(v.jalaliDate).toBe('1403/05/12');

    Intl.DateTimeFormat = RealDateTimeFormat;
    expect(Value.fromLocal(LDT.of(2020, 6, 1, 9, 30)).iso.getTime()).toBe(
      new Date(2020, 5, 1, 9, 30).getTime(),
    );
  });
});
