// The native module exactly as the library holds it.
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { PIN_RECORD_KEYS } from '../../app_lock/pinRecord';
import { DeviceSecureStore } from './stores';

const native = ExpoSecureStore as {
  getValueWithKeyAsync: (key: string, options: object) => Promise<string | null>;
  /**
   * The native setter takes the value before the key, the reverse of DeviceSecureStore.set, so the
   * write test expects '2' ahead of 'app_lock_fails'.
   */
  setValueWithKeyAsync: (value: string, key: string, options: object) => Promise<void>;
  deleteValueWithKeyAsync: (key: string, options: object) => Promise<void>;
};

/**
 * One instance can serve all the tests: it holds nothing but the list of keys, which deleteAll
 * walks in order.
 */
const store = new DeviceSecureStore(PIN_RECORD_KEYS);
const NO_AUTH = { requireAuthentication: false };

afterEach(() => {
  // The preset's native functions are mocks already: spying reuses them, so clear their calls.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('DeviceSecureStore', () => {
  it('reads, writes and deletes without asking for authentication', async () => {
    const get = jest.spyOn(native, 'getValueWithKeyAsync').mockResolvedValue('6');
    const set = jest.spyOn(native, 'setValueWithKeyAsync').mockResolvedValue();
    const del = jest.spyOn(native, 'deleteValueWithKeyAsync').mockResolvedValue();
    expect(await store.get('app_lock_len')).toBe('6');
    await store.set('app_lock_fails', '2');
    await store.delete('app_lock_salt');
    expect(get).toHaveBeenCalledWith('app_lock_len', NO_AUTH);
    expect(set).toHaveBeenCalledWith('2', 'app_lock_fails', NO_AUTH);
    expect(del).toHaveBeenCalledWith('app_lock_salt', NO_AUTH);
  });

  it('erases the app’s keys and reads absent when a value cannot be read', async () => {
    jest.spyOn(native, 'getValueWithKeyAsync').mockRejectedValue(new Error('decrypt failed'));
    const del = jest.spyOn(native, 'deleteValueWithKeyAsync').mockResolvedValue();
    expect(await store.get('app_lock_hash')).toBeNull();
    // The whole list is expected, in declared order: a failed read of one key goes through
    // deleteAll, not through a delete of that key alone.
    expect(del.mock.calls.map(([key]) => key)).toEqual([...PIN_RECORD_KEYS]);
  });

  it('reports the read failure when erasing fails too', async () => {
    const failure = new Error('decrypt failed');
    jest.spyOn(native, 'getValueWithKeyAsync').mockRejectedValue(failure);
    jest.spyOn(native, 'deleteValueWithKeyAsync').mockRejectedValue(new Error('disk full'));
    // toBe compares identity, so the caller must get the read error itself. The 'disk full' error
    // that deleteAll throws is dropped inside get.
    await expect(store.get('app_lock_hash')).rejects.toBe(failure);
  });

  it('tries every key when deleting everything, then reports the first failure', async () => {
    const first = new Error('salt stuck');
    // Two keys fail here, and deleteAll keeps the error it meets first. The test relies on
    // app_lock_salt coming before app_lock_fails in PIN_RECORD_KEYS; reordering that list would
    // change which error is expected.
    const del = jest.spyOn(native, 'deleteValueWithKeyAsync').mockImplementation(async (key) => {
      if (key === 'app_lock_salt') throw first;
      if (key === 'app_lock_fails') throw new Error('fails stuck');
    });
    await expect(store.deleteAll()).rejects.toBe(first);
    expect(del.mock.calls.map(([key]) => key)).toEqual([...PIN_RECORD_KEYS]);
  });
});
