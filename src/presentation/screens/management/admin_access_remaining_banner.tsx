import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { pauseCircleOutline, timerOutline } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { UserModel } from '../../../domain/models/user_model';
import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import {
  computeAdminAccessRemaining,
  formatAdminAccessRemainingLabel,
} from '../../../utils/admin_access_utils';
import { AuthController } from '../../controllers/auth_controller';
import { eventBusyIcon } from '../../widgets/cards/appointment_card';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { cssOpacity } from '../../../theme/color_opacity';
import './admin_access_remaining_banner.css';

export const adminAccessBannerRefreshMs = 60_000;

/**
 * The one clock by which the remaining-access banner and the panel's lock follow time: a tick
 * every 60 seconds while anything watches it, and one more on demand (a return to the app).
 */
export class AdminAccessTicker {
  tick = 0;
  private watchers = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable(this, { tick: observable, bump: action });
  }

  /** Starts the minute timer with the first watcher; the returned function ends this watch. */
  watch(): () => void {
    this.watchers += 1;
    if (this.timer === null) this.timer = setInterval(() => this.bump(), adminAccessBannerRefreshMs);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.watchers -= 1;
      if (this.watchers === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  bump(): void {
    this.tick += 1;
  }
}

export const adminAccessTicker = new AdminAccessTicker();

/** Inside an observer: rebuilds it on every tick of the shared clock while it is shown. */
export function useAdminAccessTick(): number {
  useEffect(() => adminAccessTicker.watch(), []);
  return adminAccessTicker.tick;
}

export interface AdminAccessBannerLook {
  color: Argb;
  icon: string;
  title: string;
  subtitle: string;
}

/** What the banner shows for the user at this moment, or null for nothing. */
export function adminAccessBannerLook(
  user: UserModel | null | undefined,
  theme: ThemeData = AppTheme.darkTheme,
): AdminAccessBannerLook | null {
  if (!user || user.role !== UserRole.admin) return null;
  if (user.adminManagementEnabled !== null && user.adminManagementEnabled !== true) {
    return {
      color: AppColors.orange,
      icon: pauseCircleOutline,
      title: 'دسترسی مدیریتی غیرفعال شده است',
      subtitle: 'دسترسی شما توسط مالک سیستم موقتاً غیرفعال شده است.',
    };
  }
  const expiry = user.adminExpiresAt;
  const remaining = computeAdminAccessRemaining(expiry);
  if (!expiry || !remaining) return null;
  const title = formatAdminAccessRemainingLabel(remaining);
  if (!remaining.expired && (user.adminAccessActive === null || user.adminAccessActive === true)) {
    const scheme = theme.colorScheme;
    return {
      color: AppColors.brandBlueAccent(scheme, scheme.brightness, true),
      icon: timerOutline,
      title,
      subtitle: `انقضا: ${expiry.displayJalaliDateTime}`,
    };
  }
  return {
    color: theme.colorScheme.error,
    icon: eventBusyIcon,
    title,
    subtitle: `تاریخ انقضا: ${expiry.displayJalaliDateTime}`,
  };
}

/** The time left on the admin's management access, re-read every minute while shown. */
export const AdminAccessRemainingBanner = observer(function AdminAccessRemainingBanner() {
  useAdminAccessTick();

  const theme = AppTheme.darkTheme;
  const look = adminAccessBannerLook(locator.tryFind(AuthController)?.currentUser, theme);
  if (!look) return null;
  const accent = look.color;
  return (
    <div
      className={`admin-access-banner ${NeutralGlassFormDecoration.trayClass}`}
      role="status"
      style={{ border: `0.8px solid ${cssOpacity(accent, 0.28)}` }}
    >
      <span
        className="admin-access-banner__icon"
        aria-hidden="true"
        style={{
          color: toCss(accent),
          background: cssOpacity(accent, 0.14),
          borderColor: cssOpacity(accent, 0.28),
        }}
      >
        <IonIcon icon={look.icon} aria-hidden="true" />
      </span>
      <span className="admin-access-banner__texts">
        <span className="admin-access-banner__title">{look.title}</span>
        <span className="admin-access-banner__subtitle">{look.subtitle}</span>
      </span>
    </div>
  );
});
