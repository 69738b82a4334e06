import { AccountBlocked } from '../../utils/account_blocked';
import { ApiClient, type JsonMap } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { encodePathId } from '../api/api_helpers';
import {
  AccountBlockedException,
  OtpExpiredException,
  OtpFullNameRequiredException,
  OtpInvalidCodeException,
  OtpResendCooldownException,
} from '../api/auth_exceptions';
import { collectErrorTexts, containsAnyHint, isJsonObject, jsonTextForm } from '../api/json_text';
import { AdminMembershipModel } from '../../domain/models/admin_membership_model';
import { OtpSendResultModel } from '../../domain/models/otp_send_result_model';
import { OtpVerifyResultModel } from '../../domain/models/otp_verify_result_model';
import { PatientAccountStatus } from '../../domain/models/patient_model';
import { ReferralPreviewModel } from '../../domain/models/referral_preview_model';
import { UserModel } from '../../domain/models/user_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository, type VerifyOtpArgs } from '../../domain/repositories/auth_repository';
import type { PreferencesStore } from '../../services/preferences_store';
import type { SecureStorage } from '../../services/secure_storage';
import { normalizeDigits, normalizePhone } from '../../utils/phone_utils';
import { normalizeReferralCode } from '../../utils/referral_code_utils';

const tokenKey = 'token';
const userKey = 'user';
const userRoleKey = 'user_role';
const secretaryPermissionsKey = 'secretary_permissions';

const signInAgainText = 'لطفاً دوباره وارد شوید.';
const persistFailedText = 'پردازش اطلاعات ورود با خطا مواجه شد. لطفاً دوباره تلاش کنید.';

const verifyFailureHints: readonly [readonly string[], () => Error][] = [
  [
    ['کد تأیید اشتباه', 'کد تایید اشتباه', 'invalid otp', 'wrong code', 'incorrect code'],
    () => OtpInvalidCodeException.instance,
  ],
  [['منقضی', 'expired'], () => OtpExpiredException.instance],
  [['نام و نام خانوادگی الزامی', 'fullName', 'full name'], () => OtpFullNameRequiredException.instance],
];

