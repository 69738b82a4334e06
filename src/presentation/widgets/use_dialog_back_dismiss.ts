import { useEffect, useRef } from 'react';

/** Above the router's own back handling, like the toolkit's overlays. */
const backButtonPriority = 100;

type BackButtonDetail = { register?: (priority: number, handler: () => void) => void };

/** While mounted, Escape and the system back action call the latest `onDismiss`. */
export function useDialogBackDismiss(onDismiss: () => void): void {
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismissRef.current();
    };
    const onHardwareBack = (event: Event) => {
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
  }, []);
}
