import { logOutOutline } from 'ionicons/icons';
import { showConfirmDialog } from '../../widgets/dialogs/confirm_dialog';

/**
 * Asks before signing out. "خروج" closes the dialog and then runs `onConfirm`; "بازگشت", a tap
 * outside or the back action only close it. Completes when the dialog has closed.
 */
export function showLogoutConfirmDialog(onConfirm: () => Promise<void>): Promise<void> {
  return showConfirmDialog(
    {
      name: 'logout-confirm-dialog',
      icon: logOutOutline,
      iconBoxSize: 44,
      title: 'خروج از حساب',
      message:
        'آیا مطمئنید که می‌خواهید از حساب خارج شوید؟ برای ورود مجدد باید شماره و رمز عبور خود را وارد کنید.',
      confirmLabel: 'خروج',
    },
    () => void onConfirm().catch(() => undefined),
  );
}
