/*
 * Checks the browser stores against an in-memory storage that each test creates afresh. The stores
 * write through the prefixes, while the tests also read and write the raw storage, so a wrong
 * prefix shows up as a missing or leftover key.
 */
import { WebPreferences, WebSecureStore, type KeyValueStorage } from './stores';

/** Storage with the browser's indexing: key(i) shifts when an earlier key goes. */
class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, which becomes null as the interface requires.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

describe('browser stores', () => {
  it('keep preferences and the PIN record under their own prefixes', async () => {
    const storage = new MemoryStorage();
    // Written raw, prefix included, because WebPreferences has no setter.
    storage.setItem('prefs:agent_token', 'tok');
    const prefs = new WebPreferences(storage);
    const secure = new WebSecureStore(storage);
    await secure.set('app_lock_hash', 'h');
    expect(await prefs.getString('agent_token')).toBe('tok');
    expect(await prefs.getString('app_lock_hash')).toBeNull();
    expect(await secure.get('app_lock_hash')).toBe('h');
    expect(storage.getItem('secure:app_lock_hash')).toBe('h');
    await prefs.remove('agent_token');
    await secure.delete('app_lock_hash');
    expect(storage.map.size).toBe(0);
  });

  it('delete every key of the encrypted store, and only those', async () => {
    const storage = new MemoryStorage();
    const secure = new WebSecureStore(storage);
    // Several keys in a row expose deletion during the index walk: removing index 0, then 1, then
    // 2 of the shifting list would leave app_lock_salt and app_lock_fails behind.
    for (const k of ['app_lock_hash', 'app_lock_salt', 'app_lock_len', 'app_lock_fails', 'old']) {
      await secure.set(k, 'v');
    }
    storage.setItem('prefs:agent_token', 'tok');
    storage.setItem('other', 'x');
    await secure.deleteAll();
    expect([...storage.map.keys()].sort()).toEqual(['other', 'prefs:agent_token']);
  });

  it('take what an earlier version left once, before the first read, and keep going without it', async () => {
    const storage = new MemoryStorage();
    let asked = 0;
    const prefs = new WebPreferences(storage, async () => {
      asked += 1;
      return { agent_token: 'kept' };
    });
    expect(await prefs.getString('agent_token')).toBe('kept');
    await prefs.remove('agent_token');
    // Removed for good: the seed is not put back by a later read.
    expect(await prefs.getString('agent_token')).toBeNull();
    // Two reads and a removal share one seeding promise.
    expect(asked).toBe(1);

    // The seed's rejection must not reach the caller; the key is already gone from this shared
    // storage, so the read gives null.
    const failing = new WebPreferences(storage, async () => {
      throw new Error('demo unreachable');
    });
    expect(await failing.getString('agent_token')).toBeNull();
  });
});
