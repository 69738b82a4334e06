import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { CustomButton } from '../form/custom_button';
import './inline_load_error.css';

/** Stands where a list could not be loaded: why, and a retry that is busy until the load ends. */
export function InlineLoadError({
  message,
  onRetry,
  className,
}: {
  message: string;
  onRetry: () => Promise<unknown>;
  className?: string;
}) {
  const [retrying, setRetrying] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const retry = async () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      // the load has reported its own failure
    } finally {
      running.current = false;
      if (shown.current) setRetrying(false);
    }
  };

  return (
    <div className={`inline-load-error${className ? ` ${className}` : ''}`} dir="rtl">
      <p className="inline-load-error__message" role="alert">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <span>{message}</span>
      </p>
      <div className="inline-load-error__button">
        <CustomButton
          label="تلاش مجدد"
          icon={refreshOutline}
          compact
          liquidGlass
          height={38}
          isLoading={retrying}
          onPressed={() => void retry()}
        />
      </div>
    </div>
  );
}
