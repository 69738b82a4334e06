import {
  isJsonObject,
  member,
  readIntOrText,
  readOptionalText,
  type JsonObject,
} from '../../utils/json_readers';

function clampDailyMax(n: number): number {
  return Math.min(20, Math.max(1, n));
}

/** An environment's booking policy. */
export class BookingPolicyModel {
  /** 1 to 20. */
  readonly maxDailyBookingsPerUser: number;
  readonly adminId: string | null;

  constructor(init: { maxDailyBookingsPerUser: number; adminId?: string | null }) {
    this.maxDailyBookingsPerUser = init.maxDailyBookingsPerUser;
    this.adminId = init.adminId ?? null;
  }

  static defaults({ adminId = null }: { adminId?: string | null } = {}): BookingPolicyModel {
    return new BookingPolicyModel({ maxDailyBookingsPerUser: 1, adminId });
  }

  static fromJson(json: unknown): BookingPolicyModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new BookingPolicyModel({
      maxDailyBookingsPerUser: clampDailyMax(readIntOrText(member(obj, 'maxDailyBookingsPerUser')) ?? 0),
      adminId: readOptionalText(obj, 'adminId'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { maxDailyBookingsPerUser: this.maxDailyBookingsPerUser };
    if (this.adminId !== null) json.adminId = this.adminId;
    return json;
  }

  copyWith({ adminId }: { adminId?: string | null }): BookingPolicyModel {
    return new BookingPolicyModel({ maxDailyBookingsPerUser: this.maxDailyBookingsPerUser, adminId });
  }
}
