import type { RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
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
      className={`app-saved-notice ${NeutralGlassFormDecoration.trayClass}`}
      role="status"
      dir="rtl"
      style={{ borderRadius: 14, top }}
    >
      <IonIcon icon={checkmarkCircle} className="app-saved-notice__icon" aria-hidden="true" />
      <span className="app-saved-notice__text">تغییرات ذخیره شد</span>
    </div>
  );
}

/**
 * Shows "saved" at the top of the screen for 2.3 seconds, at the end of the current frame,
 * unless `place` (the asking screen's element or ref) has left the screen by then.
 * It shares its place with the top banner and never covers it: it waits while a banner is shown,
 * and a banner that comes while it is shown replaces it. Every call shows its own notice.
 */
export function showAppSavedNotice(place?: Element | RefObject<Element | null> | null): void {
  frames().afterFrame(() => {
    if (AppSnackbar.current === null) {
      showNow(place);
      return;
    }
    const stop = AppSnackbar.watch(() => {
      if (AppSnackbar.current !== null) return;
      stop();
      showNow(place);
    });
  });
}

function showNow(place: Element | RefObject<Element | null> | null | undefined): void {
  if (typeof document === 'undefined' || !isShown(place)) return;
  const close = openOverlay(() => <AppSavedNoticeView top={topBannerTop()} />, { modal: false });
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    stopWatching();
    clearTimeout(timer);
    close();
  };
  const stopWatching = AppSnackbar.watch(() => {
    // Not from inside the banner host's own render.
    if (AppSnackbar.current !== null) setTimeout(remove, 0);
  });
  const timer = setTimeout(remove, appSavedNoticeDurationMs);
}
