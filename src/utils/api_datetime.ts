import { isValidJalaaliDate, toGregorian } from 'jalaali-js';
import { appClock, type Clock } from './clock';
import { DateHelper } from './date_helper';
import { isJsonObject, member, parseDecimalInt, readOptionalText, textForm } from './json_readers';
import { fieldsToMillis, formatYear, LocalDateTime } from './local_date_time';

/** An instant (`Date`) or a wall-clock time without a zone. */
export type DateTimeInput = Date | LocalDateTime;

const API_TIME_ZONE = 'Asia/Tehran';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Instants this close to the ends of the Date range have no wall clock in every zone.
const LATEST_USABLE_MS = 8.64e15 - 2 * 86_400_000;

/**
 * Parses an ISO-8601 date or date-time. A text without an offset is a wall-clock
 * time of the runtime's own zone. Null when the text is not a valid date-time.
 */
export function parseIso8601(text: string): Date | null {
  try {
    return parseIso8601Fields(text);
  } catch {
    return null;
  }
}

function parseIso8601Fields(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > daysInMonth(year, month)) return null;
  const fieldMillis = fieldsToMillis(year, month, day, hour, minute, second, millisecond);
  let result: Date;
  if (m[8] === undefined) {
    result = LocalDateTime.fromFieldMillis(fieldMillis).toInstant();
  } else if (m[9] === undefined) {
    result = new Date(fieldMillis);
  } else {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    if (offsetMinutes > 18 * 60) return null;
    const sign = m[9] === '-' ? -1 : 1;
    result = new Date(fieldMillis - sign * offsetMinutes * 60_000);
  }
  return Math.abs(result.getTime()) <= LATEST_USABLE_MS ? result : null;
}

// ---- Asia/Tehran, looked up once on first use ----

let tehranFormatter: Intl.DateTimeFormat | null | undefined;

function ensureApiTimeZones(): Intl.DateTimeFormat | null {
  if (tehranFormatter === undefined) {
    try {
      tehranFormatter = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
        timeZone: API_TIME_ZONE,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      tehranFormatter = null;
    }
  }
  return tehranFormatter;
}

/** The zone's wall clock at an instant, to the whole second. */
function zoneWallClockAt(fmt: Intl.DateTimeFormat, instantMs: number): LocalDateTime {
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(new Date(instantMs))) parts[p.type] = p.value;
  let year = Number(parts.year);
  if (parts.era === 'BC' || parts.era === 'B') year = 1 - year;
  return LocalDateTime.of(
    year,
    Number(parts.month),
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
}

/** Offset of the zone from UTC at an instant, in milliseconds. */
function zoneOffsetAt(fmt: Intl.DateTimeFormat, instantMs: number): number {
  const wholeSeconds = instantMs - (((instantMs % 1000) + 1000) % 1000);
  return zoneWallClockAt(fmt, instantMs).fieldMillis - wholeSeconds;
}

/** The Asia/Tehran wall clock of an instant; the phone's own zone when that zone is unknown. */
export function tehranWallClockOf(instant: Date): LocalDateTime {
  const fmt = ensureApiTimeZones();
  if (fmt) {
    try {
      const w = zoneWallClockAt(fmt, instant.getTime());
      return LocalDateTime.of(
        w.year,
        w.month,
        w.day,
        w.hour,
        w.minute,
        w.second,
        instant.getUTCMilliseconds(),
      );
    } catch {
      // fall back to the phone's zone
    }
  }
  return LocalDateTime.fromInstant(instant);
}

const SIX_HOURS = 6 * 3_600_000;

/**
 * The instant at which the zone's clocks show `wall`. A time that occurs twice
 * (clocks set back) gives the earlier instant; a time skipped by clocks set
 * forward is read with the offset in force before the change.
 */
function zonedWallClockToInstant(fmt: Intl.DateTimeFormat, wall: LocalDateTime): Date {
  const naive = wall.fieldMillis;
  const valid = (offset: number) => zoneOffsetAt(fmt, naive - offset) === offset;
  const earliest = (offset: number): number => {
    const t = naive - offset;
    const before = zoneOffsetAt(fmt, t - SIX_HOURS);
    return before > offset && valid(before) ? naive - before : t;
  };

  const o0 = zoneOffsetAt(fmt, naive);
  if (valid(o0)) return new Date(earliest(o0));
  const o1 = zoneOffsetAt(fmt, naive - o0);
  if (valid(o1)) return new Date(earliest(o1));
  return new Date(naive - Math.min(o0, o1));
}

