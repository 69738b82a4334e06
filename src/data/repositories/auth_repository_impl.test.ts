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
import { BaseRepository } from '../api/base_repository';
import { StubHttpServer, withoutZwnj } from '../api/test_support/stub_http_server';
import { UserModel } from '../../domain/models/user_model';
import { UserRole } from '../../domain/models/user_role';
import { MemoryPreferencesStore } from '../../services/preferences_store';
import { MemorySecureStorage } from '../../services/secure_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';

const stub = new StubHttpServer();
let preferences: MemoryPreferencesStore;
let secure: MemorySecureStorage;
let repo: AuthRepositoryImpl;

const patient = { id: 'u1', fullName: 'سارا', phone: '09120000000', role: 'user', accountStatus: 'verified' };
const persistFailed = 'پردازش اطلاعات ورود با خطا مواجه شد. لطفاً دوباره تلاش کنید.';

beforeAll(() => stub.start());
afterAll(async () => {
  BaseRepository.apiBaseUrl = null;
  await stub.close();
});
beforeEach(() => {
  vi.restoreAllMocks();
  stub.reset();
  BaseRepository.apiBaseUrl = stub.apiUrl;
  ApiClient.onAccountBlocked = null;
  preferences = new MemoryPreferencesStore();
  secure = new MemorySecureStorage();
  repo = new AuthRepositoryImpl(preferences, secure);
});

async function signedIn(token = 'tok'): Promise<void> {
  secure.values.set('token', token);
  await preferences.setString('user', '{"id":"old"}');
  await preferences.setString('user_role', 'user');
  await preferences.setString('secretary_permissions', '[]');
}

function session() {
  return {
    token: secure.values.get('token') ?? null,
    user: preferences.getString('user'),
    role: preferences.getString('user_role'),
    secretary: preferences.getString('secretary_permissions'),
  };
}

function unreadableUser(): void {
  vi.spyOn(UserModel, 'fromJson').mockImplementationOnce(() => {
    throw new RangeError('Invalid date-time');
  });
}

const cleared = { token: null, user: null, role: null, secretary: null };

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

describe('sendOtp', () => {
  it('posts the normalised phone without a token and reads the timings', async () => {
    stub.json(200, { success: true, data: { expiresInSeconds: '90' } });
    const result = await repo.sendOtp(' +98 912 000 0000 ');
    expect(result.expiresInSeconds).toBe(90);
    expect(result.resendCooldownSeconds).toBe(60);
    const [req] = stub.requests;
    expect([req!.method, req!.url, req!.body.toString()]).toEqual([
      'POST',
      '/api/auth/send-otp',
      '{"phone":"09120000000"}',
    ]);
    expect(req!.headers['authorization']).toBeUndefined();
  });

  it.each([
    ['لطفاً 45 ثانیه دیگر صبر کنید (حداکثر 120)', 45],
    ['لطفاً کمی صبر کنید', 60],
    ['لطفاً ۴۵ ثانیه دیگر صبر کنید', 60],
    ['wait 99999999999999999999 s', 60],
  ])('a 429 with %j waits %i seconds', async (message, seconds) => {
    stub.json(429, { success: false, message });
    const e = await rejection(repo.sendOtp('09120000000'));
    expect(e).toBeInstanceOf(OtpResendCooldownException);
    expect((e as OtpResendCooldownException).seconds).toBe(seconds);
  });

  it('refuses a reply without a data object; other failures pass unchanged', async () => {
    stub.json(200, { success: true, data: null });
    expectApiFailure(await rejection(repo.sendOtp('0912')), 'پاسخ ارسال کد نامعتبر است.');
    stub.json(400, { message: 'شماره نامعتبر' });
    expectApiFailure(await rejection(repo.sendOtp('0912')), 'شماره نامعتبر', 400);
  });
});

