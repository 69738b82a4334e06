import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../data/api/api_exception';
import { connectionErrorText } from '../../../data/api/base_repository';
import {
  AccountBlockedException,
  OtpExpiredException,
  OtpFullNameRequiredException,
  OtpInvalidCodeException,
} from '../../../data/api/auth_exceptions';
import { OtpSendResultModel } from '../../../domain/models/otp_send_result_model';
import type { OtpVerifyResultModel } from '../../../domain/models/otp_verify_result_model';
import type { VerifyOtpArgs } from '../../../domain/repositories/auth_repository';
import { MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { OtpVerifyArgs } from './otp_verify_args';
import { OtpVerifyScreen } from './otp_verify_screen';
import {
  closeAuthFixture,
  createAuthFixture,
  withoutZwnj,
  type AuthFixture,
} from './test_support/auth_fixture';

/** Holds every code request, code check and environment read until the test lets it go. */
class GatedAuthRepository extends MemoryAuthRepository {
  private readonly gates: Array<() => void> = [];
  verifyCount = 0;
  sendCount = 0;

  override async getMyAdmins() {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.getMyAdmins();
  }

  override async sendOtp(phone: string): Promise<OtpSendResultModel> {
    this.sendCount += 1;
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.sendOtp(phone);
  }

  /** Like the server: a code is spent by the first check that passes. */
  override async verifyOtp(args: VerifyOtpArgs): Promise<OtpVerifyResultModel> {
    this.verifyCount += 1;
    const spent = this.verifyCount > 1;
    await new Promise<void>((resolve) => this.gates.push(resolve));
    if (spent) this.fail('verifyOtp', new ApiException('برای این شماره کدی ارسال نشده است.', 400));
    return super.verifyOtp(args);
  }

  releaseAll(): void {
    this.gates.splice(0).forEach((release) => release());
  }
}

let f: AuthFixture;

async function open(
  args: Partial<ConstructorParameters<typeof OtpVerifyArgs>[0]> | null,
  repo?: MemoryAuthRepository,
) {
  f = createAuthFixture({ route: '/login', repo });
  await f.until(() => !f.auth.isRestoringSession);
  f.h.navigator.push(
    '/otp-verify',
    args === null
      ? {}
      : {
          argument: new OtpVerifyArgs({
            phone: '09121111111',
            expiresInSeconds: 120,
            resendCooldownSeconds: 60,
            ...args,
          }),
        },
  );
  f.h.navigator.log.length = 0;
  render(<OtpVerifyScreen />);
  return userEvent.setup();
}

afterEach(() => {
  closeAuthFixture();
  vi.useRealTimers();
});

const boxes = () =>
  screen.getAllByRole<HTMLInputElement>('textbox').filter((e) => e.closest('.otp-pin-input'));
const nameField = () => screen.queryByLabelText('نام و نام خانوادگی');
const referralField = () => screen.queryByLabelText('کد معرف ادمین (اختیاری)');
const verifyButton = () => screen.getByRole('button', { name: 'تأیید و ورود' });
const resendButton = () => screen.getByRole('button', { name: /ارسال مجدد/ });
const verifyCalls = () => f.repo.calls.filter((c) => c.startsWith('verifyOtp'));
const text = (selector: string) => withoutZwnj(document.querySelector(selector)?.textContent ?? '');
const hasErrorLook = () => boxes().every((b) => b.getAttribute('aria-invalid') === 'true');

async function typeCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.click(boxes()[0]!);
  await user.keyboard(code);
  await f.drain();
}

