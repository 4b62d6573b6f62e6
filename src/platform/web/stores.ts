import type { PreferencesStore, SecureStore, StorePorts } from '../types';

/** The part of the browser's Storage the stores use. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREFS_PREFIX = 'prefs:';
export const SECURE_PREFIX = 'secure:';

export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: KeyValueStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFS_PREFIX + key);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFS_PREFIX + key);
  }
}

/** The PIN record in browser storage. Not encrypted: a browser offers no key store. */
export class WebSecureStore implements SecureStore {
  constructor(private readonly storage: KeyValueStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(SECURE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(SECURE_PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(SECURE_PREFIX + key);
  }

  /** Every key of this store, not just the ones the app knows of today. */
  async deleteAll(): Promise<void> {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(SECURE_PREFIX)) own.push(k);
    }
    for (const k of own) this.storage.removeItem(k);
  }
}

export function webStorePorts(storage: KeyValueStorage) {
  return {
    preferences: new WebPreferences(storage),
    secureStore: new WebSecureStore(storage),
  } satisfies StorePorts;
}
