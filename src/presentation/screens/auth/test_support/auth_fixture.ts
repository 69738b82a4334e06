import { act } from '@testing-library/react';
import { ApiClient } from '../../../../data/api/api_client';
import { locator } from '../../../../services/service_locator';
import { AdminEnvironmentController } from '../../../controllers/admin_environment_controller';
import { AuthController } from '../../../controllers/auth_controller';
import { createHarness, withoutZwnj, type Harness } from '../../../controllers/test_support/harness';
import { MemoryAuthRepository } from '../../../controllers/test_support/memory_auth_repository';

export { withoutZwnj };

export interface AuthFixture {
  h: Harness;
  repo: MemoryAuthRepository;
  auth: AuthController;
  environments: AdminEnvironmentController;
  /** Ends frames and lets promises run, inside `act`. */
  drain(): Promise<void>;
  /** Drains until `done` holds (or gives up after a while). */
  until(done: () => boolean): Promise<void>;
  /** The notices shown so far, as "title: message" without ZWNJ. */
  notices(): string[];
}

/**
 * The session controllers on an in-memory sign-in repository; the patient belongs to one
 * environment. With `token` the start-up restore finds a stored session.
 */
export function createAuthFixture(
  opts: { token?: string | null; route?: string; repo?: MemoryAuthRepository } = {},
): AuthFixture {
  const h = createHarness(opts.route ?? '/login');
  const repo = opts.repo ?? new MemoryAuthRepository();
  repo.token = opts.token ?? null;
  repo.environments = [{ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }];
  repo.selectedAdminId = 'adm-1';
  const auth = locator.put(AuthController, new AuthController(repo));
  const environments = locator.put(AdminEnvironmentController, new AdminEnvironmentController(repo));
  const drain = () => act(() => h.drain());
  return {
    h,
    repo,
    auth,
    environments,
    drain,
    async until(done) {
      for (let i = 0; i < 20 && !done(); i += 1) await drain();
    },
    notices: () => h.notices.map((n) => withoutZwnj(`${n.title}: ${n.message}`)),
  };
}

export function closeAuthFixture(): void {
  locator.tryFind(AuthController)?.onClose();
  locator.tryFind(AdminEnvironmentController)?.onClose();
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
}
