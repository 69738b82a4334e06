/**
 * The booking-environment controller as the sign-in session and the tenant-access rules see it.
 * The controller registers itself under this key as well, so they find it without importing it.
 */
export abstract class EnvironmentSession {
  /** The first load of this sign-in has ended. */
  abstract readonly membershipsLoaded: boolean;
  abstract readonly hasActiveEnvironment: boolean;
  abstract readonly needsEnvironmentSetup: boolean;
  abstract loadMyAdmins(silent?: boolean): Promise<void>;
  abstract clearTenantScopedCaches(): void;
  /** At sign-out. */
  abstract resetSessionState(): void;
}
