import { useEffect, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { UserRole } from '../domain/models/user_role';
import { AuthController } from '../presentation/controllers/auth_controller';
import { AppNavigator } from '../services/app_navigator';
import { locator } from '../services/service_locator';

/**
 * Where someone who may not see an admin-only screen is sent: "/login" when signed out,
 * "/home" for a signed-in non-admin; null for an admin. Undecided (null too) while the
 * stored session is still being restored.
 */
export function adminRouteRedirect(auth: AuthController | null | undefined): string | null {
  if (!auth) return '/login';
  if (auth.isRestoringSession) return null;
  if (!auth.isLoggedIn || !auth.currentUser) return '/login';
  return auth.currentUser.role === UserRole.admin ? null : '/home';
}

export interface AdminRouteGuardProps {
  children: ReactNode;
  /**
   * Fetches the code of the screen it guards. Called while the stored session is still being
   * restored, so that the code is there when the restore ends, fetched before the requests for
   * the screen's data.
   */
  preload?: () => void;
}

/** Shows its screen to an admin only; anyone else is sent on, opened by address or not. */
export const AdminRouteGuard = observer(function AdminRouteGuard({
  children,
  preload,
}: AdminRouteGuardProps) {
  const auth = locator.tryFind(AuthController);
  const destination = adminRouteRedirect(auth);
  const waiting = auth?.isRestoringSession ?? false;
  useEffect(() => {
    if (waiting) preload?.();
  }, [waiting, preload]);
  useEffect(() => {
    if (destination !== null) locator.find(AppNavigator).replaceAll(destination);
  }, [destination]);
  if (waiting || destination !== null) return <IonPage className="admin-route-guard" aria-busy="true" />;
  return <>{children}</>;
});
