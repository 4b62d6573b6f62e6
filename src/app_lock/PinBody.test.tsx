/*
 * Drives the PIN view on a fake phone: digits go into the hidden input, and the checks read the
 * screen, the stored record and the calls the fakes have counted. Faults on the crypto, store,
 * HTTP and biometric fakes hold, delay or fail a single step, so the screen can be looked at in
 * the middle of a check, a save or a sign-out. In each test the phone comes first, then the
 * render, then the typing. The window size and the input's focus methods are mocks shared by the
 * tests, so they are reset between them.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';

import { BiometricError } from '../platform';
import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { AppLockOverlay } from './AppLockOverlay';
import { _PinBody } from './PinBody';
import { PIN, record, WRONG } from '../../test/support/lock';
import {
  advance,
  BIO,
  CONFIRM,
  CREATE,
  ENTER,
  FORGOT,
  lockedPhone,
  MISMATCH,
  SAVE_FAILED,
  setupPhone,
  TOO_EASY,
} from '../../test/support/screens';

// The window's size, for the landscape layout; a phone upright unless a test says otherwise.
const mockWindowSize = jest.fn();
// Jest moves this call above the imports and lets the factory use outside variables only when
// their names begin with mock. The variable is read when the hook runs, not when the factory does,
// so it has its value by then.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // A mock with no answer set gives undefined, and the upright size takes its place.
  default: () => mockWindowSize() ?? { width: 412, height: 915, scale: 2, fontScale: 1 },
}));

function pinInput() {
  return screen.getByTestId('pin-input', { includeHiddenElements: true });
}

async function typeDigits(text: string): Promise<void> {
  await userEvent.setup().type(pinInput(), text);
}

/**
 * A paste as the phone's field (and the browser's) takes it: cut to the field's maxLength, if
 * it has one, before the change handler sees it.
 */
async function paste(text: string): Promise<void> {
  // Shows why a limit on the field would do harm: with a maxLength of 6, '48 29 16' would be cut
  // to '48 29 ' and only four digits would be left.
  const limit = pinInput().props.maxLength as number | undefined;
  await userEvent.setup().paste(pinInput(), limit === undefined ? text : text.slice(0, limit));
}

/** The text content of the status line. */
function statusText(): string {
  // Goes down the rendered tree and joins the strings it finds. A node without children adds
  // nothing, so a status line with no text gives ''.
  const collect = (node: unknown): string => {
    if (typeof node === 'string') return node;
    const children = (node as { children?: unknown[] } | null)?.children ?? [];
    return children.map(collect).join('');
  };
  return collect(screen.getByTestId('pin-status'));
}

function lockShown(): boolean {
  return screen.queryByTestId('lock-layer') !== null;
}

/**
 * GREEN and NO_FILL are the same colour at alpha 1 and alpha 0, so a dot caught in the middle of
 * its animation equals neither.
 */
const GREEN = 'rgba(30, 142, 62, 1)';
const NO_FILL = 'rgba(30, 142, 62, 0)';
const ORANGE = 'rgba(245, 130, 32, 1)';
const PALE = 'rgba(185, 212, 193, 1)';

/** What each dot shows, by fill and ring. */
function dots(): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style);
    const look = `${String(style.backgroundColor)} ${String(style.borderColor)}`;
    if (look === `${GREEN} ${GREEN}`) return 'entered';
    if (look === `${NO_FILL} ${ORANGE}`) return 'next';
    if (look === `${NO_FILL} ${PALE}`) return 'to come';
    // A pair that fits none of the three looks is returned as it is, so a failing comparison shows
    // the actual colours.
    return look;
  });
}

// The test preset gives every TextInput the same mock methods, which keep their calls and
// answers from one test to the next unless reset.
function inputMethod(name: 'focus' | 'blur' | 'isFocused'): jest.SpyInstance {
  // Spying on a method that is already a mock gives back that same mock; the reset then clears its
  // calls and answers.
  const method = jest.spyOn(TextInput.prototype, name);
  method.mockReset();
  return method;
}

let focus: jest.SpyInstance;

