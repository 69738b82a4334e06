import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { UserModel } from '../domain/models/user_model';
import { UserRole } from '../domain/models/user_role';
import { locator } from '../services/service_locator';
import { AuthController } from '../presentation/controllers/auth_controller';
import { createHarness, type Harness } from '../presentation/controllers/test_support/harness';
import {
  makeUser,
  MemoryAuthRepository,
} from '../presentation/controllers/test_support/memory_auth_repository';
import { AdminRouteGuard } from './admin_route_guard';

let h: Harness;

/** A session restored from this stored user (none: signed out), the guard opened by address. */
async function openGuarded(stored: UserModel | null): Promise<AuthController> {
  h = createHarness('/management-panel');
  const repo = new MemoryAuthRepository();
  if (stored) {
    repo.token = 'token-1';
    repo.user = stored;
  }
  const auth = locator.put(AuthController, new AuthController(repo));
  render(
    <AdminRouteGuard>
      <p>admin screen</p>
    </AdminRouteGuard>,
  );
  for (let i = 0; i < 20 && auth.isRestoringSession; i += 1) await act(() => h.drain());
  await act(() => h.drain());
  return auth;
}

afterEach(() => locator.tryFind(AuthController)?.onClose());

describe('AdminRouteGuard', () => {
  it.each<[string, UserModel | null, string, boolean]>([
    ['signed out', null, 'replaceAll /login', false],
    ['a patient', makeUser({ role: UserRole.user }), 'replaceAll /home', false],
    ['an admin', makeUser({ role: UserRole.admin }), '', true],
  ])('%s: %j', async (_who, stored, navigation, shown) => {
    await openGuarded(stored);
    expect(h.navigator.log.filter((entry) => entry.startsWith('replaceAll'))).toEqual(
      navigation === '' ? [] : [navigation],
    );
    expect(screen.queryByText('admin screen') !== null).toBe(shown);
  });

  it('decides only once the stored session is restored, and shows nothing before', async () => {
    h = createHarness('/admin-tickets');
    const repo = new MemoryAuthRepository();
    const auth = locator.put(AuthController, new AuthController(repo));
    runInAction(() => {
      auth.isRestoringSession = true;
    });
    render(
      <AdminRouteGuard>
        <p>admin screen</p>
      </AdminRouteGuard>,
    );
    expect(screen.queryByText('admin screen')).toBeNull();
    expect(h.navigator.log).toEqual([]);
  });

  it("fetches the guarded screen's code while the session is restored, and not once decided", async () => {
    h = createHarness('/management-panel');
    const auth = locator.put(AuthController, new AuthController(new MemoryAuthRepository()));
    runInAction(() => {
      auth.isRestoringSession = true;
    });
    const preload = vi.fn();
    const view = render(
      <AdminRouteGuard preload={preload}>
        <p>admin screen</p>
      </AdminRouteGuard>,
    );
    expect(preload).toHaveBeenCalledTimes(1);
    view.unmount();
    runInAction(() => {
      auth.isRestoringSession = false;
    });
    render(
      <AdminRouteGuard preload={preload}>
        <p>admin screen</p>
      </AdminRouteGuard>,
    );
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('sends away an admin who loses the role while on the screen', async () => {
    const auth = await openGuarded(makeUser({ role: UserRole.admin }));
    act(() =>
      runInAction(() => {
        auth.currentUser = makeUser({ role: UserRole.user });
      }),
    );
    expect(h.navigator.log.at(-1)).toBe('replaceAll /home');
    expect(screen.queryByText('admin screen')).toBeNull();
  });
});
