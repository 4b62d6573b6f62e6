// What the app lock needs of the phone: biometrics, the PIN hash and random source,
// lifecycle events, the back button and a monotonic clock.

import type { Unsubscribe } from './common';

export interface BiometricPromptTexts {
  signInTitle: string;
  hint: string;
  notRecognized: string;
  biometricRequiredTitle: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsButton: string;
  goToSettingsDescription: string;
}

export interface BiometricPromptOptions {
  reason: string;
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  requireConfirmation: boolean;
  texts: BiometricPromptTexts;
}

/** Thrown by `Biometrics.authenticate` when the platform reports an error code. */
export class BiometricError extends Error {
  constructor(readonly code: string) {
    super(`biometric error: ${code}`);
    this.name = 'BiometricError';
  }
}

export interface Biometrics {
  /** The phone has a screen lock or biometrics it can use. */
  isDeviceSupported(): Promise<boolean>;
  /** The phone has biometric hardware. */
  canCheckBiometrics(): Promise<boolean>;
  /** true: recognised; false: ended without success; throws BiometricError for platform errors. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export interface Crypto {
  randomBytes(count: number): Uint8Array;
  /**
   * Iterated HMAC-SHA-256 of the PIN keyed by the salt text; Base64 of the last digest.
   * Asynchronous so the phone can run it off the JS thread.
   */
  pinHash(pin: string, salt: string, rounds: number): Promise<string>;
}

export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'hidden' | 'detached';

/**
 * `atMicros`, when given, is the `Clock` moment of the change itself, for a platform that
 * reports it later than it happened (the phone learns that the app left only some time after).
 */
export type LifecycleListener = (state: LifecycleState, atMicros?: number) => void;

export interface AppLifecycle {
  subscribe(listener: LifecycleListener): Unsubscribe;
}

/** A handler answers true when it consumed the back press. */
export type BackHandlerFn = () => boolean | Promise<boolean>;

export interface BackButton {
  /** Handlers are asked in the order they were added; the first that answers true wins. */
  addHandler(handler: BackHandlerFn): Unsubscribe;
  exitApp(): void;
}

export interface Clock {
  /** Microseconds on a clock that only moves forward (on the phone: elapsed realtime). */
  nowMicros(): number;
}