function localWallClockToUtcInstant(wall: LocalDateTime): Date {
  const fmt = ensureApiTimeZones();
  if (fmt) {
    try {
      const instant = zonedWallClockToInstant(fmt, wall);
      if (Number.isFinite(instant.getTime())) return instant;
    } catch {
      // fall through to the runtime's zone
    }
  }
  return wall.toInstant();
}

// ---- the value ----

function parseJalaliSlash(text: string): { year: number; month: number; day: number } | null {
  const parts = text.split('/');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map(parseDecimalInt);
  if (y == null || m == null || d == null) return null;
  return { year: y, month: m, day: d };
}

function parseHms(text: string): { hour: number; minute: number } {
  const parts = text.split(':');
  return { hour: parseDecimalInt(parts[0] ?? '') ?? 0, minute: parseDecimalInt(parts[1] ?? '') ?? 0 };
}

/** The wall clock of a Jalali date text and a Tehran clock text; null when the date is unusable. */
function slotOfTexts(jalaliDate: string, tehranTime: string): LocalDateTime | null {
  const date = parseJalaliSlash(jalaliDate);
  if (!date || !isValidJalaaliDate(date.year, date.month, date.day)) return null;
  try {
    const g = toGregorian(date.year, date.month, date.day);
    const { hour, minute } = parseHms(tehranTime);
    return LocalDateTime.of(g.gy, g.gm, g.gd, hour, minute);
  } catch {
    return null;
  }
}

// Many appointments share a slot (a sort of 5,000 reads them all): each pair of texts is worked
// out once. The values are immutable; the map is emptied when it grows large.
const slotsOfTexts = new Map<string, LocalDateTime | null>();
const slotsOfTextsLimit = 4096;

function cachedSlotOfTexts(jalaliDate: string, tehranTime: string): LocalDateTime | null {
  const key = `${jalaliDate}\n${tehranTime}`;
  let slot = slotsOfTexts.get(key);
  if (slot === undefined) {
    slot = slotOfTexts(jalaliDate, tehranTime);
    if (slotsOfTexts.size >= slotsOfTextsLimit) slotsOfTexts.clear();
    slotsOfTexts.set(key, slot);
  }
  return slot;
}

function cutToMinute(d: LocalDateTime): LocalDateTime {
  return LocalDateTime.of(d.year, d.month, d.day, d.hour, d.minute);
}

/** Every date-time the server sends or receives. */
export class ApiDateTimeValue {
  private readonly isoMs: number;
  readonly jalaliDate: string | null;
  readonly tehranTime: string | null;
  readonly jalaliDateTime: string | null;

  constructor(
    iso: Date,
    jalaliDate: string | null = null,
    tehranTime: string | null = null,
    jalaliDateTime: string | null = null,
  ) {
    this.isoMs = iso.getTime();
    this.jalaliDate = jalaliDate;
    this.tehranTime = tehranTime;
    this.jalaliDateTime = jalaliDateTime;
    Object.freeze(this);
  }

  /** The instant (a fresh copy each time). */
  get iso(): Date {
    return new Date(this.isoMs);
  }

  /** Never throws: anything unreadable gives the current wall-clock time. */
  static fromJson(value: unknown, clock: Clock = appClock()): ApiDateTimeValue {
    return ApiDateTimeValue.tryFromJson(value, clock) ?? ApiDateTimeValue.fromLocal(LocalDateTime.now(clock));
  }

  /** As `fromJson`, but null where `fromJson` would fall back to the current time. */
  static tryFromJson(value: unknown, clock: Clock = appClock()): ApiDateTimeValue | null {
    try {
      if (typeof value === 'string') {
        const instant = parseIso8601(value);
        return instant ? ApiDateTimeValue.fromInstant(instant) : null;
      }
      if (isJsonObject(value)) {
        const rawIso = member(value, 'iso');
        const instant =
          rawIso === undefined || rawIso === null ? clock.now() : parseIso8601(textForm(rawIso));
        if (!instant) return null;
        return new ApiDateTimeValue(
          instant,
          readOptionalText(value, 'jalaliDate'),
          readOptionalText(value, 'tehranTime'),
          readOptionalText(value, 'jalaliDateTime'),
        );
      }
    } catch {
      // unreadable
    }
    return null;
  }