// The fake clock is in place before anything renders, so the view's focus timers and dot animation
// run on it from the start.
beforeEach(() => {
  jest.useFakeTimers();
  focus = inputMethod('focus');
  inputMethod('blur');
  inputMethod('isFocused');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('choosing a PIN', () => {
  // Covers four kinds of refused PIN: six equal digits, a run that moves by one at each step in
  // either direction, a pair written three times, and a triple written twice. The digits within a
  // pair or triple need not be neighbours, as 958958 shows.
  it.each([
    ['six equal digits', '000000'],
    ['six equal nines', '999999'],
    ['an ascending run from 0', '012345'],
    ['an ascending run to 9', '456789'],
    ['a descending run from 9', '987654'],
    ['a descending run to 0', '543210'],
    ['a pair written three times', '121212'],
    ['a pair written three times across 9 and 0', '909090'],
    ['a triple written twice', '123123'],
    ['a triple written twice with gaps', '958958'],
  ])('refuses %s (%s) as the first entry', async (_label, pin) => {
    await setupPhone();
    await render(<AppLockOverlay />);

    await typeDigits(pin);

    expect(screen.getByText(TOO_EASY)).toBeOnTheScreen();
    expect(screen.getByText(CREATE)).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    // Still a first entry: the same PIN again is refused again rather than compared.
    await typeDigits('482916');
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(screen.queryByText(TOO_EASY)).not.toBeOnTheScreen();
  });

  // Near misses. 890123 would be a run only if 0 followed 9, and 210987 only if 9 followed 0. In
  // 111222 the halves differ and the pairs are 11, 12 and 22, so nothing repeats.
  it.each([
    ['an ascending run that wraps from 9 to 0', '890123'],
    ['a descending run that wraps from 0 to 9', '210987'],
    ['three equal digits, then three other equal digits', '111222'],
    ['an ordinary PIN', '482916'],
  ])('accepts %s (%s) and asks for it again', async (_label, pin) => {
    await setupPhone();
    await render(<AppLockOverlay />);

    await typeDigits(pin);

    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(statusText()).toBe('');
    expect(pinInput()).toHaveDisplayValue('');
  });

  it('clears an earlier message when a first entry is accepted', async () => {
    await setupPhone();
    await render(<AppLockOverlay />);

    await typeDigits('111111');
    expect(screen.getByText(TOO_EASY)).toBeOnTheScreen();
    // Typing alone does not clear it.
    await typeDigits('48');
    expect(screen.getByText(TOO_EASY)).toBeOnTheScreen();
    // Four digits on top of the 48 already in the field make 482916, which is accepted as a first
    // entry.
    await typeDigits('2916');

    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(screen.queryByText(TOO_EASY)).not.toBeOnTheScreen();
  });

  it('starts again after a confirmation that does not match', async () => {
    const p = await setupPhone();
    await render(<AppLockOverlay />);

    await typeDigits('482916');
    await typeDigits('482917');

    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
    expect(screen.getByText(CREATE)).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    // The next six digits are a new first entry, not a confirmation.
    await typeDigits('482917');
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(screen.queryByText(MISMATCH)).not.toBeOnTheScreen();
    // Nothing has been saved: the second entry did not match, and the third is only a first entry
    // waiting for its confirmation.
    expect(p.secureStore.data.size).toBe(0);
  });

  it('stores a confirmed PIN and takes the lock away', async () => {
    const p = await setupPhone();
    await render(<AppLockOverlay />);

    await typeDigits('482916');
    await typeDigits('482916');

    // The save runs on after the last digit has been handled, so the test waits for the layer to
    // go.
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    // The length and the count of failures are kept as strings, and the count starts at 0.
    expect(record(p)).toMatchObject({ app_lock_len: '6', app_lock_fails: '0' });
    // The stored record opens with the same PIN.
    await act(async () => AppLock.instance._evaluate());
    expect(screen.getByText(ENTER)).toBeOnTheScreen();
    await typeDigits('482916');
    await waitFor(() => expect(lockShown()).toBe(false));
  });

  it('keeps the confirm prompt and shows the spinner while saving', async () => {
    const p = await setupPhone();
    // The write does not finish, so the view stays in its saving state for the checks below.
    p.secureStore.faults.hang('set');
    await render(<AppLockOverlay />);

    await typeDigits('482916');
    await typeDigits('482916');

    await advance(120);
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(screen.getByTestId('pin-busy')).toBeOnTheScreen();
    expect(pinInput()).toHaveProp('editable', false);
    // The digits stay in the field while the save runs, so the six dots remain filled.
    expect(dots()).toEqual(Array(6).fill('entered'));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  // The two faults end differently: the write fails once only, so a second save gets through by
  // itself, while the random bytes go on failing until the test clears the crypto faults.
  it.each([
    [
      'the hash cannot be written',
      (p: FakePlatform) =>
        p.secureStore.faults.fail('set', { times: 1, when: (key) => key === 'app_lock_hash' }),
    ],
    ['the salt cannot be drawn', (p: FakePlatform) => p.crypto.faults.fail('randomBytes')],
  ])('reports a PIN that was not saved when %s, and starts over', async (_label, fault) => {
    const p = await setupPhone();
    fault(p);
    await render(<AppLockOverlay />);

    await typeDigits('482916');
    await typeDigits('482916');

    expect(await screen.findByText(SAVE_FAILED)).toBeOnTheScreen();
    expect(screen.getByText(CREATE)).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-busy')).not.toBeOnTheScreen();
    // The field has to take digits again, or the agent could not make the two new entries.
    expect(pinInput()).toHaveProp('editable', true);
    expect(pinInput()).toHaveDisplayValue('');
    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);

    // The first PIN is forgotten: two more entries are needed, and then it is stored.
    p.crypto.faults.clear();
    await typeDigits('482916');
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    await typeDigits('482916');
    await waitFor(() => expect(lockShown()).toBe(false));
  });
});

describe('unlocking', () => {
  it('opens with the right PIN', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    await typeDigits(PIN);

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  });

  it('submits nothing before the sixth digit', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);

    await typeDigits('48291');
    await advance(1000);

    // A hash call is the trace of a submission, so an empty list after a full second means the
    // five digits were not sent, not even late.
    expect(p.crypto.faults.callsOf('pinHash')).toHaveLength(0);
    expect(dots()).toEqual(['entered', 'entered', 'entered', 'entered', 'entered', 'next']);
    expect(screen.queryByTestId('pin-busy')).not.toBeOnTheScreen();
  });

  it('drops everything but digits, so spaces never reach the PIN', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);

    // Twelve characters, of which 4, 8, 2, 9, 1 and 6 remain.
    await typeDigits(' 48a2-9 1.6 ');

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(p.crypto.faults.callsOf('pinHash').map((args) => args[0])).toEqual([PIN]);
  });

  // The paste arrives as one change of text. From '4829167' the first six digits are kept and the
  // 7 is dropped; the others lose their spaces or dashes. Each leads to a single hash of the same
  // PIN.
  it.each(['48 29 16', ' 482916 ', '4829167', '4-8-2-9-1-6'])(
    'keeps the digits of a pasted %j, six at most',
    async (pasted) => {
      const p = await lockedPhone();
      await render(<AppLockOverlay />);

      await paste(pasted);

      await waitFor(() => expect(lockShown()).toBe(false));
      expect(p.crypto.faults.callsOf('pinHash').map((args) => args[0])).toEqual([PIN]);
    },
  );

  // Attempts left are five minus the failures, this one included: 0 earlier gives 4, 2 gives 2,
  // and 3 gives 1, with 'attempt' in the singular. Four earlier failures end in a sign-out and
  // have a test of their own.
  it.each([
    ['0', 'Incorrect PIN. 4 attempts left.'],
    ['2', 'Incorrect PIN. 2 attempts left.'],
    ['3', 'Incorrect PIN. 1 attempt left.'],
  ])('with %s earlier failures, a wrong PIN reports "%s"', async (fails, message) => {
    await lockedPhone({ fails });
    await render(<AppLockOverlay />);

    await typeDigits(WRONG);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText(ENTER)).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    expect(pinInput()).toHaveProp('editable', true);
    // The message stays while the next PIN is typed.
    await typeDigits('12');
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('shows no message when no attempts are left', async () => {
    await lockedPhone();
    // Replacing the getter lets the view meet a count of 0 while it is still mounted. After one
    // real failure the count would be 4, and after the fifth the lock signs out.
    jest.spyOn(AppLock.prototype, 'attemptsLeft', 'get').mockReturnValue(0);
    await render(<_PinBody mode={AppLockMode.locked} />);

    await typeDigits(WRONG);

    // The field becomes editable once the check is over. Looking at the status line before that
    // would prove nothing, as no message could have come yet.
    await waitFor(() => expect(pinInput()).toHaveProp('editable', true));
    expect(statusText()).toBe('');
    expect(screen.queryByText(/Incorrect PIN/)).not.toBeOnTheScreen();
  });

  it('signs out at the fifth wrong PIN in a row', async () => {
    const p = await lockedPhone({ fails: '4' });
    await render(<AppLockOverlay />);

    await typeDigits(WRONG);

    // Four failures are on record, so this one is the fifth. The lock signs out, which empties the
    // secure store and leads to mode none, not to setup.
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    expect(p.secureStore.data.size).toBe(0);
  });

  it('while verifying: spinner, input and biometric button disabled, sign-out enabled', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);
    await typeDigits(WRONG);
    expect(await screen.findByText('Incorrect PIN. 4 attempts left.')).toBeOnTheScreen();

    // The fault is set only now, so that the first wrong PIN gets its answer and leaves a message
    // for the second check to clear.
    p.crypto.faults.hang('pinHash');
    await typeDigits(WRONG);
    await advance(120);

    expect(screen.getByTestId('pin-busy')).toBeOnTheScreen();
    // Said in words too, not only to screen readers.
    expect(screen.getByText('Checking PIN')).toBeOnTheScreen();
    // The message is cleared when the verification starts.
    expect(screen.queryByText(/Incorrect PIN/)).not.toBeOnTheScreen();
    expect(screen.getByText(ENTER)).toBeOnTheScreen();
    expect(pinInput()).toHaveProp('editable', false);
    expect(dots()).toEqual(Array(6).fill('entered'));
    expect(screen.getByRole('button', { name: BIO })).toBeDisabled();
    expect(screen.getByRole('button', { name: FORGOT })).toBeEnabled();
  });

  it('signing out during a verification leaves at once and ignores the late answer', async () => {
    const p = await lockedPhone();
    // The answer takes a second, which leaves time to press the sign-out button while the check is
    // still running.
    p.crypto.faults.delay('pinHash', 1000);
    await render(<AppLockOverlay />);
    await advance(1000);
    await typeDigits(WRONG);
    expect(screen.getByTestId('pin-busy')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: FORGOT }));

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    focus.mockClear();
    // The first step lets the late answer arrive. The second goes past the 100 ms after which a
    // wrong PIN would normally ask for focus.
    await advance(1000);
    await advance(200);
    expect(lockShown()).toBe(false);
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    expect(focus).not.toHaveBeenCalled();
    expect(p.crypto.faults.callsOf('pinHash')).toHaveLength(1);
  });

  it('a right PIN typed while the sign-out waits for the server opens nothing and tells nothing', async () => {
    const p = await lockedPhone();
    // Earlier HTTP faults are cleared first, and then the call is left without an answer, so the
    // sign-out has to wait for its own time limit.
    p.http.faults.clear();
    p.http.faults.hang('fetch');
    await render(<AppLockOverlay />);
    await advance(1000);
    await userEvent.setup().press(screen.getByRole('button', { name: FORGOT }));

    await typeDigits(PIN);
    await advance(1000);
    expect(lockShown()).toBe(true);
    expect(statusText()).not.toMatch(/Incorrect/);

    // The sign-out waits 5 s for the server. One second has gone by with the lock still up, and
    // five more take it past the limit.
    await advance(5000);
    expect(lockShown()).toBe(false);
  });
});

