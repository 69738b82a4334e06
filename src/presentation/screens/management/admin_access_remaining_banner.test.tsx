import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { UserModel } from '../../../domain/models/user_model';
import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { setAppClock, type Clock } from '../../../utils/clock';
import { AuthController } from '../../controllers/auth_controller';
import { createHarness, withoutZwnj } from '../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { AdminAccessRemainingBanner, adminAccessBannerRefreshMs } from './admin_access_remaining_banner';

const start = new Date('2024-08-03T06:50:00Z');
const hour = 3_600_000;
const scheme = AppTheme.darkTheme.colorScheme;
const blue = AppColors.brandBlueAccent(scheme, scheme.brightness, true);

let nowMs = start.getTime();
const movingClock: Clock = { now: () => new Date(nowMs) };

function domColor(c: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = toCss(c);
  return probe.style.color;
}

const expiryIn = (ms: number) =>
  new ApiDateTimeValue(new Date(start.getTime() + ms), null, null, '۱۴۰۳/۰۵/۱۵ ۱۰:۲۰');

const admin = (o: Partial<Parameters<typeof makeUser>[0]> = {}) =>
  makeUser({
    role: UserRole.admin,
    adminExpiresAt: expiryIn(2 * 24 * hour + 5 * hour + 60_000),
    adminManagementEnabled: true,
    adminAccessActive: true,
    ...o,
  });

let auth: AuthController;

beforeEach(() => {
  createHarness();
  nowMs = start.getTime();
  setAppClock(movingClock);
  auth = locator.put(AuthController, new AuthController(new MemoryAuthRepository()));
});

afterEach(() => {
  auth.onClose();
  setAppClock(null);
  vi.useRealTimers();
});

function setUser(user: UserModel | null) {
  runInAction(() => {
    auth.currentUser = user;
  });
}

const banner = () => screen.queryByRole('status');
const text = () => withoutZwnj(banner()?.textContent ?? '');
const iconColor = () => (banner()?.querySelector('.admin-access-banner__icon') as HTMLElement).style.color;

describe('AdminAccessRemainingBanner', () => {
  it.each<[string, UserModel | null, string | null, Argb | null]>([
    ['no user', null, null, null],
    ['a patient', makeUser({ adminExpiresAt: expiryIn(hour) }), null, null],
    ['an admin without expiry', admin({ adminExpiresAt: null }), null, null],
    [
      'management disabled, even without expiry',
      admin({ adminManagementEnabled: false, adminExpiresAt: null }),
      'دسترسی مدیریتی غیرفعال شده استدسترسی شما توسط مالک سیستم موقتاً غیرفعال شده است.',
      AppColors.orange,
    ],
    [
      'time left',
      admin(),
      '2 روز و 5 ساعت دیگر از فعال بودن حساب شما باقی مانده استانقضا: ۱۴۰۳/۰۵/۱۵ ۱۰:۲۰',
      blue,
    ],
    [
      'access marked inactive before expiry',
      admin({ adminAccessActive: false }),
      '2 روز و 5 ساعت دیگر از فعال بودن حساب شما باقی مانده استتاریخ انقضا: ۱۴۰۳/۰۵/۱۵ ۱۰:۲۰',
      scheme.error,
    ],
    [
      'expired',
      admin({ adminExpiresAt: expiryIn(-hour) }),
      'اعتبار دسترسی مدیریتی شما منقضی شده استتاریخ انقضا: ۱۴۰۳/۰۵/۱۵ ۱۰:۲۰',
      scheme.error,
    ],
  ])('%s', (_name, user, expected, color) => {
    setUser(user);
    render(<AdminAccessRemainingBanner />);
    if (expected === null) {
      expect(banner()).toBeNull();
      return;
    }
    expect(text()).toBe(withoutZwnj(expected));
    expect(iconColor()).toBe(domColor(color!));
  });

  it('follows the current user without being rebuilt from outside', () => {
    setUser(admin());
    render(<AdminAccessRemainingBanner />);
    act(() => setUser(admin({ adminManagementEnabled: false })));
    expect(text()).toContain(withoutZwnj('دسترسی مدیریتی غیرفعال شده است'));
    act(() => setUser(null));
    expect(banner()).toBeNull();
  });

  it('moves with the clock on its 60-second tick alone, and stops ticking once removed', () => {
    vi.useFakeTimers();
    setUser(admin({ adminExpiresAt: expiryIn(hour + 30_000) }));
    const view = render(<AdminAccessRemainingBanner />);
    expect(text()).toContain('1 ساعت دیگر');

    nowMs += 45_000;
    act(() => vi.advanceTimersByTime(adminAccessBannerRefreshMs - 1));
    expect(text()).toContain('1 ساعت دیگر');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toContain(withoutZwnj('کمتر از ۱ ساعت'));
    expect(iconColor()).toBe(domColor(blue));

    nowMs += hour;
    act(() => vi.advanceTimersByTime(adminAccessBannerRefreshMs));
    expect(text()).toContain(withoutZwnj('اعتبار دسترسی مدیریتی شما منقضی شده است'));
    expect(iconColor()).toBe(domColor(scheme.error));

    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
