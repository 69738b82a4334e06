import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { AppSnackbar, type SnackbarBanner } from '../../../utils/app_snackbar';
import { cssInsets } from '../../../utils/platform_layout';
import { topBannerMargin } from '../../../utils/top_banner_layout';
import './app_snackbar_host.css';

const subscribe = (onChange: () => void) => AppSnackbar.attachHost(onChange);
const snapshot = () => AppSnackbar.current;

function Banner({ banner }: { banner: SnackbarBanner }) {
  return (
    <div className={`app-snackbar app-snackbar--${banner.kind}`} data-kind={banner.kind} dir="rtl">
      <span className="app-snackbar__badge" aria-hidden="true">
        <IonIcon icon={banner.icon} className="app-snackbar__icon" aria-hidden="true" />
      </span>
      <div className="app-snackbar__text">
        <div className="app-snackbar__title">{banner.title}</div>
        <div className="app-snackbar__message">{banner.message}</div>
      </div>
    </div>
  );
}

/**
 * Draws the one notice banner; rendered once, at the top of the root view. Its two live regions
 * stand from start-up, so that a banner arriving in one is read out: errors at once, the rest politely.
 */
export function AppSnackbarHost() {
  const banner = useSyncExternalStore(subscribe, snapshot, snapshot);
  const urgent = banner?.kind === 'error';
  return (
    <div
      className="app-snackbar-layer"
      style={banner ? { padding: cssInsets(topBannerMargin()) } : undefined}
    >
      <div className="app-snackbar-region" role="status" aria-live="polite" aria-atomic="true">
        {banner && !urgent ? <Banner key={banner.id} banner={banner} /> : null}
      </div>
      <div className="app-snackbar-region" role="alert" aria-live="assertive" aria-atomic="true">
        {banner && urgent ? <Banner key={banner.id} banner={banner} /> : null}
      </div>
    </div>
  );
}
