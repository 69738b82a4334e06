import { ApiException } from '../../data/api/api_exception';
import { PatientRepositoryImpl } from '../../data/repositories/patient_repository_impl';
import { PatientAccountStatus, PatientModel } from '../../domain/models/patient_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PatientRepository } from '../../domain/repositories/patient_repository';
import { locator } from '../../services/service_locator';
import { LocalDateTime } from '../../utils/local_date_time';
import { AuthController } from './auth_controller';
import { PatientController } from './patient_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { MemoryAuthRepository, makeUser } from './test_support/memory_auth_repository';
import { MemoryPatientRepository } from './test_support/memory_patient_repository';

function patient(
  id: string,
  day: number,
  status = PatientAccountStatus.verified,
  globalStatus: PatientAccountStatus | null = null,
): PatientModel {
  return new PatientModel({
    id,
    name: `بیمار ${id}`,
    phone: '09121111111',
    status,
    globalStatus,
    registeredAt: LocalDateTime.of(2024, 5, day, 10),
    totalAppointments: 0,
  });
}

let h: Harness;
let authRepository: MemoryAuthRepository;
let repository: MemoryPatientRepository;

async function start(user = makeUser({ id: 'adm-1', role: UserRole.admin })): Promise<{
  auth: AuthController;
  controller: PatientController;
}> {
  h = createHarness();
  authRepository = new MemoryAuthRepository();
  authRepository.token = 'token-1';
  authRepository.user = user;
  locator.put(AuthRepository, authRepository);
  const auth = locator.put(AuthController, new AuthController(authRepository));
  await h.drain();
  repository = new MemoryPatientRepository();
  repository.patients = [patient('p3', 3), patient('p2', 2, PatientAccountStatus.blocked), patient('p1', 1)];
  locator.put(PatientRepository, repository);
  PatientController.ensureRegistered();
  return { auth, controller: locator.find(PatientController) };
}

// A reply left unanswered would stay shared in flight with the next test's identical load.
afterEach(() => repository?.release());

const messages = () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);

describe('PatientController', () => {
  it('on first use builds a repository on the registered sign-in repository when none is registered', () => {
    h = createHarness();
    locator.put(AuthRepository, new MemoryAuthRepository());
    PatientController.ensureRegistered();
    expect(locator.find(PatientRepository)).toBeInstanceOf(PatientRepositoryImpl);
    const controller = locator.find(PatientController);
    PatientController.ensureRegistered();
    expect(locator.find(PatientController)).toBe(controller);
  });

  it('loads the patients of an admin who may use the panel', async () => {
    const { controller } = await start();
    const load = controller.loadPatients();
    expect(controller.isLoading).toBe(true);
    await h.settle(load);
    expect(controller.patients.map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a patient', makeUser({ id: 'usr-1', role: UserRole.user })],
    [
      'an admin whose access was switched off',
      makeUser({ id: 'adm-1', role: UserRole.admin, adminManagementEnabled: false }),
    ],
  ])('for %s empties the list without a request or a notice', async (_who, user) => {
    const { controller } = await start(user);
    controller.patients = [patient('old', 1)];
    await h.settle(controller.loadPatients());
    expect(controller.patients).toEqual([]);
    expect(repository.calls).toEqual([]);
    expect(h.notices).toEqual([]);
  });

  it.each([
    [new ApiException('دسترسی ندارید', 403), 'خطا: دسترسی ندارید'],
    [new TypeError('offline'), 'خطا: خطا در دریافت کاربران'],
  ])('keeps the list when a load fails with %s', async (failure, notice) => {
    const { controller } = await start();
    await h.settle(controller.loadPatients());
    repository.fail('getPatients', failure);
    await h.settle(controller.loadPatients());
    expect(controller.patients).toHaveLength(3);
    expect(messages()).toEqual([notice]);
    expect(controller.isLoading).toBe(false);
  });

  it('lists by the standing in this environment, not the global one, newest registration first', async () => {
    const { controller } = await start();
    repository.patients = [
      patient('old-blocked', 1, PatientAccountStatus.blocked),
      patient('globally-blocked', 5, PatientAccountStatus.verified, PatientAccountStatus.blocked),
      patient('new-blocked', 7, PatientAccountStatus.blocked, PatientAccountStatus.verified),
    ];
    await h.settle(controller.loadPatients());
    expect(controller.getPatientsByStatus(PatientAccountStatus.blocked).map((p) => p.id)).toEqual([
      'new-blocked',
      'old-blocked',
    ]);
    expect(controller.getPatientsByStatus(PatientAccountStatus.verified).map((p) => p.id)).toEqual([
      'globally-blocked',
    ]);
  });

  it.each([
    ['in the list', 'p2', PatientAccountStatus.verified],
    ['not in the list', 'elsewhere', PatientAccountStatus.blocked],
  ])('a status change whose reply is %s keeps the order and shows success', async (_case, id, p2Status) => {
    const { controller } = await start();
    await h.settle(controller.loadPatients());
    repository.changed = () => patient(id, 9, PatientAccountStatus.verified);
    await h.settle(controller.updatePatientStatus('p2', PatientAccountStatus.verified));
    expect(controller.patients.map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    expect(controller.patients[1]?.status).toBe(p2Status);
    expect(messages()).toEqual(['موفق: وضعیت کاربر در محیط رزرو شما تغییر کرد']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    [new ApiException('شناسه کاربر نامعتبر است.'), 'خطا: شناسه کاربر نامعتبر است.'],
    [new Error('x'), 'خطا: خطا در تغییر وضعیت کاربر'],
  ])('a failed status change leaves the list and reports %s', async (failure, notice) => {
    const { controller } = await start();
    await h.settle(controller.loadPatients());
    repository.fail('updatePatientStatus', failure);
    await h.settle(controller.updatePatientStatus('p2', PatientAccountStatus.verified));
    expect(controller.patients[1]?.status).toBe(PatientAccountStatus.blocked);
    expect(messages()).toEqual([notice]);
  });

  it('empties the list at sign-out and drops a list still loading for the account that left', async () => {
    const { auth, controller } = await start();
    await h.settle(controller.loadPatients());
    await h.settle(auth.logout());
    expect(controller.patients).toEqual([]);

    authRepository.token = 'token-2';
    await h.settle(auth.verifyOtp({ phone: '09120000001', code: '1234' }));
    repository.hold('getPatients');
    const load = controller.loadPatients();
    await h.drain();
    await h.settle(auth.logout());
    repository.patients = [patient('previous-account', 1)];
    repository.release('getPatients');
    await h.settle(load);
    expect(controller.patients).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});
