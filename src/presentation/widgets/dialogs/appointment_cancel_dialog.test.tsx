import { showAppointmentCancelDialog } from './appointment_cancel_dialog';
import { confirmDialogCases } from './test_support/confirm_dialog_cases';

describe('showAppointmentCancelDialog', () => {
  confirmDialogCases({
    show: showAppointmentCancelDialog,
    title: 'لغو نوبت',
    message: 'این نوبت هنوز تأیید نشده است. با لغو، رزرو شما از لیست انتظار حذف می‌شود.',
    confirmLabel: 'لغو نوبت',
  });
});
