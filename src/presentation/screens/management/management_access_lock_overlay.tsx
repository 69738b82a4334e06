import { closeOutline, lockClosedOutline, pauseCircleOutline } from 'ionicons/icons';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { AppColors, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { ManagementAccessLockReason } from '../../../utils/admin_access_utils';
import { eventBusyIcon } from '../../widgets/cards/appointment_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { cssOpacity } from '../../../theme/color_opacity';
import './management_access_lock_overlay.css';

export interface _ManagementAccessLockCopy {
  readonly title: string;
  readonly message: string;
  readonly icon: string;
  /** "orange", "error", or anything else for the primary colour. */
  readonly tone: string;
}

/** By the reason's declaration order; `none` is never shown. */
const copies: readonly _ManagementAccessLockCopy[] = [
  {
    icon: pauseCircleOutline,
    tone: 'orange',
    title: 'دسترسی مدیریتی غیرفعال شده است',
    message:
      'دسترسی شما توسط مالک سیستم موقتاً غیرفعال شده است. برای فعال‌سازی مجدد با پشتیبانی یا مالک سیستم تماس بگیرید.',
  },
  {
    icon: eventBusyIcon,
    tone: 'error',
    title: 'اعتبار دسترسی مدیریتی منقضی شده است',
    message: 'مدت دسترسی مدیریتی شما به پایان رسیده است. برای تمدید با مالک سیستم هماهنگ کنید.',
  },
  {
    icon: lockClosedOutline,
    tone: 'error',
    title: 'دسترسی مدیریتی در دسترس نیست',
    message: 'در حال حاضر امکان استفاده از پنل مدیریت برای حساب شما وجود ندارد.',
  },
];

const reasonOrder: readonly ManagementAccessLockReason[] = [
  ManagementAccessLockReason.none,
  ManagementAccessLockReason.disabledByOwner,
  ManagementAccessLockReason.expired,
  ManagementAccessLockReason.inactive,
];

/** The wording for a reason other than `none`; `none` reads as `disabledByOwner`. */
export function managementAccessLockCopy(reason: ManagementAccessLockReason): _ManagementAccessLockCopy {
  const index = Math.max(reasonOrder.indexOf(reason), 1);
  return copies[index - 1] ?? copies[0]!;
}

export function lockToneColor(tone: string, theme: ThemeData): Argb {
  if (tone === 'orange') return AppColors.orange;
  if (tone === 'error') return theme.colorScheme.error;
  return theme.colorScheme.primary;
}

export interface ManagementAccessLockOverlayProps {
  reason: ManagementAccessLockReason;
}

/** Covers the whole panel while the admin's management access is locked; it only leaves the panel. */
export function ManagementAccessLockOverlay({ reason }: ManagementAccessLockOverlayProps) {
  const theme = AppTheme.darkTheme;
  const copy = managementAccessLockCopy(reason);
  const accent = lockToneColor(copy.tone, theme);

  return (
    <div
      className="management-lock-overlay"
      dir="rtl"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="management-lock-overlay-title"
      aria-describedby="management-lock-overlay-message"
      data-reason={reason}
    >
      <div className="management-lock-overlay__blur" />
      <button
        type="button"
        className="management-lock-overlay__close"
        aria-label="بستن"
        onClick={() => locator.find(AppNavigator).back()}
      >
        <GlassHeaderIcon icon={closeOutline} size={34} iconSize={18} />
      </button>
      <div className="management-lock-overlay__scroll">
        <div className="management-lock-overlay__content">
          <span
            className="management-lock-overlay__icon"
            aria-hidden="true"
            style={{
              background: `linear-gradient(to bottom right, ${cssOpacity(accent, 0.2)}, ${cssOpacity(accent, 0.08)})`,
              borderColor: cssOpacity(accent, 0.34),
            }}
          >
            <GlassHeaderIcon icon={copy.icon} size={64} iconSize={30} color={accent} />
          </span>
          <h2 id="management-lock-overlay-title" className="management-lock-overlay__title">
            {copy.title}
          </h2>
          <p id="management-lock-overlay-message" className="management-lock-overlay__message">
            {copy.message}
          </p>
        </div>
      </div>
    </div>
  );
}