describe('signing out', () => {
  /** A portal that does not answer the logout call: the sign-out waits its 5 s for it. */
  function slowPortal(p: FakePlatform): void {
    // An earlier fetch fault would end the call at once, so it is removed before the hang is set.
    p.http.faults.clear('fetch');
    p.http.faults.hang('fetch');
  }

  async function expectSigningOut(label: string): Promise<void> {
    // The screen asks for nothing more: no prompt, no dot marked as next.
    for (const prompt of [ENTER, CREATE, CONFIRM]) expect(screen.queryByText(prompt)).toBeNull();
    // Lets the dots reach their final colours. One still on its way from orange would not read as
    // 'next', and the check would pass too early.
    await advance(120);
    expect(dots()).not.toContain('next');
    const busy = screen.getByTestId('pin-busy');
    // In words beside the spinner, and as the name a screen reader speaks.
    expect(busy).toHaveAccessibleName('Signing out');
    expect(screen.getByText('Signing out')).toBeOnTheScreen();
    expect(screen.getByTestId('pin-status')).toBeBusy();
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    expect(pinInput()).toHaveProp('editable', false);
  }

  it.each([
    ['locked', FORGOT, lockedPhone],
    ['setup', 'Sign out', setupPhone],
  ])('in %s "%s" shows the sign-out and takes no second one', async (_mode, label, start) => {
    // With biometrics on, the locked row also has a biometric button whose disabled state can be
    // checked.
    const p = await start({ bio: true });
    slowPortal(p);
    await render(<AppLockOverlay />);

    await userEvent.setup().press(screen.getByRole('button', { name: label }));
    await expectSigningOut(label);
    if (label === FORGOT) expect(screen.getByRole('button', { name: BIO })).toBeDisabled();
    // The button is disabled, so this press must do nothing; the count of fetch calls at the end
    // shows whether it did.
    await userEvent.setup().press(screen.getByRole('button', { name: label }));
    await advance(4000);
    await expectSigningOut(label);

    // The steps up to here take a little over 4 s, which is inside the 5 s wait. This second goes
    // past it.
    await advance(1000);
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(p.http.faults.callsOf('fetch')).toHaveLength(1);
  });

  it("leaves the next session's PIN screen, in the same process, taking every key", async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);
    await userEvent.setup().press(screen.getByRole('button', { name: FORGOT }));
    // Runs what is due now without moving the clock.
    await advance(0);
    await waitFor(() => expect(lockShown()).toBe(false));
    // The same AppLock instance serves the next session, so the flag has to be down again before
    // that session starts.
    expect(AppLock.instance.signingOut.value).toBe(false);

    // The agent signs in again on the portal: set-up, typed and confirmed, stores a new PIN.
    p.cookies.jar.set('session', 'new');
    await act(async () => AppLock.instance.setWebSession(true));
    expect(screen.getByText(CREATE)).toBeOnTheScreen();
    await typeDigits('739251');
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    await typeDigits('739251');
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(record(p)).toMatchObject({ app_lock_len: '6', app_lock_fails: '0' });

    // And its lock screen takes the new PIN.
    await act(async () => {
      p.lifecycle.emit('paused');
      // The fake clock moves between the pause and the resume; thirty seconds away are enough for
      // the lock to come back.
      p.clock.advanceMs(30_000);
      p.lifecycle.emit('resumed');
    });
    expect(screen.getByText(ENTER)).toBeOnTheScreen();
    await typeDigits('739251');
    await waitFor(() => expect(lockShown()).toBe(false));
  });

  it('shows the sign-out that the fifth wrong PIN starts', async () => {
    const p = await lockedPhone({ fails: '4' });
    slowPortal(p);
    await render(<AppLockOverlay />);

    await typeDigits(WRONG);
    // No button has been pressed: the sign-out starts from the count of failures, and the view has
    // to show it in the same way.
    await waitFor(() => expect(screen.getByText('Signing out')).toBeOnTheScreen());
    await expectSigningOut(FORGOT);
    await userEvent.setup().press(screen.getByRole('button', { name: FORGOT }));

    await advance(5000);
    await waitFor(() => expect(lockShown()).toBe(false));
    // One logout call for the whole sign-out; the press on the disabled button added none.
    expect(p.http.faults.callsOf('fetch')).toHaveLength(1);
  });
});

