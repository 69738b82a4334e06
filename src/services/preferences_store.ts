import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Key-value preferences. All values are read once when the store opens and kept in memory,
 * so reads are synchronous and writes persist in the background of the returned promise.
 *
 * Encoding on the platform store, which keeps only text: strings as they are, booleans as
 * "true"/"false", string lists as a JSON array of strings. A value that does not decode as
 * the asked type reads as absent.
 */
export abstract class PreferencesStore {
  protected readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getStringList(key: string): string[] | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed as string[];
    } catch {
      // not a list
    }
    return null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persistRemove(key);
  }

  private async write(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    await this.persist(key, raw);
  }

  protected abstract persist(key: string, raw: string): Promise<void>;
  protected abstract persistRemove(key: string): Promise<void>;
}

export class CapacitorPreferencesStore extends PreferencesStore {
  static async open(): Promise<CapacitorPreferencesStore> {
    const store = new CapacitorPreferencesStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }

  protected async persist(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  protected async persistRemove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The browser build's store: the page's localStorage, under the keys the platform plugin uses on
 * the web, read at once rather than through the plugin's web code fetched on first use.
 */
export class WebPreferencesStore extends PreferencesStore {
  private static readonly prefix = 'CapacitorStorage.';

  static open(): WebPreferencesStore {
    const store = new WebPreferencesStore();
    const { prefix } = WebPreferencesStore;
    for (let i = 0; i < localStorage.length; i++) {
      const raw = localStorage.key(i);
      if (raw === null || !raw.startsWith(prefix)) continue;
      const value = localStorage.getItem(raw);
      if (value !== null) store.values.set(raw.slice(prefix.length), value);
    }
    return store;
  }

  protected async persist(key: string, raw: string): Promise<void> {
    localStorage.setItem(WebPreferencesStore.prefix + key, raw);
  }

  protected async persistRemove(key: string): Promise<void> {
    localStorage.removeItem(WebPreferencesStore.prefix + key);
  }
}

/** The platform's store on a phone, localStorage in the browser build. */
export async function openPreferencesStore(): Promise<PreferencesStore> {
  return Capacitor.isNativePlatform() ? CapacitorPreferencesStore.open() : WebPreferencesStore.open();
}

export class MemoryPreferencesStore extends PreferencesStore {
  /** Set to make every write fail, as a full or broken disk would. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The raw encoded values, as the platform would hold them. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  protected async persist(): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
  }

  protected async persistRemove(): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
  }
}
