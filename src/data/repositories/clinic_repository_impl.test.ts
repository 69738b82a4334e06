// @vitest-environment node
import { ApiException } from '../api/api_exception';
import { withoutZwnj } from '../api/test_support/stub_http_server';
import { ClinicModel, ClinicType } from '../../domain/models/clinic_model';
import { LocalDateTime } from '../../utils/local_date_time';
import { ClinicRepositoryImpl } from './clinic_repository_impl';
import { demo, rejection, tokenSource, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
const asPatient = () => new ClinicRepositoryImpl(tokenSource(live.server, demo.patient.phone));
const asAdmin = () => new ClinicRepositoryImpl(tokenSource(live.server, demo.admin.phone));

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

describe('ClinicRepositoryImpl over the API', () => {
  it('lists clinics, with isActive=true only when asked', async () => {
    const admin = asAdmin();
    expect((await admin.getClinics()).map((c) => c.id)).toContain(demo.clinics.pending);
    const active = await admin.getClinics({ isActive: true });
    expect(active.map((c) => c.id).sort()).toEqual([demo.clinics.beauty, demo.clinics.dental].sort());
    expect(live.sent().map((r) => [r.path, r.query])).toEqual([
      ['/api/clinics', {}],
      ['/api/clinics', { isActive: 'true' }],
    ]);
  });

  it('reads the plan quota', async () => {
    const quota = await asAdmin().getPlanQuota();
    expect([quota.maxClinics, quota.maxDoctors, quota.usedClinics, quota.usedDoctors]).toEqual([4, 8, 3, 3]);
  });

  it('creates a clinic from its registration body', async () => {
    const clinic = new ClinicModel({
      id: '',
      name: '  مطب نو ',
      type: ClinicType.beauty,
      address: 'تهران، خیابان آزادی',
      phone: '021 1234 5678',
      description: '  ',
      isActive: true,
      pendingApproval: false,
      createdAt: LocalDateTime.now(),
    });
    const created = await asAdmin().createClinic(clinic);
    expect([created.name, created.isActive, created.pendingApproval]).toEqual(['مطب نو', false, true]);
    expect(live.sent()[0]!.body).toEqual(clinic.toApiJson());
  });

  it('lists, adds and deletes the doctors of a clinic', async () => {
    const admin = asAdmin();
    const doctors = await admin.getClinicDoctors(demo.clinics.dental);
    expect(doctors.map((d) => [d.id, d.clinicId]).sort()).toEqual([
      [demo.doctors.ahmadi, demo.clinics.dental],
      [demo.doctors.rezaei, demo.clinics.dental],
    ]);
    const added = await admin.addClinicDoctor(demo.clinics.dental, '  دکتر نادری ', ' پزشک ');
    expect([added.name, added.specialtyTag, added.clinicId]).toEqual([
      'دکتر نادری',
      'پزشک',
      demo.clinics.dental,
    ]);
    await admin.deleteClinicDoctor(demo.clinics.dental, added.id);
    expect(live.sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', `/api/clinics/${demo.clinics.dental}/doctors`, undefined],
      ['POST', `/api/clinics/${demo.clinics.dental}/doctors`, { name: 'دکتر نادری', specialtyTag: 'پزشک' }],
      ['DELETE', `/api/clinics/${demo.clinics.dental}/doctors/${added.id}`, undefined],
    ]);
  });

  it('gives a created doctor without a clinic id the clinic that was asked for', async () => {
    live.server.control.addFault({
      method: 'POST',
      path: `/clinics/${demo.clinics.beauty}/doctors`,
      status: 201,
      body: JSON.stringify({ success: true, data: { id: 'doc-x', name: 'دکتر' } }),
    });
    const added = await asAdmin().addClinicDoctor(demo.clinics.beauty, 'دکتر', 'پزشک');
    expect(added.clinicId).toBe(demo.clinics.beauty);
  });

  it('a patient reads the active clinics of his environment only', async () => {
    const clinics = await asPatient().getClinics({ isActive: true });
    expect(clinics.every((c) => c.isActive)).toBe(true);
    expect(clinics.map((c) => c.id)).not.toContain(demo.clinics.secondAdmin);
  });

  it('encodes clinic and doctor ids as single segments and refuses dot segments', async () => {
    expect(ClinicRepositoryImpl.clinicDoctorEndpoint('c/1', 'd?x')).toBe('/clinics/c%2F1/doctors/d%3Fx');
    expectApiFailure(
      await rejection(asAdmin().deleteClinicDoctor(demo.clinics.dental, '..')),
      'شناسه نامعتبر است.',
    );
    expectApiFailure(await rejection(asAdmin().getClinicDoctors(' ')), 'شناسه نامعتبر است.');
    expect(live.sent()).toHaveLength(0);
  });

  it('without a stored token every operation fails with 401 and sends nothing', async () => {
    const repo = new ClinicRepositoryImpl(tokenSource(live.server, null));
    for (const call of [
      () => repo.getClinics({ isActive: true }),
      () => repo.getPlanQuota(),
      () => repo.createClinic(ClinicModel.fromJson({ name: 'x' })),
      () => repo.getClinicDoctors(demo.clinics.dental),
      () => repo.addClinicDoctor(demo.clinics.dental, 'x', 'y'),
      () => repo.deleteClinicDoctor(demo.clinics.dental, demo.doctors.ahmadi),
    ]) {
      expectApiFailure(await rejection(call()), 'لطفاً دوباره وارد شوید.', 401);
    }
    expect(live.sent()).toHaveLength(0);
  });
});
