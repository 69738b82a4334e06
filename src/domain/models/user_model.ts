import { ApiDateTimeValue, parseIso8601 } from '../../utils/api_datetime';
import { appClock } from '../../utils/clock';
import {
  isJsonObject,
  isPresent,
  member,
  readOptionalText,
  readText,
  textForm,
  type JsonObject,
} from '../../utils/json_readers';
import { AdminResourceLimitsModel } from './admin_resource_limits_model';
import { parsePatientAccountStatus, PatientAccountStatus } from './patient_model';
import { parseUserRole, UserRole } from './user_role';

function parseNullableBool(value: unknown): boolean | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

function parseCreatedAt(value: unknown): Date {
  let text: unknown = value;
  if (isJsonObject(value)) text = member(value, 'iso');
  return (typeof text === 'string' ? parseIso8601(text) : null) ?? appClock().now();
}

/** A present expiry that cannot be read counts as one that has just run out. */
function parseExpiry(value: unknown): ApiDateTimeValue | null {
  if (!isPresent(value)) return null;
  return ApiDateTimeValue.tryFromJson(value) ?? ApiDateTimeValue.fromInstant(appClock().now());
}

export interface UserModelInit {
  id: string;
  name: string;
  phone: string;
  email?: string | null;
  avatar?: string | null;
  createdAt: Date;
  role?: UserRole;
  accountStatus?: PatientAccountStatus;
  selectedAdminId?: string | null;
  adminExpiresAt?: ApiDateTimeValue | null;
  adminManagementEnabled?: boolean | null;
  adminAccessActive?: boolean | null;
  referralCode?: string | null;
  resourceLimits?: AdminResourceLimitsModel;
}

export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly avatar: string | null;
  private readonly createdAtMs: number;
  readonly role: UserRole;
  readonly accountStatus: PatientAccountStatus;
  /** Admin id of the patient's selected booking environment. */
  readonly selectedAdminId: string | null;
  readonly adminExpiresAt: ApiDateTimeValue | null;
  readonly adminManagementEnabled: boolean | null;
  readonly adminAccessActive: boolean | null;
  /** The admin's own referral code. */
  readonly referralCode: string | null;
  readonly resourceLimits: AdminResourceLimitsModel;

  constructor(init: UserModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.email = init.email ?? null;
    this.avatar = init.avatar ?? null;
    this.createdAtMs = init.createdAt.getTime();
    this.role = init.role ?? UserRole.user;
    this.accountStatus = init.accountStatus ?? PatientAccountStatus.verified;
    this.selectedAdminId = init.selectedAdminId ?? null;
    this.adminExpiresAt = init.adminExpiresAt ?? null;
    this.adminManagementEnabled = init.adminManagementEnabled ?? null;
    this.adminAccessActive = init.adminAccessActive ?? null;
    this.referralCode = init.referralCode ?? null;
    this.resourceLimits = init.resourceLimits ?? new AdminResourceLimitsModel();
  }

  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  static fromJson(json: unknown): UserModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new UserModel({
      id: readText(obj, 'id'),
      name: isPresent(member(obj, 'fullName')) ? readText(obj, 'fullName') : readText(obj, 'name'),
      phone: readText(obj, 'phone'),
      email: readOptionalText(obj, 'email'),
      avatar: readOptionalText(obj, 'avatar'),
      createdAt: parseCreatedAt(member(obj, 'createdAt')),
      role: parseUserRole(member(obj, 'role')),
      accountStatus: parsePatientAccountStatus(member(obj, 'accountStatus')),
      selectedAdminId: readOptionalText(obj, 'selectedAdminId'),
      adminExpiresAt: parseExpiry(member(obj, 'adminExpiresAt')),
      adminManagementEnabled: parseNullableBool(member(obj, 'adminManagementEnabled')),
      adminAccessActive: parseNullableBool(member(obj, 'adminAccessActive')),
      referralCode: readOptionalText(obj, 'referralCode'),
      resourceLimits: AdminResourceLimitsModel.fromUserJson(obj),
    });
  }

  /** The cached form; admin fields and limits are not written. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      avatar: this.avatar,
      createdAt: this.createdAt.toISOString(),
      role: this.role === UserRole.admin ? 'admin' : 'user',
      accountStatus: this.accountStatus,
    };
    if (this.selectedAdminId !== null) json.selectedAdminId = this.selectedAdminId;
    return json;
  }

  copyWith(changes: Partial<UserModelInit> = {}): UserModel {
    return new UserModel({
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      avatar: this.avatar,
      createdAt: this.createdAt,
      role: this.role,
      accountStatus: this.accountStatus,
      selectedAdminId: this.selectedAdminId,
      adminExpiresAt: this.adminExpiresAt,
      adminManagementEnabled: this.adminManagementEnabled,
      adminAccessActive: this.adminAccessActive,
      referralCode: this.referralCode,
      resourceLimits: this.resourceLimits,
      ...changes,
    });
  }
}
