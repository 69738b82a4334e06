import { ApiClient } from '../../data/api/api_client';
import type { UserModel } from '../../domain/models/user_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PatientRepository } from '../../domain/repositories/patient_repository';
import { locator, type TypeKey } from '../../services/service_locator';
import { ApiDateTimeValue } from '../../utils/api_datetime';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AnnouncementController } from './announcement_controller';
import { AppRefreshController } from './app_refresh_controller';
import { AppointmentController } from './appointment_controller';
import { AuthController } from './auth_controller';
import { BookingPolicyController } from './booking_policy_controller';
import { ClinicController } from './clinic_controller';
import { PatientController } from './patient_controller';
import { createHarness, type Harness } from './test_support/harness';
import { MemoryAuthRepository, makeUser } from './test_support/memory_auth_repository';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

let h: Harness;
let authRepository: MemoryAuthRepository;
/** The re-reads started, in order, by name. */
let started: string[];
/** When set, each fake re-read waits for it. */
let hold: Gate | null;
let failing: Record<string, unknown>;

/** A controller stand-in under the real class, whose methods only record that they ran. */
function fake<T>(key: TypeKey<T>, methods: string[]): void {
  const stand: Record<string, () => Promise<void>> = {};
  for (const name of methods) {
    stand[name] = () => {
      started.push(name);
      if (name in failing) return Promise.reject(failing[name]);
      return hold ? hold.promise : Promise.resolve();
    };
  }
  locator.put(key, stand as unknown as T);
}

interface Wiring {
  user?: UserModel | null;
  /** Only a patient's memberships; an admin needs none. */
  environments?: 'active' | 'none';
  withoutAuth?: boolean;
}

async function wire({
  user = makeUser({ id: 'adm-1', role: UserRole.admin }),
  environments = 'active',
  withoutAuth,
}: Wiring = {}) {
  h = createHarness();
  started = [];
  hold = null;
  failing = {};
  authRepository = new MemoryAuthRepository();
  authRepository.token = user ? 'token-1' : null;
  if (user) authRepository.user = user;
  if (environments === 'active') {
    authRepository.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
    authRepository.selectedAdminId = 'adm-1';
  }
  locator.put(AuthRepository, authRepository);
  if (!withoutAuth) locator.put(AuthController, new AuthController(authRepository));
  const environmentController = locator.put(
    AdminEnvironmentController,
    new AdminEnvironmentController(authRepository),
  );
  // Before the session restore gets to it: the stand-ins hold no caches to clear.
  vi.spyOn(environmentController, 'clearTenantScopedCaches').mockImplementation(() => {
    started.push('clearTenantScopedCaches');
  });
  fake(AppointmentController, ['loadAppointments']);
  fake(ClinicController, ['loadClinics', 'loadClinicsForManagement']);
  fake(AnnouncementController, ['loadAnnouncements']);
  fake(BookingPolicyController, ['fetchFromServer']);
  fake(PatientController, ['loadPatients']);
  await h.drain();

  const auth = locator.tryFind(AuthController);
  if (auth && user) expect(auth.isLoggedIn).toBe(true);
  if (auth) {
    const refreshAccountStatus = auth.refreshAccountStatus.bind(auth);
    vi.spyOn(auth, 'refreshAccountStatus').mockImplementation(() => {
      started.push('refreshAccountStatus');
      return refreshAccountStatus();
    });
  }
  const loadMyAdmins = environmentController.loadMyAdmins.bind(environmentController);
  vi.spyOn(environmentController, 'loadMyAdmins').mockImplementation((silent) => {
    started.push(`loadMyAdmins silent=${String(silent)}`);
    return loadMyAdmins(silent);
  });
  started = [];
  return AppRefreshController.find();
}

afterEach(() => {
  ApiClient.onAccountBlocked = null;
});

const always = ['refreshAccountStatus', 'loadMyAdmins silent=true', 'fetchFromServer'];

