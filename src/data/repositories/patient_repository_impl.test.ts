// @vitest-environment node
import { ApiException } from '../api/api_exception';
import { withoutZwnj } from '../api/test_support/stub_http_server';
import { PatientAccountStatus } from '../../domain/models/patient_model';
import { PatientRepositoryImpl } from './patient_repository_impl';
import { demo, rejection, tokenSource, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
const asAdmin = () => new PatientRepositoryImpl(tokenSource(live.server, demo.admin.phone));

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

describe('PatientRepositoryImpl over the API', () => {
  it('lists the members of the environment, latest registered first', async () => {
    const patients = await asAdmin().getPatients();
    expect(patients.map((p) => p.id)).toEqual([
      demo.secondPatient.id,
      demo.blockedUser.id,
      demo.blockedInEnvironmentPatient.id,
      demo.patient.id,
    ]);
    expect(patients.find((p) => p.id === demo.blockedUser.id)?.globalStatus).toBe(
      PatientAccountStatus.blocked,
    );
  });

  it('sorts a list that the server sends in another order', async () => {
    const at = (iso: string) => ({ iso });
    live.server.control.addFault({
      method: 'GET',
      path: '/patients',
      status: 200,
      body: JSON.stringify({
        success: true,
        data: [
          { id: 'old', registeredAt: at('2024-01-01T08:00:00Z') },
          { id: 'new', registeredAt: at('2024-06-01T08:00:00Z') },
          'not a patient',
          { id: 'mid', registeredAt: at('2024-03-01T08:00:00Z') },
        ],
      }),
    });
    expect((await asAdmin().getPatients()).map((p) => p.id)).toEqual(['new', 'mid', 'old']);
  });

  it('changes a standing by the trimmed id', async () => {
    const updated = await asAdmin().updatePatientStatus(` ${demo.patient.id} `, PatientAccountStatus.blocked);
    expect([updated.id, updated.status]).toEqual([demo.patient.id, PatientAccountStatus.blocked]);
    expect(live.sent().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/api/patients/${demo.patient.id}/status`, { status: 'blocked' }],
    ]);
  });

  it.each(['', ' ', '.', '..'])('refuses the id %j before any request', async (id) => {
    expectApiFailure(
      await rejection(asAdmin().updatePatientStatus(id, PatientAccountStatus.verified)),
      'شناسه کاربر نامعتبر است.',
    );
    expect(live.sent()).toHaveLength(0);
  });

  it('passes the server refusal of a patient unchanged', async () => {
    const repo = new PatientRepositoryImpl(tokenSource(live.server, demo.patient.phone));
    expectApiFailure(
      await rejection(repo.getPatients()),
      'دسترسی مجاز نیست. این بخش فقط برای ادمین است.',
      403,
    );
  });

  it('without a stored token every operation fails with 401 and sends nothing', async () => {
    const repo = new PatientRepositoryImpl(tokenSource(live.server, null));
    expectApiFailure(await rejection(repo.getPatients()), 'لطفاً دوباره وارد شوید.', 401);
    expectApiFailure(
      await rejection(repo.updatePatientStatus(demo.patient.id, PatientAccountStatus.blocked)),
      'لطفاً دوباره وارد شوید.',
      401,
    );
    expect(live.sent()).toHaveLength(0);
  });
});
