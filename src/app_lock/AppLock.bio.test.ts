/*
 * Checks how the app lock opens through the phone's biometric prompt, run over a fake platform. A
 * stored PIN and a started lock in locked mode are the common starting point; a test then scripts
 * the prompt's answer or failure, calls unlockWithBio and compares the mode, the wrong-PIN count,
 * the offer and the busy flag. PIN checks and the prompt share that count: a success clears it in
 * memory and in the store, while a prompt that ends without success leaves it alone.
 */
import { BiometricError } from '../platform';
import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { freshPhone, PIN, record, restart, storePin, WRONG } from '../../test/support/lock';

let p: FakePlatform;
const lock = () => AppLock.instance;

beforeEach(async () => {
  p = freshPhone();
  // The PIN record has to be in the store before init, because init decides from it whether to
  // come up locked.
  storePin(p);
  await AppLock.init();
  // Checked before every test, so one that expects an unlock cannot pass on a lock that was never
  // up.
  expect(lock().mode.value).toBe(AppLockMode.locked);
  expect(lock().bioAvailable).toBe(true);
});

describe('unlockWithBio', () => {
  it('asks with the fixed reason, settings and texts', async () => {
    await lock().unlockWithBio();
    expect(p.biometrics.prompts).toEqual([
      {
        reason: 'Unlock to continue',
        biometricOnly: false,
        useErrorDialogs: true,
        stickyAuth: true,
        requireConfirmation: true,
        texts: {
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
        },
      },
    ]);
  });

  it('unlocks and resets the count after two wrong PINs', async () => {
    await lock().verify(WRONG);
    await lock().verify(WRONG);
    expect(record(p).app_lock_fails).toBe('2');
    await lock().unlockWithBio();
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(lock()._fails).toBe(0);
    expect(record(p).app_lock_fails).toBe('0');
    expect(lock()._bioBusy).toBe(false);
    // Locked again later, one wrong PIN leaves four.
    p.lifecycle.emit('paused');
    p.clock.advanceMs(30_000);
    // The portal session is what the lock guards on resume. With the count back at 0, one wrong
    // PIN leaves 5 - 1 = 4 attempts; had the two earlier failures survived, it would leave 2.
    await lock().setWebSession(true);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.locked);
    await lock().verify(WRONG);
    expect(lock().attemptsLeft).toBe(4);
  });

  it('shows one prompt for two quick presses', async () => {
    // The first prompt never returns, so its call is not awaited and keeps the busy flag set. The
    // second call must come back at once without a prompt, or its await would hang the test.
    p.biometrics.faults.hang('authenticate');
    void lock().unlockWithBio();
    await lock().unlockWithBio();
    expect(p.biometrics.prompts).toHaveLength(1);
    expect(lock()._bioBusy).toBe(true);
  });

  it.each([AppLockMode.none, AppLockMode.setup])('does nothing in %s', async (mode) => {
    expect(await lock().verify(PIN)).toBe(true);
    if (mode === AppLockMode.setup) {
      // The right PIN only leads to none. Setup needs a portal session that starts with no PIN to
      // ask for, so one session is opened and ended before the next is opened.
      await lock().setWebSession(true);
      await lock().setWebSession(false);
      await lock().setWebSession(true);
    }
    expect(lock().mode.value).toBe(mode);
    await lock().unlockWithBio();
    expect(p.biometrics.prompts).toHaveLength(0);
    expect(lock().mode.value).toBe(mode);
  });

  it('keeps the lock and the count when the prompt ends without success', async () => {
    await lock().verify(WRONG);
    // The prompt resolves to false instead of throwing. The 4 attempts left come from the wrong
    // PIN alone: a refused prompt costs none.
    p.biometrics.answers = [false];
    await lock().unlockWithBio();
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(lock().attemptsLeft).toBe(4);
    expect(record(p).app_lock_fails).toBe('1');
    expect(lock().bioAvailable).toBe(true);
    expect(lock()._bioBusy).toBe(false);
  });

  // Just the three codes for a phone without usable biometrics or passcode withdraw the offer.
  // Lockouts and passing conditions keep it, and the lower-case entry shows that codes are matched
  // by exact case.
  it.each([
    ['NotAvailable', false],
    ['NotEnrolled', false],
    ['PasscodeNotSet', false],
    ['LockedOut', true],
    ['PermanentlyLockedOut', true],
    ['auth_in_progress', true],
    ['no_activity', true],
    ['no_fragment_activity', true],
    ['notavailable', true],
  ])('after the code %s the offer stays %s', async (code, offered) => {
    p.biometrics.faults.fail('authenticate', { times: 1, error: new BiometricError(code) });
    await expect(lock().unlockWithBio()).resolves.toBeUndefined();
    expect(lock().bioAvailable).toBe(offered);
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(lock()._bioBusy).toBe(false);
    expect(lock().attemptsLeft).toBe(5);
    // Withdrawn for the rest of the run only.
    if (!offered) {
      await restart(p);
      expect(lock().bioAvailable).toBe(true);
    }
  });

  it('swallows an error that is not a platform code', async () => {
    p.biometrics.faults.fail('authenticate', { error: new TypeError('boom') });
    await lock().unlockWithBio();
    expect([lock().bioAvailable, lock()._bioBusy, lock().mode.value]).toEqual([
      true,
      false,
      AppLockMode.locked,
    ]);
  });

  it('clears the busy flag before a failure to examine the error ends it', async () => {
    // This code would withdraw the offer if it could be read. The getter throws instead, so the
    // offer stays, and the RangeError reaches the caller with the flag already cleared; a flag
    // left set would block later prompts.
    const odd = new BiometricError('NotEnrolled');
    Object.defineProperty(odd, 'code', {
      get() {
        throw new RangeError('unreadable code');
      },
    });
    p.biometrics.faults.fail('authenticate', { error: odd });
    await expect(lock().unlockWithBio()).rejects.toThrow(RangeError);
    expect(lock()._bioBusy).toBe(false);
    expect(lock().bioAvailable).toBe(true);
  });

  it('opens the lock even when the count cannot be reset; a restart loads the old count', async () => {
    await lock().verify(WRONG);
    // Writes fail from here on, so the reset reaches memory only: 0 there, '1' in the store. After
    // the restart the stored value counts again, giving 5 - 1 = 4.
    p.secureStore.faults.fail('set');
    await lock().unlockWithBio();
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(lock()._fails).toBe(0);
    expect(record(p).app_lock_fails).toBe('1');
    p.secureStore.faults.clear();
    await restart(p);
    expect(lock().attemptsLeft).toBe(4);
  });

  it('sets none on success whatever happened while the prompt was up', async () => {
    let answer: (ok: boolean) => void = () => {};
    // Holds the prompt open until the test calls answer. The function is captured when the prompt
    // starts, so answer(true) before that would hit the empty placeholder and the unlock would
    // never finish.
    p.biometrics.authenticate = (options) => {
      p.biometrics.prompts.push(options);
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    const unlocking = lock().unlockWithBio();
    // A wrong PIN entered meanwhile keeps the lock up and counts.
    expect(await lock().verify(WRONG)).toBe(false);
    answer(true);
    await unlocking;
    // The wrong PIN had raised the count to 1 during the prompt; the later success still opens the
    // lock and takes it back to 0.
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(lock()._fails).toBe(0);
  });
});
