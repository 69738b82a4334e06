import { useEffect, useRef } from 'react';
import { useIsTopOverlay } from './overlay_host';

/** Above the router's own back handling, like the toolkit's overlays. */
const backButtonPriority = 100;

type BackButtonDetail = { register?: (priority: number, handler: () => void) => void };

/**
 * While mounted, Escape and the system back action call the latest `onDismiss`, unless another
 * dialog has opened above this one.
 */
export function useDialogBackDismiss(onDismiss: () => void): void {
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;
  const isTop = useIsTopOverlay();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTop()) return;
      event.preventDefault();
      onDismissRef.current();
    };
    const onHardwareBack = (event: Event) => {
      if (!isTop()) return;
      (event as CustomEvent<BackButtonDetail>).detail?.register?.(backButtonPriority, () =>
        onDismissRef.current(),
      );
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [isTop]);
}