describe('verifyOtp', () => {
  it('sends the normalised body, stores token then user, and reads the new-user flag', async () => {
    stub.json(200, { data: { token: 't1', user: { ...patient, role: 'admin' }, isNewUser: 'true' } });
    const result = await repo.verifyOtp({
      phone: '9120000000',
      code: ' ۱ ٢ 3 4 ',
      fullName: '  سارا  ',
      adminReferralCode: '  dr_ali ',
    });
    expect(JSON.parse(stub.requests[0]!.body.toString())).toEqual({
      phone: '09120000000',
      code: '1234',
      fullName: 'سارا',
      adminReferralCode: 'DR_ALI',
    });
    expect(Object.keys(JSON.parse(stub.requests[0]!.body.toString()))).toEqual([
      'phone',
      'code',
      'fullName',
      'adminReferralCode',
    ]);
    expect(result.isNewUser).toBe(false);
    expect(result.user.role).toBe(UserRole.admin);
    expect(session().token).toBe('t1');
    expect(JSON.parse(session().user!)).toMatchObject({ id: 'u1', name: 'سارا', role: 'admin' });
    expect(session().role).toBe('admin');
  });

  it('leaves out a blank name and referral code', async () => {
    stub.json(200, { data: { token: 't1', user: patient, isNewUser: true } });
    const result = await repo.verifyOtp({
      phone: '09120000000',
      code: '1234',
      fullName: '  ',
      adminReferralCode: ' ',
    });
    expect(JSON.parse(stub.requests[0]!.body.toString())).toEqual({ phone: '09120000000', code: '1234' });
    expect(result.isNewUser).toBe(true);
    expect(session().role).toBe('user');
  });

  it.each([
    ['a token only at the top level', { token: 'top', data: { user: patient } }, 'top'],
    ['data that is the user itself (fullName only)', { data: { token: 7, fullName: 'سارا' } }, '7'],
    [
      'a data token winning over the top-level one',
      { token: 'top', data: { token: 'inner', phone: '0912' } },
      'inner',
    ],
  ])('accepts %s', async (_name, reply, token) => {
    stub.json(200, reply);
    await repo.verifyOtp({ phone: '0912', code: '1234' });
    expect(session().token).toBe(token);
    expect(session().user).not.toBeNull();
  });

  it.each([
    ['no token', { data: { user: patient } }],
    ['an empty token', { data: { token: '', user: patient } }],
    ['no user object', { data: { token: 't', isNewUser: true } }],
    ['no data object', { token: 't', data: [patient] }],
  ])('refuses a reply with %s and stores nothing', async (_name, reply) => {
    stub.json(200, reply);
    expectApiFailure(
      await rejection(repo.verifyOtp({ phone: '0912', code: '1234' })),
      'پاسخ سرور نامعتبر است.',
    );
    expect(session()).toEqual(cleared);
  });

  it('a blocked user stores the token, clears the session again and fails as blocked', async () => {
    stub.json(200, { data: { token: 't1', user: { ...patient, accountStatus: 'blocked' } } });
    const writes: string[] = [];
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      writes.push(k);
      await write(k, v);
    };
    expect(await rejection(repo.verifyOtp({ phone: '0912', code: '1234' }))).toBeInstanceOf(
      AccountBlockedException,
    );
    expect(writes).toEqual(['token']);
    expect(session()).toEqual(cleared);
  });

  it.each([
    ['the token cannot be stored', () => (secure.failWrites = true)],
    ['the user cannot be stored', () => (preferences.failWrites = true)],
  ])(
    'when %s the session is cleared and the sign-in fails with the processing text',
    async (_name, breakIt) => {
      await signedIn('older');
      stub.json(200, { data: { token: 't1', user: patient } });
      breakIt();
      expectApiFailure(await rejection(repo.verifyOtp({ phone: '0912', code: '1234' })), persistFailed);
      expect(secure.values.has('token')).toBe(false);
    },
  );

  it('an unreadable user clears the stored token again', async () => {
    stub.json(200, { data: { token: 't1', user: patient } });
    unreadableUser();
    expectApiFailure(await rejection(repo.verifyOtp({ phone: '0912', code: '1234' })), persistFailed);
    expect(session()).toEqual(cleared);
  });

  it.each<[string, number, Record<string, unknown>, unknown]>([
    ['a wrong code', 400, { message: 'کد تأیید اشتباه است' }, OtpInvalidCodeException],
    ['a wrong code in English', 400, { message: 'Wrong Code' }, OtpInvalidCodeException],
    ['an expired code', 400, { message: 'The code has EXPIRED' }, OtpExpiredException],
    [
      'a missing full name named by a detail key',
      400,
      { message: 'x', errors: { fullName: 'لازم' } },
      OtpFullNameRequiredException,
    ],
    ['a global block', 403, { message: 'x', code: 'account_blocked' }, AccountBlockedException],
  ])('maps %s', async (_name, status, body, type) => {
    await signedIn();
    stub.json(status, body);
    expect(await rejection(repo.verifyOtp({ phone: '0912', code: '1234' }))).toBeInstanceOf(type);
    expect(session().token).toBe('tok');
  });

  it('passes any other failure unchanged', async () => {
    stub.json(500, { message: 'خطای داخلی' });
    expectApiFailure(await rejection(repo.verifyOtp({ phone: '0912', code: '1234' })), 'خطای داخلی', 500);
  });
});

