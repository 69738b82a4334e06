// @vitest-environment node
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import {
  AccountBlockedException,
  OtpExpiredException,
  OtpFullNameRequiredException,
  OtpInvalidCodeException,
  OtpResendCooldownException,
} from '../api/auth_exceptions';
import { withoutZwnj } from '../api/test_support/stub_http_server';
import { PatientAccountStatus } from '../../domain/models/patient_model';
import { UserRole } from '../../domain/models/user_role';
import { MemoryPreferencesStore } from '../../services/preferences_store';
import { MemorySecureStorage } from '../../services/secure_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { demo, rejection, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
let preferences: MemoryPreferencesStore;
let secure: MemorySecureStorage;
let repo: AuthRepositoryImpl;

beforeEach(() => {
  preferences = new MemoryPreferencesStore();
  secure = new MemorySecureStorage();
  repo = new AuthRepositoryImpl(preferences, secure);
});

async function signInWithCode(phone: string, fullName?: string) {
  await repo.sendOtp(phone);
  const code = live.server.control.lastOtp(phone)!.code;
  return repo.verifyOtp({ phone, code, fullName });
}

function useSession(phone: string): string {
  const token = live.server.control.signIn(phone);
  secure.values.set('token', token);
  return token;
}

describe('AuthRepositoryImpl over the API', () => {
  it('signs in with a code typed in Persian digits and keeps the session', async () => {
    await repo.sendOtp('۰۹۱۲۱۱۱۱۱۱۱');
    const code = live.server.control.lastOtp(demo.patient.phone)!.code;
    const persianCode = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    const result = await repo.verifyOtp({ phone: '+989121111111', code: persianCode });
    expect([result.user.id, result.isNewUser]).toEqual([demo.patient.id, false]);
    expect(await repo.getToken()).toBeTruthy();
    expect(JSON.parse(preferences.getString('user')!)).toMatchObject({ id: demo.patient.id });
    expect((await repo.getCurrentUser())?.selectedAdminId).toBe(demo.admin.id);
    const sent = live.sent();
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/auth/send-otp', { phone: demo.patient.phone }],
      ['/api/auth/verify-otp', { phone: demo.patient.phone, code }],
      ['/api/auth/me', undefined],
    ]);
    expect(sent[0]!.authorization).toBeUndefined();
    expect(sent[2]!.authorization).toBe(`Bearer ${await repo.getToken()}`);
  });

  it('registers a new user who gives his name and a referral code', async () => {
    await repo.sendOtp('09125555555');
    const code = live.server.control.lastOtp('09125555555')!.code;
    const result = await repo.verifyOtp({
      phone: '09125555555',
      code,
      fullName: ' کاربر تازه ',
      adminReferralCode: ' ahmadi-24 ',
    });
    expect([result.isNewUser, result.user.name, result.user.role]).toEqual([
      true,
      'کاربر تازه',
      UserRole.user,
    ]);
    expect(result.user.selectedAdminId).toBe(demo.admin.id);
    expect(live.sent()[1]!.body).toEqual({
      phone: '09125555555',
      code,
      fullName: 'کاربر تازه',
      adminReferralCode: 'AHMADI-24',
    });
  });

  it('maps the code-check refusals of the server', async () => {
    await repo.sendOtp(demo.patient.phone);
    const code = live.server.control.lastOtp(demo.patient.phone)!.code;
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await rejection(repo.verifyOtp({ phone: demo.patient.phone, code: wrong }))).toBe(
      OtpInvalidCodeException.instance,
    );

    await repo.sendOtp('09126666666');
    const newCode = live.server.control.lastOtp('09126666666')!.code;
    expect(await rejection(repo.verifyOtp({ phone: '09126666666', code: newCode }))).toBe(
      OtpFullNameRequiredException.instance,
    );

    live.server.control.advanceClock(10 * 60_000);
    expect(await rejection(repo.verifyOtp({ phone: demo.patient.phone, code }))).toBe(
      OtpExpiredException.instance,
    );
    expect(secure.values.size).toBe(0);
  });

  it('a resend too soon waits the seconds that the server names', async () => {
    await repo.sendOtp(demo.patient.phone);
    live.server.control.advanceClock(15_000);
    const e = await rejection(repo.sendOtp(demo.patient.phone));
    expect(e).toBeInstanceOf(OtpResendCooldownException);
    expect((e as OtpResendCooldownException).seconds).toBe(45);
  });

  it('a globally blocked user cannot sign in, and the hook hears of it', async () => {
    const hook = vi.fn();
    ApiClient.onAccountBlocked = hook;
    await repo.sendOtp(demo.blockedUser.phone);
    const code = live.server.control.lastOtp(demo.blockedUser.phone)!.code;
    expect(await rejection(repo.verifyOtp({ phone: demo.blockedUser.phone, code }))).toBe(
      AccountBlockedException.instance,
    );
    expect(hook).toHaveBeenCalledTimes(1);
    expect(secure.values.size).toBe(0);
  });

  it('an account blocked after sign-in ends the stored session at the next status check', async () => {
    await signInWithCode(demo.patient.phone);
    live.server.control.updateUser(demo.patient.id, { accountStatus: 'blocked' });
    expect(await rejection(repo.getCurrentUser())).toBe(AccountBlockedException.instance);
    expect([secure.values.size, preferences.keys()]).toEqual([0, []]);
  });

  it('an unknown session is a 401: none, and the session is cleared', async () => {
    secure.values.set('token', 'not-a-session');
    await preferences.setString('user', '{}');
    expect(await repo.getCurrentUser()).toBeNull();
    expect([secure.values.size, preferences.keys()]).toEqual([0, []]);
  });

  it('a server that cannot be reached leaves the session as it is', async () => {
    useSession(demo.patient.phone);
    live.server.control.addFault({ path: '/auth/me', drop: true });
    expect(await repo.getCurrentUser()).toBeNull();
    expect(secure.values.size).toBe(1);
  });

  it('logs out on the server, so the token no longer works', async () => {
    const token = useSession(demo.patient.phone);
    await repo.logout();
    expect(secure.values.size).toBe(0);
    secure.values.set('token', token);
    expect(await repo.getCurrentUser()).toBeNull();
  });

  it('lists, previews, joins and selects booking environments', async () => {
    useSession(demo.secondPatient.phone);
    expect((await repo.getMyAdmins()).map((m) => [m.adminId, m.isSelected])).toEqual([[demo.admin.id, true]]);

    const preview = await repo.getReferralPreview(' karimi-24 ');
    expect([preview.adminId, preview.adminName, preview.clinics.length]).toEqual([
      demo.secondAdmin.id,
      demo.secondAdmin.name,
      1,
    ]);

    const joined = await repo.joinAdmin('karimi-24');
    expect(joined.adminId).toBe(demo.secondAdmin.id);
    const user = await repo.selectAdmin(` ${demo.secondAdmin.id} `);
    expect(user.selectedAdminId).toBe(demo.secondAdmin.id);
    expect(JSON.parse(preferences.getString('user')!)).toMatchObject({
      selectedAdminId: demo.secondAdmin.id,
    });

    expect(live.sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/auth/my-admins', undefined],
      ['GET', '/api/auth/referral-preview/KARIMI-24', undefined],
      ['POST', '/api/auth/join-admin', { adminReferralCode: 'KARIMI-24' }],
      ['GET', '/api/auth/me', undefined],
      ['PUT', '/api/auth/select-admin', { adminId: demo.secondAdmin.id }],
    ]);
  });

  it('an environment block on select is not a global block', async () => {
    const hook = vi.fn();
    ApiClient.onAccountBlocked = hook;
    useSession(demo.blockedInEnvironmentPatient.phone);
    const e = await rejection(repo.selectAdmin(demo.admin.id));
    expect(e).toBeInstanceOf(ApiException);
    expect(withoutZwnj((e as ApiException).message)).toBe(
      withoutZwnj('دسترسی شما در این محیط رزرو مسدود شده است.'),
    );
    expect(hook).not.toHaveBeenCalled();
    expect(secure.values.size).toBe(1);
    expect((await repo.getMyAdmins()).find((m) => m.adminId === demo.admin.id)?.status).toBe(
      PatientAccountStatus.blocked,
    );
  });
});
