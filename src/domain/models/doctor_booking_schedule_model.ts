import {
  isJsonObject,
  member,
  readOptionalText,
  readText,
  textForm,
  parseDecimalInt,
  type JsonObject,
} from '../../utils/json_readers';

const defaultSlotMinutes: readonly number[] = [840, 960, 1080, 1200, 1260, 1380];
const defaultClosedWeekdays: readonly number[] = [7];

function parseIntList(
  value: unknown,
  defaults: readonly number[],
  allowEmpty: boolean,
  max: number,
  min: number,
): number[] {
  if (!Array.isArray(value)) return [...defaults];
  const kept = new Set<number>();
  for (const element of value) {
    const n =
      typeof element === 'number' && Number.isInteger(element)
        ? element
        : (parseDecimalInt(textForm(element)) ?? -1);
    if (n >= min && n <= max) kept.add(n);
  }
  const result = [...kept].sort((a, b) => a - b);
  return result.length === 0 && !allowEmpty ? [...defaults] : result;
}

export interface DoctorBookingScheduleModelInit {
  clinicId: string;
  doctorId: string;
  slotMinutes: readonly number[];
  closedJalaliWeekdays: readonly number[];
  updatedAt?: string | null;
}

/** One doctor's bookable week: slot start times and closed Jalali weekdays. */
export class DoctorBookingScheduleModel {
  readonly clinicId: string;
  readonly doctorId: string;
  /** Start times as minutes after midnight, ascending. */
  readonly slotMinutes: readonly number[];
  /** Jalali weekdays, 1 = Saturday … 7 = Friday. */
  readonly closedJalaliWeekdays: readonly number[];
  readonly updatedAt: string | null;

  constructor(init: DoctorBookingScheduleModelInit) {
    this.clinicId = init.clinicId;
    this.doctorId = init.doctorId;
    this.slotMinutes = Object.freeze([...init.slotMinutes]);
    this.closedJalaliWeekdays = Object.freeze([...init.closedJalaliWeekdays]);
    this.updatedAt = init.updatedAt ?? null;
  }

  static defaults(clinicId: string, doctorId: string): DoctorBookingScheduleModel {
    return new DoctorBookingScheduleModel({
      clinicId,
      doctorId,
      slotMinutes: [...defaultSlotMinutes],
      closedJalaliWeekdays: [...defaultClosedWeekdays],
    });
  }

  static fromJson(json: unknown): DoctorBookingScheduleModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new DoctorBookingScheduleModel({
      clinicId: readText(obj, 'clinicId'),
      doctorId: readText(obj, 'doctorId'),
      slotMinutes: parseIntList(member(obj, 'slotMinutes'), defaultSlotMinutes, false, 1439, 0),
      closedJalaliWeekdays: parseIntList(
        member(obj, 'closedJalaliWeekdays'),
        defaultClosedWeekdays,
        true,
        7,
        1,
      ),
      updatedAt: readOptionalText(obj, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      clinicId: this.clinicId,
      doctorId: this.doctorId,
      slotMinutes: [...this.slotMinutes],
      closedJalaliWeekdays: [...this.closedJalaliWeekdays],
    };
    if (this.updatedAt !== null) json.updatedAt = this.updatedAt;
    return json;
  }
}
