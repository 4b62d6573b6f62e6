import { requireNativeModule } from 'expo';

interface OrvessaNativeModule {
  derivePinHash(pin: string, salt: string, rounds: number): Promise<string>;
  /** Removes every cookie of the web view platform and flushes the store to disk. */
  clearCookies(): Promise<boolean>;
}

let native: OrvessaNativeModule | null = null;

/** Loaded on first use, so merely importing this file off the phone does not fail. */
export function orvessaNative(): OrvessaNativeModule {
  native ??= requireNativeModule<OrvessaNativeModule>('OrvessaNative');
  return native;
}