describe('OtpVerifyScreen', () => {
  it('without its argument goes to the login screen at the end of the frame', async () => {
    await open(null);
    expect(f.h.navigator.log).toEqual([]);
    await f.drain();
    expect(f.h.navigator.log).toEqual(['replaceAll /login']);
  });

  it.each([
    [120, '2'],
    [90, '1'],
    [59, '0'],
  ])('shows a lifetime of %i seconds as %s minutes, and the number normalised', async (seconds, minutes) => {
    await open({ expiresInSeconds: seconds, phone: '+98 912 111 1111' });
    expect(text('.otp-verify-screen__validity')).toBe(`اعتبار کد: ${minutes} دقیقه`);
    expect(text('.otp-verify-screen__sent')).toBe('کد ۴ رقمی به شماره 09121111111 ارسال شد');
  });

  describe('the resend countdown', () => {
    it('counts down once a second from the cooldown, then offers a new code', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await open({ resendCooldownSeconds: 60 });
      expect(resendButton()).toHaveTextContent('ارسال مجدد (60s)');
      expect(resendButton()).toBeDisabled();
      act(() => vi.advanceTimersByTime(1000));
      expect(resendButton()).toHaveTextContent('ارسال مجدد (59s)');
      act(() => vi.advanceTimersByTime(58_000));
      expect(resendButton()).toHaveTextContent('ارسال مجدد (1s)');
      act(() => vi.advanceTimersByTime(1000));
      expect(resendButton()).toHaveTextContent('ارسال مجدد کد');
      expect(resendButton()).toBeEnabled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('offers a new code at once after a cooldown of 0', async () => {
      await open({ resendCooldownSeconds: 0 });
      expect(resendButton()).toHaveTextContent('ارسال مجدد کد');
      expect(resendButton()).toBeEnabled();
    });

    it('after a new code empties the boxes, focuses the first and restarts from the new figures', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const user = await open({ resendCooldownSeconds: 0 });
      f.repo.fail('verifyOtp', OtpInvalidCodeException.instance);
      await typeCode(user, '1234');
      expect(hasErrorLook()).toBe(true);
      f.repo.sendOtpResult = new OtpSendResultModel({ expiresInSeconds: 180, resendCooldownSeconds: 30 });
      await user.click(resendButton());
      await f.until(() => f.repo.calls.includes('sendOtp 09121111111'));
      await f.drain();
      expect(boxes().map((b) => b.value)).toEqual(['', '', '', '']);
      expect(document.activeElement).toBe(boxes()[0]);
      expect(hasErrorLook()).toBe(false);
      expect(text('.otp-verify-screen__validity')).toBe('اعتبار کد: 3 دقیقه');
      expect(resendButton()).toHaveTextContent('ارسال مجدد (30s)');
      expect(verifyButton()).toBeDisabled();
    });

    it('leaves everything as it was when the new code is refused', async () => {
      const user = await open({ resendCooldownSeconds: 0, expiresInSeconds: 120 });
      f.repo.fail('sendOtp', new ApiException('سرویس پیامک در دسترس نیست.', 503));
      await user.click(resendButton());
      await f.until(() => f.h.notices.length > 0);
      expect(f.notices()).toEqual(['خطا: سرویس پیامک در دسترس نیست.']);
      expect(resendButton()).toHaveTextContent('ارسال مجدد کد');
      expect(text('.otp-verify-screen__validity')).toBe('اعتبار کد: 2 دقیقه');
    });
  });

  describe('in the sign-in flow', () => {
    it('checks the code on the fourth digit and hands over to the home screen', async () => {
      const user = await open({ phone: ' 0912 111 1111' });
      expect(nameField()).toBeNull();
      await typeCode(user, '۱۲۳۴');
      await f.until(() => f.h.navigator.log.length > 0);
      expect(verifyCalls()).toEqual(['verifyOtp  0912 111 1111 1234']);
      expect(f.h.navigator.log).toEqual(['replaceAll /home']);
      expect(f.auth.isLoggedIn).toBe(true);
    });

    it('puts the focus in the first box on opening, with the numeric keyboard', async () => {
      await open({});
      await f.drain();
      expect(document.activeElement).toBe(boxes()[0]);
      expect(boxes()[0]).toHaveAttribute('inputmode', 'numeric');
    });

    const blockedText = 'حساب شما از طرف مدیریت مسدود شده است.';
    it.each([
      ['a wrong code', OtpInvalidCodeException.instance, 'خطا: کد تأیید اشتباه است.', true],
      [
        'an expired code',
        OtpExpiredException.instance,
        'خطا: کد تأیید منقضی شده است. دوباره درخواست کد دهید.',
        true,
      ],
      ['a blocked account', AccountBlockedException.instance, `دسترسی محدود: ${blockedText}`, false],
      [
        'no connection or a time-out',
        new ApiException(connectionErrorText),
        `خطا: ${connectionErrorText}`,
        false,
      ],
      ['a server error', new ApiException('خطای سرور', 500), 'خطا: خطای سرور', false],
      ['an unreadable reply', ApiException.invalidResponse, 'خطا: پاسخ سرور نامعتبر است.', false],
    ])(
      'after %s shows its notice, keeps the code, asks for no name, and the next check signs in',
      async (kind, failure, notice, errorLook) => {
        const user = await open({});
        f.repo.fail('verifyOtp', failure);
        await typeCode(user, '1234');
        await f.until(() => f.h.notices.length > 0);
        expect(f.notices()).toEqual([notice]);
        expect(f.h.navigator.log).toEqual([]);
        expect(hasErrorLook()).toBe(errorLook);
        expect(text('.otp-verify-screen__blocked')).toBe(kind === 'a blocked account' ? blockedText : '');
        expect(nameField()).toBeNull();
        expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4']);
        expect(verifyButton()).toBeEnabled();

        f.repo.fail('verifyOtp', null);
        const sent: Array<string | null | undefined> = [];
        const verify = f.repo.verifyOtp.bind(f.repo);
        f.repo.verifyOtp = (args) => {
          sent.push(args.fullName);
          return verify(args);
        };
        await user.click(verifyButton());
        await f.until(() => f.h.navigator.log.length > 0);
        expect(sent).toEqual([null]);
        expect(f.h.navigator.log).toEqual(['replaceAll /home']);
        expect(f.auth.isLoggedIn).toBe(true);
      },
    );

    it('asks for the name only when the server needs one for a new account', async () => {
      const user = await open({});
      f.repo.fail('verifyOtp', OtpFullNameRequiredException.instance);
      await typeCode(user, '1234');
      await f.until(() => f.h.notices.length > 0);
      expect(f.notices()).toEqual([
        withoutZwnj('تکمیل ثبت‌نام: نام و نام خانوادگی برای ثبت‌نام الزامی است.'),
      ]);
      expect(hasErrorLook()).toBe(false);
      expect(nameField()).not.toBeNull();
      expect(verifyButton()).toBeDisabled();
      await user.type(nameField()!, ' ع ');
      expect(verifyButton()).toBeDisabled();
      await user.type(nameField()!, 'لی');
      expect(verifyButton()).toBeEnabled();
    });

    it('a wrong code looks wrong until a digit is deleted', async () => {
      const user = await open({});
      f.repo.fail('verifyOtp', OtpInvalidCodeException.instance);
      await typeCode(user, '1234');
      await f.until(() => hasErrorLook());
      await user.click(boxes()[3]!);
      await user.keyboard('{Backspace}');
      expect(hasErrorLook()).toBe(false);
    });

    it('sends the name typed after a failure', async () => {
      const user = await open({});
      f.repo.fail('verifyOtp', OtpFullNameRequiredException.instance);
      await typeCode(user, '1234');
      f.repo.fail('verifyOtp', null);
      const sent: Array<string | null | undefined> = [];
      const verify = f.repo.verifyOtp.bind(f.repo);
      f.repo.verifyOtp = (args) => {
        sent.push(args.fullName);
        return verify(args);
      };
      await user.type(nameField()!, '  علی رضایی ');
      await user.click(verifyButton());
      await f.until(() => f.h.navigator.log.length > 0);
      expect(sent).toEqual(['علی رضایی']);
      expect(f.h.navigator.log).toEqual(['replaceAll /home']);
    });

    it('reveals the referral field on request; a code of the wrong form blocks silently, a valid one goes upper-cased', async () => {
      const user = await open({});
      const sent: Array<string | null | undefined> = [];
      const verify = f.repo.verifyOtp.bind(f.repo);
      f.repo.verifyOtp = (args) => {
        sent.push(args.adminReferralCode);
        return verify(args);
      };
      expect(referralField()).toBeNull();
      await user.click(screen.getByRole('button', { name: 'کد معرف دارید؟' }));
      expect(referralField()).not.toBeNull();
      expect(screen.queryByRole('button', { name: 'کد معرف دارید؟' })).toBeNull();

      await user.type(referralField()!, 'ab');
      await typeCode(user, '1234');
      await user.click(verifyButton());
      await f.drain();
      expect(sent).toEqual([]);
      expect(f.h.notices).toEqual([]);

      await user.type(referralField()!, 'cd');
      await user.click(verifyButton());
      await f.until(() => f.h.navigator.log.length > 0);
      expect(sent).toEqual(['ABCD']);
    });
  });

  it('clears the referral preview when it is removed', async () => {
    const user = await open({});
    await user.click(screen.getByRole('button', { name: 'کد معرف دارید؟' }));
    await user.type(referralField()!, 'AHMADI-24');
    await f.until(() => f.environments.referralPreview !== null);
    cleanup();
    await f.drain();
    expect(f.environments.referralPreview).toBeNull();
    expect(f.environments.referralInput).toBe('');
  });

  describe('in the registration flow', () => {
    it('starts with the typed name and sends the name as edited here', async () => {
      const sent: Array<[string | null | undefined, string | null | undefined]> = [];
      const repo = new MemoryAuthRepository();
      const verify = repo.verifyOtp.bind(repo);
      repo.verifyOtp = (args) => {
        sent.push([args.fullName, args.adminReferralCode]);
        return verify(args);
      };
      repo.verifyIsNewUser = true;
      const user = await open(
        { isRegistration: true, fullName: 'علی رضایی', referralCode: 'AHMADI-24' },
        repo,
      );
      expect(nameField()).toHaveValue('علی رضایی');
      expect(referralField()).toBeNull();
      expect(screen.queryByRole('button', { name: 'کد معرف دارید؟' })).toBeNull();
      await user.clear(nameField()!);
      await user.type(nameField()!, ' رضا کریمی ');
      await typeCode(user, '1234');
      await f.until(() => f.h.navigator.log.length > 0);
      expect(sent).toEqual([['رضا کریمی', 'AHMADI-24']]);
      expect(f.notices()).toEqual([withoutZwnj('موفق: ثبت‌نام با موفقیت انجام شد')]);
      expect(f.h.navigator.log).toEqual(['replaceAll /home']);
    });

    it('waits for a name of two characters before checking, and shows the referral field', async () => {
      const user = await open({ isRegistration: true });
      expect(referralField()).not.toBeNull();
      await typeCode(user, '1234');
      expect(verifyCalls()).toEqual([]);
      expect(verifyButton()).toBeDisabled();
      await user.type(nameField()!, 'مریم');
      await user.click(verifyButton());
      await f.until(() => f.h.navigator.log.length > 0);
      expect(verifyCalls()).toHaveLength(1);
    });
  });

  describe('one request at a time', () => {
    // Straight to the handler, as a tap that lands before the busy look is drawn.
    const tapVerify = async () => void fireEvent.click(verifyButton());
    const tapResend = async () => void fireEvent.click(resendButton());
    type Step = 'check' | 'new code';
    const secondTaps: Array<
      [
        string,
        Step,
        'check' | 'hand-over' | 'request',
        (u: ReturnType<typeof userEvent.setup>) => Promise<void>,
      ]
    > = [
      ['the verify button during the check', 'check', 'check', tapVerify],
      ['the verify button during the hand-over to the home screen', 'check', 'hand-over', tapVerify],
      [
        'the fourth digit again during the check',
        'check',
        'check',
        async (user) => {
          await user.keyboard('{Backspace}');
          await user.click(boxes()[3]!);
          await user.keyboard('4');
        },
      ],
      ['"ارسال مجدد کد" during the check', 'check', 'check', tapResend],
      ['"ارسال مجدد کد" again during a new-code request', 'new code', 'request', tapResend],
      ['the fourth digit during a new-code request', 'new code', 'request', (user) => typeCode(user, '1234')],
    ];

    it.each(secondTaps)('%s sends nothing more', async (_name, first, during, secondTap) => {
      const repo = new GatedAuthRepository();
      const user = await open({ resendCooldownSeconds: 0 }, repo);
      if (first === 'check') await typeCode(user, '1234');
      else await user.click(resendButton());
      if (during === 'hand-over') {
        // the check has passed; the environments of the new session are being read
        for (let i = 0; i < 10 && !f.auth.isLoggedIn; i += 1) {
          repo.releaseAll();
          await f.drain();
        }
        expect(f.auth.isLoggedIn).toBe(true);
        expect(f.h.navigator.log).toEqual([]);
      }
      await secondTap(user);
      await f.drain();
      expect([repo.verifyCount, repo.sendCount]).toEqual(first === 'check' ? [1, 0] : [0, 1]);

      for (let i = 0; i < 10; i += 1) {
        repo.releaseAll();
        await f.drain();
      }
      expect([repo.verifyCount, repo.sendCount]).toEqual(first === 'check' ? [1, 0] : [0, 1]);
      expect(f.h.notices).toEqual([]);
      if (first === 'check') {
        expect(f.h.navigator.log).toEqual(['replaceAll /home']);
        expect(f.auth.isLoggedIn).toBe(true);
      }
    });
  });
});
