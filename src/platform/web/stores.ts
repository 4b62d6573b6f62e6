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

/**
 * What an earlier version of the app may have left in the preferences, put there before the
 * first read (the demo's "Agent token kept from an earlier version"); this version writes none.
 */
export type PreferencesSeed = () => Promise<Record<string, string>>;

export class WebPreferences implements PreferencesStore {
  private seeded: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly seed: PreferencesSeed | null = null,
  ) {}

  /** Once, before the first read or removal; a seed that cannot be had leaves the store as it is. */
  private ready(): Promise<void> {
    this.seeded ??= (this.seed ?? (async () => ({})))()
      .then((values) => {
        for (const [key, value] of Object.entries<string>(values)) {
          this.storage.setItem(PREFS_PREFIX + key, value);
        }
      })
      .catch(() => undefined);
    return this.seeded;
  }

  async getString(key: string): Promise<string | null> {
    await this.ready();
    return this.storage.getItem(PREFS_PREFIX + key);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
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

export function webStorePorts(storage: KeyValueStorage, seed: PreferencesSeed | null = null) {
  return {
    preferences: new WebPreferences(storage, seed),
    secureStore: new WebSecureStore(storage),
  } satisfies StorePorts;
}
