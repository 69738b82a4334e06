import { AdminMembershipModel } from './admin_membership_model';
import { AdminResourceLimitsModel } from './admin_resource_limits_model';
import { OtpSendResultModel } from './otp_send_result_model';
import { PatientAccountStatus } from './patient_model';
import { ReferralPreviewModel } from './referral_preview_model';

describe('AdminMembershipModel', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads "isSelected" %j as %s', (isSelected, expected) => {
    expect(AdminMembershipModel.fromJson({ isSelected }).isSelected).toBe(expected);
  });

  it('reads its members with defaults', () => {
    expect(AdminMembershipModel.fromJson({ adminId: 5, status: 'blocked', clinicCount: 3 })).toEqual(
      new AdminMembershipModel({
        adminId: '5',
        adminName: '',
        referralCode: '',
        isSelected: false,
        status: PatientAccountStatus.blocked,
      }),
    );
  });

  it('is built from a referral preview, unselected and verified', () => {
    const preview = ReferralPreviewModel.fromJson({ adminId: 'a', fullName: 'Dr', referralCode: 'CODE' });
    expect(AdminMembershipModel.fromReferralPreview(preview)).toMatchObject({
      adminId: 'a',
      adminName: 'Dr',
      referralCode: 'CODE',
      isSelected: false,
      status: PatientAccountStatus.verified,
    });
  });
});

describe('ReferralPreviewModel', () => {
  it('counts only the object elements of "clinics"', () => {
    expect(ReferralPreviewModel.fromJson({ clinics: [{}, 'x', null, { id: 1 }, [1]] }).clinics).toHaveLength(
      2,
    );
    expect(ReferralPreviewModel.fromJson({ clinics: { id: 1 } }).clinics).toHaveLength(0);
  });

  it('prefers "adminName" over "fullName"', () => {
    expect(ReferralPreviewModel.fromJson({ adminName: 'A', fullName: 'B' }).adminName).toBe('A');
  });
});

describe('AdminResourceLimitsModel', () => {
  it('takes the first present member of each list of names', () => {
    const limits = AdminResourceLimitsModel.fromJson({
      maxDoctors: null,
      maxDoctorsTotal: '8',
      currentClinics: -2.7,
      clinicCount: 9,
      doctorCount: 'many',
    });
    expect(limits).toMatchObject({ maxClinics: null, maxDoctors: 8, usedClinics: -2, usedDoctors: null });
  });

  it('does not fall through to a later name when the first present one is unreadable', () => {
    expect(AdminResourceLimitsModel.fromJson({ usedDoctors: 'x', doctorCount: 4 }).usedDoctors).toBeNull();
  });

  it.each(['adminResourceLimits', 'planLimits', 'adminPlan'])('reads the limits from "%s"', (key) => {
    expect(
      AdminResourceLimitsModel.fromUserJson({ [key]: { maxClinics: 2 }, maxClinics: 9 }).maxClinics,
    ).toBe(2);
  });

  it('skips a nested member that is not an object', () => {
    expect(
      AdminResourceLimitsModel.fromUserJson({ planLimits: 'x', adminPlan: { maxClinics: 1 } }).maxClinics,
    ).toBe(1);
  });

  it('labels usage with and without a maximum', () => {
    expect(AdminResourceLimitsModel.usageLabel(2, 5)).toBe('2 از 5');
    expect(AdminResourceLimitsModel.usageLabel(2, null)).toBe('2');
    expect(AdminResourceLimitsModel.usageLabel(0)).toBe('0');
  });
});

describe('OtpSendResultModel', () => {
  it.each([
    [{ expiresInSeconds: '90' }, 90, 60],
    [{ expiresInSeconds: 'soon' }, 120, 60],
    [{ expiresInSeconds: 45.9, resendCooldownSeconds: ' 30 ' }, 45, 30],
    [{}, 120, 60],
  ])('%j gives %i and %i', (json, expires, cooldown) => {
    expect(OtpSendResultModel.fromJson(json)).toMatchObject({
      expiresInSeconds: expires,
      resendCooldownSeconds: cooldown,
    });
  });
});
