// Abstract classes are valid keys: repositories are registered under their interface.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface Initialisable {
  onInit(): void;
}

function isInitialisable(value: unknown): value is Initialisable {
  return typeof value === 'object' && value !== null && typeof (value as Initialisable).onInit === 'function';
}

/** One permanent instance per type, found by the exact key it was registered under. */
export class ServiceLocator {
  private readonly instances = new Map<TypeKey<unknown>, unknown>();

  /** Registers permanently; a controller's `onInit` runs inside this call. Re-registering keeps the first. */
  put<T>(key: TypeKey<T>, instance: T): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    this.instances.set(key, instance);
    if (isInitialisable(instance)) instance.onInit();
    return instance;
  }

  /**
   * Makes an instance registered under one key findable under another (an interface it
   * implements) too; its `onInit` does not run again. Keeps the first, as `put` does.
   */
  alias<T>(key: TypeKey<T>, instance: T): void {
    if (!this.instances.has(key)) this.instances.set(key, instance);
  }

  isRegistered<T>(key: TypeKey<T>): boolean {
    return this.instances.has(key);
  }

  find<T>(key: TypeKey<T>): T {
    if (!this.instances.has(key)) throw new Error(`${key.name} is not registered`);
    return this.instances.get(key) as T;
  }

  tryFind<T>(key: TypeKey<T>): T | undefined {
    return this.instances.get(key) as T | undefined;
  }

  /** For tests only. */
  reset(): void {
    this.instances.clear();
  }
}

export const locator = new ServiceLocator();
