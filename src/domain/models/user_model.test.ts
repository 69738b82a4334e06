import { fixedClock, setAppClock } from '../../utils/clock';
import { PatientAccountStatus } from './patient_model';
import { UserModel } from './user_model';
import { UserRole } from './user_role';

const NOW = new Date('2024-08-02T06:00:00.000Z');

beforeEach(() => setAppClock(fixedClock(NOW)));
afterEach(() => setAppClock(null));

describe('UserModel.fromJson', () => {
  it('reads a full admin record', () => {
    const u = UserModel.fromJson({
      id: 7,
      fullName: 'Dr. Sara',
      name: 'ignored',
      phone: '09123456789',
      email: 'a@b.c',
      createdAt: { iso: '2024-01-01T10:00:00Z' },
      role: 'admin',
      accountStatus: 'verified',
      selectedAdminId: 'x1',
      adminExpiresAt: { iso: '2024-09-01T00:00:00Z', jalaliDate: '1403/06/11', tehranTime: '03:30:00' },
      adminManagementEnabled: 'TRUE',
      adminAccessActive: 1,
      referralCode: 'DR-SARA',
    });
    expect(u).toMatchObject({
      id: '7',
      name: 'Dr. Sara',
      email: 'a@b.c',
      avatar: null,
      role: UserRole.admin,
      accountStatus: PatientAccountStatus.verified,
      selectedAdminId: 'x1',
      adminManagementEnabled: true,
      adminAccessActive: true,
      referralCode: 'DR-SARA',
    });
    expect(u.createdAt.toISOString()).toBe('2024-01-01T10:00:00.000Z');
    expect(u.adminExpiresAt?.toApiIsoString).toBe('2024-09-01T00:00:00.000Z');
  });

  it.each([
    ['Admin', UserRole.user],
    ['doctor', UserRole.user],
    ['secretary', UserRole.user],
    [true, UserRole.user],
    [undefined, UserRole.user],
    ['admin', UserRole.admin],
  ])('reads the role %j as %s', (role, expected) => {
    expect(UserModel.fromJson({ role }).role).toBe(expected);
  });

  it('takes "fullName" over "name", else "name", else empty', () => {
    expect(UserModel.fromJson({ fullName: 'A', name: 'B' }).name).toBe('A');
    expect(UserModel.fromJson({ name: 'B' }).name).toBe('B');
    expect(UserModel.fromJson({}).name).toBe('');
  });

  it.each([
    [0, false],
    [2, true],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', null],
    [null, null],
    [false, false],
  ])('reads the management flag %j as %s', (flag, expected) => {
    expect(UserModel.fromJson({ adminManagementEnabled: flag }).adminManagementEnabled).toBe(expected);
  });

  it.each([
    ['a number', 12345],
    ['an unparseable text', 'soon'],
    ['a list', []],
  ])('reads an expiry given as %s as the current instant (access just ran out)', (_label, value) => {
    const u = UserModel.fromJson({ role: 'admin', adminExpiresAt: value });
    expect(u.adminExpiresAt?.iso).toEqual(NOW);
  });

  it('has no expiry when the member is missing or null', () => {
    expect(UserModel.fromJson({ adminExpiresAt: null }).adminExpiresAt).toBeNull();
  });

  it.each([
    ['a number', 5],
    ['an unparseable text', 'not a date'],
    ['an object without a text "iso"', { iso: 5 }],
    ['a text beyond the date range', '+275760-09-30T00:00:00.000Z'],
  ])('takes the current time for a creation time given as %s, without failing', (_label, createdAt) => {
    expect(UserModel.fromJson({ createdAt }).createdAt).toEqual(NOW);
  });

  it('reads a blocked account', () => {
    expect(UserModel.fromJson({ accountStatus: 'blocked' }).accountStatus).toBe(PatientAccountStatus.blocked);
    expect(UserModel.fromJson({ accountStatus: 'Blocked' }).accountStatus).toBe(
      PatientAccountStatus.verified,
    );
  });

  it('reads the plan limits from a nested object or from its own members', () => {
    const nested = UserModel.fromJson({ planLimits: { maxClinics: '3', usedClinics: 2.9 }, maxClinics: 99 });
    expect(nested.resourceLimits).toMatchObject({ maxClinics: 3, usedClinics: 2, maxDoctors: null });
    const own = UserModel.fromJson({ maxClinics: 4, clinicCount: 1 });
    expect(own.resourceLimits).toMatchObject({ maxClinics: 4, usedClinics: 1 });
  });
});

describe('UserModel.toJson', () => {
  it('writes the cached form in order, without admin fields', () => {
    const u = UserModel.fromJson({
      id: 'u1',
      name: 'N',
      phone: 'P',
      createdAt: '2024-01-01T10:00:00Z',
      role: 'admin',
      selectedAdminId: 's',
      referralCode: 'R',
      adminExpiresAt: '2024-01-01T10:00:00Z',
    });
    const json = u.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'email',
      'avatar',
      'createdAt',
      'role',
      'accountStatus',
      'selectedAdminId',
    ]);
    expect(json).toMatchObject({ createdAt: '2024-01-01T10:00:00.000Z', role: 'admin', email: null });
    expect(UserModel.fromJson(json).createdAt.toISOString()).toBe('2024-01-01T10:00:00.000Z');
  });

  it('leaves out a missing selected environment', () => {
    expect('selectedAdminId' in UserModel.fromJson({}).toJson()).toBe(false);
  });

  it('copyWith gives an equal but separate user', () => {
    const u = UserModel.fromJson({ id: 'u1', role: 'admin', adminAccessActive: false });
    const copy = u.copyWith();
    expect(copy).not.toBe(u);
    expect(copy).toEqual(u);
    expect(u.copyWith({ selectedAdminId: 'z' }).selectedAdminId).toBe('z');
  });
});
