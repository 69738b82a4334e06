// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { BaseRepository } from '../../data/api/base_repository';
import { StubHttpServer, type RecordedRequest } from '../../data/api/test_support/stub_http_server';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { locator } from '../../services/service_locator';
import { ApiDateTimeValue } from '../../utils/api_datetime';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { bookingPolicyKeyPrefix, BookingPolicyController } from './booking_policy_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import {
  makeUser,
  MemoryAuthRepository,
  type EnvironmentRecord,
} from './test_support/memory_auth_repository';

const stub = new StubHttpServer();
let h: Harness;
let auth: MemoryAuthRepository;
let session: AuthController;

/** The maximum the server holds per admin id (absent: a 500), and replies held back until released. */
let serverPolicies: Record<string, unknown>;
let held: Record<string, Promise<void>>;

function answer(req: RecordedRequest, res: ServerResponse): void {
  const url = new URL(req.url, 'http://stub.invalid');
  const send = (status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  if (req.method === 'PUT') {
    const { maxDailyBookingsPerUser } = JSON.parse(req.body.toString()) as {
      maxDailyBookingsPerUser: number;
    };
    send(200, { success: true, data: { maxDailyBookingsPerUser, adminId: 'server-side-id' } });
    return;
  }
  const id = url.searchParams.get('adminId') ?? '';
  const reply = () => {
    const value = serverPolicies[id];
    if (value === undefined) send(500, { success: false, message: 'خطای سرور. لطفاً بعداً تلاش کنید.' });
    else send(200, { success: true, data: { maxDailyBookingsPerUser: value, adminId: id } });
  };
  const wait = held[id];
  if (wait) void wait.then(reply);
  else reply();
}

const envA: EnvironmentRecord = { adminId: 'adm-a', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' };
const envB: EnvironmentRecord = { adminId: 'adm-b', adminName: 'دکتر کریمی', referralCode: 'KARIMI-24' };

interface StartOptions {
  user?: Parameters<typeof makeUser>[0];
  environments?: EnvironmentRecord[];
  selected?: string | null;
  stored?: Record<string, string>;
  signedIn?: boolean;
}

/** Start-up order: session, environments, then the policy controller; resolves once the restore ended. */
async function start(opts: StartOptions = {}): Promise<BookingPolicyController> {
  h = createHarness();
  for (const [key, value] of Object.entries(opts.stored ?? {})) await h.preferences.setString(key, value);
  auth = new MemoryAuthRepository();
  auth.token = opts.signedIn === false ? null : 'token-1';
  auth.user = makeUser({ id: 'u1', ...opts.user });
  auth.environments = opts.environments ?? [envA];
  auth.selectedAdminId = opts.selected === undefined ? 'adm-a' : opts.selected;
  locator.put(AuthRepository, auth);
  session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  BookingPolicyController.ensureRegistered();
  const controller = locator.find(BookingPolicyController);
  for (let i = 0; i < 50 && session.isRestoringSession; i += 1) await h.drain();
  await h.drain();
  return controller;
}

const limit = (c: BookingPolicyController) => [c.policy.maxDailyBookingsPerUser, c.policy.adminId];
const gets = () => stub.requests.filter((r) => r.method === 'GET').map((r) => r.url);
const texts = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};

beforeAll(() => stub.start());
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  stub.handler = answer;
  serverPolicies = { 'adm-a': 3, 'adm-b': 5 };
  held = {};
  BaseRepository.apiBaseUrl = stub.apiUrl;
});
afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  BaseRepository.apiBaseUrl = null;
});

