import { ApiDateTimeValue } from '../../utils/api_datetime';
import { DateHelper } from '../../utils/date_helper';
import {
  isJsonObject,
  isPresent,
  member,
  readIntOrText,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';
import type { LocalDateTime } from '../../utils/local_date_time';

export enum PatientAccountStatus {
  verified = 'verified',
  blocked = 'blocked',
}

export function parsePatientAccountStatus(value: unknown): PatientAccountStatus {
  if (!isPresent(value)) return PatientAccountStatus.verified;
  const text = textForm(value);
  return text === PatientAccountStatus.blocked ? PatientAccountStatus.blocked : PatientAccountStatus.verified;
}

export interface PatientModelInit {
  id: string;
  name: string;
  phone: string;
  status: PatientAccountStatus;
  globalStatus?: PatientAccountStatus | null;
  registeredAt: LocalDateTime;
  registeredAtLabel?: string;
  totalAppointments: number;
}

/** A member of the admin's environment, as the admin sees him. */
export class PatientModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** His standing in this environment. */
  readonly status: PatientAccountStatus;
  /** His account's standing in the whole service, when the server says. */
  readonly globalStatus: PatientAccountStatus | null;
  readonly registeredAt: LocalDateTime;
  readonly registeredAtLabel: string;
  readonly totalAppointments: number;

  constructor(init: PatientModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.status = init.status;
    this.globalStatus = init.globalStatus ?? null;
    this.registeredAt = init.registeredAt;
    this.registeredAtLabel = init.registeredAtLabel ?? '';
    this.totalAppointments = init.totalAppointments;
  }

  static fromJson(json: unknown): PatientModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    const registered = ApiDateTimeValue.fromJson(member(obj, 'registeredAt'));
    const readyLabel = registered.jalaliDateTime?.trim() ?? '';
    const globalStatus = member(obj, 'globalStatus');
    return new PatientModel({
      id: readText(obj, 'id'),
      name: isPresent(member(obj, 'fullName')) ? readText(obj, 'fullName') : readText(obj, 'name'),
      phone: readText(obj, 'phone'),
      status: parsePatientAccountStatus(member(obj, 'status')),
      globalStatus: isPresent(globalStatus) ? parsePatientAccountStatus(globalStatus) : null,
      registeredAt: registered.slotLocalDateTime,
      registeredAtLabel: readyLabel !== '' ? readyLabel : registered.displayJalaliDateTime,
      totalAppointments: readIntOrText(member(obj, 'totalAppointments')) ?? 0,
    });
  }

  /** The joining time shown on the patient card. */
  get membershipDisplayLabel(): string {
    const label = this.registeredAtLabel.trim();
    return label !== '' ? label : DateHelper.toJalaliStringWithTime(this.registeredAt);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      status: this.status,
      registeredAt: this.registeredAt.toIsoString(),
      totalAppointments: this.totalAppointments,
    };
  }
}
