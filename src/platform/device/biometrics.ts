import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricError, type BiometricPromptOptions, type Biometrics } from '../types';

/** The library's codes for "this phone cannot do it", in the names the app uses. */
const CODES: Partial<Record<LocalAuthentication.LocalAuthenticationError, string>> = {
  not_available: 'NotAvailable',
  not_enrolled: 'NotEnrolled',
  passcode_not_set: 'PasscodeNotSet',
  lockout: 'LockedOut',
};

/** Outcomes that mean the prompt simply ended without success. */
const ENDED = new Set<LocalAuthentication.LocalAuthenticationError>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
]);

export class DeviceBiometrics implements Biometrics {
  async isDeviceSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The library's Android prompt shows a title, a subtitle and a cancel label; the other
    // texts of the options have no place in it and are not passed.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.texts.signInTitle,
      promptSubtitle: options.reason,
      cancelLabel: options.texts.cancelButton,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.requireConfirmation,
      biometricsSecurityLevel: 'weak',
    });
    if (result.success) return true;
    if (ENDED.has(result.error)) return false;
    throw new BiometricError(CODES[result.error] ?? result.error);
  }
}
