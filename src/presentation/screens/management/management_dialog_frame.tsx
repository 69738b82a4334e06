import { useId, useRef, type ReactElement, type ReactNode } from 'react';
import { closeOutline } from 'ionicons/icons';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { openDialog } from '../../widgets/dialogs/overlay_host';
import { useDialogBackDismiss } from '../../widgets/dialogs/use_dialog_back_dismiss';
import './management_dialog_frame.css';

export interface ManagementDialogFrameProps {
  title: string;
  /** A smaller line under the title (the doctors dialog names its clinic there). */
  subtitle?: string;
  /** The close icon, Escape, the system back action and, when dismissible, a tap on the barrier. */
  onClose: () => void;
  /** Only the doctors dialog closes on a tap outside. */
  barrierDismissible?: boolean;
  /** Share of the screen's height the tray may take (0.82 for 82 %); the inset area when absent. */
  maxHeightFraction?: number;
  /** Between the header and the scrolling body; does not scroll. */
  fixedTop?: ReactNode;
  /** The scrolling body. */
  children?: ReactNode;
}

/**
 * The panel's modal frame: a black barrier at 58 %, a blurred glass tray at most 420 wide, inset
 * 20 from the sides and 24 from top and bottom, with a header row of title and close icon.
 */
export function ManagementDialogFrame({
  title,
  subtitle,
  onClose,
  barrierDismissible = false,
  maxHeightFraction,
  fixedTop,
  children,
}: ManagementDialogFrameProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const titleId = useId();
  const subtitleId = useId();

  useDialogBackDismiss(() => onCloseRef.current());

  return (
    <div className="management-dialog" dir="rtl">
      <div
        className="management-dialog__barrier"
        data-testid="management-dialog-barrier"
        onClick={barrierDismissible ? () => onCloseRef.current() : undefined}
      />
      <div
        className={`management-dialog__tray ${NeutralGlassFormDecoration.trayClass}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
        tabIndex={-1}
        style={{
          borderRadius: 22,
          maxHeight: maxHeightFraction !== undefined ? `min(100%, ${maxHeightFraction * 100}vh)` : undefined,
        }}
      >
        <div className="management-dialog__header">
          <div className="management-dialog__heading">
            <h2 id={titleId} className="management-dialog__title">
              {title}
            </h2>
            {subtitle ? (
              <p id={subtitleId} className="management-dialog__subtitle">
                {subtitle}
              </p>
            ) : null}
          </div>
          <button
            type="button"
            className="management-dialog__close"
            aria-label="بستن"
            onClick={() => onCloseRef.current()}
          >
            <GlassHeaderIcon icon={closeOutline} size={30} iconSize={16} />
          </button>
        </div>
        {fixedTop !== undefined ? <div className="management-dialog__fixed">{fixedTop}</div> : null}
        <div className="management-dialog__body">{children}</div>
      </div>
    </div>
  );
}

/** Closes the dialog; a value given here is what `showManagementDialog` completes with. */
export type CloseManagementDialog<T> = (result?: T) => void;

/**
 * Shows `build`'s dialog (normally a `ManagementDialogFrame`) over the whole app. Completes when it
 * has closed: with the value given to `close`, or undefined.
 */
export function showManagementDialog<T = void>(
  build: (close: CloseManagementDialog<T>) => ReactElement,
): Promise<T | undefined> {
  return openDialog<T | undefined>((close) => build((result) => void close(result)));
}
