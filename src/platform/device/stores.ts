import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import type { PreferencesStore, SecureStore } from '../types';

export class DevicePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

// Values are AES-GCM encrypted under an Android Keystore key; no per-access user
// authentication is asked for.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

/**
 * expo-secure-store cannot list its entries, so "delete everything" deletes the keys the
 * app declares as its own; nothing else uses this store.
 */
export class DeviceSecureStore implements SecureStore {
  constructor(private readonly ownKeys: readonly string[]) {}

  get(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, OPTIONS);
  }

  set(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }

  async deleteAll(): Promise<void> {
    for (const key of this.ownKeys) await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }
}
