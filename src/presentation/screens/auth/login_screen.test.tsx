import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OtpSendResultModel } from '../../../domain/models/otp_send_result_model';
import { OtpResendCooldownException } from '../../../data/api/auth_exceptions';
import { LoginScreen } from './login_screen';
import { OtpVerifyArgs } from './otp_verify_args';
import {
  closeAuthFixture,
  createAuthFixture,
  withoutZwnj,
  type AuthFixture,
} from './test_support/auth_fixture';

vi.mock('./login_animation', () => ({
  LoginAnimation: () => <div data-testid="login-animation" />,
}));

let f: AuthFixture;

afterEach(() => closeAuthFixture());

async function showForm(): Promise<void> {
  f = createAuthFixture();
  render(<LoginScreen />);
  await f.until(() => !f.auth.isRestoringSession);
}

const phoneField = () => screen.getByLabelText('شماره موبایل');
const sendButton = () => screen.getByRole('button', { name: 'دریافت کد تأیید' });
const errorText = () => withoutZwnj(document.querySelector('.custom-text-field__error')?.textContent ?? '');

describe('LoginScreen', () => {
  describe('the session restore', () => {
    it('shows only a spinner until a restore without a session ends, then the form', async () => {
      f = createAuthFixture();
      render(<LoginScreen />);
      expect(screen.queryByLabelText('شماره موبایل')).toBeNull();
      expect(document.querySelector('ion-spinner')).not.toBeNull();
      await f.until(() => !f.auth.isRestoringSession);
      expect(phoneField()).toBeVisible();
      expect(screen.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
      expect(screen.getByTestId('login-animation')).toBeInTheDocument();
      expect(f.h.navigator.log).toEqual([]);
    });

    it('forwards a restored session to the home screen exactly once', async () => {
      f = createAuthFixture({ token: 'token-1' });
      const { rerender } = render(<LoginScreen />);
      await f.until(() => f.h.navigator.log.length > 0);
      rerender(<LoginScreen />);
      await f.drain();
      expect(f.auth.isLoggedIn).toBe(true);
      expect(f.h.navigator.log).toEqual(['replaceAll /home']);
      expect(screen.queryByLabelText('شماره موبایل')).toBeNull();
    });

    it('forwards a session restored before the screen was shown, after its first frame', async () => {
      f = createAuthFixture({ token: 'token-1' });
      await f.until(() => !f.auth.isRestoringSession);
      expect(f.h.navigator.log).toEqual([]);
      render(<LoginScreen />);
      await f.until(() => f.h.navigator.log.length > 0);
      await f.drain();
      expect(f.h.navigator.log).toEqual(['replaceAll /home']);
    });
  });

  describe('sending the code', () => {
    it('keeps the button disabled while the number is empty or only spaces', async () => {
      await showForm();
      const user = userEvent.setup();
      expect(sendButton()).toBeDisabled();
      await user.type(phoneField(), '   ');
      expect(sendButton()).toBeDisabled();
      await user.type(phoneField(), '0');
      expect(sendButton()).toBeEnabled();
    });

    it.each([
      ['ten digits beginning 08', '0812345678', 'شماره موبایل باید ۱۱ رقم باشد'],
      ['eleven digits beginning 08', '08123456789', 'شماره موبایل باید با 09 شروع شود'],
      ['too long', '091234567890', 'شماره موبایل باید ۱۱ رقم باشد'],
    ])('refuses a number of %s under the field, without a request', async (_name, typed, message) => {
      await showForm();
      const user = userEvent.setup();
      await user.type(phoneField(), typed);
      expect(document.querySelector('.custom-text-field__error')).toBeNull();
      await user.click(sendButton());
      expect(errorText()).toBe(message);
      expect(f.repo.calls).toEqual([]);
      expect(f.h.notices).toEqual([]);
    });

    it.each([
      ['ASCII digits', '09123456789'],
      ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
      ['the prefix +98', '+989123456789'],
      ['twelve digits beginning 98', '989123456789'],
      ['ten digits beginning 9', '9123456789'],
      ['spaces between the groups', '0912 345 6789'],
    ])('opens the code screen for a number with %s, carrying the text as typed', async (_name, typed) => {
      await showForm();
      f.repo.sendOtpResult = new OtpSendResultModel({ expiresInSeconds: 90, resendCooldownSeconds: 45 });
      const user = userEvent.setup();
      await user.type(phoneField(), `  ${typed} `);
      await user.click(sendButton());
      await f.until(() => f.h.navigator.log.length > 0);
      expect(f.repo.calls).toEqual([`sendOtp ${typed}`]);
      expect(f.h.navigator.log).toEqual(['push /otp-verify']);
      const args = f.h.navigator.currentArgument;
      expect(args).toBeInstanceOf(OtpVerifyArgs);
      expect(args).toMatchObject({
        phone: typed,
        expiresInSeconds: 90,
        resendCooldownSeconds: 45,
        fullName: null,
        referralCode: null,
        isRegistration: false,
      });
      expect(errorText()).toBe('');
    });

    it('stays as typed after a refused request and is usable again', async () => {
      await showForm();
      f.repo.fail('sendOtp', new OtpResendCooldownException(30));
      const user = userEvent.setup();
      await user.type(phoneField(), '09123456789');
      await user.click(sendButton());
      await f.until(() => f.h.notices.length > 0);
      expect(f.notices()).toEqual(['صبر کنید: لطفاً 30 ثانیه دیگر برای ارسال مجدد صبر کنید.']);
      expect(f.h.navigator.log).toEqual([]);
      expect(phoneField()).toHaveValue('09123456789');
      expect(sendButton()).toBeEnabled();
    });
  });

  it('opens the registration screen from its link', async () => {
    await showForm();
    await userEvent.setup().click(screen.getByRole('button', { name: 'ثبت نام کنید' }));
    expect(f.h.navigator.log).toEqual(['push /register']);
  });
});
