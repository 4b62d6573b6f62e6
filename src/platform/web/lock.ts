import { BiometricError, type BiometricPromptOptions, type Biometrics } from '../types';
import { showDialog } from './preview/surroundings';
import type { DemoLink } from './preview/demo';

export const USE_FINGERPRINT = 'Use fingerprint';

/**
 * A browser has no biometric prompt: the preview has none unless the demo's control page
 * turns on a simulated one, which the agent answers in the page.
 */
export class WebBiometrics implements Biometrics {
  private prompting = false;

  constructor(private readonly demo: DemoLink) {}

  isDeviceSupported(): Promise<boolean> {
    return this.demo.biometrics();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.demo.biometrics();
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    if (!(await this.demo.biometrics())) throw new BiometricError('NotAvailable');
    // As on the phone, a second prompt while one is up is refused.
    if (this.prompting) throw new BiometricError('auth_in_progress');
    this.prompting = true;
    try {
      return await showDialog({
        testId: 'biometric-prompt',
        title: options.texts.signInTitle,
        lines: [options.texts.hint, options.reason],
        buttons: [
          { label: options.texts.cancelButton, value: false },
          { label: USE_FINGERPRINT, value: true, primary: true },
        ],
        dismissValue: false,
      });
    } finally {
      this.prompting = false;
    }
  }
}
