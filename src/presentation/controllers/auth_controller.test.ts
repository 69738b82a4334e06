import { banOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { ApiException } from '../../data/api/api_exception';
import {
  AccountBlockedException,
  OtpExpiredException,
  OtpFullNameRequiredException,
  OtpInvalidCodeException,
  OtpResendCooldownException,
} from '../../data/api/auth_exceptions';
import { OtpSendResultModel } from '../../domain/models/otp_send_result_model';
import { UserRole } from '../../domain/models/user_role';
import { ApiDateTimeValue } from '../../utils/api_datetime';
import { locator } from '../../services/service_locator';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import {
  connectionText,
  makeUser,
  MemoryAuthRepository,
  type MeOutcome,
} from './test_support/memory_auth_repository';

let h: Harness;
let repo: MemoryAuthRepository;

function start(opts: { token?: string | null; meOutcome?: MeOutcome; route?: string } = {}): AuthController {
  h = createHarness(opts.route ?? '/login');
  repo = new MemoryAuthRepository();
  repo.token = opts.token === undefined ? 'token-1' : opts.token;
  repo.meOutcome = opts.meOutcome ?? 'user';
  repo.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
  repo.selectedAdminId = 'adm-1';
  const auth = locator.put(AuthController, new AuthController(repo));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(repo));
  return auth;
}

async function restored(auth: AuthController): Promise<void> {
  for (let i = 0; i < 50 && auth.isRestoringSession; i += 1) await h.drain();
  await h.drain();
}

const texts = () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);

afterEach(() => {
  locator.find(AuthController).onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
});

