import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { toCss } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { CustomButton } from './custom_button';
import { cssOpacity, NeutralGlassFormDecoration } from './neutral_glass_form_decoration';
import './logout_confirm_dialog.css';

/** Above the router's own back handling, like the toolkit's overlays. */
const backButtonPriority = 100;

interface LogoutConfirmDialogProps {
  onBack: () => void;
  onConfirm: () => void;
}

function LogoutConfirmDialog({ onBack, onConfirm }: LogoutConfirmDialogProps) {
  const theme = AppTheme.darkTheme;
  const error = theme.colorScheme.error;
  const trayRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    trayRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack();
    };
    const onHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>)
        .detail;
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
    <div className="logout-confirm-dialog" dir="rtl">
      <div className="logout-confirm-dialog__barrier" data-testid="dialog-barrier" onClick={onBack} />
      <div
        ref={trayRef}
        className="logout-confirm-dialog__tray"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="logout-confirm-dialog-title"
        aria-describedby="logout-confirm-dialog-message"
        tabIndex={-1}
        style={NeutralGlassFormDecoration.managementSectionTray(theme, { borderRadius: 16 })}
      >
        <span className="logout-confirm-dialog__strip" aria-hidden="true" />
        <span
          className="logout-confirm-dialog__icon"
          style={{
            color: toCss(error),
            background: cssOpacity(error, 0.14),
            borderColor: cssOpacity(error, 0.34),
          }}
          aria-hidden="true"
        >
          <IonIcon icon={logOutOutline} />
        </span>
        <h2 id="logout-confirm-dialog-title" className="logout-confirm-dialog__title">
          خروج از حساب
        </h2>
        <p id="logout-confirm-dialog-message" className="logout-confirm-dialog__message">
          آیا مطمئنید که می‌خواهید از حساب خارج شوید؟ برای ورود مجدد باید شماره و رمز عبور خود را وارد کنید.
        </p>
        <div className="logout-confirm-dialog__buttons">
          <div className="logout-confirm-dialog__button">
            <CustomButton
              label="بازگشت"
              onPressed={onBack}
              compact
              liquidGlass
              isLoading={false}
              height={44}
            />
          </div>
          <div className="logout-confirm-dialog__button">
            <CustomButton
              label="خروج"
              onPressed={onConfirm}
              compact
              liquidGlass
              isLoading={false}
              color={error}
              icon={logOutOutline}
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
 * Asks before signing out. "خروج" closes the dialog and then runs `onConfirm`; "بازگشت", a tap
 * outside or the back action only close it. Completes when the dialog has closed.
 */
export function showLogoutConfirmDialog(onConfirm: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'logout-confirm-dialog-host';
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
      <LogoutConfirmDialog
        onBack={() => void close()}
        onConfirm={() => {
          if (close()) onConfirm().catch(() => undefined);
        }}
      />,
    );
  });
}