describe('landscape', () => {
  afterEach(() => {
    // Without the reset the last size would stay in force, and later tests would not get the
    // upright default.
    mockWindowSize.mockReset();
  });

  it.each([
    ['915 x 412', 915, 412, true],
    ['412 x 915', 412, 915, false],
  ])('at %s puts the logo beside the entry: %s', async (_size, width, height, beside) => {
    mockWindowSize.mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    await lockedPhone();
    await render(<AppLockOverlay />);

    const column = StyleSheet.flatten(screen.getByTestId('pin-scroll').props.contentContainerStyle);
    // A missing flexDirection means column in React Native, so the fallback lets the upright
    // layout leave it out.
    expect(column.flexDirection ?? 'column').toBe(beside ? 'row' : 'column');
    expect(screen.queryByTestId('pin-entry-beside') !== null).toBe(beside);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: FORGOT })).toBeOnTheScreen();
  });
});

describe('buttons', () => {
  it.each([
    ['locked', FORGOT, lockedPhone],
    ['setup', 'Sign out', setupPhone],
  ])('in %s the sign-out button reads "%s" and signs out', async (_mode, label, start) => {
    const p = await start({});
    // A token in the preferences stands for the session. The lock going away is not enough: the
    // token has to be gone too.
    p.preferences.data.set('agent_token', 'token-1');
    await render(<AppLockOverlay />);

    await userEvent.setup().press(screen.getByRole('button', { name: label }));

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(p.preferences.data.has('agent_token')).toBe(false);
  });

  it('a sign-out that fails part-way leaves no unhandled rejection behind', async () => {
    // Node reports unhandled rejections from its own queue, which fake timers do not drive.
    jest.useRealTimers();
    const p = await lockedPhone();
    p.preferences.faults.fail('remove');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The listener is in place before the press, so a rejection that comes at any point of the
    // sign-out is collected.
    process.on('unhandledRejection', onUnhandled);
    try {
      await render(<AppLockOverlay />);
      await userEvent.setup().press(screen.getByRole('button', { name: FORGOT }));
      // Once before the wait for the server (swallowed), once where its failure ends the logout.
      await waitFor(() => expect(p.preferences.faults.callsOf('remove')).toHaveLength(2));
      // Unhandled rejections are reported after the microtasks have run out.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    } finally {
      // Taken off even when an expectation throws; left on, it would go on collecting the
      // rejections of later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The token store failed, so the sign-out stopped after wiping the PIN.
    expect(lockShown()).toBe(false);
  });

  // The first three columns only fill in the test's name. The button needs both the locked mode
  // and available biometrics, so setup hides it even on a phone that has them.
  it.each([
    ['locked', 'available', 'shown', lockedPhone, true, true],
    ['locked', 'not available', 'hidden', lockedPhone, false, false],
    ['setup', 'available', 'hidden', setupPhone, true, false],
  ])(
    'in %s with biometrics %s, the biometric button is %s',
    async (_m, _b, _s, start, bio, shown) => {
      await start({ bio });
      await render(<AppLockOverlay />);

      expect(screen.queryByRole('button', { name: BIO }) !== null).toBe(shown);
    },
  );

  it('unlocks through the biometric prompt', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);

    await userEvent.setup().press(screen.getByRole('button', { name: BIO }));

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(p.biometrics.prompts).toHaveLength(1);
  });

  it('hides the biometric button from the next redraw once the phone reports NotEnrolled', async () => {
    const p = await lockedPhone();
    p.biometrics.faults.fail('authenticate', { error: new BiometricError('NotEnrolled') });
    await render(<AppLockOverlay />);

    await userEvent.setup().press(screen.getByRole('button', { name: BIO }));
    await waitFor(() => expect(AppLock.instance.bioAvailable).toBe(false));
    // Not watched: the button stays until something redraws the view.
    expect(screen.getByRole('button', { name: BIO })).toBeOnTheScreen();

    // A single digit changes the view's state and so redraws it, yet submits nothing, which is why
    // the lock is still up afterwards.
    await typeDigits('4');

    expect(screen.queryByRole('button', { name: BIO })).not.toBeOnTheScreen();
    expect(lockShown()).toBe(true);
  });
});

