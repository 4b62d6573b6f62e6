// Set-up shared by the tests of the lock screen and the portal screen.
import { act, render } from '@testing-library/react-native';

import { AppLock } from '../../src/app_lock/AppLock';
import { agentTheme } from '../../src/ui/agentTheme';
import { UiProvider } from '../../src/ui';
import type { FakePlatform, FakeWebViewController } from '../fake';
import { WebPortalScreen } from '../../src/web_portal/WebPortalScreen';
import { freshPhone, PIN, storePin } from './lock';

// The lock screen's texts, as the agent reads them.
export const TOO_EASY = 'That PIN is too easy to guess. Choose a different one.';
export const SAVE_FAILED = 'Could not save the PIN. Please try again.';
export const MISMATCH = 'The two PINs do not match. Please start again.';
export const CREATE = 'Create your 6-digit PIN';
export const CONFIRM = 'Confirm your PIN';
export const ENTER = 'Enter your 6-digit PIN';
export const BIO = 'Use fingerprint / Face';
export const FORGOT = 'Forgot PIN? Sign in again';

/** A phone whose lock is up in `locked`, with the reference PIN stored. */
export async function lockedPhone(
  opts: { fails?: string; bio?: boolean } = {},
): Promise<FakePlatform> {
  const p = freshPhone();
  // No server in these tests: the logout call fails at once and the sign-out carries on.
  p.http.faults.fail('fetch');
  p.biometrics.deviceSupported = opts.bio ?? true;
  p.biometrics.canCheck = opts.bio ?? true;
  storePin(p, PIN, opts.fails ?? '0');
  await AppLock.init();
  return p;
}

/**
 * A phone signed in through the portal without a PIN: the lock is up in `setup`. Its salts are
 * the reference salt's bytes (0, 1, 2, …), so the PINs saved there are the remembered
 * derivations; drawing one still passes the fault gate.
 */
export async function setupPhone(opts: { bio?: boolean } = {}): Promise<FakePlatform> {
  const p = freshPhone();
  const { faults } = p.crypto;
  p.crypto.randomBytes = (count) => {
    faults.gateSync('randomBytes', count);
    return Uint8Array.from({ length: count }, (_, i) => i);
  };
  p.http.faults.fail('fetch');
  p.biometrics.deviceSupported = opts.bio ?? true;
  p.biometrics.canCheck = opts.bio ?? true;
  await AppLock.init();
  await AppLock.instance.setWebSession(true);
  return p;
}

export function advance(ms: number): Promise<void> {
  return act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Draws one portal screen on the phone and hands back its web view. */
export async function showPortalScreen(p: FakePlatform): Promise<FakeWebViewController> {
  await render(
    <UiProvider theme={agentTheme}>
      <WebPortalScreen />
    </UiProvider>,
  );
  return p.webView.last;
}

/** Fires web view events and lets the async work they start run out. */
export function fire(events: () => void): Promise<void> {
  return act(async () => {
    events();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