describe('AppRefreshController.refreshAll', () => {
  it.each<[string, Wiring, string[]]>([
    [
      'an admin who may use the panel',
      {},
      [...always, 'loadAppointments', 'loadAnnouncements', 'loadClinicsForManagement', 'loadPatients'],
    ],
    [
      'an admin whose access has expired',
      {
        user: makeUser({
          id: 'adm-1',
          role: UserRole.admin,
          adminExpiresAt: ApiDateTimeValue.fromInstant(new Date('2020-01-01T00:00:00Z')),
        }),
      },
      [...always, 'loadAppointments', 'loadAnnouncements', 'loadClinics'],
    ],
    [
      'a patient with an active environment',
      { user: makeUser({ id: 'usr-1', role: UserRole.user }) },
      [...always, 'loadAppointments', 'loadAnnouncements', 'loadClinics'],
    ],
    [
      'a patient without an active environment',
      { user: makeUser({ id: 'usr-1', role: UserRole.user }), environments: 'none' },
      [...always, 'clearTenantScopedCaches'],
    ],
    ['nobody signed in', { user: null }, always],
    ['no session controller', { withoutAuth: true }, ['loadMyAdmins silent=true']],
  ])('for %s re-reads what the gates allow', async (_who, wiring, expected) => {
    const refresh = await wire(wiring);
    await h.settle(refresh.refreshAll());
    expect([...started].sort()).toEqual([...expected].sort());
    expect(refresh.isRefreshing).toBe(false);
  });

  it('starts every re-read before any has answered, and a second call meanwhile returns at once', async () => {
    const refresh = await wire();
    hold = gate();
    const first = refresh.refreshAll();
    expect(refresh.isRefreshing).toBe(true);
    const count = started.length;
    expect(count).toBe(7);

    let secondDone = false;
    const second = refresh.refreshAll().then(() => (secondDone = true));
    await h.drain();
    expect(secondDone).toBe(true);
    expect(started).toHaveLength(count);
    expect(refresh.isRefreshing).toBe(true);

    hold.open();
    await h.settle(Promise.all([first, second]));
    expect(refresh.isRefreshing).toBe(false);
  });

  it('waits for the others when one re-read fails, then passes the failure on; the next call runs', async () => {
    const refresh = await wire();
    hold = gate();
    failing = { loadAnnouncements: new Error('announcements failed') };
    let settled = false;
    const first = refresh.refreshAll().finally(() => (settled = true));
    first.catch(() => undefined);
    await h.drain();
    expect(settled).toBe(false);
    hold.open();
    await expect(h.settle(first)).rejects.toThrow('announcements failed');
    expect(refresh.isRefreshing).toBe(false);

    failing = {};
    started = [];
    await h.settle(refresh.refreshAll());
    expect(started).toContain('loadPatients');
  });

  it('still starts the rest when one re-read throws before it returns a promise', async () => {
    const refresh = await wire();
    const appointments = locator.find(AppointmentController);
    vi.spyOn(appointments, 'loadAppointments').mockImplementation(() => {
      throw new Error('not ready');
    });
    await expect(h.settle(refresh.refreshAll())).rejects.toThrow('not ready');
    expect(started).toEqual(
      expect.arrayContaining(['loadAnnouncements', 'loadClinicsForManagement', 'loadPatients']),
    );
  });

  it('creates a missing patient controller on first use and loads through it', async () => {
    const refresh = await wire();
    locator.reset();
    h = createHarness();
    locator.put(AuthRepository, authRepository);
    const auth = locator.put(AuthController, new AuthController(authRepository));
    fake(BookingPolicyController, ['fetchFromServer']);
    await h.drain();
    const patients = { requests: 0 };
    locator.put(PatientRepository, {
      getPatients: async () => {
        patients.requests += 1;
        return [];
      },
      updatePatientStatus: async () => {
        throw new Error('unused');
      },
    } as PatientRepository);
    expect(auth.canUseManagementPanel).toBe(true);
    await h.settle(refresh.refreshAll());
    expect(locator.isRegistered(PatientController)).toBe(true);
    expect(patients.requests).toBe(1);
  });
});

describe('AppRefreshController.find', () => {
  it('registers one controller on first use', () => {
    h = createHarness();
    const found = AppRefreshController.find();
    expect(AppRefreshController.find()).toBe(found);
    expect(locator.find(AppRefreshController)).toBe(found);
  });
});
