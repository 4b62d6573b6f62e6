/*
 * Map-backed doubles for the preferences and the secure store. Every operation awaits the fault
 * gate before it touches `data`, so a failed write or removal leaves the stored values unchanged.
 * Tests can fill or inspect `data` directly, without passing the gate.
 */
import type { PreferencesStore, SecureStore, StorePorts } from '../../src/platform/types';
import { Faults } from './faults';

/** Ops: "getString", "remove". */
export class FakePreferences implements PreferencesStore {
  readonly faults = new Faults<'getString' | 'remove'>();
  /** Values of any type, so tests can plant a non-text value. */
  readonly data = new Map<string, unknown>();

  async getString(key: string): Promise<string | null> {
    await this.faults.gate('getString', key);
    // Asks `has` first, so that only an absent key gives null: a planted 5, or even a planted
    // undefined, goes on to the type check and throws.
    if (!this.data.has(key)) return null;
    const value = this.data.get(key);
    if (typeof value !== 'string') throw new TypeError(`preference ${key} is not text`);
    return value;
  }

  async remove(key: string): Promise<void> {
    await this.faults.gate('remove', key);
    this.data.delete(key);
  }
}

/** Ops: "get", "set", "delete", "deleteAll". */
export class FakeSecureStore implements SecureStore {
  readonly faults = new Faults<'get' | 'set' | 'delete' | 'deleteAll'>();
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    await this.faults.gate('get', key);
    // Turns the Map's undefined for a missing key into the null that the return type promises.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.faults.gate('set', key, value);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.faults.gate('delete', key);
    this.data.delete(key);
  }

  async deleteAll(): Promise<void> {
    await this.faults.gate('deleteAll');
    this.data.clear();
  }
}

export function fakeStorePorts() {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
  } satisfies StorePorts;
}
