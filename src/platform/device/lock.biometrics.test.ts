// The native module exactly as the library holds it.
import ExpoLocalAuthentication from 'expo-local-authentication/build/ExpoLocalAuthentication';

import { BIO_PROMPT } from '../../app_lock/bioPrompt';
import { BiometricError } from '../types';
import { DeviceBiometrics } from './lock';

const bio = new DeviceBiometrics();
/**
 * The cast names just the three functions the cases replace, typed loosely enough for a mock to
 * resolve with a plain object. The adapter runs unchanged above them.
 */
const native = ExpoLocalAuthentication as {
  authenticateAsync: (options: object) => Promise<unknown>;
  getEnrolledLevelAsync: () => Promise<number>;
  hasHardwareAsync: () => Promise<boolean>;
};

afterEach(() => {
  // The preset's native functions are mocks already: spying reuses them, so clear their calls.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('DeviceBiometrics', () => {
  // The adapter compares only with NONE, which is 0, so level 1, a screen lock without biometrics,
  // already counts as supported.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('counts enrolled level %i as supported: %s', async (level, supported) => {
    jest.spyOn(native, 'getEnrolledLevelAsync').mockResolvedValue(level);
    expect(await bio.isDeviceSupported()).toBe(supported);
  });

  it.each([true, false])('reports biometric hardware %s', async (present) => {
    jest.spyOn(native, 'hasHardwareAsync').mockResolvedValue(present);
    expect(await bio.canCheckBiometrics()).toBe(present);
  });

  it('passes the reason, texts and settings it can show', async () => {
    const auth = jest.spyOn(native, 'authenticateAsync').mockResolvedValue({ success: true });
    expect(await bio.authenticate(BIO_PROMPT)).toBe(true);
    // The whole options object is compared, so handing the library one more of the prompt's texts
    // or settings would fail here.
    expect(auth).toHaveBeenCalledWith({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: 'Unlock to continue',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
  });

  // These four are the members of ENDED. They answer false, while every error in the next table
  // throws.
  it.each(['user_cancel', 'system_cancel', 'authentication_failed', 'user_fallback'])(
    'answers false when the prompt ends with %s',
    async (error) => {
      jest.spyOn(native, 'authenticateAsync').mockResolvedValue({ success: false, error });
      expect(await bio.authenticate(BIO_PROMPT)).toBe(false);
    },
  );

  // The first five rows are translated through CODES. The last two have no entry there and reach
  // the caller unchanged through the fallback to result.error.
  it.each([
    ['not_available', 'NotAvailable'],
    ['not_enrolled', 'NotEnrolled'],
    ['passcode_not_set', 'PasscodeNotSet'],
    ['lockout', 'LockedOut'],
    ['app_cancel', 'auth_in_progress'],
    ['timeout', 'timeout'],
    ['unknown', 'unknown'],
  ])('turns %s into the error code %s', async (error, code) => {
    jest.spyOn(native, 'authenticateAsync').mockResolvedValue({ success: false, error });
    await expect(bio.authenticate(BIO_PROMPT)).rejects.toEqual(new BiometricError(code));
  });

  it('turns a rejected prompt into a platform error with its code', async () => {
    // The code sits on a plain Error as an extra property, which is where codeOf looks; a code
    // that is not a string would become 'unknown'.
    const missing = Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' });
    jest.spyOn(native, 'authenticateAsync').mockRejectedValue(missing);
    // Catching turns the rejection into a value, so class and code can both be checked. If
    // authenticate resolved instead, thrown would be a boolean and the class check would fail.
    const thrown = await bio.authenticate(BIO_PROMPT).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(BiometricError);
    expect((thrown as BiometricError).code).toBe('ERR_MISSING_ACTIVITY');
  });
});
