import { ApiException } from '../../../data/api/api_exception';
import { AccountBlockedException } from '../../../data/api/auth_exceptions';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { OtpSendResultModel } from '../../../domain/models/otp_send_result_model';
import { OtpVerifyResultModel } from '../../../domain/models/otp_verify_result_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { ReferralPreviewModel } from '../../../domain/models/referral_preview_model';
import { UserModel } from '../../../domain/models/user_model';
import { UserRole } from '../../../domain/models/user_role';
import type { AuthRepository, VerifyOtpArgs } from '../../../domain/repositories/auth_repository';
import { FakeRepository, type MethodOf } from './fake_repository';

export const connectionText = 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.';

export function makeUser(overrides: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: 'u1',
    name: 'سارا احمدی',
    phone: '09120000001',
    createdAt: new Date('2024-01-01T00:00:00Z'),
    role: UserRole.user,
    ...overrides,
  });
}

export interface EnvironmentRecord {
  adminId: string;
  adminName: string;
  referralCode: string;
  status?: PatientAccountStatus;
  joined?: boolean;
}

/** A stored session of `user`, who has joined one booking environment (adm-1) and selected it. */
export function signedInToOneEnvironment(user: UserModel): MemoryAuthRepository {
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = user;
  auth.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
  auth.selectedAdminId = 'adm-1';
  return auth;
}

/**
 * How "/auth/me" answers, with the stored-session effects of the real repository:
 * `rejected` (401) and `unreadable` clear the session, `blocked` clears it and throws,
 * `unreachable` and `failing` (any other status) leave it.
 */
export type MeOutcome = 'user' | 'unreachable' | 'failing' | 'rejected' | 'unreadable' | 'blocked';

/**
 * The sign-in repository in memory, with the stored-session rules of the real one. Its server calls
 * are logged, and may be held or made to fail, as on every repository fake.
 */
export class MemoryAuthRepository extends FakeRepository<MethodOf<AuthRepository>> implements AuthRepository {
  token: string | null = null;
  user: UserModel = makeUser();
  meOutcome: MeOutcome = 'user';
  environments: EnvironmentRecord[] = [];
  selectedAdminId: string | null = null;

  sendOtpResult = new OtpSendResultModel();
  verifyIsNewUser = false;
  /** Pending preview replies by code, settled by the test. */
  readonly previewReplies = new Map<
    string,
    { resolve: (p: ReferralPreviewModel) => void; reject: (e: Error) => void }
  >();
  /** Resolves preview requests at once when set. */
  autoPreview = true;

  sendOtp(phone: string): Promise<OtpSendResultModel> {
    return this.reply('sendOtp', phone, () => this.sendOtpResult);
  }

  verifyOtp(args: VerifyOtpArgs): Promise<OtpVerifyResultModel> {
    return this.reply('verifyOtp', `${args.phone} ${args.code}`, () => {
      this.token = 'token-1';
      return new OtpVerifyResultModel(this._currentUser(), this.verifyIsNewUser);
    });
  }

  /** Not sent, nor logged, without a stored token. */
  getCurrentUser(): Promise<UserModel | null> {
    if (this.token === null) return Promise.resolve(null);
    return this.reply('getCurrentUser', '', () => {
      switch (this.meOutcome) {
        case 'user':
          return this._currentUser();
        case 'unreachable':
        case 'failing':
          return null;
        case 'rejected':
        case 'unreadable':
          this.token = null;
          return null;
        case 'blocked':
          this.token = null;
          throw AccountBlockedException.instance;
      }
    });
  }

  logout(): Promise<void> {
    return this.reply('logout', '', () => {
      this.token = null;
    });
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async saveToken(token: string): Promise<void> {
    this.token = token;
  }

  getMyAdmins(): Promise<AdminMembershipModel[]> {
    return this.reply('getMyAdmins', '', () =>
      this.environments.filter((e) => e.joined !== false).map((e) => this._membership(e)),
    );
  }

  joinAdmin(referralCode: string): Promise<AdminMembershipModel> {
    return this.reply('joinAdmin', referralCode, () => {
      const env = this.environments.find((e) => e.referralCode === referralCode);
      if (!env) throw new ApiException('کد معرف یافت نشد.', 404);
      env.joined = true;
      return this._membership(env);
    });
  }

  selectAdmin(adminId: string): Promise<UserModel> {
    return this.reply('selectAdmin', adminId, () => {
      this.selectedAdminId = adminId;
      return this._currentUser();
    });
  }

  getReferralPreview(code: string): Promise<ReferralPreviewModel> {
    return this.reply('getReferralPreview', code, () => {
      const env = this.environments.find((e) => e.referralCode === code);
      const preview = new ReferralPreviewModel({
        adminId: env?.adminId ?? '',
        adminName: env?.adminName ?? '',
        referralCode: code,
      });
      if (this.autoPreview) {
        return env ? preview : Promise.reject(new ApiException('کد معرف یافت نشد.', 404));
      }
      return new Promise<ReferralPreviewModel>((resolve, reject) =>
        this.previewReplies.set(code, { resolve, reject }),
      );
    });
  }

  private _currentUser(): UserModel {
    return this.user.copyWith({ selectedAdminId: this.selectedAdminId });
  }

  private _membership(env: EnvironmentRecord): AdminMembershipModel {
    return new AdminMembershipModel({
      adminId: env.adminId,
      adminName: env.adminName,
      referralCode: env.referralCode,
      isSelected: env.adminId === this.selectedAdminId,
      status: env.status ?? PatientAccountStatus.verified,
    });
  }
}
