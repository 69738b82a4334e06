// @vitest-environment node
import { bootstrap } from '../../app/bootstrap';
import { ApiClient } from '../../data/api/api_client';
import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { MemorySecureStorage } from '../../services/secure_storage';
import { locator } from '../../services/service_locator';
import { demo } from '../../../test-server/seed';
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

/** The app as start-up wires it, with a stored session of this user, once its first loads are done. */
async function startSignedIn(phone: string): Promise<AppRefreshController> {
  const secure = new MemorySecureStorage();
  await secure.write('token', server.control.signIn(phone));
  await bootstrap({
    frameScheduler: h.frames,
    navigator: h.navigator,
    openPreferences: async () => h.preferences,
    secureStorage: secure,
    notificationService: new NotificationService(new FakeNotificationFacility()),
  });
  await quiet();
  expect(locator.find(AuthController).isLoggedIn).toBe(true);
  return locator.find(AppRefreshController);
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
