import type { BiometricPromptOptions } from '../platform';

/** The same request for every prompt. */
export const BIO_PROMPT: BiometricPromptOptions = Object.freeze({
  reason: 'Unlock to continue',
  // The phone's own screen lock may answer too.
  biometricOnly: false,
  useErrorDialogs: true,
  // Brought back after a trip to the background instead of failing.
  stickyAuth: true,
  // A passive match (a face) still needs a tap.
  requireConfirmation: true,
  texts: Object.freeze({
    signInTitle: 'Authentication required',
    hint: 'Verify identity',
    notRecognized: 'Not recognized. Try again.',
    biometricRequiredTitle: 'Biometric required',
    cancelButton: 'Cancel',
    deviceCredentialsRequiredTitle: 'Device credentials required',
    deviceCredentialsSetupDescription: 'Device credentials required',
    goToSettingsButton: 'Go to settings',
    goToSettingsDescription:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  }),
});

/** Codes meaning this phone cannot unlock with biometrics; the offer goes for the run. */
export const BIO_UNUSABLE_CODES: ReadonlySet<string> = new Set([
  'NotAvailable',
  'NotEnrolled',
  'PasscodeNotSet',
]);
