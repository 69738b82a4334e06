import { fireEvent, render, screen } from '@testing-library/react';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { ManagementAccessLockReason } from '../../../utils/admin_access_utils';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { ManagementAccessLockOverlay } from './management_access_lock_overlay';

const scheme = AppTheme.darkTheme.colorScheme;

function domColor(c: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = toCss(c);
  return probe.style.color;
}

let h: Harness;
beforeEach(() => {
  h = createHarness('/home');
  h.navigator.push('/management-panel');
});

describe('ManagementAccessLockOverlay', () => {
  it.each<[ManagementAccessLockReason, string, string, Argb]>([
    [
      ManagementAccessLockReason.disabledByOwner,
      'دسترسی مدیریتی غیرفعال شده است',
      'دسترسی شما توسط مالک سیستم موقتاً غیرفعال شده است. برای فعال‌سازی مجدد با پشتیبانی یا مالک سیستم تماس بگیرید.',
      AppColors.orange,
    ],
    [
      ManagementAccessLockReason.expired,
      'اعتبار دسترسی مدیریتی منقضی شده است',
      'مدت دسترسی مدیریتی شما به پایان رسیده است. برای تمدید با مالک سیستم هماهنگ کنید.',
      scheme.error,
    ],
    [
      ManagementAccessLockReason.inactive,
      'دسترسی مدیریتی در دسترس نیست',
      'در حال حاضر امکان استفاده از پنل مدیریت برای حساب شما وجود ندارد.',
      scheme.error,
    ],
  ])('%s: its title, message and accent', (reason, title, message, accent) => {
    render(<ManagementAccessLockOverlay reason={reason} />);
    const overlay = screen.getByRole('alertdialog');
    expect(withoutZwnj(screen.getByRole('heading').textContent ?? '')).toBe(withoutZwnj(title));
    expect(withoutZwnj(overlay.querySelector('p')?.textContent ?? '')).toBe(withoutZwnj(message));
    const icon = overlay.querySelector('.management-lock-overlay__icon .glass-header-icon') as HTMLElement;
    expect(icon.style.color).toBe(domColor(accent));
  });

  it('its close icon goes back one route, leaving the panel', () => {
    render(<ManagementAccessLockOverlay reason={ManagementAccessLockReason.expired} />);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(h.navigator.log.at(-1)).toBe('back');
    expect(h.navigator.currentRoute).toBe('/home');
  });
});
