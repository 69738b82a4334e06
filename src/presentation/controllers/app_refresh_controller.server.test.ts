// @vitest-environment node
import { bootstrap } from '../../app/bootstrap';
import { ApiClient } from '../../data/api/api_client';
import { FakeAppLifecycle } from '../../services/app_lifecycle';
import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { MemorySecureStorage } from '../../services/secure_storage';
import { locator } from '../../services/service_locator';
import { demo } from '../../../test-server/seed';
import { _HomeScreenState } from '../screens/home/home_screen_state';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AppRefreshController } from './app_refresh_controller';
import { AuthController } from './auth_controller';
import { startAppTestServer } from './test_support/app_test_server';
import { createHarness, type Harness } from './test_support/harness';

const server = await startAppTestServer();
let h: Harness;

beforeEach(() => {
  h = createHarness();
});

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  locator.reset();
});

/** The requests the server received, as "METHOD /path?query", sorted. */
function requestsSeen(): string[] {
  return server.control
    .requests()
    .map((r) => {
      const query = new URLSearchParams(r.query).toString();
      return `${r.method} ${r.path}${query === '' ? '' : `?${query}`}`;
    })
    .sort();
}

/** Lets the app work until the server has seen no new request for a few turns. */
async function quiet(): Promise<void> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 200 && still < 5; i += 1) {
    await h.drain();
    const count = server.control.requests().length;
    still = count === last ? still + 1 : 0;
    last = count;
  }
}

/** Start-up with a stored session of this user: the restore begins, nothing else yet. */
async function bootWithStoredSession(phone: string): Promise<void> {
  const secure = new MemorySecureStorage();
  await secure.write('token', server.control.signIn(phone));
  await bootstrap({
    frameScheduler: h.frames,
    navigator: h.navigator,
    openPreferences: async () => h.preferences,
    secureStorage: secure,
    notificationService: new NotificationService(new FakeNotificationFacility()),
  });
}

/** How often each endpoint was asked, as "METHOD /path". */
function countsPerEndpoint(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of server.control.requests()) {
    const key = `${r.method} ${r.path}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** The app with a stored session of this user, once start-up and its first refresh are done. */
async function startSignedIn(phone: string): Promise<AppRefreshController> {
  await bootWithStoredSession(phone);
  await quiet();
  expect(locator.find(AuthController).isLoggedIn).toBe(true);
  // The first refresh, as the home shell runs it, ends start-up.
  const refresh = locator.find(AppRefreshController);
  await h.settle(refresh.refreshAll());
  await quiet();
  return refresh;
}

describe('refreshAll against the server', () => {
  it.each([
    [
      'an admin',
      demo.admin.phone,
      [
        'GET /api/auth/me',
        'GET /api/appointments',
        'GET /api/announcements',
        'GET /api/clinics',
        'GET /api/patients',
      ],
    ],
    [
      'a patient',
      demo.patient.phone,
      ['GET /api/auth/me', 'GET /api/auth/my-admins', 'GET /api/appointments/me', 'GET /api/announcements'],
    ],
  ])('for %s, two calls at once send one set of requests', async (_who, phone, expected) => {
    const refresh = await startSignedIn(phone);

    server.control.clearRequests();
    const first = refresh.refreshAll();
    await refresh.refreshAll();
    expect(refresh.isRefreshing).toBe(true);
    await h.settle(first);
    await quiet();
    const twice = requestsSeen();

    server.control.clearRequests();
    await h.settle(refresh.refreshAll());
    await quiet();
    const once = requestsSeen();

    expect(twice).toEqual(once);
    expect(new Set(twice).size).toBe(twice.length);
    expect(twice).toEqual(expect.arrayContaining(expected));
    expect(twice.some((r) => r.startsWith('GET /api/booking-policy'))).toBe(true);
  });
});

describe('a reload with a stored session', () => {
  const roles: Array<[string, string, string[]]> = [
    [
      'a patient',
      demo.patient.phone,
      [
        'GET /api/auth/me',
        'GET /api/auth/my-admins',
        'GET /api/booking-policy',
        'GET /api/appointments/me',
        'GET /api/announcements',
        'GET /api/clinics',
      ],
    ],
    [
      'an admin',
      demo.admin.phone,
      [
        'GET /api/auth/me',
        'GET /api/booking-policy',
        'GET /api/appointments',
        'GET /api/announcements',
        'GET /api/clinics',
        'GET /api/patients',
      ],
    ],
  ];
  // The home shell's screen is fetched on first use: it may open while the restore runs, or only
  // once the loads that the sign-in started have landed.
  const cases = roles.flatMap(([who, phone, expected]) =>
    (['while the restore runs', 'after the first loads'] as const).map(
      (opens) => [who, opens, phone, expected] as const,
    ),
  );
  it.each(cases)(
    'for %s whose home shell opens %s asks each endpoint once; a return to the app asks again',
    async (_who, opens, phone, expected) => {
      server.control.clearRequests();
      await bootWithStoredSession(phone);
      if (opens === 'after the first loads') await quiet();
      const lifecycle = new FakeAppLifecycle();
      const shell = new _HomeScreenState(lifecycle, h.frames);
      shell.start();
      await quiet();

      expect(locator.find(AuthController).isLoggedIn).toBe(true);
      const startUp = countsPerEndpoint();
      expect(Object.keys(startUp).sort()).toEqual([...expected].sort());
      expect(Object.entries(startUp).filter(([, n]) => n !== 1)).toEqual([]);

      server.control.clearRequests();
      lifecycle.resume();
      await quiet();
      const afterResume = countsPerEndpoint();
      expect(afterResume['GET /api/auth/me']).toBe(1);
      expect(afterResume['GET /api/booking-policy']).toBe(1);
      if (phone === demo.patient.phone) expect(afterResume['GET /api/auth/my-admins']).toBe(1);
      shell.dispose();
    },
  );
});

describe('a change during start-up', () => {
  it('makes the reads that follow ask the server again', async () => {
    await bootWithStoredSession(demo.patient.phone);
    await quiet();
    const environments = locator.find(AdminEnvironmentController);
    expect(environments.selectedMembership?.adminId).toBe(demo.admin.id);

    server.control.clearRequests();
    await h.settle(environments.selectEnvironment(demo.secondAdmin.id, false));
    await quiet();
    expect(environments.selectedMembership?.adminId).toBe(demo.secondAdmin.id);
    expect(countsPerEndpoint()['GET /api/auth/my-admins']).toBe(1);

    // The first refresh then reads the new environment's data, not what start-up had kept.
    server.control.clearRequests();
    await h.settle(locator.find(AppRefreshController).refreshAll());
    await quiet();
    const policy = server.control.requests().filter((r) => r.path === '/api/booking-policy');
    expect(policy.map((r) => r.query['adminId'])).toEqual([demo.secondAdmin.id]);
    expect(countsPerEndpoint()['GET /api/auth/my-admins']).toBe(1);
  });
});
