// @vitest-environment node
import { ApiClient } from '../../data/api/api_client';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { MemorySecureStorage } from '../../services/secure_storage';
import { locator } from '../../services/service_locator';
import { demo } from '../../../test-server/seed';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { startAppTestServer } from './test_support/app_test_server';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';

const server = await startAppTestServer();
let h: Harness;
let secure: MemorySecureStorage;

beforeEach(() => {
  h = createHarness();
  secure = new MemorySecureStorage();
  locator.put(AuthRepository, new AuthRepositoryImpl(h.preferences, secure));
});

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  locator.tryFind(AdminEnvironmentController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
  locator.reset();
});

/** Registers the two session controllers as start-up does; the restore begins at once. */
function startControllers(): { auth: AuthController; env: AdminEnvironmentController } {
  const repository = locator.find(AuthRepository);
  const auth = locator.put(AuthController, new AuthController(repository));
  const env = locator.put(AdminEnvironmentController, new AdminEnvironmentController(repository));
  return { auth, env };
}

async function restored(auth: AuthController): Promise<void> {
  for (let i = 0; i < 100 && auth.isRestoringSession; i += 1) await h.drain();
  await h.drain();
}

async function signedInAs(phone: string) {
  await secure.write('token', server.control.signIn(phone));
  const controllers = startControllers();
  await restored(controllers.auth);
  return controllers;
}

describe('the session against the server', () => {
  it("restores a stored session and the patient's environments", async () => {
    const { auth, env } = await signedInAs(demo.patient.phone);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser?.id).toBe(demo.patient.id);
    expect(env.memberships.map((m) => m.adminId).sort()).toEqual([demo.admin.id, demo.secondAdmin.id].sort());
    expect(env.selectedMembership?.adminId).toBe(demo.admin.id);
    expect(env.hasActiveEnvironment).toBe(true);
  });

  it('a stored token the server rejects ends signed out with the session cleared', async () => {
    await secure.write('token', 'not-a-session');
    await h.preferences.setString('user', '{}');
    const { auth } = startControllers();
    await restored(auth);
    expect(auth.isLoggedIn).toBe(false);
    expect(secure.values.has('token')).toBe(false);
    expect(h.preferences.containsKey('user')).toBe(false);
    expect(h.notices).toEqual([]);
  });

  it('signs in by one-time code and moves to "/home"', async () => {
    const { auth } = startControllers();
    await restored(auth);
    const sent = await h.settle(auth.sendOtp(demo.secondPatient.phone));
    expect(sent).not.toBeNull();
    const code = server.control.lastOtp(demo.secondPatient.phone)?.code ?? '';

    const wrong = code === '0000' ? '1111' : '0000';
    expect(await h.settle(auth.verifyOtp({ phone: demo.secondPatient.phone, code: wrong }))).toBe(false);
    expect(withoutZwnj(h.notices.at(-1)?.message ?? '')).toBe('کد تأیید اشتباه است.');

    expect(await h.settle(auth.verifyOtp({ phone: demo.secondPatient.phone, code }))).toBe(true);
    await h.settle(auth.navigateAfterAuth());
    expect(auth.isLoggedIn).toBe(true);
    expect(h.navigator.currentRoute).toBe('/home');
    expect(secure.values.get('token')).toBeTruthy();
    expect(h.preferences.getString('user_role')).toBe('user');
  });

  it('joins an environment by its referral code and selects it on the server', async () => {
    const { env } = await signedInAs(demo.secondPatient.phone);
    expect(env.memberships.map((m) => m.adminId)).toEqual([demo.admin.id]);

    env.scheduleReferralPreview(demo.secondAdmin.referralCode.toLowerCase());
    await h.settle(env.fetchReferralPreview(demo.secondAdmin.referralCode));
    expect(env.referralPreview?.adminId).toBe(demo.secondAdmin.id);

    expect(await h.settle(env.joinWithReferralCode(demo.secondAdmin.referralCode))).toBe(true);
    expect(env.selectedMembership?.adminId).toBe(demo.secondAdmin.id);
    expect(server.control.findUser(demo.secondPatient.phone)?.selectedAdminId).toBe(demo.secondAdmin.id);
    expect(h.notices.map((n) => n.message)).toContain('به محیط رزرو دکتر پیوستید');
  });

  it('a patient blocked in his selected environment is moved to the other one at restore', async () => {
    server.control.updateUser(demo.patient.phone, {
      membership: { adminId: demo.admin.id, status: 'blocked' },
    });
    const { env } = await signedInAs(demo.patient.phone);
    expect(env.selectedMembership?.adminId).toBe(demo.secondAdmin.id);
    expect(server.control.findUser(demo.patient.phone)?.selectedAdminId).toBe(demo.secondAdmin.id);
    expect(h.notices).toEqual([]);
  });

  it('an account blocked mid-session is signed out by the next failed reply, with one notice', async () => {
    const { auth, env } = await signedInAs(demo.patient.phone);
    h.navigator.replaceAll('/home');
    server.control.updateUser(demo.patient.phone, { accountStatus: 'blocked' });

    await h.settle(env.loadMyAdmins());
    await h.drain();
    expect(auth.isLoggedIn).toBe(false);
    expect(h.navigator.currentRoute).toBe('/login');
    expect(secure.values.has('token')).toBe(false);
    // The load's own failure notice is replaced by the blocked-account notice, shown once.
    expect(h.notices.filter((n) => n.title === 'دسترسی محدود')).toHaveLength(1);
    expect(h.notices.at(-1)?.message).toBe('حساب شما از طرف مدیریت مسدود شده است.');
  });

  it.each([
    ['the connection drops', { drop: true }, true],
    ['the server fails with 503', { status: 503 }, true],
    ['the server rejects the session', { status: 401 }, false],
  ])('an account-status check when %s keeps the session: %s', async (_case, fault, kept) => {
    const { auth } = await signedInAs(demo.patient.phone);
    h.navigator.replaceAll('/home');
    server.control.addFault({ path: '/auth/me', ...fault });
    await h.settle(auth.refreshAccountStatus());
    expect(auth.isLoggedIn).toBe(kept);
    expect(secure.values.has('token')).toBe(kept);
    expect(h.navigator.currentRoute).toBe(kept ? '/home' : '/login');
    expect(h.notices).toEqual([]);
  });

  it.each([
    ['also rejects the session', false, { status: 401 }],
    ['answers the user', true, null],
    ['cannot be reached', true, { drop: true }],
  ])(
    'a 401 to three calls at once asks "/auth/me" once; when that %s, the session stays: %s',
    async (_case, kept, meFault) => {
      const { auth, env } = await signedInAs(demo.patient.phone);
      h.navigator.replaceAll('/home');
      server.control.clearRequests();
      server.control.addFault({ path: '/auth/my-admins', status: 401, body: '{"success":false}' });
      if (meFault) server.control.addFault({ path: '/auth/me', ...meFault });

      await h.settle(Promise.all([env.loadMyAdmins(true), env.loadMyAdmins(true), env.loadMyAdmins(true)]));
      for (let i = 0; i < 5; i += 1) await h.drain();

      const checks = server.control.requests().filter((r) => r.path === '/api/auth/me');
      expect(checks).toHaveLength(1);
      expect(auth.isLoggedIn).toBe(kept);
      expect(secure.values.has('token')).toBe(kept);
      expect(h.navigator.currentRoute).toBe(kept ? '/home' : '/login');
      expect(h.navigator.log.filter((entry) => entry === 'replaceAll /login')).toHaveLength(kept ? 0 : 1);
      expect(h.notices).toEqual([]);
    },
  );
});
