import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import type { PreferencesStore, SecureStore, StorePorts } from '../types';

export class DevicePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

// Values are AES/GCM/NoPadding encrypted under a key that lives in the Android Keystore; no
// biometric or screen-lock confirmation is asked for any access. The library's own file and
// key alias stay at their defaults.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

/**
 * expo-secure-store cannot list its entries, so "everything" is the keys the app declares
 * as its own; nothing else uses this store.
 */
export class DeviceSecureStore implements SecureStore {
  constructor(private readonly ownKeys: readonly string[]) {}

  /** A value that cannot be read empties the store and reads as absent. */
  async get(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch (error) {
      try {
        await this.deleteAll();
      } catch {
        // Still unreadable: report the read failure itself.
        throw error;
      }
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }

  /** Tries every key, then reports the first failure. */
  async deleteAll(): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const key of this.ownKeys) {
      try {
        await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

export function deviceStorePorts(secureStoreKeys: readonly string[]) {
  return {
    preferences: new DevicePreferences(),
    secureStore: new DeviceSecureStore(secureStoreKeys),
  } satisfies StorePorts;
}
