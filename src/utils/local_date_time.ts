import { g2d } from 'jalaali-js';
import { appClock, type Clock } from './clock';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/** The fields read as if they were UTC (NaN when out of range): `fieldMillis` without the object. */
export function fieldsToMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // setUTCFullYear keeps years 0..99 as they are (Date.UTC would map them to 19xx).
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * A wall-clock date-time without a zone, from year to millisecond.
 * Out-of-range fields roll over (day 32 of January is 1 February).
 */
export class LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The fields read as if they were UTC; used for ordering and day arithmetic. */
  readonly fieldMillis: number;

  private constructor(fieldMillis: number) {
    if (!Number.isFinite(fieldMillis)) throw new RangeError('Invalid date-time');
    const d = new Date(fieldMillis);
    this.fieldMillis = fieldMillis;
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
    this.millisecond = d.getUTCMilliseconds();
    Object.freeze(this);
  }

  static of(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): LocalDateTime {
    return new LocalDateTime(fieldsToMillis(year, month, day, hour, minute, second, millisecond));
  }

  /** The wall clock of an instant in the runtime's own zone. */
  static fromInstant(instant: Date): LocalDateTime {
    const t = instant.getTime();
    if (!Number.isFinite(t)) throw new RangeError('Invalid date-time');
    return LocalDateTime.of(
      instant.getFullYear(),
      instant.getMonth() + 1,
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
      instant.getMilliseconds(),
    );
  }

  static fromFieldMillis(fieldMillis: number): LocalDateTime {
    return new LocalDateTime(fieldMillis);
  }

  /** The runtime zone's current wall clock. */
  static now(clock: Clock = appClock()): LocalDateTime {
    return LocalDateTime.fromInstant(clock.now());
  }

  /** The instant of this wall clock in the runtime's own zone. */
  toInstant(): Date {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** Midnight of the same calendar day. */
  dateOnly(): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day);
  }

  addDays(days: number): LocalDateTime {
    return new LocalDateTime(this.fieldMillis + days * MS_PER_DAY);
  }

  addMinutes(minutes: number): LocalDateTime {
    return new LocalDateTime(this.fieldMillis + minutes * MS_PER_MINUTE);
  }

  /** Jalali weekday: 1 = Saturday … 7 = Friday. */
  get jalaliWeekday(): number {
    const julianDay = g2d(this.year, this.month, this.day);
    return ((((julianDay + 2) % 7) + 7) % 7) + 1;
  }

  compareTo(other: LocalDateTime): number {
    return Math.sign(this.fieldMillis - other.fieldMillis);
  }

  equals(other: LocalDateTime): boolean {
    return this.fieldMillis === other.fieldMillis;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.fieldMillis < other.fieldMillis;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.fieldMillis > other.fieldMillis;
  }

  /** ISO-8601 without a zone, e.g. 2024-08-02T09:30:00.000. */
  toIsoString(): string {
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
