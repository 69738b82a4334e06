import { isJsonObject, isPresent, member, readText, type JsonObject } from '../../utils/json_readers';

/** One clinic of a previewed environment; only their number is shown. */
export class ReferralPreviewClinic {
  static fromJson(_json: unknown): ReferralPreviewClinic {
    return new ReferralPreviewClinic();
  }
}

export interface ReferralPreviewModelInit {
  adminId: string;
  adminName: string;
  referralCode: string;
  clinics?: readonly ReferralPreviewClinic[];
}

/** What a referral code leads to. */
export class ReferralPreviewModel {
  readonly adminId: string;
  readonly adminName: string;
  readonly referralCode: string;
  readonly clinics: readonly ReferralPreviewClinic[];

  constructor(init: ReferralPreviewModelInit) {
    this.adminId = init.adminId;
    this.adminName = init.adminName;
    this.referralCode = init.referralCode;
    this.clinics = Object.freeze([...(init.clinics ?? [])]);
  }

  static fromJson(json: unknown): ReferralPreviewModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    const clinics = member(obj, 'clinics');
    return new ReferralPreviewModel({
      adminId: readText(obj, 'adminId'),
      adminName: isPresent(member(obj, 'adminName')) ? readText(obj, 'adminName') : readText(obj, 'fullName'),
      referralCode: readText(obj, 'referralCode'),
      clinics: Array.isArray(clinics) ? clinics.filter(isJsonObject).map(ReferralPreviewClinic.fromJson) : [],
    });
  }
}
