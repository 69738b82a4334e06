import { banOutline } from 'ionicons/icons';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { createHarness } from '../test_support/harness';
import { showAccountBlockedNotice } from './account_blocked_notice';

afterEach(() => {
  AppSnackbar.reset();
  vi.useRealTimers();
});

it('the account-blocked notice stays 4 seconds with the block icon', () => {
  vi.useFakeTimers();
  const h = createHarness();
  showAccountBlockedNotice();
  h.frames.flush();
  expect(AppSnackbar.current).toMatchObject({
    title: 'دسترسی محدود',
    message: 'حساب شما از طرف مدیریت مسدود شده است.',
    icon: banOutline,
    kind: 'error',
  });
  vi.advanceTimersByTime(3999);
  expect(AppSnackbar.current).not.toBeNull();
  vi.advanceTimersByTime(1);
  expect(AppSnackbar.current).toBeNull();
});
