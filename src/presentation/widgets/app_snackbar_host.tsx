import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { AppSnackbar } from '../../utils/app_snackbar';
import { cssInsets } from '../../utils/platform_layout';
import { topBannerMargin } from '../../utils/top_banner_layout';
import './app_snackbar_host.css';

const subscribe = (onChange: () => void) => AppSnackbar.attachHost(onChange);
const snapshot = () => AppSnackbar.current;

/** Draws the one notice banner; rendered once, at the top of the root view. */
export function AppSnackbarHost() {
  const banner = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (banner === null) return null;
  const margin = topBannerMargin();
  return (
    <div className="app-snackbar-layer" style={{ padding: cssInsets(margin) }}>
      <div key={banner.id} className="app-snackbar" role="status" aria-live="polite" dir="rtl">
        <IonIcon icon={banner.icon} className="app-snackbar__icon" aria-hidden="true" />
        <div className="app-snackbar__text">
          <div className="app-snackbar__title">{banner.title}</div>
          <div className="app-snackbar__message">{banner.message}</div>
        </div>
      </div>
    </div>
  );
}
