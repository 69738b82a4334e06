import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { openDialog } from '../../widgets/dialogs/overlay_host';
import { useDialogBackDismiss } from '../../widgets/dialogs/use_dialog_back_dismiss';
import './close_ticket_dialog.css';

function CloseTicketDialog({ onDone }: { onDone: (close: boolean) => void }) {
  useDialogBackDismiss(() => onDone(false));

  return (
    <div className="close-ticket-dialog" dir="rtl">
      <div
        className="close-ticket-dialog__barrier"
        data-testid="dialog-barrier"
        onClick={() => onDone(false)}
      />
      <div
        className={`close-ticket-dialog__tray ${NeutralGlassFormDecoration.trayClass}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="close-ticket-dialog-title"
        aria-describedby="close-ticket-dialog-message"
        tabIndex={-1}
        style={{ borderRadius: 20 }}
      >
        <h2 id="close-ticket-dialog-title" className="close-ticket-dialog__title">
          بستن تیکت
        </h2>
        <p id="close-ticket-dialog-message" className="close-ticket-dialog__message" dir="rtl">
          آیا از بستن این تیکت مطمئن هستید؟ بعد از بسته شدن امکان پاسخ وجود ندارد.
        </p>
        <div className="close-ticket-dialog__buttons">
          <button type="button" className="close-ticket-dialog__button" onClick={() => onDone(false)}>
            انصراف
          </button>
          <button
            type="button"
            className="close-ticket-dialog__button close-ticket-dialog__button--confirm"
            onClick={() => onDone(true)}
          >
            بستن تیکت
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks before closing a ticket: true for "بستن تیکت", false when cancelled or dismissed. */
export function showCloseTicketDialog(): Promise<boolean> {
  return openDialog<boolean>((close) => <CloseTicketDialog onDone={(confirmed) => void close(confirmed)} />);
}
