import type { RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app_theme';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { topBannerTop } from '../../../utils/top_banner_layout';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { openOverlay } from '../../widgets/dialogs/overlay_host';
import './app_saved_notice.css';

export const appSavedNoticeDurationMs = 2300;

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

function isShown(place: Element | RefObject<Element | null> | null | undefined): boolean {
  if (place === undefined) return true;
  if (place === null) return false;
  const element = place instanceof Element ? place : place.current;
  return element?.isConnected ?? false;
}

function AppSavedNoticeView({ top }: { top: number }) {
  return (
    <div
      className="app-saved-notice"
      role="status"
      dir="rtl"
      style={{
        ...NeutralGlassFormDecoration.managementSectionTray(AppTheme.darkTheme, { borderRadius: 14 }),
        top,
      }}
    >
      <IonIcon icon={checkmarkCircle} className="app-saved-notice__icon" aria-hidden="true" />
      <span className="app-saved-notice__text">تغییرات ذخیره شد</span>
    </div>
  );
}

/**
 * Shows "saved" at the top of the screen for 2.3 seconds, at the end of the current frame,
 * unless `place` (the asking screen's element or ref) has left the screen by then.
 * Every call shows its own notice.
 */
export function showAppSavedNotice(place?: Element | RefObject<Element | null> | null): void {
  frames().afterFrame(() => {
    if (typeof document === 'undefined' || !isShown(place)) return;
    const close = openOverlay(() => <AppSavedNoticeView top={topBannerTop()} />, { modal: false });
    setTimeout(close, appSavedNoticeDurationMs);
  });
}
