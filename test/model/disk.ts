// What outlives a process on the phone: the two stores and the web view's cookies, with the
// faults a real phone's storage can show. Every process gets ports of its own over the same
// disk, so a process that has died can touch nothing any more.
import type { Cookies, PreferencesStore, SecureStore } from '../../src/platform/types';

/** Where a fault hits. */
export type FaultTarget =
  | 'encrypted store reads'
  | 'encrypted store writes'
  | 'preferences reads'
  | 'preferences writes'
  | 'cookie clears';

export interface FaultRule {
  target: FaultTarget;
  /** Calls left to fail; Infinity until healed. */
  left: number;
}

export class StorageFault extends Error {
  constructor(target: FaultTarget) {
    super(`injected failure: ${target}`);
    this.name = 'StorageFault';
  }
}

export class Disk {
  readonly secure = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  /** The web view platform's cookie jar: "session" holds the portal's session id. */
  readonly jar = new Map<string, string>();
  faults: FaultRule[] = [];
  /** Told of every fault as it hits. */
  onFault: (target: FaultTarget) => void = () => {};

  fail(target: FaultTarget, times: number): void {
    this.faults.push({ target, left: times });
  }

  heal(): void {
    this.faults = [];
  }

  get faulty(): boolean {
    return this.faults.some((f) => f.left > 0);
  }

  /** Throws when a rule for `target` has calls left, and uses one up. */
  gate(target: FaultTarget): void {
    const rule = this.faults.find((f) => f.target === target && f.left > 0);
    if (!rule) return;
    rule.left -= 1;
    this.onFault(target);
    throw new StorageFault(target);
  }
}

/** One process's way to the disk: every call waits its turn, and a dead process never returns. */
export interface Gate {
  step(what: string): Promise<void>;
}

export class ModelSecureStore implements SecureStore {
  constructor(
    private readonly gate: Gate,
    private readonly disk: Disk,
  ) {}

  async get(key: string): Promise<string | null> {
    await this.gate.step(`read ${key}`);
    this.disk.gate('encrypted store reads');
    return this.disk.secure.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate.step(`write ${key}`);
    this.disk.gate('encrypted store writes');
    this.disk.secure.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.gate.step(`delete ${key}`);
    this.disk.gate('encrypted store writes');
    this.disk.secure.delete(key);
  }

  async deleteAll(): Promise<void> {
    await this.gate.step('delete every key');
    this.disk.gate('encrypted store writes');
    this.disk.secure.clear();
  }
}

export class ModelPreferences implements PreferencesStore {
  constructor(
    private readonly gate: Gate,
    private readonly disk: Disk,
  ) {}

  async getString(key: string): Promise<string | null> {
    await this.gate.step(`read preference ${key}`);
    this.disk.gate('preferences reads');
    return this.disk.prefs.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    await this.gate.step(`remove preference ${key}`);
    this.disk.gate('preferences writes');
    this.disk.prefs.delete(key);
  }
}

export class ModelCookies implements Cookies {
  constructor(
    private readonly gate: Gate,
    private readonly disk: Disk,
  ) {}

  async clearAll(): Promise<boolean> {
    await this.gate.step('clear the cookies');
    this.disk.gate('cookie clears');
    const had = this.disk.jar.size > 0;
    this.disk.jar.clear();
    return had;
  }
}
