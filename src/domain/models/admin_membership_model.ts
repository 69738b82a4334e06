import { isJsonObject, member, readText, type JsonObject } from '../../utils/json_readers';
import { parsePatientAccountStatus, PatientAccountStatus } from './patient_model';
import type { ReferralPreviewModel } from './referral_preview_model';

export interface AdminMembershipModelInit {
  adminId: string;
  adminName: string;
  referralCode: string;
  isSelected?: boolean;
  status?: PatientAccountStatus;
}

/** One booking environment of a patient. */
export class AdminMembershipModel {
  readonly adminId: string;
  readonly adminName: string;
  readonly referralCode: string;
  readonly isSelected: boolean;
  readonly status: PatientAccountStatus;

  constructor(init: AdminMembershipModelInit) {
    this.adminId = init.adminId;
    this.adminName = init.adminName;
    this.referralCode = init.referralCode;
    this.isSelected = init.isSelected ?? false;
    this.status = init.status ?? PatientAccountStatus.verified;
  }

  static fromJson(json: unknown): AdminMembershipModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new AdminMembershipModel({
      adminId: readText(obj, 'adminId'),
      adminName: readText(obj, 'adminName'),
      referralCode: readText(obj, 'referralCode'),
      isSelected: member(obj, 'isSelected') === true,
      status: parsePatientAccountStatus(member(obj, 'status')),
    });
  }

  /** The previewed environment shown as a card before joining. */
  static fromReferralPreview(preview: ReferralPreviewModel): AdminMembershipModel {
    return new AdminMembershipModel({
      adminId: preview.adminId,
      adminName: preview.adminName,
      referralCode: preview.referralCode,
      isSelected: false,
      status: PatientAccountStatus.verified,
    });
  }
}