describe('dots', () => {
  it.each([
    [0, ['next', 'to come', 'to come', 'to come', 'to come', 'to come']],
    [3, ['entered', 'entered', 'entered', 'next', 'to come', 'to come']],
    [6, ['entered', 'entered', 'entered', 'entered', 'entered', 'entered']],
  ])('with %i digits show %j', async (count, expected) => {
    const p = await lockedPhone();
    // In the row with six digits the entry is the right PIN. Without the hang it would unlock, and
    // there would be no dots left to read.
    p.crypto.faults.hang('pinHash');
    await render(<AppLockOverlay />);

    if (count > 0) await typeDigits(PIN.slice(0, count));
    await advance(120);

    expect(dots()).toEqual(expected);
  });

  it('change linearly over 120 ms', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    await typeDigits('4');
    // Half of the 120 ms. A linear change has an alpha of about 0.5 here, and the bounds of 0.2
    // and 0.8 leave room for the size of the animation's steps.
    await advance(60);
    const half = StyleSheet.flatten(screen.getByTestId('pin-dot-0').props.style);
    // Picks the last figure out of the colour: 'rgba(30, 142, 62, 0.5)' gives 0.5. A string of
    // another form gives NaN, and both comparisons fail.
    const alpha = Number(/, ([\d.]+)\)$/.exec(String(half.backgroundColor))?.[1]);
    expect(alpha).toBeGreaterThan(0.2);
    expect(alpha).toBeLessThan(0.8);

    await advance(60);
    expect(dots()).toEqual(['entered', 'next', 'to come', 'to come', 'to come', 'to come']);
  });
});

