import {
  isJsonObject,
  isPresent,
  member,
  readIntTruncating,
  type JsonObject,
} from '../../utils/json_readers';

function firstOptionalInt(obj: JsonObject, keys: readonly string[]): number | null {
  for (const key of keys) {
    const v = member(obj, key);
    if (isPresent(v)) return readIntTruncating(v);
  }
  return null;
}

export interface AdminResourceLimitsModelInit {
  maxClinics?: number | null;
  maxDoctors?: number | null;
  usedClinics?: number | null;
  usedDoctors?: number | null;
}

/** An admin's plan quota. A missing maximum means no limit. */
export class AdminResourceLimitsModel {
  readonly maxClinics: number | null;
  readonly maxDoctors: number | null;
  readonly usedClinics: number | null;
  readonly usedDoctors: number | null;

  constructor(init: AdminResourceLimitsModelInit = {}) {
    this.maxClinics = init.maxClinics ?? null;
    this.maxDoctors = init.maxDoctors ?? null;
    this.usedClinics = init.usedClinics ?? null;
    this.usedDoctors = init.usedDoctors ?? null;
  }

  static fromJson(json: unknown): AdminResourceLimitsModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new AdminResourceLimitsModel({
      maxClinics: firstOptionalInt(obj, ['maxClinics']),
      maxDoctors: firstOptionalInt(obj, ['maxDoctors', 'maxDoctorsTotal']),
      usedClinics: firstOptionalInt(obj, ['usedClinics', 'currentClinics', 'clinicCount']),
      usedDoctors: firstOptionalInt(obj, ['usedDoctors', 'currentDoctorsTotal', 'doctorCount']),
    });
  }

  /** The limits inside a user object, or the user object's own members. */
  static fromUserJson(json: unknown): AdminResourceLimitsModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    for (const key of ['adminResourceLimits', 'planLimits', 'adminPlan']) {
      const nested = member(obj, key);
      if (isJsonObject(nested)) return AdminResourceLimitsModel.fromJson(nested);
    }
    return AdminResourceLimitsModel.fromJson(obj);
  }

  /** e.g. "2 از 5", or "2" without a maximum. */
  static usageLabel(used: number, maximum?: number | null): string {
    return maximum == null ? `${used}` : `${used} از ${maximum}`;
  }
}
