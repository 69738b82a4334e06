import { Capacitor } from '@capacitor/core';
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';

/** Protected credential storage (Keychain / Keystore on a phone). */
export abstract class SecureStorage {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

export class CapacitorSecureStorage extends SecureStorage {
  async read(key: string): Promise<string | null> {
    return NativeSecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await NativeSecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await NativeSecureStorage.removeItem(key);
  }
}

/** The browser build has no keychain: the token sits in localStorage, fit for trying the app only. */
export class WebSecureStorage extends SecureStorage {
  private static readonly prefix = 'secure.';

  async read(key: string): Promise<string | null> {
    return localStorage.getItem(WebSecureStorage.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(WebSecureStorage.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(WebSecureStorage.prefix + key);
  }
}

export class MemorySecureStorage extends SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStorage() : new WebSecureStorage();
}
