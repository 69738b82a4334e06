import { banOutline } from 'ionicons/icons';
import { AppSnackbar } from '../../../utils/app_snackbar';

export const accountBlockedTitle = 'دسترسی محدود';
export const accountBlockedMessage = 'حساب شما از طرف مدیریت مسدود شده است.';

/** The fixed notice of a blocked account. */
export function showAccountBlockedNotice(): void {
  AppSnackbar.show({
    title: accountBlockedTitle,
    message: accountBlockedMessage,
    icon: banOutline,
    duration: 4000,
  });
}
