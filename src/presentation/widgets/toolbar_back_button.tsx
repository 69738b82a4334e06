import { IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import './toolbar_back_button.css';

/** The round back arrow at the start of a toolbar; place it inside an `IonToolbar`. */
export function ToolbarBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      slot="start"
      type="button"
      className="toolbar-back-button"
      title="بازگشت"
      aria-label="بازگشت"
      onClick={onTap}
    >
      <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
    </button>
  );
}
