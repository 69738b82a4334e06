/** A controller whose data belongs to the selected booking environment. */
export interface TenantScopedController {
  /** Empties what it holds of the current environment. */
  clearTenantScopedData(): void;
  /** Loads its data again for the environment now selected. */
  reloadTenantScopedData(): Promise<unknown>;
}
