import { eventBusyIcon } from '../cards/appointment_card';
import { showConfirmDialog } from './confirm_dialog';

/**
 * Asks before a pending appointment is cancelled. "لغو نوبت" closes the dialog and then calls
 * `onConfirm` without waiting for it; "بازگشت", a tap outside or the back action only close it.
 * Completes when the dialog has closed.
 */
export function showAppointmentCancelDialog(onConfirm: () => void): Promise<void> {
  return showConfirmDialog(
    {
      name: 'appointment-cancel-dialog',
      icon: eventBusyIcon,
      iconBoxSize: 40,
      title: 'لغو نوبت',
      message: 'این نوبت هنوز تأیید نشده است. با لغو، رزرو شما از لیست انتظار حذف می‌شود.',
      confirmLabel: 'لغو نوبت',
    },
    onConfirm,
  );
}
