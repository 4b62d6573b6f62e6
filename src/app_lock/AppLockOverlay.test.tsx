/*
 * Renders the lock overlay over a fake phone and checks what it covers, how it looks, and when the
 * PIN view keeps or loses what was typed. A test builds its phone before it renders, since the
 * lock's mode is worked out by AppLock.init and, for set-up, by the web session. Later mode
 * changes go through the same AppLock instance inside act, so the overlay has redrawn before the
 * next expectation reads the screen.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { AppLockOverlay } from './AppLockOverlay';
import { freshPhone, PIN, storePin, WRONG } from '../../test/support/lock';

const CREATE = 'Create your 6-digit PIN';
const CONFIRM = 'Confirm your PIN';
const ENTER = 'Enter your 6-digit PIN';
const HINT = 'You will use this PIN each time you open the app.';

/**
 * The order is fixed: the PIN is stored before AppLock.init so that init can find it, and the
 * session is set after it. With no options the mode ends as none, with signedIn alone as setup,
 * with pin as locked. Fetches fail at once, so no test waits for an answer from the portal.
 */
async function phone(opts: { pin?: boolean; signedIn?: boolean } = {}): Promise<FakePlatform> {
  const p = freshPhone();
  p.http.faults.fail('fetch');
  if (opts.pin) storePin(p);
  await AppLock.init();
  if (opts.signedIn) await AppLock.instance.setWebSession(true);
  return p;
}

/**
 * The field is hidden from screen readers, and lookups skip such elements unless told otherwise.
 */
function pinInput() {
  return screen.getByTestId('pin-input', { includeHiddenElements: true });
}

async function typeDigits(text: string): Promise<void> {
  await userEvent.setup().type(pinInput(), text);
}

/** Digits entered, as the dots show them once their animation is over. */
async function enteredDots(): Promise<number> {
  // The dots take 120 ms to change colour. Read earlier, the fill would still have an alpha
  // between 0 and 1 and would not equal the string compared below.
  await act(async () => {
    jest.advanceTimersByTime(120);
  });
  return Array.from({ length: 6 }, (_, i) =>
    StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style),
  ).filter((style) => style.backgroundColor === 'rgba(30, 142, 62, 1)').length;
}

/** Replaces the stored record and lets the lock decide its mode again, as a start-up would. */
async function reevaluate(p: FakePlatform, withPin: boolean): Promise<void> {
  // One act around the whole change means the overlay has redrawn by the time this returns.
  await act(async () => {
    if (withPin) storePin(p);
    else p.secureStore.data.clear();
    // Loading comes before evaluating, so the mode is decided from the record just written or
    // cleared and not from the one read at start-up.
    await AppLock.instance._load();
    AppLock.instance._evaluate();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppLockOverlay', () => {
  it('draws an empty, untouchable element of no size in mode none', async () => {
    await phone();
    await render(<AppLockOverlay />);

    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
    // Looks among hidden elements too; without that option a field that was still mounted would go
    // unnoticed.
    expect(screen.queryByTestId('pin-input', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('lock-none')).toHaveStyle({
      width: 0,
      height: 0,
      pointerEvents: 'none',
    });
  });

  // A row holds the start options, the title, the prompt, whether the set-up hint shows, and the
  // words on the sign-out button. The locked row is not signed in: a stored PIN is enough to bring
  // up the lock.
  it.each([
    ['setup', { signedIn: true }, 'Secure your account', CREATE, true, 'Sign out'],
    ['locked', { pin: true }, 'Welcome back', ENTER, false, 'Forgot PIN? Sign in again'],
  ])('covers the whole app in %s', async (_mode, start, title, prompt, hint, signOut) => {
    await phone(start);
    await render(<AppLockOverlay />);

    expect(screen.getByTestId('lock-layer')).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(prompt)).toBeOnTheScreen();
    // Checks both directions with one line: the hint has to be there in setup and has to be
    // missing in locked.
    expect(screen.queryByText(HINT) !== null).toBe(hint);
    expect(screen.getByRole('button', { name: signOut })).toBeEnabled();
  });

  it('draws an opaque, flat surface with the pale green gradient, inside the safe area', async () => {
    await phone({ pin: true });
    await render(<AppLockOverlay />);

    expect(screen.getByTestId('lock-surface')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      elevation: 0,
    });
    const gradient = screen.getByTestId('lock-gradient');
    const native = gradient.children[0];
    // The first child is the native view that receives the colours; the guard also narrows its
    // type for the reads below. In the expected values, `| 0` turns an unsigned number into a
    // signed 32-bit one, so 0xffffffff becomes -1.
    if (typeof native === 'string' || native === undefined) throw new Error('no gradient view');
    // Colours reach the native view as signed ARGB integers.
    expect(native.props.colors).toEqual([0xffeaf6ee | 0, 0xffffffff | 0]);
    expect(native.props.startPoint).toEqual([0.5, 0]);
    expect(native.props.endPoint).toEqual([0.5, 1]);
    expect(gradient).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(screen.getByTestId('lock-safe-area').props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(screen.getByTestId('lock-logo', { includeHiddenElements: true }).props.source).toEqual({
      testUri: expect.stringMatching(/assets\/image\/logo\.png$/),
    });
  });

  it('follows the mode as it changes', async () => {
    await phone();
    await render(<AppLockOverlay />);
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();

    // A session without a stored PIN calls for set-up, so the mode goes from none to setup while
    // the overlay stays mounted.
    await act(async () => AppLock.instance.setWebSession(true));
    expect(screen.getByText(CREATE)).toBeOnTheScreen();

    // The portal's sign-in page: the session ends, and the lock with it.
    await act(async () => AppLock.instance.setWebSession(false));
    expect(screen.queryByTestId('lock-layer')).not.toBeOnTheScreen();
    expect(screen.getByTestId('lock-none')).toBeOnTheScreen();
  });

  it('keeps the PIN view and its state across redraws in the same mode', async () => {
    const p = await phone({ signedIn: true });
    await render(<AppLockOverlay />);
    // The six digits become the first PIN and empty the field; the two typed next belong to the
    // confirmation. Both have to survive the redraws.
    await typeDigits(PIN);
    await typeDigits('48');

    await screen.rerender(<AppLockOverlay />);
    // Writing the mode it already has is no change either.
    await reevaluate(p, false);

    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
    expect(await enteredDots()).toBe(2);
  });

  it('gives a clean PIN view when the mode changes from setup to locked and back', async () => {
    const p = await phone({ signedIn: true });
    await render(<AppLockOverlay />);
    // setup: a first PIN waiting for confirmation, a message and three digits.
    await typeDigits('111111');
    await typeDigits(PIN);
    await typeDigits('482');
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();

    // A record now exists, so the mode turns to locked. The overlay's key changes with it, and
    // React mounts a new PIN view instead of reusing the old one with its state.
    await reevaluate(p, true);

    expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
    expect(screen.getByText(ENTER)).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    expect(await enteredDots()).toBe(0);

    // locked: an attempts message and two digits.
    await typeDigits(WRONG);
    expect(await screen.findByText('Incorrect PIN. 4 attempts left.')).toBeOnTheScreen();
    await typeDigits('48');

    // With the record cleared and the session still on, the mode goes back to setup and the key
    // changes a second time.
    await reevaluate(p, false);

    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
    expect(screen.getByText(CREATE)).toBeOnTheScreen();
    expect(screen.queryByText(/Incorrect PIN/)).not.toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    expect(await enteredDots()).toBe(0);
    // No first PIN carried over: the next entry is a first entry again.
    await typeDigits(PIN);
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen();
  });
});