/** The one owner of the stored session: the token in credential storage, the user in preferences. */
export class AuthRepositoryImpl extends AuthRepository {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly secureStorage: SecureStorage,
  ) {
    super();
  }

  async sendOtp(phone: string): Promise<OtpSendResultModel> {
    let reply: JsonMap;
    try {
      reply = await ApiClient.post('/auth/send-otp', { body: { phone: normalizePhone(phone) } });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 429) {
        throw new OtpResendCooldownException(AuthRepositoryImpl._parseCooldownSeconds(error.message));
      }
      throw error;
    }
    const data = reply['data'];
    if (!isJsonObject(data)) throw new ApiException('پاسخ ارسال کد نامعتبر است.');
    return OtpSendResultModel.fromJson(data);
  }

  async verifyOtp({
    phone,
    code,
    fullName,
    adminReferralCode,
  }: VerifyOtpArgs): Promise<OtpVerifyResultModel> {
    const body: JsonMap = { phone: normalizePhone(phone), code: normalizeDigits(code) };
    const name = (fullName ?? '').trim();
    if (name !== '') body['fullName'] = name;
    const referral = (adminReferralCode ?? '').trim();
    if (referral !== '') body['adminReferralCode'] = normalizeReferralCode(referral);
    try {
      const reply = await ApiClient.post('/auth/verify-otp', { body });
      const data = reply['data'];
      const isNewUser = isJsonObject(data) && data['isNewUser'] === true;
      const user = await this._persistAuthResponse(reply);
      return new OtpVerifyResultModel(user, isNewUser);
    } catch (error) {
      if (error instanceof AccountBlockedException) throw error;
      if (error instanceof ApiException) {
        if (AccountBlocked.isApiError(error)) throw AccountBlockedException.instance;
        throw AuthRepositoryImpl._mapVerifyOtpFailure(error);
      }
      throw error;
    }
  }

  async getCurrentUser(): Promise<UserModel | null> {
    const token = await this.getToken();
    if (token === null) return null;
    let reply: JsonMap;
    try {
      reply = await ApiClient.get('/auth/me', { token });
    } catch (error) {
      if (error instanceof ApiException) {
        if (AccountBlocked.isApiError(error)) {
          await this._clearLocalSessionQuietly();
          throw AccountBlockedException.instance;
        }
        if (error.statusCode === 401) await this._clearLocalSessionQuietly();
      }
      return null;
    }
    const data = reply['data'];
    if (!isJsonObject(data)) return null;
    let user: UserModel;
    try {
      user = UserModel.fromJson(data);
    } catch {
      await this._clearLocalSessionQuietly();
      return null;
    }
    if (user.accountStatus === PatientAccountStatus.blocked) {
      await this._clearLocalSessionQuietly();
      throw AccountBlockedException.instance;
    }
    try {
      await this._saveUser(user);
    } catch {
      await this._clearLocalSessionQuietly();
      return null;
    }
    return user;
  }

  async logout(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token !== null) {
        try {
          await ApiClient.post('/auth/logout', { token });
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
        }
      }
    } finally {
      await this._clearLocalSession();
    }
  }

  /** None also when the credential storage cannot be read. */
  async getToken(): Promise<string | null> {
    try {
      return await this.secureStorage.read(tokenKey);
    } catch {
      return null;
    }
  }

  async saveToken(token: string): Promise<void> {
    await this.secureStorage.write(tokenKey, token);
  }

  async getMyAdmins(): Promise<AdminMembershipModel[]> {
    const token = await this._requireStoredToken();
    const reply = await ApiClient.get('/auth/my-admins', { token });
    const data = reply['data'];
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonObject).map((json) => AdminMembershipModel.fromJson(json));
  }

  async joinAdmin(referralCode: string): Promise<AdminMembershipModel> {
    const token = await this._requireStoredToken();
    const reply = await ApiClient.post('/auth/join-admin', {
      body: { adminReferralCode: normalizeReferralCode(referralCode) },
      token,
    });
    const data = reply['data'];
    if (!isJsonObject(data)) throw new ApiException('پاسخ پیوستن به محیط رزرو نامعتبر است.');
    const user = await this.getCurrentUser();
    if (user !== null) await this._saveUser(user);
    return AdminMembershipModel.fromJson(data);
  }

  async selectAdmin(adminId: string): Promise<UserModel> {
    const token = await this._requireStoredToken();
    const reply = await ApiClient.put('/auth/select-admin', { adminId: adminId.trim() }, token);
    const data = reply['data'];
    if (isJsonObject(data)) {
      const userJson = isJsonObject(data['user'])
        ? { ...data['user'] }
        : hasMember(data, 'id') || hasMember(data, 'fullName')
          ? data
          : null;
      if (userJson !== null) {
        const user = UserModel.fromJson(userJson);
        // A blocked account ends the session here as it does on every sign-in path.
        if (user.accountStatus === PatientAccountStatus.blocked) {
          await this._clearLocalSessionQuietly();
          throw AccountBlockedException.instance;
        }
        await this._saveUser(user);
        return user;
      }
    }
    const user = await this.getCurrentUser();
    if (user === null) throw new ApiException('انتخاب محیط رزرو انجام نشد.');
    return user;
  }

  async getReferralPreview(code: string): Promise<ReferralPreviewModel> {
    const normalized = normalizeReferralCode(code);
    if (normalized === '') throw new ApiException('کد معرف را وارد کنید.');
    const reply = await ApiClient.get(`/auth/referral-preview/${encodePathId(normalized)}`);
    const data = reply['data'];
    if (!isJsonObject(data)) throw new ApiException('پاسخ پیش‌نمایش کد معرف نامعتبر است.');
    return ReferralPreviewModel.fromJson(data);
  }

  private async _requireStoredToken(): Promise<string> {
    const token = await this.getToken();
    if (token === null) throw new ApiException(signInAgainText);
    return token;
  }

  private async _saveUser(user: UserModel): Promise<void> {
    await this.preferences.setString(userKey, JSON.stringify(user.toJson()));
    await this.preferences.setString(userRoleKey, user.role === UserRole.admin ? 'admin' : 'user');
  }

  /** Removes the four session keys in order; one failing removal does not keep the others. */
  private async _clearLocalSession(): Promise<void> {
    let firstFailure: unknown = null;
    const steps = [
      () => this.secureStorage.delete(tokenKey),
      () => this.preferences.remove(userKey),
      () => this.preferences.remove(userRoleKey),
      () => this.preferences.remove(secretaryPermissionsKey),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        firstFailure ??= error;
      }
    }
    if (firstFailure !== null) throw firstFailure;
  }

  private async _clearLocalSessionQuietly(): Promise<void> {
    try {
      await this._clearLocalSession();
    } catch {
      // what could be removed is gone; the caller reports its own outcome
    }
  }

  /** The token, then the user; a failure between the two leaves neither stored. */
  private async _persistAuthResponse(reply: JsonMap): Promise<UserModel> {
    const data = reply['data'];
    if (!isJsonObject(data)) throw ApiException.invalidResponse;
    const rawToken = data['token'] !== undefined && data['token'] !== null ? data['token'] : reply['token'];
    const token = rawToken === undefined || rawToken === null ? '' : jsonTextForm(rawToken);
    const userJson = AuthRepositoryImpl._extractUserJson(data);
    if (token === '' || userJson === null) throw ApiException.invalidResponse;

    try {
      await this.saveToken(token);
    } catch {
      await this._clearLocalSessionQuietly();
      throw new ApiException(persistFailedText);
    }

    try {
      const user = UserModel.fromJson(userJson);
      if (user.accountStatus === PatientAccountStatus.blocked) {
        await this._clearLocalSessionQuietly();
        throw AccountBlockedException.instance;
      }
      await this._saveUser(user);
      return user;
    } catch (error) {
      if (error instanceof AccountBlockedException) throw error;
      await this._clearLocalSessionQuietly();
      throw new ApiException(persistFailedText);
    }
  }

  private static _extractUserJson(data: JsonMap): JsonMap | null {
    const user = data['user'];
    if (isJsonObject(user)) return { ...user };
    if (hasMember(data, 'id') || hasMember(data, 'fullName') || hasMember(data, 'phone')) return data;
    return null;
  }

  /** The first run of ASCII digits in the message; 60 when there is none. */
  private static _parseCooldownSeconds(message: string): number {
    const digits = /[0-9]+/.exec(message)?.[0];
    const seconds = digits === undefined ? NaN : Number(digits);
    return Number.isSafeInteger(seconds) ? seconds : 60;
  }

  private static _mapVerifyOtpFailure(error: ApiException): Error {
    const texts = AuthRepositoryImpl._collectErrorTexts(error);
    for (const [hints, mapped] of verifyFailureHints) {
      if (AuthRepositoryImpl._containsAnyHint(texts, hints)) return mapped();
    }
    return error;
  }

  private static _collectErrorTexts(error: ApiException): string[] {
    return collectErrorTexts(error.message, error.errors);
  }

  private static _containsAnyHint(texts: readonly string[], hints: readonly string[]): boolean {
    return containsAnyHint(texts, hints);
  }
}

function hasMember(object: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}