describe('getCurrentUser', () => {
  it('without a stored token returns none and sends nothing', async () => {
    expect(await repo.getCurrentUser()).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('sends the stored token, even an empty one, and stores the user again', async () => {
    await signedIn('');
    stub.json(200, { data: { ...patient, role: 'admin' } });
    const user = await repo.getCurrentUser();
    expect(user?.id).toBe('u1');
    expect(stub.requests[0]!.url).toBe('/api/auth/me');
    expect(stub.requests[0]!.headers['authorization']).toBe('Bearer');
    expect(JSON.parse(session().user!)).toMatchObject({ id: 'u1' });
    expect(session().role).toBe('admin');
  });

  it.each<[string, () => void, 'kept' | 'cleared', 'none' | 'blocked']>([
    ['a 503', () => stub.json(503, { message: 'x' }), 'kept', 'none'],
    ['a refused connection', () => (BaseRepository.apiBaseUrl = 'http://127.0.0.1:1/api'), 'kept', 'none'],
    ['a data that is not an object', () => stub.json(200, { data: 'u1' }), 'kept', 'none'],
    ['a 401', () => stub.json(401, { message: 'x' }), 'cleared', 'none'],
    [
      'a failure that names a global block',
      () => stub.json(403, { message: 'حساب شما مسدود شده است.' }),
      'cleared',
      'blocked',
    ],
    [
      'a blocked user',
      () => stub.json(200, { data: { ...patient, accountStatus: 'blocked' } }),
      'cleared',
      'blocked',
    ],
    [
      'an unreadable user',
      () => {
        stub.json(200, { data: patient });
        unreadableUser();
      },
      'cleared',
      'none',
    ],
  ])('%s', async (_name, arrange, stored, outcome) => {
    await signedIn();
    const before = session();
    arrange();
    const result = await repo.getCurrentUser().then(
      (u) => u,
      (e: unknown) => e,
    );
    if (outcome === 'blocked') expect(result).toBeInstanceOf(AccountBlockedException);
    else expect(result).toBeNull();
    expect(session()).toEqual(stored === 'kept' ? before : cleared);
  });

  it('a user that cannot be stored clears the session', async () => {
    await signedIn();
    stub.json(200, { data: patient });
    preferences.failWrites = true;
    expect(await repo.getCurrentUser()).toBeNull();
    expect(secure.values.has('token')).toBe(false);
  });
});

describe('logout', () => {
  it('signs out on the server without a body and clears the four keys, ignoring a failed reply', async () => {
    await signedIn();
    stub.json(500, { message: 'x' });
    await repo.logout();
    const [req] = stub.requests;
    expect([req!.method, req!.url, req!.body.length, req!.headers['authorization']]).toEqual([
      'POST',
      '/api/auth/logout',
      0,
      'Bearer tok',
    ]);
    expect(session()).toEqual(cleared);
  });

  it('without a token sends nothing and still clears', async () => {
    await preferences.setString('user', '{}');
    await repo.logout();
    expect(stub.requests).toHaveLength(0);
    expect(session()).toEqual(cleared);
  });
});

describe('memberships', () => {
  it.each([
    ['getMyAdmins', () => repo.getMyAdmins()],
    ['joinAdmin', () => repo.joinAdmin('ABCD')],
    ['selectAdmin', () => repo.selectAdmin('a1')],
  ])('%s without a token fails without a request', async (_name, call) => {
    expectApiFailure(await rejection(call()), 'لطفاً دوباره وارد شوید.');
    expect(stub.requests).toHaveLength(0);
  });

  it('getMyAdmins reads the membership objects in order and skips the rest', async () => {
    await signedIn('');
    stub.json(200, {
      data: [{ adminId: 'a1', isSelected: true }, 'x', { adminId: 'a2', status: 'blocked' }],
    });
    const list = await repo.getMyAdmins();
    expect(list.map((m) => [m.adminId, m.isSelected, m.status])).toEqual([
      ['a1', true, 'verified'],
      ['a2', false, 'blocked'],
    ]);
    stub.json(200, { data: { adminId: 'a1' } });
    expect(await repo.getMyAdmins()).toEqual([]);
  });

  it('joinAdmin sends the normalised code, refreshes the user and returns the membership', async () => {
    await signedIn();
    stub.handler = (req, res) => {
      const data =
        req.url === '/api/auth/me'
          ? { ...patient, selectedAdminId: 'a1' }
          : { adminId: 'a1', adminName: 'دکتر' };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    };
    const membership = await repo.joinAdmin(' dr_ali ');
    expect(membership.adminName).toBe('دکتر');
    expect(stub.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/api/auth/join-admin', '{"adminReferralCode":"DR_ALI"}'],
      ['GET', '/api/auth/me', ''],
    ]);
    expect(JSON.parse(session().user!)).toMatchObject({ selectedAdminId: 'a1' });
  });

  it('joinAdmin fails when the refreshed user is blocked', async () => {
    await signedIn();
    stub.handler = (req, res) => {
      const data = req.url === '/api/auth/me' ? { ...patient, accountStatus: 'blocked' } : { adminId: 'a1' };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    };
    expect(await rejection(repo.joinAdmin('ABCD'))).toBeInstanceOf(AccountBlockedException);
    expect(session()).toEqual(cleared);
  });

  it.each([
    ['a user member', { user: { ...patient, selectedAdminId: 'a1' } }],
    ['the user itself', { id: 'u1', fullName: 'سارا', selectedAdminId: 'a1' }],
  ])('selectAdmin reads %s, stores it and sends the trimmed id', async (_name, data) => {
    await signedIn();
    stub.json(200, { data });
    const user = await repo.selectAdmin('  a1 ');
    expect(user.selectedAdminId).toBe('a1');
    expect([stub.requests[0]!.method, stub.requests[0]!.body.toString()]).toEqual([
      'PUT',
      '{"adminId":"a1"}',
    ]);
    expect(JSON.parse(session().user!)).toMatchObject({ id: 'u1', selectedAdminId: 'a1' });
  });

  it('selectAdmin of a blocked account clears the session and fails as blocked', async () => {
    await signedIn();
    stub.json(200, { data: { user: { ...patient, accountStatus: 'blocked' } } });
    expect(await rejection(repo.selectAdmin('a1'))).toBeInstanceOf(AccountBlockedException);
    expect(session()).toEqual(cleared);
  });

  it('selectAdmin without a user in the reply asks for the current user', async () => {
    await signedIn();
    stub.handler = (req, res) => {
      const status = req.url === '/api/auth/me' ? 503 : 200;
      res
        .writeHead(status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ data: { ok: true } }));
    };
    expectApiFailure(await rejection(repo.selectAdmin('a1')), 'انتخاب محیط رزرو انجام نشد.');
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/auth/select-admin', '/api/auth/me']);
  });
});

