import { toJalaali } from 'jalaali-js';

/** The form in which every date-time leaves the server. */
export interface ApiDateTime {
  iso: string;
  jalaliDate: string;
  tehranTime: string;
  jalaliDateTime: string;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const tehranZone = 'Asia/Tehran';

const tehranFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: tehranZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function tehranWallClock(instant: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const p of tehranFormat.formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 0,
    day: parts['day'] ?? 0,
    hour: (parts['hour'] ?? 0) % 24,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/** The UTC instant at which Tehran's clock shows the given wall-clock time. */
export function tehranToInstant(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  // Two rounds settle any offset change near the instant.
  for (let i = 0; i < 3; i++) {
    const w = tehranWallClock(new Date(guess));
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

export function jalaliDateOf(instant: Date): { jy: number; jm: number; jd: number } {
  const w = tehranWallClock(instant);
  return toJalaali(w.year, w.month, w.day);
}

export function jalaliDateText(instant: Date): string {
  const j = jalaliDateOf(instant);
  return `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}`;
}

/** The Tehran calendar date as YYYY-MM-DD. */
export function tehranDateKey(instant: Date): string {
  const w = tehranWallClock(instant);
  return `${String(w.year).padStart(4, '0')}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** 1 = Saturday … 7 = Friday, of the Tehran calendar date. */
export function jalaliWeekday(instant: Date): number {
  const w = tehranWallClock(instant);
  const dow = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return ((dow + 1) % 7) + 1;
}

/** Minutes after Tehran midnight. */
export function tehranMinuteOfDay(instant: Date): number {
  const w = tehranWallClock(instant);
  return w.hour * 60 + w.minute;
}

export function apiDateTime(instant: Date): ApiDateTime {
  const w = tehranWallClock(instant);
  const jalaliDate = jalaliDateText(instant);
  return {
    iso: instant.toISOString(),
    jalaliDate,
    tehranTime: `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`,
    jalaliDateTime: `${jalaliDate} ${pad2(w.hour)}:${pad2(w.minute)}`,
  };
}

export function apiDateTimeOrNull(instant: Date | null | undefined): ApiDateTime | null {
  return instant ? apiDateTime(instant) : null;
}

/** A date-time text with an explicit zone (Z or ±hh:mm), as clients send them. */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function parseIsoInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || !isoWithZone.test(value.trim())) return null;
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A YYYY-MM-DD date that exists in the Gregorian calendar. */
export function parseGregorianDateKey(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return value;
}
