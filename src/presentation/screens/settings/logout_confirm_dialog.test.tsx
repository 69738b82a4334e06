import { act, fireEvent, within } from '@testing-library/react';
import { showLogoutConfirmDialog } from './logout_confirm_dialog';
import { confirmDialogCases } from '../../widgets/dialogs/test_support/confirm_dialog_cases';
import { openDialog } from '../../widgets/dialogs/test_support/dialog_fixture';

describe('showLogoutConfirmDialog', () => {
  confirmDialogCases({
    show: showLogoutConfirmDialog,
    title: 'خروج از حساب',
    message:
      'آیا مطمئنید که می‌خواهید از حساب خارج شوید؟ برای ورود مجدد باید شماره و رمز عبور خود را وارد کنید.',
    confirmLabel: 'خروج',
  });

  it('a failing action is not left unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { dialog, done } = await openDialog(() =>
        showLogoutConfirmDialog(async () => {
          throw new Error('boom');
        }),
      );
      fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
      await act(async () => {
        await done;
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
