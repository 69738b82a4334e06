import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { inFlightKey } from '../../../utils/in_flight';
import { AuthController } from '../auth_controller';

export function isAdmin(): boolean {
  return locator.tryFind(AuthController)?.currentRole === UserRole.admin;
}

/** True for an admin; anyone else is shown `refusal` and gets false. */
export function allowedAsAdmin(refusal: string): boolean {
  if (isAdmin()) return true;
  AppSnackbar.show({ title: 'دسترسی محدود', message: refusal });
  return false;
}

/** Who is asking, in which environment: loads share a request only within one scope. */
export function sessionScope(): string {
  const user = locator.tryFind(AuthController)?.currentUser ?? null;
  return inFlightKey(user?.id, user?.role, user?.selectedAdminId);
}

/** The signed-in user's id; a reply that arrives after he is gone is dropped. */
export function sessionUserId(): string | null {
  const auth = locator.tryFind(AuthController);
  return auth?.isLoggedIn ? (auth.currentUser?.id ?? null) : null;
}