describe('getReferralPreview', () => {
  it('requests the trimmed upper-case code as one segment, without a token', async () => {
    await signedIn();
    stub.json(200, { data: { adminId: 'a1', fullName: 'دکتر', clinics: [{}, {}, 'x'] } });
    const preview = await repo.getReferralPreview('  dr_ali ');
    expect(stub.requests[0]!.url).toBe('/api/auth/referral-preview/DR_ALI');
    expect(stub.requests[0]!.headers['authorization']).toBeUndefined();
    expect([preview.adminName, preview.clinics.length]).toEqual(['دکتر', 2]);
  });

  it('encodes a code that is not of the valid form, so it cannot leave its segment', async () => {
    stub.json(200, { data: {} });
    await repo.getReferralPreview('a/../b?x');
    expect(stub.requests[0]!.url).toBe('/api/auth/referral-preview/A%2F..%2FB%3FX');
  });

  it.each([
    ['   ', 'کد معرف را وارد کنید.'],
    ['..', 'شناسه نامعتبر است.'],
    [' . ', 'شناسه نامعتبر است.'],
  ])('refuses %j without a request', async (code, message) => {
    expectApiFailure(await rejection(repo.getReferralPreview(code)), message);
    expect(stub.requests).toHaveLength(0);
  });

  it('refuses a reply without a data object', async () => {
    stub.json(200, { data: [] });
    expectApiFailure(await rejection(repo.getReferralPreview('ABCD')), 'پاسخ پیش‌نمایش کد معرف نامعتبر است.');
  });
});