describe('BookingPolicyController', () => {
  describe('the policy in force', () => {
    it('fetches the selected environment’s policy with the token and stores it', async () => {
      const controller = await start();
      await vi.waitFor(() => expect(limit(controller)).toEqual([3, 'adm-a']));
      expect(gets()).toEqual(['/api/booking-policy?adminId=adm-a']);
      expect(stub.requests[0]!.headers['authorization']).toBe('Bearer token-1');
      expect(JSON.parse(h.preferences.getString(`${bookingPolicyKeyPrefix}adm-a`)!)).toEqual({
        maxDailyBookingsPerUser: 3,
        adminId: 'adm-a',
      });
    });

    it('has no scope and fetches nothing for a patient without a selected environment', async () => {
      const controller = await start({ environments: [], selected: null });
      expect(limit(controller)).toEqual([1, null]);
      expect(controller.resolveScopedAdminId()).toBeNull();
      await controller.fetchFromServer();
      expect(stub.requests).toHaveLength(0);
    });

    it.each<[unknown, number]>([
      [0, 1],
      [25, 20],
      ['7', 7],
    ])('holds %j from the server as %i', async (fromServer, held) => {
      serverPolicies['adm-a'] = fromServer;
      const controller = await start();
      await vi.waitFor(() => expect(limit(controller)).toEqual([held, 'adm-a']));
    });

    it.each<[string, Record<string, string>, number]>([
      [
        'stored earlier as 3',
        { [`${bookingPolicyKeyPrefix}adm-a`]: '{"maxDailyBookingsPerUser":3,"adminId":"adm-a"}' },
        3,
      ],
      ['never stored', {}, 1],
      ['stored unreadably', { [`${bookingPolicyKeyPrefix}adm-a`]: '{not json' }, 1],
    ])(
      'keeps the environment’s stored limit when the server is unreachable: %s',
      async (_name, stored, expected) => {
        BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
        const controller = await start({ stored });
        await h.settle(controller.fetchFromServer());
        expect(limit(controller)).toEqual([expected, 'adm-a']);
        expect(texts()).toEqual([]);
      },
    );

    it('on a change of environment puts the new one’s stored policy in force at once, then the server’s', async () => {
      const controller = await start({
        environments: [envA, envB],
        stored: { [`${bookingPolicyKeyPrefix}adm-b`]: '{"maxDailyBookingsPerUser":4}' },
      });
      await vi.waitFor(() => expect(limit(controller)).toEqual([3, 'adm-a']));
      let release!: () => void;
      held['adm-b'] = new Promise<void>((resolve) => (release = resolve));
      runInAction(() => (session.currentUser = session.currentUser!.copyWith({ selectedAdminId: 'adm-b' })));
      expect(limit(controller)).toEqual([4, 'adm-b']);
      release();
      await vi.waitFor(() => expect(limit(controller)).toEqual([5, 'adm-b']));
    });

    it('falls back to the default when the user signs out and keeps the stored copies', async () => {
      const controller = await start();
      await vi.waitFor(() => expect(limit(controller)).toEqual([3, 'adm-a']));
      await session.logout();
      expect(limit(controller)).toEqual([1, null]);
      expect(h.preferences.containsKey(`${bookingPolicyKeyPrefix}adm-a`)).toBe(true);
    });
  });

  describe('a reply for a scope that is no longer current', () => {
    it('is dropped when the patient moved to another environment meanwhile', async () => {
      let releaseA!: () => void;
      held['adm-a'] = new Promise<void>((resolve) => (releaseA = resolve));
      const controller = await start({ environments: [envA, envB] });
      await vi.waitFor(() => expect(gets()).toEqual(['/api/booking-policy?adminId=adm-a']));
      runInAction(() => (session.currentUser = session.currentUser!.copyWith({ selectedAdminId: 'adm-b' })));
      await vi.waitFor(() => expect(limit(controller)).toEqual([5, 'adm-b']));
      releaseA();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      await h.drain();
      expect(limit(controller)).toEqual([5, 'adm-b']);
    });

    it('is dropped when the user signed out meanwhile', async () => {
      let releaseA!: () => void;
      held['adm-a'] = new Promise<void>((resolve) => (releaseA = resolve));
      const controller = await start({
        stored: { [`${bookingPolicyKeyPrefix}adm-a`]: '{"maxDailyBookingsPerUser":2}' },
      });
      await vi.waitFor(() => expect(gets()).toHaveLength(1));
      expect(limit(controller)).toEqual([2, 'adm-a']);
      await session.logout();
      releaseA();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      await h.drain();
      expect(limit(controller)).toEqual([1, null]);
    });
  });

  describe('saving the daily limit', () => {
    it.each<[string, string]>([
      ['21', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['0', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['2.5', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['abc', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['۵', 'راهنما: عدد صحیح بین 1 تا 20 وارد کنید'],
      ['   ', 'راهنما: لطفاً تعداد مجاز رزرو روزانه را وارد کنید'],
    ])('refuses the text %j before any request', async (text, notice) => {
      const controller = await start({ user: { role: UserRole.admin } });
      stub.requests.length = 0;
      expect(await controller.saveMaxDailyFromText(text)).toBe(false);
      expect(texts()).toEqual([notice]);
      expect(stub.requests).toHaveLength(0);
    });

    it.each<[string, Parameters<typeof makeUser>[0]]>([
      ['a patient', { role: UserRole.user }],
      [
        'an admin whose management access has expired',
        { role: UserRole.admin, adminExpiresAt: ApiDateTimeValue.fromInstant(new Date(Date.now() - 60_000)) },
      ],
      ['an admin switched off by the owner', { role: UserRole.admin, adminManagementEnabled: false }],
    ])('refuses a save by %s', async (_name, user) => {
      const controller = await start({ user });
      stub.requests.length = 0;
      expect(await controller.saveMaxDailyBookingsPerUser(4)).toBe(false);
      expect(texts()).toEqual([
        withoutZwnj('دسترسی محدود: فقط ادمین فعال می‌تواند سقف رزرو محیط خود را تغییر دهد.'),
      ]);
      expect(stub.requests).toHaveLength(0);
    });

    it('sends the clamped value with the token and stores the policy under the trimmed admin id', async () => {
      serverPolicies['adm-1'] = 2;
      const controller = await start({ user: { id: ' adm-1 ', role: UserRole.admin } });
      await vi.waitFor(() => expect(limit(controller)).toEqual([2, 'adm-1']));
      stub.requests.length = 0;
      expect(await controller.saveMaxDailyFromText(' 12 ')).toBe(true);
      expect(
        stub.requests.map((r) => [r.method, r.url, r.body.toString(), r.headers['authorization']]),
      ).toEqual([['PUT', '/api/booking-policy', '{"maxDailyBookingsPerUser":12}', 'Bearer token-1']]);
      expect(limit(controller)).toEqual([12, 'adm-1']);
      expect(JSON.parse(h.preferences.getString(`${bookingPolicyKeyPrefix}adm-1`)!)).toEqual({
        maxDailyBookingsPerUser: 12,
        adminId: 'adm-1',
      });
      expect(controller.isSaving).toBe(false);
    });

    it('shows a failed save with its details and keeps the policy', async () => {
      serverPolicies['adm-1'] = 2;
      const controller = await start({ user: { id: 'adm-1', role: UserRole.admin } });
      await vi.waitFor(() => expect(limit(controller)).toEqual([2, 'adm-1']));
      stub.handler = (_req, res) =>
        res.writeHead(400, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            success: false,
            message: 'درخواست نامعتبر است.',
            errors: { maxDailyBookingsPerUser: 'بین 1 تا 20' },
          }),
        );
      expect(await controller.saveMaxDailyBookingsPerUser(30)).toBe(false);
      expect(texts()).toEqual(['خطا: درخواست نامعتبر است.\nبین 1 تا 20']);
      expect(JSON.parse(stub.requests.at(-1)!.body.toString())).toEqual({ maxDailyBookingsPerUser: 20 });
      expect(limit(controller)).toEqual([2, 'adm-1']);
    });
  });

  it('is created on first use only when the preferences store and the sign-in repository are registered', () => {
    createHarness();
    BookingPolicyController.ensureRegistered();
    expect(locator.isRegistered(BookingPolicyController)).toBe(false);
    locator.put(AuthRepository, new MemoryAuthRepository());
    BookingPolicyController.ensureRegistered();
    expect(locator.find(BookingPolicyController).policy.maxDailyBookingsPerUser).toBe(1);
  });
});
