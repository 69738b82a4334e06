import { UserModel } from '../domain/models/user_model';
import { UserRole } from '../domain/models/user_role';
import {
  AdminAccessRemaining,
  computeAdminAccessRemaining,
  formatAdminAccessRemainingLabel,
  isManagementPanelLocked,
  ManagementAccessLockReason,
  resolveManagementAccessLock,
} from './admin_access_utils';
import { ApiDateTimeValue } from './api_datetime';

const NOW = new Date('2024-08-02T06:00:00.000Z');
const ahead = (ms: number) => ApiDateTimeValue.fromJson({ iso: new Date(NOW.getTime() + ms).toISOString() });
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('computeAdminAccessRemaining', () => {
  it('knows no limit without an expiry', () => {
    expect(computeAdminAccessRemaining(null, NOW)).toBeNull();
  });

  it.each([
    ['3 days, 5 h 59 min', 3 * DAY + 5 * HOUR + 59 * MIN, 3, 5, false],
    ['59 minutes', 59 * MIN, 0, 0, false],
    ['exactly 24 hours', DAY, 1, 0, false],
    ['one second', 1000, 0, 0, false],
    ['half a second', 500, 0, 0, true],
    ['the past', -DAY, 0, 0, true],
  ])('%s ahead', (_label, ms, days, hours, expired) => {
    const r = computeAdminAccessRemaining(ahead(ms), NOW);
    expect(r).toMatchObject({ days, hours, expired });
  });

  it('shares one expired instance', () => {
    expect(computeAdminAccessRemaining(ahead(-1), NOW)).toBe(AdminAccessRemaining.expiredAccess);
  });
});

describe('formatAdminAccessRemainingLabel', () => {
  it.each([
    [new AdminAccessRemaining(3, 5, false), '3 روز و 5 ساعت دیگر از فعال بودن حساب شما باقی مانده است'],
    [new AdminAccessRemaining(1, 0, false), '1 روز دیگر از فعال بودن حساب شما باقی مانده است'],
    [new AdminAccessRemaining(0, 7, false), '7 ساعت دیگر از فعال بودن حساب شما باقی مانده است'],
    [new AdminAccessRemaining(0, 0, false), 'کمتر از ۱ ساعت از فعال بودن حساب شما باقی مانده است'],
    [AdminAccessRemaining.expiredAccess, 'اعتبار دسترسی مدیریتی شما منقضی شده است'],
  ])('%o', (remaining, label) => {
    expect(formatAdminAccessRemainingLabel(remaining)).toBe(label);
  });
});

describe('resolveManagementAccessLock', () => {
  const admin = (extra: Record<string, unknown>) => UserModel.fromJson({ id: 'a', role: 'admin', ...extra });
  const valid = new Date(NOW.getTime() + DAY).toISOString();
  const past = new Date(NOW.getTime() - DAY).toISOString();

  it.each([
    ['no user', null, ManagementAccessLockReason.none],
    [
      'a patient with every flag off',
      UserModel.fromJson({
        role: 'user',
        adminManagementEnabled: false,
        adminAccessActive: false,
        adminExpiresAt: past,
      }),
      ManagementAccessLockReason.none,
    ],
    [
      'management off and expired',
      admin({ adminManagementEnabled: false, adminExpiresAt: past }),
      ManagementAccessLockReason.disabledByOwner,
    ],
    [
      'inactive with a valid expiry',
      admin({ adminAccessActive: false, adminExpiresAt: valid }),
      ManagementAccessLockReason.inactive,
    ],
    [
      'inactive and expired',
      admin({ adminAccessActive: 0, adminExpiresAt: past }),
      ManagementAccessLockReason.inactive,
    ],
    [
      'expired',
      admin({ adminManagementEnabled: true, adminAccessActive: true, adminExpiresAt: past }),
      ManagementAccessLockReason.expired,
    ],
    [
      'valid',
      admin({ adminManagementEnabled: true, adminExpiresAt: valid }),
      ManagementAccessLockReason.none,
    ],
    ['no flags and no expiry', admin({}), ManagementAccessLockReason.none],
    ['an unreadable flag', admin({ adminManagementEnabled: 'yes' }), ManagementAccessLockReason.none],
  ])('%s', (_label, user, reason) => {
    expect(resolveManagementAccessLock(user, NOW)).toBe(reason);
    expect(isManagementPanelLocked(user, NOW)).toBe(reason !== ManagementAccessLockReason.none);
  });

  it('keeps the members in the order the lock overlay relies on', () => {
    expect(Object.keys(ManagementAccessLockReason)).toEqual([
      'none',
      'disabledByOwner',
      'expired',
      'inactive',
    ]);
  });

  it('takes the current time from the app clock by default', () => {
    const user = new UserModel({
      id: 'a',
      name: '',
      phone: '',
      createdAt: NOW,
      role: UserRole.admin,
      adminExpiresAt: ApiDateTimeValue.fromInstant(new Date(Date.now() - 2000)),
    });
    expect(resolveManagementAccessLock(user)).toBe(ManagementAccessLockReason.expired);
  });
});
