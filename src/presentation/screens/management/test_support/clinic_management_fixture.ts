import { act } from '@testing-library/react';
import { ApiClient } from '../../../../data/api/api_client';
import { AdminResourceLimitsModel } from '../../../../domain/models/admin_resource_limits_model';
import { ClinicDoctorModel } from '../../../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../../../domain/models/clinic_model';
import { UserRole } from '../../../../domain/models/user_role';
import { ClinicRepository } from '../../../../domain/repositories/clinic_repository';
import { locator } from '../../../../services/service_locator';
import { LocalDateTime } from '../../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../../controllers/admin_environment_controller';
import { AuthController } from '../../../controllers/auth_controller';
import { ClinicController } from '../../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../../controllers/test_support/memory_auth_repository';

export { withoutZwnj };

export function clinic(
  id: string,
  name: string,
  o: { isActive?: boolean; pendingApproval?: boolean } = {},
): ClinicModel {
  return new ClinicModel({
    id,
    name,
    type: ClinicType.dental,
    address: 'تهران، خیابان ولیعصر',
    phone: '02188776655',
    isActive: o.isActive ?? true,
    pendingApproval: o.pendingApproval ?? false,
    createdAt: LocalDateTime.of(2024, 1, 1),
  });
}

export const doctor = (id: string, clinicId: string, name: string) =>
  new ClinicDoctorModel({ id, clinicId, name, specialtyTag: 'پزشک' });

/** A server in memory; a request waits for `gate` when one is set. */
export class FakeClinicRepository extends ClinicRepository {
  clinics: ClinicModel[] = [];
  doctors: ClinicDoctorModel[] = [];
  quota = new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 1 });
  failure: Error | null = null;
  gate: Promise<void> | null = null;
  sent: ClinicModel | null = null;
  readonly calls: string[] = [];

  private async pass(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }

  async getClinics(): Promise<ClinicModel[]> {
    this.calls.push('getClinics');
    await this.pass();
    return [...this.clinics];
  }

  async getPlanQuota(): Promise<AdminResourceLimitsModel> {
    this.calls.push('getPlanQuota');
    if (this.gate) await this.gate;
    return this.quota;
  }

  async createClinic(requested: ClinicModel): Promise<ClinicModel> {
    this.calls.push('createClinic');
    await this.pass();
    this.sent = requested;
    const created = requested.copyWith({ id: `c${this.clinics.length + 1}` });
    this.clinics.push(created);
    return created;
  }

  async getClinicDoctors(clinicId: string): Promise<ClinicDoctorModel[]> {
    this.calls.push(`doctors ${clinicId}`);
    await this.pass();
    return this.doctors.filter((d) => d.clinicId === clinicId);
  }

  async addClinicDoctor(clinicId: string, name: string, specialtyTag: string): Promise<ClinicDoctorModel> {
    this.calls.push(`addDoctor ${clinicId}|${name}|${specialtyTag}`);
    await this.pass();
    const added = doctor(`d${this.doctors.length + 1}`, clinicId, name);
    this.doctors.push(added);
    return added;
  }

  async deleteClinicDoctor(clinicId: string, doctorId: string): Promise<void> {
    this.calls.push(`deleteDoctor ${clinicId}|${doctorId}`);
    await this.pass();
    this.doctors = this.doctors.filter((d) => !(d.clinicId === clinicId && d.id === doctorId));
  }
}

export interface ClinicManagementFixture {
  h: Harness;
  repo: FakeClinicRepository;
  controller: ClinicController;
  /** Ends frames and lets promises run, inside `act`. */
  drain(): Promise<void>;
  /** The notices shown so far, as "title: message" without ZWNJ. */
  notices(): string[];
}

/** A signed-in user (an admin unless told) with a clinic controller on `FakeClinicRepository`. */
export async function createClinicManagementFixture(
  opts: { role?: UserRole; clinics?: ClinicModel[]; doctors?: ClinicDoctorModel[] } = {},
): Promise<ClinicManagementFixture> {
  const h = createHarness('/management-panel');
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'adm-1', role: opts.role ?? UserRole.admin });
  // A patient in an environment, so that his refusals are not dropped as tenant noise.
  auth.environments = [{ adminId: 'adm-9', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
  auth.selectedAdminId = 'adm-9';
  const repo = new FakeClinicRepository();
  repo.clinics = [...(opts.clinics ?? [])];
  repo.doctors = [...(opts.doctors ?? [])];
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const controller = locator.put(ClinicController, new ClinicController(repo));
  const drain = () => act(() => h.drain());
  for (let i = 0; i < 50 && session.isRestoringSession; i += 1) await drain();
  await drain();
  repo.calls.length = 0;
  h.notices.length = 0;
  return {
    h,
    repo,
    controller,
    drain,
    notices: () => {
      h.frames.flush();
      return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
    },
  };
}

export function closeClinicManagementFixture(): void {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
}
