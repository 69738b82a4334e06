import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonIcon } from '@ionic/react';
import { toCss } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { eventBusyIcon } from './appointment_card';
import { CustomButton } from './custom_button';
import { cssOpacity, NeutralGlassFormDecoration } from './neutral_glass_form_decoration';
import './appointment_cancel_dialog.css';

/** Above the router's own back handling, like the toolkit's overlays. */
const backButtonPriority = 100;

interface AppointmentCancelDialogProps {
  onBack: () => void;
  onConfirm: () => void;
}

function AppointmentCancelDialog({ onBack, onConfirm }: AppointmentCancelDialogProps) {
  const theme = AppTheme.darkTheme;
  const error = theme.colorScheme.error;
  const trayRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    trayRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack();
    };
    const onHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
      detail?.register?.(backButtonPriority, onBack);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [onBack]);

  return (
    <div className="appointment-cancel-dialog" dir="rtl">
      <div className="appointment-cancel-dialog__barrier" data-testid="dialog-barrier" onClick={onBack} />
      <div
        ref={trayRef}
        className="appointment-cancel-dialog__tray"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="appointment-cancel-dialog-title"
        aria-describedby="appointment-cancel-dialog-message"
        tabIndex={-1}
        style={NeutralGlassFormDecoration.managementSectionTray(theme, { borderRadius: 16 })}
      >
        <span className="appointment-cancel-dialog__strip" aria-hidden="true" />
        <span
          className="appointment-cancel-dialog__icon"
          style={{ color: toCss(error), background: cssOpacity(error, 0.14), borderColor: cssOpacity(error, 0.34) }}
          aria-hidden="true"
        >
          <IonIcon icon={eventBusyIcon} />
        </span>
        <h2 id="appointment-cancel-dialog-title" className="appointment-cancel-dialog__title">
          لغو نوبت
        </h2>
        <p id="appointment-cancel-dialog-message" className="appointment-cancel-dialog__message">
          این نوبت هنوز تأیید نشده است. با لغو، رزرو شما از لیست انتظار حذف می‌شود.
        </p>
        <div className="appointment-cancel-dialog__buttons">
          <div className="appointment-cancel-dialog__button">
            <CustomButton label="بازگشت" onPressed={onBack} compact liquidGlass isLoading={false} height={44} />
          </div>
          <div className="appointment-cancel-dialog__button">
            <CustomButton
              label="لغو نوبت"
              onPressed={onConfirm}
              compact
              liquidGlass
              isLoading={false}
              color={error}
              icon={eventBusyIcon}
              height={44}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function overlayParent(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

/**
 * Asks before a pending appointment is cancelled. "لغو نوبت" closes the dialog and then calls
 * `onConfirm` without waiting for it; "بازگشت", a tap outside or the back action only close it.
 * Completes when the dialog has closed.
 */
export function showAppointmentCancelDialog(onConfirm: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'appointment-cancel-dialog-host';
    overlayParent().appendChild(host);
    const root = createRoot(host);
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let closed = false;
    const close = (): boolean => {
      if (closed) return false;
      closed = true;
      host.remove();
      // Not from inside the dialog's own event handler.
      setTimeout(() => root.unmount(), 0);
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve();
      return true;
    };
    root.render(
      <AppointmentCancelDialog
        onBack={() => void close()}
        onConfirm={() => {
          if (close()) onConfirm();
        }}
      />,
    );
  });
}
