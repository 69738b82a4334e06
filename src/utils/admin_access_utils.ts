import type { UserModel } from '../domain/models/user_model';
import { UserRole } from '../domain/models/user_role';
import type { ApiDateTimeValue } from './api_datetime';
import { appClock } from './clock';

const MS_PER_MINUTE = 60_000;
const MINUTES_PER_DAY = 1440;

/** Whole days and hours left of an admin's management access. */
export class AdminAccessRemaining {
  static readonly expiredAccess = new AdminAccessRemaining(0, 0, true);

  constructor(
    readonly days: number,
    /** 0 to 23, beyond the days. */
    readonly hours: number,
    readonly expired: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Declared in the order in which the lock overlay picks its wording. */
export enum ManagementAccessLockReason {
  none = 'none',
  disabledByOwner = 'disabledByOwner',
  expired = 'expired',
  inactive = 'inactive',
}

/** Null when no expiry is known. */
export function computeAdminAccessRemaining(
  expiry: ApiDateTimeValue | null | undefined,
  now: Date = appClock().now(),
): AdminAccessRemaining | null {
  if (!expiry) return null;
  const leftMs = expiry.iso.getTime() - now.getTime();
  if (!(leftMs >= 1000)) return AdminAccessRemaining.expiredAccess;
  const minutes = Math.floor(leftMs / MS_PER_MINUTE);
  return new AdminAccessRemaining(
    Math.floor(minutes / MINUTES_PER_DAY),
    Math.floor((minutes % MINUTES_PER_DAY) / 60),
    false,
  );
}

export function formatAdminAccessRemainingLabel(remaining: AdminAccessRemaining): string {
  if (remaining.expired) return 'اعتبار دسترسی مدیریتی شما منقضی شده است';
  if (remaining.days === 0 && remaining.hours === 0)
    return 'کمتر از ۱ ساعت از فعال بودن حساب شما باقی مانده است';
  const parts: string[] = [];
  if (remaining.days > 0) parts.push(`${remaining.days} روز`);
  if (remaining.hours > 0) parts.push(`${remaining.hours} ساعت`);
  return `${parts.join(' و ')} دیگر از فعال بودن حساب شما باقی مانده است`;
}

export function resolveManagementAccessLock(
  user: UserModel | null | undefined,
  now: Date = appClock().now(),
): ManagementAccessLockReason {
  if (!user || user.role !== UserRole.admin) return ManagementAccessLockReason.none;
  if (user.adminManagementEnabled !== null && user.adminManagementEnabled !== true) {
    return ManagementAccessLockReason.disabledByOwner;
  }
  if (user.adminAccessActive !== null && user.adminAccessActive !== true)
    return ManagementAccessLockReason.inactive;
  if (computeAdminAccessRemaining(user.adminExpiresAt, now)?.expired === true)
    return ManagementAccessLockReason.expired;
  return ManagementAccessLockReason.none;
}

export function isManagementPanelLocked(
  user: UserModel | null | undefined,
  now: Date = appClock().now(),
): boolean {
  return resolveManagementAccessLock(user, now) !== ManagementAccessLockReason.none;
}