describe('focus', () => {
  it('is asked after the first frame, then at 350 ms and 800 ms', async () => {
    const p = await lockedPhone();
    // Holds back the callbacks that wait for a frame, so the first request can be told apart from
    // the two made by timers.
    p.ui.autoFrames = false;
    await render(<AppLockOverlay />);
    expect(focus).not.toHaveBeenCalled();

    p.ui.flushFrames();
    expect(focus).toHaveBeenCalledTimes(1);
    // Each limit is tested from both sides: 349 + 1 reaches 350 ms, and another 449 + 1 reaches
    // 800 ms.
    await advance(349);
    expect(focus).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(2);
    await advance(449);
    expect(focus).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it('is asked 250 ms after the app comes back, and on no other lifecycle change', async () => {
    const p = await lockedPhone();
    // Signed in, or the lock itself would go away on the resume.
    await AppLock.instance.setWebSession(true);
    await render(<AppLockOverlay />);
    // By now the view's own three requests are over, so what is counted from here on comes from
    // the lifecycle.
    await advance(1000);
    focus.mockClear();

    await act(async () => {
      p.lifecycle.emit('paused');
      p.lifecycle.emit('inactive');
    });
    await advance(1000);
    expect(focus).not.toHaveBeenCalled();

    await act(async () => p.lifecycle.emit('resumed'));
    await advance(249);
    expect(focus).not.toHaveBeenCalled();
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('is not asked while a verification is in flight', async () => {
    const p = await lockedPhone();
    p.crypto.faults.hang('pinHash');
    await render(<AppLockOverlay />);
    await typeDigits(WRONG);
    focus.mockClear();

    await act(async () => p.lifecycle.emit('resumed'));
    // Long enough for the request 250 ms after the resume and for the timers at 350 and 800 ms.
    // All of them come due during the check, and none may ask.
    await advance(1000);

    expect(focus).not.toHaveBeenCalled();
  });

  it('is asked 100 ms after a wrong PIN', async () => {
    const p = await lockedPhone();
    p.crypto.faults.delay('pinHash', 500);
    await render(<AppLockOverlay />);
    await advance(1000);
    await typeDigits(WRONG);
    focus.mockClear();

    // The hash answers after 500 ms and the message is there at once; the focus request follows
    // 100 ms after the answer.
    await advance(500);
    expect(screen.getByText('Incorrect PIN. 4 attempts left.')).toBeOnTheScreen();
    expect(focus).not.toHaveBeenCalled();
    await advance(99);
    expect(focus).not.toHaveBeenCalled();
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('is asked 100 ms after a failed save', async () => {
    const p = await setupPhone();
    // The first write is held for 500 ms and the write of the hash fails, so the failure shows at
    // 500 ms and the focus request is due at 600 ms.
    p.secureStore.faults.delay('set', 500, { times: 1 });
    p.secureStore.faults.fail('set', { when: (key) => key === 'app_lock_hash' });
    await render(<AppLockOverlay />);
    await advance(1000);
    await typeDigits('482916');
    await typeDigits('482916');
    focus.mockClear();

    await advance(500);
    expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();
    expect(focus).not.toHaveBeenCalled();
    await advance(100);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an accepted first entry', ['482916']],
    ['a refused first entry', ['121212']],
    ['a mismatching confirmation', ['482916', '482917']],
  ])('is asked at once after %s', async (_label, entries) => {
    await setupPhone();
    await render(<AppLockOverlay />);
    await advance(1000);

    for (const entry of entries) {
      // Five digits go in first, so that the count after mockClear covers only what the sixth
      // digit sets off.
      await typeDigits(entry.slice(0, 5));
      focus.mockClear();
      await typeDigits(entry.slice(5));
      expect(focus).toHaveBeenCalledTimes(1);
    }
  });

  it('is asked when the dots area is tapped', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);
    await advance(1000);
    focus.mockClear();

    await userEvent.setup().press(pinInput());

    expect(focus).toHaveBeenCalled();
  });

  it('gives focus up and takes it again when the keyboard was closed under it', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);
    await advance(1000);
    // The field says it has focus although no keyboard has been shown. Asking for focus again
    // would not bring the number pad back, so the view has to let go first.
    inputMethod('isFocused').mockReturnValue(true);
    const blur = inputMethod('blur');
    focus.mockClear();

    await userEvent.setup().press(pinInput());
    expect(blur).toHaveBeenCalledTimes(1);
    // Jest numbers calls across its mocks, so the numbers give the order of blur and focus. If
    // focus was not called, the 0 makes the comparison fail.
    expect(blur.mock.invocationCallOrder[0]).toBeLessThan(focus.mock.invocationCallOrder[0] ?? 0);

    // With the keyboard up there is nothing to bring back.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    blur.mockClear();
    await userEvent.setup().press(pinInput());
    expect(blur).not.toHaveBeenCalled();
    // Undoes the show event above, so the test does not end with the keyboard still marked as up.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
  });

  describe('when it has gone nowhere', () => {
    // Brings the view to rest: its own requests have passed and the count is at zero, so a later
    // call has one possible cause.
    async function shown(): Promise<FakePlatform> {
      const p = await lockedPhone();
      await render(<AppLockOverlay />);
      await advance(1000);
      focus.mockClear();
      return p;
    }

    it('is taken back at once', async () => {
      const p = await shown();
      await act(async () => p.ui.loseFocus());
      expect(focus).toHaveBeenCalledTimes(1);
    });

    it('is left to the biometric prompt while it is up, and taken back when it closes', async () => {
      const p = await shown();
      // The prompt answers no after 2 s. Focus is lost while it is up, and the two steps of 1 s
      // look at the screen before and at its end.
      p.biometrics.answers = [false];
      p.biometrics.faults.delay('authenticate', 2000);
      await userEvent.setup().press(screen.getByRole('button', { name: BIO }));
      await act(async () => p.ui.loseFocus());
      await advance(1000);
      expect(focus).not.toHaveBeenCalled();

      // Cancelled: the digits typed next must land in the input.
      await advance(1000);
      expect(focus).toHaveBeenCalledTimes(1);
      expect(lockShown()).toBe(true);
    });

    it('is not asked while a verification is in flight', async () => {
      const p = await shown();
      p.crypto.faults.hang('pinHash');
      await typeDigits(WRONG);
      focus.mockClear();
      // The field is not editable during the check, so taking focus back has to wait for the
      // answer.
      await act(async () => p.ui.loseFocus());
      expect(focus).not.toHaveBeenCalled();
    });
  });

  it('is never asked once the view is gone, although its timers still run', async () => {
    const p = await lockedPhone();
    // The first frame is held back, so the request that waits for it is still pending when the
    // view goes away.
    p.ui.autoFrames = false;
    await render(<AppLockOverlay />);

    await act(async () => AppLock.instance.clearPin());
    expect(lockShown()).toBe(false);
    // Sets off in turn each occasion on which a mounted view would ask: the first frame, a resume,
    // lost focus, and the timers at 350 and 800 ms.
    p.ui.flushFrames();
    await act(async () => p.lifecycle.emit('resumed'));
    await act(async () => p.ui.loseFocus());
    await advance(1000);

    expect(focus).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  it('adds its height to the bottom padding and keeps the entry', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);
    await typeDigits('48');
    await advance(120);
    // A function, so that each call reads the style of the latest render.
    const bottomPadding = () =>
      StyleSheet.flatten(screen.getByTestId('pin-scroll').props.contentContainerStyle)
        .paddingBottom;
    expect(bottomPadding()).toBe(16);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    // The 16 of ordinary padding plus the keyboard's 300, so the content can scroll clear of the
    // keyboard.
    expect(bottomPadding()).toBe(316);
    expect(dots().filter((d) => d === 'entered')).toHaveLength(2);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    // The keyboard's share is taken away again, and only the ordinary padding is left.
    expect(bottomPadding()).toBe(16);
  });
});