  /** Texts are those of the instant in the runtime's own zone. */
  static fromInstant(instant: Date): ApiDateTimeValue {
    const local = LocalDateTime.fromInstant(instant);
    return ApiDateTimeValue.withTextsOf(new Date(instant.getTime()), local);
  }

  /** A wall-clock time picked on the phone, read as Asia/Tehran time. */
  static fromLocal(wallClock: DateTimeInput): ApiDateTimeValue {
    const local = toLocalWallClock(wallClock);
    return ApiDateTimeValue.withTextsOf(localWallClockToUtcInstant(local), local);
  }

  private static withTextsOf(iso: Date, local: LocalDateTime): ApiDateTimeValue {
    const jalaliDate = DateHelper.toJalaliString(local);
    const hm = DateHelper.formatTime(local);
    return new ApiDateTimeValue(iso, jalaliDate, `${hm}:00`, `${jalaliDate} ${hm}`);
  }

  private get localOfIso(): LocalDateTime {
    return LocalDateTime.fromInstant(this.iso);
  }

  /** The slot as booked: from the Jalali date and Tehran clock texts when both are usable. */
  get slotLocalDateTime(): LocalDateTime {
    if (this.jalaliDate && this.tehranTime) {
      const slot = cachedSlotOfTexts(this.jalaliDate, this.tehranTime);
      if (slot) return slot;
    }
    return cutToMinute(this.localOfIso);
  }

  get displayTehranTime(): string {
    const parts = this.tehranTime ? this.tehranTime.split(':') : [];
    if (parts.length >= 2) return `${(parts[0] ?? '').padStart(2, '0')}:${(parts[1] ?? '').padStart(2, '0')}`;
    return DateHelper.formatTime(this.localOfIso);
  }

  get displayJalaliDate(): string {
    return this.jalaliDate ? this.jalaliDate : DateHelper.toJalaliString(this.localOfIso);
  }

  get displayJalaliDateTime(): string {
    return this.jalaliDateTime
      ? this.jalaliDateTime
      : `${this.displayJalaliDate} — ساعت ${this.displayTehranTime}`;
  }

  /** YYYY-MM-DDTHH:mm:ss.SSSZ in UTC; the only form in which the app sends a date-time. */
  get toApiIsoString(): string {
    const d = new Date(this.isoMs);
    return (
      `${formatYear(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
      `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}` +
      `.${String(d.getUTCMilliseconds()).padStart(3, '0')}Z`
    );
  }
}

export function parseApiDateTime(value: unknown): LocalDateTime {
  return ApiDateTimeValue.fromJson(value).slotLocalDateTime;
}

/** YYYY-MM-DD of the wall-clock calendar date. */
export function formatApiGregorianDate(dateTime: DateTimeInput): string {
  const d = ApiDateTimeValue.fromLocal(dateTime).slotLocalDateTime;
  return `${formatYear(d.year)}-${two(d.month)}-${two(d.day)}`;
}

export function isSameAppointmentSlot(a: ApiDateTimeValue, b: ApiDateTimeValue): boolean {
  const x = a.slotLocalDateTime;
  const y = b.slotLocalDateTime;
  return (
    x.year === y.year && x.month === y.month && x.day === y.day && x.hour === y.hour && x.minute === y.minute
  );
}

export function isSameLocalCalendarDay(a: DateTimeInput, b: DateTimeInput): boolean {
  return dateOnlyLocal(a).equals(dateOnlyLocal(b));
}

export function dateOnlyLocal(d: DateTimeInput): LocalDateTime {
  return toLocalWallClock(d).dateOnly();
}

/** An instant becomes the runtime zone's wall clock; a wall clock is returned as it is. */
export function toLocalWallClock(d: DateTimeInput): LocalDateTime {
  return d instanceof Date ? LocalDateTime.fromInstant(d) : d;
}
