import { NativeModule, requireNativeModule } from 'expo';

/** The whole app went to the background ("paused") or came back ("resumed"). */
export interface AppLifecycleEvent {
  state: 'paused' | 'resumed';
  /** When, on `elapsedRealtimeMicros`: for "paused" the activity's pause, before the report. */
  atMicros: number;
}

type OrvessaNativeEvents = {
  onAppLifecycle: (event: AppLifecycleEvent) => void;
};

declare class OrvessaNativeModule extends NativeModule<OrvessaNativeEvents> {
  derivePinHash(pin: string, salt: string, rounds: number): Promise<string>;
  /** Removes every cookie of the web view platform and flushes the store to disk. */
  clearCookies(): Promise<boolean>;
  /**
   * Keeps keyboard focus out of the native view with this tag and everything in it (or lets it
   * in again), taking it from there first. Answers false when there is no such view (not
   * mounted yet, or re-created).
   */
  keepFocusOut(viewTag: number, out: boolean): Promise<boolean>;
  /** Android's elapsed-realtime clock: monotonic, and it keeps counting while the phone sleeps. */
  elapsedRealtimeMicros(): number;
}

let native: OrvessaNativeModule | null = null;

/** Loaded on first use, so merely importing this file off the phone does not fail. */
export function orvessaNative(): OrvessaNativeModule {
  native ??= requireNativeModule<OrvessaNativeModule>('OrvessaNative');
  return native;
}
