import { act } from '@testing-library/react';
import { ApiClient } from '../../../../data/api/api_client';
import { AdminResourceLimitsModel } from '../../../../domain/models/admin_resource_limits_model';
import { ClinicDoctorModel } from '../../../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../../../domain/models/clinic_model';
import { UserRole } from '../../../../domain/models/user_role';
import { locator } from '../../../../services/service_locator';
import { LocalDateTime } from '../../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../../controllers/admin_environment_controller';
import { AuthController } from '../../../controllers/auth_controller';
import { ClinicController } from '../../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../../controllers/test_support/harness';
import { makeUser, MemoryAuthRepository } from '../../../controllers/test_support/memory_auth_repository';
import { MemoryClinicRepository } from '../../../controllers/test_support/memory_clinic_repository';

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

export interface ClinicManagementFixture {
  h: Harness;
  repo: MemoryClinicRepository;
  controller: ClinicController;
  /** Ends frames and lets promises run, inside `act`. */
  drain(): Promise<void>;
  /** The notices shown so far, as "title: message" without ZWNJ. */
  notices(): string[];
}

/** A signed-in user (an admin unless told) with a clinic controller on `MemoryClinicRepository`. */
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
  const repo = new MemoryClinicRepository();
  repo.quota = new AdminResourceLimitsModel({ maxClinics: 4, usedClinics: 1 });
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
