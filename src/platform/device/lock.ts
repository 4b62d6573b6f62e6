import * as ExpoCrypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import { BackHandler } from 'react-native';

import { orvessaNative } from 'orvessa-native';
import { OrderedBackHandlers } from '../backHandlers';
import {
  BiometricError,
  type AppLifecycle,
  type BackButton,
  type BackHandlerFn,
  type BiometricPromptOptions,
  type Biometrics,
  type Clock,
  type Crypto,
  type LifecycleListener,
  type LockPorts,
  type Unsubscribe,
} from '../types';

type LibraryError = LocalAuthentication.LocalAuthenticationError;

/** The library's codes, in the names the app uses. */
const CODES: Partial<Record<LibraryError, string>> = {
  not_available: 'NotAvailable',
  not_enrolled: 'NotEnrolled',
  passcode_not_set: 'PasscodeNotSet',
  // Android reports temporary and permanent lock-out alike.
  lockout: 'LockedOut',
  // On Android the library answers this to a second prompt while one is up.
  app_cancel: 'auth_in_progress',
};

/** Outcomes that mean the prompt simply ended without success. */
const ENDED = new Set<LibraryError>([
  'user_cancel',
  'system_cancel',
  'authentication_failed',
  'user_fallback',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

export class DeviceBiometrics implements Biometrics {
  /** A screen lock, or biometrics that are enrolled and usable. */
  async isDeviceSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  /** Biometric hardware, enrolled or not. */
  canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The library's prompt has a title, a subtitle, a description and (for biometrics only)
    // a cancel label. It shows no error dialogs of its own and cancels when the app leaves
    // the screen, so the other texts and the sticky setting have nowhere to go.
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
        promptMessage: options.texts.signInTitle,
        promptSubtitle: options.texts.hint,
        promptDescription: options.reason,
        cancelLabel: options.texts.cancelButton,
        disableDeviceFallback: options.biometricOnly,
        requireConfirmation: options.requireConfirmation,
        biometricsSecurityLevel: 'weak',
      });
    } catch (error) {
      // No activity to show the prompt on, or the prompt broke down inside the library.
      throw new BiometricError(codeOf(error));
    }
    if (result.success) return true;
    if (ENDED.has(result.error)) return false;
    throw new BiometricError(CODES[result.error] ?? result.error);
  }
}

export class DeviceCrypto implements Crypto {
  randomBytes(count: number): Uint8Array {
    return ExpoCrypto.getRandomBytes(count);
  }

  pinHash(pin: string, salt: string, rounds: number): Promise<string> {
    return orvessaNative().derivePinHash(pin, salt, rounds);
  }
}

/**
 * The whole app's foreground and background, from the process lifecycle: a permission dialog
 * or the device-credential screen over the app pauses its activity, not the app. The moment of
 * leaving is the activity's pause before it, which the report carries.
 */
export class DeviceLifecycle implements AppLifecycle {
  subscribe(listener: LifecycleListener): Unsubscribe {
    const sub = orvessaNative().addListener('onAppLifecycle', ({ state, atMicros }) => {
      if (state === 'paused' || state === 'resumed') listener(state, atMicros);
    });
    return () => sub.remove();
  }
}

/**
 * React Native asks the newest back handler first; the app needs registration order (the
 * lock registers before the portal screen). One native handler asks ours in order.
 */
export class DeviceBackButton implements BackButton {
  private readonly handlers = new OrderedBackHandlers();
  private subscription: { remove(): void } | null = null;

  addHandler(handler: BackHandlerFn): Unsubscribe {
    this.subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
      void this.dispatch();
      // Always consumed here: closing the app is a handler's explicit decision.
      return true;
    });
    return this.handlers.add(handler);
  }

  exitApp(): void {
    BackHandler.exitApp();
  }

  private async dispatch(): Promise<void> {
    if (!(await this.handlers.ask())) this.exitApp();
  }
}

/** Time away is measured on a clock that setting the wall clock cannot move. */
export class DeviceClock implements Clock {
  nowMicros(): number {
    return orvessaNative().elapsedRealtimeMicros();
  }
}

export function deviceLockPorts() {
  return {
    biometrics: new DeviceBiometrics(),
    crypto: new DeviceCrypto(),
    lifecycle: new DeviceLifecycle(),
    backButton: new DeviceBackButton(),
    clock: new DeviceClock(),
  } satisfies LockPorts;
}
