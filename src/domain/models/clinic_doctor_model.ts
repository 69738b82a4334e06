import {
  isJsonObject,
  isPresent,
  member,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';

export interface ClinicDoctorModelInit {
  id: string;
  clinicId: string;
  name: string;
  specialtyTag: string;
}

/** A doctor of a clinic. */
export class ClinicDoctorModel {
  readonly id: string;
  readonly clinicId: string;
  readonly name: string;
  readonly specialtyTag: string;

  constructor(init: ClinicDoctorModelInit) {
    this.id = init.id;
    this.clinicId = init.clinicId;
    this.name = init.name;
    this.specialtyTag = init.specialtyTag;
  }

  /** `requestedClinicId` is the clinic whose doctors were asked for; a doctor without one belongs to it. */
  static fromJson(json: unknown, requestedClinicId = ''): ClinicDoctorModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    const camel = member(obj, 'clinicId');
    const raw = isPresent(camel) ? camel : member(obj, 'clinic_id');
    const text = isPresent(raw) ? textForm(raw) : '';
    return new ClinicDoctorModel({
      id: readText(obj, 'id'),
      clinicId: text.trim() !== '' ? text : requestedClinicId,
      name: readText(obj, 'name'),
      specialtyTag: readText(obj, 'specialtyTag'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, clinicId: this.clinicId, name: this.name, specialtyTag: this.specialtyTag };
  }
}
