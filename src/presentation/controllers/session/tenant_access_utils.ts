import { TenantEnvironmentBlocked } from '../../../utils/account_blocked';
import { ApiException } from '../../../data/api/api_exception';
import { UserRole } from '../../../domain/models/user_role';
import { AuthController } from '../auth_controller';
import { locator } from '../../../services/service_locator';
import { EnvironmentSession } from './environment_session';

/**
 * Spares a signed-in patient without a usable booking environment the access-denied failures
 * of every environment-scoped load. Without both controllers registered nothing is spared.
 */
export class TenantAccessUtils {
  private constructor() {}

  /** True when a notice with this message or title is to be dropped. */
  static shouldSuppressAccessNotice(text: string): boolean {
    return (
      TenantAccessUtils._isAuthenticatedPatientAwaitingEnvironment() &&
      text.trim() !== '' &&
      TenantAccessUtils.looksLikeAccessDeniedMessage(text)
    );
  }

  /** True when a failed load is worth a notice. */
  static shouldNotifyTenantLoadError(error: unknown): boolean {
    if (TenantEnvironmentBlocked.isError(error)) return true;
    if (TenantAccessUtils._isAuthenticatedPatientAwaitingEnvironment()) {
      return !TenantAccessUtils.isTenantAccessDeniedError(error);
    }
    return true;
  }

  static isTenantAccessDeniedError(error: unknown): boolean {
    if (TenantEnvironmentBlocked.isError(error) || !(error instanceof ApiException)) return false;
    if (error.statusCode === 401 || error.statusCode === 403) return true;
    return TenantAccessUtils.looksLikeAccessDeniedMessage(error.message);
  }

  static looksLikeAccessDeniedMessage(text: string): boolean {
    const t = text.replace(/\u200c/g, '').toLowerCase();
    // A block inside one environment is reported, not spared.
    if (t.includes('محیط') && t.includes('رزرو') && t.includes('مسدود')) return false;
    return t.includes('دسترسی') && (t.includes('مجاز') || t.includes('غیر') || t.includes('محدود'));
  }

  private static _isAuthenticatedPatientAwaitingEnvironment(): boolean {
    const auth = locator.tryFind(AuthController);
    const environments = locator.tryFind(EnvironmentSession);
    if (!auth || !environments) return false;
    if (auth.canAccessManagementPanel || auth.currentRole !== UserRole.user) return false;
    if (!auth.isLoggedIn && auth.currentUser === null) return false;
    return environments.needsEnvironmentSetup || !environments.membershipsLoaded;
  }
}
