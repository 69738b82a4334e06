import { IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app_theme';
import { CustomButton } from '../form/custom_button';
import { NeutralGlassFormDecoration } from '../glass/neutral_glass_form_decoration';
import { openDialog } from './overlay_host';
import { useDialogBackDismiss } from './use_dialog_back_dismiss';
import './confirm_dialog.css';

export interface ConfirmDialogOptions {
  /** Names the dialog's own classes and ids: `${name}` on its root, `${name}-title` on its title. */
  name: string;
  /** An ionicons icon, in the badge above the title and on the confirm button. */
  icon: string;
  /** The side of the icon's badge in pixels. */
  iconBoxSize: number;
  title: string;
  message: string;
  confirmLabel: string;
}

interface ConfirmDialogProps {
  options: ConfirmDialogOptions;
  onBack: () => void;
  onConfirm: () => void;
}

function ConfirmDialog({ options, onBack, onConfirm }: ConfirmDialogProps) {
  const theme = AppTheme.darkTheme;
  const error = theme.colorScheme.error;
  const { name } = options;
  useDialogBackDismiss(onBack);

  return (
    <div className={`confirm-dialog ${name}`} dir="rtl">
      <div className="confirm-dialog__barrier" data-testid="dialog-barrier" onClick={onBack} />
      <div
        className={`confirm-dialog__tray ${NeutralGlassFormDecoration.trayClass}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${name}-title`}
        aria-describedby={`${name}-message`}
        tabIndex={-1}
      >
        <span className="confirm-dialog__strip" aria-hidden="true" />
        <span
          className="confirm-dialog__icon"
          style={{
            width: options.iconBoxSize,
            height: options.iconBoxSize,
          }}
          aria-hidden="true"
        >
          <IonIcon icon={options.icon} aria-hidden="true" />
        </span>
        <h2 id={`${name}-title`} className="confirm-dialog__title">
          {options.title}
        </h2>
        <p id={`${name}-message`} className="confirm-dialog__message">
          {options.message}
        </p>
        <div className="confirm-dialog__buttons">
          <div className="confirm-dialog__button">
            <CustomButton
              label="بازگشت"
              onPressed={onBack}
              compact
              liquidGlass
              isLoading={false}
              height={44}
            />
          </div>
          <div className="confirm-dialog__button">
            <CustomButton
              label={options.confirmLabel}
              onPressed={onConfirm}
              compact
              liquidGlass
              isLoading={false}
              color={error}
              icon={options.icon}
              height={44}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks before a destructive action. The confirm button closes the dialog and then calls
 * `onConfirm`; "بازگشت", a tap outside or the back action only close it. Completes when the
 * dialog has closed.
 */
export function showConfirmDialog(options: ConfirmDialogOptions, onConfirm: () => void): Promise<void> {
  return openDialog<void>((close) => (
    <ConfirmDialog
      options={options}
      onBack={() => void close()}
      onConfirm={() => {
        if (close()) onConfirm();
      }}
    />
  ));
}
