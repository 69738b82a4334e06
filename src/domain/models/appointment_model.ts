import { ApiDateTimeValue, type DateTimeInput } from '../../utils/api_datetime';
import {
  isJsonObject,
  isPresent,
  member,
  readOptionalText,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';
import type { LocalDateTime } from '../../utils/local_date_time';
import { normalizePhone } from '../../utils/phone_utils';

export enum AppointmentStatus {
  pending = 'pending',
  confirmed = 'confirmed',
  completed = 'completed',
  cancelled = 'cancelled',
}

function parseAppointmentStatus(value: unknown): AppointmentStatus {
  if (!isPresent(value)) return AppointmentStatus.pending;
  const text = textForm(value);
  return (Object.values(AppointmentStatus) as string[]).includes(text)
    ? (text as AppointmentStatus)
    : AppointmentStatus.pending;
}

interface AppointmentFields {
  id: string;
  clinicId: string;
  clinicName: string;
  doctorId?: string | null;
  doctorName?: string | null;
  serviceName: string;
  patientName: string;
  patientPhone: string;
  status: AppointmentStatus;
  notes?: string | null;
}

/** A given value wins; a plain date-time is a wall-clock time picked on the phone. */
type SlotInit =
  | { dateTimeValue: ApiDateTimeValue; dateTime?: DateTimeInput | null }
  | { dateTimeValue?: null; dateTime: DateTimeInput };
type CreatedInit =
  | { createdAtValue: ApiDateTimeValue; createdAt?: DateTimeInput | null }
  | { createdAtValue?: null; createdAt: DateTimeInput };

export type AppointmentModelInit = AppointmentFields & SlotInit & CreatedInit;

/** One booked appointment of a patient with a clinic and, optionally, one of its doctors. */
export class AppointmentModel {
  readonly id: string;
  readonly clinicId: string;
  readonly clinicName: string;
  readonly doctorId: string | null;
  readonly doctorName: string | null;
  readonly serviceName: string;
  /** The slot. */
  readonly dateTimeValue: ApiDateTimeValue;
  readonly createdAtValue: ApiDateTimeValue;
  readonly patientName: string;
  readonly patientPhone: string;
  readonly status: AppointmentStatus;
  readonly notes: string | null;

  constructor(init: AppointmentModelInit) {
    this.id = init.id;
    this.clinicId = init.clinicId;
    this.clinicName = init.clinicName;
    this.doctorId = init.doctorId ?? null;
    this.doctorName = init.doctorName ?? null;
    this.serviceName = init.serviceName;
    this.dateTimeValue = init.dateTimeValue ?? ApiDateTimeValue.fromLocal(init.dateTime as DateTimeInput);
    this.createdAtValue = init.createdAtValue ?? ApiDateTimeValue.fromLocal(init.createdAt as DateTimeInput);
    this.patientName = init.patientName;
    this.patientPhone = init.patientPhone;
    this.status = init.status;
    this.notes = init.notes ?? null;
  }

  static fromJson(json: unknown): AppointmentModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new AppointmentModel({
      id: readText(obj, 'id'),
      clinicId: readText(obj, 'clinicId'),
      clinicName: readText(obj, 'clinicName'),
      doctorId: readOptionalText(obj, 'doctorId'),
      doctorName: readOptionalText(obj, 'doctorName'),
      serviceName: readText(obj, 'serviceName'),
      dateTimeValue: ApiDateTimeValue.fromJson(member(obj, 'dateTime')),
      createdAtValue: ApiDateTimeValue.fromJson(member(obj, 'createdAt')),
      patientName: readText(obj, 'patientName'),
      patientPhone: readText(obj, 'patientPhone'),
      status: parseAppointmentStatus(member(obj, 'status')),
      notes: readOptionalText(obj, 'notes'),
    });
  }

  // Read on every comparison of a sort: worked out once.
  #dateTime: LocalDateTime | undefined;

  /** The slot as a wall-clock time; all comparisons, sorting and day matching use it. */
  get dateTime(): LocalDateTime {
    this.#dateTime ??= this.dateTimeValue.slotLocalDateTime;
    return this.#dateTime;
  }

  get displayDate(): string {
    return this.dateTimeValue.displayJalaliDate;
  }

  get displayTime(): string {
    return this.dateTimeValue.displayTehranTime;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      clinicId: this.clinicId,
      clinicName: this.clinicName,
      doctorId: this.doctorId,
      doctorName: this.doctorName,
      serviceName: this.serviceName,
      dateTime: this.dateTimeValue.toApiIsoString,
      patientName: this.patientName,
      patientPhone: this.patientPhone,
      status: this.status,
      notes: this.notes,
      createdAt: this.createdAtValue.toApiIsoString,
    };
  }

  /** The body of the create request; the server assigns id, status and creation time. */
  toApiCreateJson(): JsonObject {
    const json: JsonObject = { clinicId: this.clinicId };
    if (this.doctorId !== null && this.doctorId !== '') json.doctorId = this.doctorId;
    json.serviceName = this.serviceName;
    json.dateTime = this.dateTimeValue.toApiIsoString;
    json.patientName = this.patientName.trim();
    json.patientPhone = normalizePhone(this.patientPhone);
    const notes = this.notes?.trim() ?? '';
    if (notes !== '') json.notes = notes;
    return json;
  }
}
