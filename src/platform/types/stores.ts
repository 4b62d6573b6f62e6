// The two key-value stores: plain preferences and the encrypted store.

/** Plain key-value preferences (the agent token lives here). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for the PIN record. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key the app has written. */
  deleteAll(): Promise<void>;
}