describe('AuthController', () => {
  describe('session restore', () => {
    it('with no stored token stays signed out without a request', async () => {
      const auth = start({ token: null });
      expect(auth.isRestoringSession).toBe(true);
      await restored(auth);
      expect(auth).toMatchObject({ isRestoringSession: false, isLoggedIn: false, currentUser: null });
      expect(repo.calls).toEqual([]);
      expect(h.navigator.log).toEqual([]);
      expect(h.notices).toEqual([]);
    });

    it.each<[MeOutcome, string | null]>([
      ['unreachable', 'token-1'],
      ['failing', 'token-1'],
      ['rejected', null],
    ])('when the server answers %s: signed out, token %s, no notice', async (outcome, token) => {
      const auth = start({ meOutcome: outcome });
      await restored(auth);
      expect(auth.isLoggedIn).toBe(false);
      expect(repo.token).toBe(token);
      expect(h.notices).toEqual([]);
      expect(h.navigator.currentRoute).toBe('/login');
    });

    it('for a globally blocked user: signed out, session cleared, "/login" kept, one blocked notice', async () => {
      const auth = start({ meOutcome: 'blocked' });
      await restored(auth);
      expect(auth.isLoggedIn).toBe(false);
      expect(repo.calls).toContain('logout');
      expect(h.navigator.log).toEqual([]);
      expect(h.notices).toHaveLength(1);
      expect(h.notices[0]).toMatchObject({ title: 'دسترسی محدود', icon: banOutline });
    });

    it('for a patient loads his environments before he counts as signed in', async () => {
      const auth = start();
      const environments = locator.find(AdminEnvironmentController);
      const seen: string[] = [];
      const stop = reaction(
        () => auth.isLoggedIn,
        (v) => seen.push(`loggedIn=${v} loaded=${environments.membershipsLoaded}`),
      );
      await restored(auth);
      stop();
      expect(seen).toEqual(['loggedIn=true loaded=true']);
      expect(auth.currentUser?.id).toBe('u1');
      expect(environments.hasActiveEnvironment).toBe(true);
      expect(h.notices).toEqual([]);
    });
  });

  describe('sendOtp', () => {
    it('returns the result', async () => {
      const auth = start({ token: null });
      await restored(auth);
      const result = new OtpSendResultModel({ expiresInSeconds: 90 });
      repo.sendOtpResult = result;
      expect(await auth.sendOtp('09121111111')).toBe(result);
      expect(auth.isLoading).toBe(false);
    });

    it.each([
      [new OtpResendCooldownException(37), 'صبر کنید: لطفاً 37 ثانیه دیگر برای ارسال مجدد صبر کنید.'],
      [
        new ApiException('درخواست نامعتبر است.', 400, { phone: ['شماره نامعتبر است'], code: 'BAD_PHONE' }),
        'خطا: شماره نامعتبر است',
      ],
      [new ApiException(connectionText), `خطا: ${connectionText}`],
    ])('on failure shows a notice and returns none (%#)', async (failure, notice) => {
      const auth = start({ token: null });
      await restored(auth);
      repo.fail('sendOtp', failure);
      expect(await auth.sendOtp('09121111111')).toBeNull();
      await h.drain();
      expect(auth.isLoading).toBe(false);
      expect(texts()).toEqual([notice]);
    });
  });

  describe('verifyOtp', () => {
    const args = { phone: '09121111111', code: '1234' };

    it('signs a new user in with the registration notice; an existing one without notice', async () => {
      const auth = start({ token: null });
      await restored(auth);
      repo.verifyIsNewUser = true;
      expect(await h.settle(auth.verifyOtp(args))).toBe(true);
      expect(auth).toMatchObject({ isLoggedIn: true, isLoading: false });
      expect(h.notices.map((n) => [n.title, withoutZwnj(n.message), n.icon])).toEqual([
        ['موفق', withoutZwnj('ثبت‌نام با موفقیت انجام شد'), checkmarkCircleOutline],
      ]);
      expect(locator.find(AdminEnvironmentController).membershipsLoaded).toBe(true);

      await auth.logout();
      h.notices.length = 0;
      repo.verifyIsNewUser = false;
      expect(await h.settle(auth.verifyOtp(args))).toBe(true);
      expect(h.notices).toEqual([]);
      expect(h.navigator.log).toEqual([]);
    });

    it.each([
      [OtpInvalidCodeException.instance, 'خطا: کد تأیید اشتباه است.'],
      [OtpExpiredException.instance, 'خطا: کد تأیید منقضی شده است. دوباره درخواست کد دهید.'],
      [OtpFullNameRequiredException.instance, 'تکمیل ثبت‌نام: نام و نام خانوادگی برای ثبت‌نام الزامی است.'],
      [AccountBlockedException.instance, 'دسترسی محدود: حساب شما از طرف مدیریت مسدود شده است.'],
      [new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500), 'خطا: خطای سرور. لطفاً بعداً تلاش کنید.'],
    ])('on %s returns false with its notice and stays on the code screen', async (failure, notice) => {
      const auth = start({ token: null });
      await restored(auth);
      repo.fail('verifyOtp', failure);
      expect(await h.settle(auth.verifyOtp(args))).toBe(false);
      expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
      expect(texts().map(withoutZwnj)).toEqual([withoutZwnj(notice)]);
      expect(repo.calls).not.toContain('logout');
      expect(h.navigator.log).toEqual([]);
    });
  });

  describe('navigateAfterAuth', () => {
    it('replaces the stack with "/home" only at the end of the frame', async () => {
      const auth = start();
      await restored(auth);
      const done = auth.navigateAfterAuth();
      await Promise.resolve();
      expect(h.navigator.log).toEqual([]);
      await h.settle(done);
      expect(h.navigator.log).toEqual(['replaceAll /home']);
    });

    it('leaves the stack alone while "/home" is shown', async () => {
      const auth = start({ route: '/home' });
      await restored(auth);
      await h.settle(auth.navigateAfterAuth());
      expect(h.navigator.log).toEqual([]);
    });
  });

  describe('a blocked account reported by a failed reply', () => {
    it('signs out once, returns to "/login" and shows one notice for three replies at once', async () => {
      const auth = start({ route: '/home' });
      await restored(auth);
      const hook = ApiClient.onAccountBlocked;
      expect(hook).not.toBeNull();
      hook?.();
      hook?.();
      hook?.();
      await h.drain();
      expect(auth.isLoggedIn).toBe(false);
      expect(repo.calls.filter((c) => c === 'logout')).toHaveLength(1);
      expect(h.navigator.log).toEqual(['replaceAll /login']);
      expect(h.notices.map((n) => n.title)).toEqual(['دسترسی محدود']);
      expect(locator.find(AdminEnvironmentController).membershipsLoaded).toBe(false);
    });

    it('changes nothing while nobody is signed in', async () => {
      const auth = start({ token: null });
      await restored(auth);
      ApiClient.onAccountBlocked?.();
      await h.drain();
      expect(repo.calls).toEqual([]);
      expect(h.notices).toEqual([]);
    });

    it('the close hook removes only its own handlers', () => {
      const auth = start({ token: null });
      const other = () => undefined;
      ApiClient.onAccountBlocked = other;
      ApiClient.onSessionRejected = other;
      auth.onClose();
      expect(ApiClient.onAccountBlocked).toBe(other);
      expect(ApiClient.onSessionRejected).toBe(other);
      ApiClient.onAccountBlocked = null;
      ApiClient.onSessionRejected = null;
      auth.onInit();
      auth.onClose();
      expect(ApiClient.onAccountBlocked).toBeNull();
      expect(ApiClient.onSessionRejected).toBeNull();
    });
  });

  describe('a rejected session token', () => {
    it.each<[string, MeOutcome, boolean]>([
      ['ends the session when the account check is rejected too', 'rejected', false],
      ['keeps the session when the account check finds the user', 'user', true],
      ['keeps the session when the account check fails', 'unreachable', true],
    ])('%s, after one check for three rejections', async (_case, outcome, kept) => {
      const auth = start({ route: '/home' });
      await restored(auth);
      repo.calls.length = 0;
      repo.meOutcome = outcome;
      const before = auth.currentUser;
      const hook = ApiClient.onSessionRejected;
      hook?.();
      hook?.();
      hook?.();
      await h.drain();
      expect(repo.calls.filter((c) => c === 'getCurrentUser')).toHaveLength(1);
      expect(auth.isLoggedIn).toBe(kept);
      expect(h.navigator.log).toEqual(kept ? [] : ['replaceAll /login']);
      expect(h.notices).toEqual([]);
      // A kept session is only confirmed: a new copy of the user would set every watcher reloading.
      if (kept) expect(auth.currentUser).toBe(before);
    });

    it('asks nothing while signed out or while a blocked account is being signed out', async () => {
      const auth = start({ token: null });
      await restored(auth);
      ApiClient.onSessionRejected?.();
      await h.drain();
      expect(repo.calls).toEqual([]);

      const signedIn = start({ route: '/home' });
      await restored(signedIn);
      repo.calls.length = 0;
      ApiClient.onAccountBlocked?.();
      ApiClient.onSessionRejected?.();
      await h.drain();
      expect(repo.calls).toEqual(['logout']);
      expect(signedIn.isLoggedIn).toBe(false);
    });
  });

  describe('refreshAccountStatus', () => {
    it.each<[MeOutcome, boolean, string | null]>([
      ['unreachable', true, 'token-1'],
      ['failing', true, 'token-1'],
      ['rejected', false, null],
      ['unreadable', false, null],
    ])('when "/auth/me" is %s the session stays: %s', async (outcome, staysSignedIn, token) => {
      const auth = start({ route: '/home' });
      await restored(auth);
      const user = auth.currentUser;
      repo.meOutcome = outcome;
      await h.settle(auth.refreshAccountStatus());
      expect(auth.isLoggedIn).toBe(staysSignedIn);
      expect(repo.token).toBe(token);
      expect(auth.currentUser).toBe(staysSignedIn ? user : null);
      expect(h.navigator.log).toEqual(staysSignedIn ? [] : ['replaceAll /login']);
      expect(h.notices).toEqual([]);
    });

    it('a blocked account ends the session with the notice', async () => {
      const auth = start({ route: '/home' });
      await restored(auth);
      repo.meOutcome = 'blocked';
      await h.settle(auth.refreshAccountStatus());
      expect(auth.isLoggedIn).toBe(false);
      expect(h.navigator.log).toEqual(['replaceAll /login']);
      expect(h.notices.map((n) => n.title)).toEqual(['دسترسی محدود']);
    });

    it('takes the new copy of the user', async () => {
      const auth = start({ route: '/home' });
      await restored(auth);
      repo.user = makeUser({ name: 'نام تازه' });
      await h.settle(auth.refreshAccountStatus());
      expect(auth.currentUser?.name).toBe('نام تازه');
    });

    it('does nothing while signed out or while a forced sign-out runs', async () => {
      const auth = start({ token: null });
      await restored(auth);
      await auth.refreshAccountStatus();
      expect(repo.calls).toEqual([]);

      const signedIn = start({ route: '/home' });
      await restored(signedIn);
      repo.calls.length = 0;
      const running = signedIn.handleAccountBlocked(false);
      await signedIn.refreshAccountStatus();
      await h.settle(running);
      expect(repo.calls).toEqual(['logout']);
    });
  });

  describe('role questions', () => {
    it.each([
      ['no user', null, UserRole.user, false, false],
      ['a patient', makeUser(), UserRole.user, false, false],
      ['an admin', makeUser({ role: UserRole.admin }), UserRole.admin, true, true],
      [
        'an admin whose access has expired',
        makeUser({
          role: UserRole.admin,
          adminExpiresAt: ApiDateTimeValue.fromInstant(new Date('2000-01-01T00:00:00Z')),
        }),
        UserRole.admin,
        true,
        false,
      ],
      [
        'an admin switched off by the owner',
        makeUser({ role: UserRole.admin, adminManagementEnabled: false }),
        UserRole.admin,
        true,
        false,
      ],
    ])('%s', (_who, user, role, canAccess, canUse) => {
      const auth = start({ token: null });
      auth.currentUser = user;
      expect(auth.currentRole).toBe(role);
      expect(auth.canAccessManagementPanel).toBe(canAccess);
      expect(auth.canUseManagementPanel).toBe(canUse);
    });
  });
});
