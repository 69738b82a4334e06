import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OtpSendResultModel } from '../../../domain/models/otp_send_result_model';
import { ApiException } from '../../../data/api/api_exception';
import { OtpVerifyArgs } from './otp_verify_args';
import { RegisterScreen, validateFullName } from './register_screen';
import {
  closeAuthFixture,
  createAuthFixture,
  withoutZwnj,
  type AuthFixture,
} from './test_support/auth_fixture';

let f: AuthFixture;

beforeEach(async () => {
  f = createAuthFixture({ route: '/register' });
  await f.until(() => !f.auth.isRestoringSession);
});

afterEach(() => closeAuthFixture());

const nameField = () => screen.getByLabelText('نام و نام خانوادگی');
const phoneField = () => screen.getByLabelText('شماره موبایل');
const referralField = () => screen.getByLabelText('کد معرف ادمین (اختیاری)');
const sendButton = () => screen.getByRole('button', { name: 'دریافت کد تأیید' });
const fieldErrors = () =>
  [...document.querySelectorAll('.custom-text-field__error')].map((e) => withoutZwnj(e.textContent ?? ''));

async function fillAndSend(fields: { name?: string; phone?: string; referral?: string }) {
  const user = userEvent.setup();
  if (fields.name) await user.type(nameField(), fields.name);
  if (fields.phone) await user.type(phoneField(), fields.phone);
  if (fields.referral) await user.type(referralField(), fields.referral);
  await user.click(sendButton());
  await f.drain();
  return user;
}

describe('validateFullName', () => {
  it.each([
    [null, 'لطفاً نام را وارد کنید'],
    ['', 'لطفاً نام را وارد کنید'],
    ['  ع  ', 'نام باید حداقل ۲ کاراکتر باشد'],
    ['   ', 'نام باید حداقل ۲ کاراکتر باشد'],
    ['عل', null],
  ])('%j gives %j', (text, message) => {
    expect(validateFullName(text)).toBe(message);
  });
});

describe('RegisterScreen', () => {
  it('enables the button only when both name and number hold more than spaces', async () => {
    render(<RegisterScreen />);
    const user = userEvent.setup();
    expect(sendButton()).toBeDisabled();
    await user.type(nameField(), '  ');
    await user.type(phoneField(), '09123456789');
    expect(sendButton()).toBeDisabled();
    await user.type(nameField(), 'ع');
    expect(sendButton()).toBeEnabled();
  });

  it('shows each field its own message on send, without a request', async () => {
    render(<RegisterScreen />);
    await fillAndSend({ name: 'ع', phone: '08123456789' });
    expect(fieldErrors()).toEqual(['نام باید حداقل ۲ کاراکتر باشد', 'شماره موبایل باید با 09 شروع شود']);
    expect(f.repo.calls).toEqual([]);
  });

  it('stops silently on a referral code of the wrong form', async () => {
    render(<RegisterScreen />);
    await fillAndSend({ name: 'علی رضایی', phone: '09123456789', referral: 'ab' });
    expect(screen.getByRole('alert')).toHaveTextContent('فرمت کد معرف نامعتبر است');
    expect(f.repo.calls).toEqual([]);
    expect(f.h.notices).toEqual([]);
    expect(f.h.navigator.log).toEqual([]);
  });

  it.each([
    ['a code in lower case, upper-cased', ' abcd ', 'ABCD'],
    ['no code', '', null],
  ])('opens the code screen with %s', async (_name, referral, carried) => {
    f.repo.sendOtpResult = new OtpSendResultModel({ expiresInSeconds: 120, resendCooldownSeconds: 60 });
    render(<RegisterScreen />);
    await fillAndSend({ name: '  علی رضایی ', phone: ' ۰۹۱۲۳۴۵۶۷۸۹ ', referral });
    await f.until(() => f.h.navigator.log.length > 0);
    // On a slow run the preview of the typed code may also have been asked for.
    expect(f.repo.calls.filter((c) => !c.startsWith('getReferralPreview'))).toEqual(['sendOtp ۰۹۱۲۳۴۵۶۷۸۹']);
    expect(f.h.navigator.log).toEqual(['push /otp-verify']);
    const args = f.h.navigator.currentArgument;
    expect(args).toBeInstanceOf(OtpVerifyArgs);
    expect(args).toMatchObject({
      phone: '۰۹۱۲۳۴۵۶۷۸۹',
      expiresInSeconds: 120,
      resendCooldownSeconds: 60,
      fullName: 'علی رضایی',
      referralCode: carried,
      isRegistration: true,
    });
  });

  it('stays as typed when the code request fails', async () => {
    f.repo.fail('sendOtp', new ApiException('سرویس پیامک در دسترس نیست.', 503));
    render(<RegisterScreen />);
    await fillAndSend({ name: 'علی رضایی', phone: '09123456789' });
    await f.until(() => f.h.notices.length > 0);
    expect(f.notices()).toEqual(['خطا: سرویس پیامک در دسترس نیست.']);
    expect(f.h.navigator.log).toEqual([]);
    expect([nameField(), phoneField()].map((e) => (e as HTMLInputElement).value)).toEqual([
      'علی رضایی',
      '09123456789',
    ]);
  });

  it('keeps a pasted name to the 100 characters the server takes, says so, and sends no more', async () => {
    render(<RegisterScreen />);
    const user = userEvent.setup();
    await user.click(nameField());
    await user.paste(`${'ن'.repeat(99)}😀${'x'.repeat(100_000)}`);
    expect(withoutZwnj(screen.getByRole('alert').textContent ?? '')).toBe(
      withoutZwnj('نام و نام خانوادگی حداکثر ۱۰۰ کاراکتر است؛ بیشتر از آن حذف شد.'),
    );
    expect(nameField()).toHaveValue(`${'ن'.repeat(99)}😀`);
    await user.type(phoneField(), '09123456789');
    await user.click(sendButton());
    await f.until(() => f.h.navigator.log.length > 0);
    expect((f.h.navigator.currentArgument as OtpVerifyArgs).fullName).toBe(`${'ن'.repeat(99)}😀`);

    await user.clear(nameField());
    await user.type(nameField(), 'علی');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes back to the login screen by its link', async () => {
    render(<RegisterScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'ورود کنید' }));
    expect(f.h.navigator.log).toEqual(['back']);
  });

  it('clears the referral preview when it is removed', async () => {
    const { unmount } = render(<RegisterScreen />);
    await userEvent.setup().type(referralField(), 'AHMADI-24');
    await f.until(() => f.environments.referralPreview !== null);
    expect(f.environments.referralPreview?.adminId).toBe('adm-1');
    unmount();
    await f.drain();
    expect(f.environments.referralPreview).toBeNull();
    expect(f.environments.referralInput).toBe('');
  });
});
