import { act } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ApiClient } from '../../../data/api/api_client';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { locator } from '../../../services/service_locator';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import {
  MemoryAuthRepository,
  type EnvironmentRecord,
} from '../../controllers/test_support/memory_auth_repository';

export { withoutZwnj };

export const ahmadi: EnvironmentRecord = {
  adminId: 'adm-1',
  adminName: 'دکتر احمدی',
  referralCode: 'AHMADI-24',
};
export const karimi: EnvironmentRecord = {
  adminId: 'adm-2',
  adminName: 'دکتر کریمی',
  referralCode: 'KARIMI-24',
};
export const rezaei: EnvironmentRecord = {
  adminId: 'adm-3',
  adminName: 'دکتر رضایی',
  referralCode: 'REZAEI-24',
};

export interface EnvironmentFixture {
  h: Harness;
  repo: MemoryAuthRepository;
  auth: AuthController;
  environments: AdminEnvironmentController;
  /** Ends frames and lets promises run, inside `act`. */
  drain(): Promise<void>;
  /** Lets the pause before a preview request pass, then the frame that starts it. */
  passPreviewPause(): Promise<void>;
  /** Puts memberships in place as a finished load would, without the load's own repair. */
  showMemberships(list: Array<EnvironmentRecord & { selected?: boolean }>): void;
  /** The notices shown so far, as "title: message" without ZWNJ. */
  notices(): string[];
}

/**
 * A signed-in patient on an in-memory sign-in repository. `environments` are the server's;
 * the patient has joined all of them unless a record says otherwise.
 */
export function createEnvironmentFixture(
  environments: EnvironmentRecord[],
  opts: { selected?: string | null; route?: string } = {},
): EnvironmentFixture {
  const h = createHarness(opts.route ?? '/admin-environment');
  const repo = new MemoryAuthRepository();
  repo.environments = environments.map((e) => ({ ...e }));
  repo.selectedAdminId = opts.selected ?? null;
  const auth = locator.put(AuthController, new AuthController(repo));
  const controller = locator.put(AdminEnvironmentController, new AdminEnvironmentController(repo));
  runInAction(() => {
    auth.currentUser = repo.user.copyWith({ selectedAdminId: repo.selectedAdminId });
    auth.isLoggedIn = true;
  });
  const drain = () => act(() => h.drain());
  return {
    h,
    repo,
    auth,
    environments: controller,
    drain,
    async passPreviewPause() {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 470)));
      await drain();
    },
    showMemberships(list) {
      runInAction(() => {
        controller.memberships.replace(
          list.map(
            (e) =>
              new AdminMembershipModel({
                adminId: e.adminId,
                adminName: e.adminName,
                referralCode: e.referralCode,
                isSelected: e.selected ?? false,
                status: e.status ?? PatientAccountStatus.verified,
              }),
          ),
        );
        controller.membershipsLoaded = true;
      });
    },
    notices: () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`),
  };
}

export function closeEnvironmentFixture(): void {
  locator.tryFind(AuthController)?.onClose();
  locator.tryFind(AdminEnvironmentController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
}
