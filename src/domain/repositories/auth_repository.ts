import type { AdminMembershipModel } from '../models/admin_membership_model';
import type { OtpSendResultModel } from '../models/otp_send_result_model';
import type { OtpVerifyResultModel } from '../models/otp_verify_result_model';
import type { ReferralPreviewModel } from '../models/referral_preview_model';
import type { UserModel } from '../models/user_model';

export interface VerifyOtpArgs {
  phone: string;
  code: string;
  fullName?: string | null;
  adminReferralCode?: string | null;
}

/** The sign-in session, the stored token and the user's booking-environment memberships. */
export abstract class AuthRepository {
  abstract sendOtp(phone: string): Promise<OtpSendResultModel>;
  abstract verifyOtp(args: VerifyOtpArgs): Promise<OtpVerifyResultModel>;
  /** None when signed out or the server cannot confirm the session. */
  abstract getCurrentUser(): Promise<UserModel | null>;
  abstract logout(): Promise<void>;
  abstract getToken(): Promise<string | null>;
  abstract saveToken(token: string): Promise<void>;
  abstract getMyAdmins(): Promise<AdminMembershipModel[]>;
  abstract joinAdmin(referralCode: string): Promise<AdminMembershipModel>;
  abstract selectAdmin(adminId: string): Promise<UserModel>;
  abstract getReferralPreview(code: string): Promise<ReferralPreviewModel>;
}
