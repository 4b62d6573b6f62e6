// The lock screen as a screen reader, a hardware keyboard and large text meet it.
import {
  isHiddenFromAccessibility,
  render,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { AppLockOverlay } from './AppLockOverlay';
import { PIN, WRONG } from '../../test/support/lock';
import {
  advance,
  BIO,
  CONFIRM,
  CREATE,
  FORGOT,
  lockedPhone,
  MISMATCH,
  SAVE_FAILED,
  setupPhone,
  TOO_EASY,
} from '../../test/support/screens';

/** The one accessible stand-in for the hidden input. */
function pinControl(): TestInstance {
  // getByRole throws on no match and on several, so each use also checks that there is exactly one
  // such control.
  return screen.getByRole('button', { name: 'PIN' });
}

/** What the keyboard types into: focused by the control, invisible to the screen reader. */
function hiddenInput(): TestInstance {
  // Has to ask for hidden elements, because the plain lookup finds nothing; the first test below
  // relies on that difference.
  return screen.getByTestId('pin-input', { includeHiddenElements: true });
}

/** Keys on the number pad that the control brought up. */
async function typeOnKeyboard(text: string, opts: { submitEditing?: boolean } = {}): Promise<void> {
  // skipPress leaves out the touch that type would begin with, so the digits arrive as from a
  // keyboard that is already open.
  await userEvent.setup().type(hiddenInput(), text, { skipPress: true, ...opts });
}

/** The politeness of the live region that speaks this element's text, if any. */
function liveRegionOf(element: TestInstance): string | undefined {
  // Climbs from the element itself through its parents and stops at the first one that sets the
  // property, so the nearest region decides. Without one the result is undefined, and a comparison
  // with 'polite' fails.
  for (let n: TestInstance | null = element; n; n = n.parent) {
    const region = n.props.accessibilityLiveRegion as string | undefined;
    if (region !== undefined) return region;
  }
  return undefined;
}

/**
 * The layer is there in setup and in locked alike, and gone in mode none.
 */
function lockShown(): boolean {
  return screen.queryByTestId('lock-layer') !== null;
}

let focus: jest.SpyInstance;

// The reset drops calls and answers left from earlier tests, so the counts start at zero and
// isFocused gives undefined, which reads as not focused.
beforeEach(() => {
  jest.useFakeTimers();
  focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockReset();
  jest.spyOn(TextInput.prototype, 'isFocused').mockReset();
  jest.spyOn(TextInput.prototype, 'blur').mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a screen-reader user', () => {
  it('finds the PIN control, opens the number pad with it, and unlocks', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);
    // Goes past the focus requests the view makes by itself after it appears, the last at 800 ms,
    // so that the count taken after mockClear belongs to the press alone.
    await advance(1000);

    // The input itself is not there for the screen reader; the control is, with no digits.
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(isHiddenFromAccessibility(hiddenInput())).toBe(true);
    expect(pinControl()).toHaveAccessibilityValue({ text: '0 of 6 digits entered' });

    focus.mockClear();
    await userEvent.setup().press(pinControl());
    expect(focus).toHaveBeenCalledTimes(1);

    // One failure out of five leaves four attempts. The field is emptied with the answer, which is
    // why the control goes back to 0 of 6.
    await typeOnKeyboard(WRONG);
    const message = await screen.findByText('Incorrect PIN. 4 attempts left.');
    expect(liveRegionOf(message)).toBe('polite');
    expect(pinControl()).toHaveAccessibilityValue({ text: '0 of 6 digits entered' });

    await typeOnKeyboard(PIN.slice(0, 4));
    expect(pinControl()).toHaveAccessibilityValue({ text: '4 of 6 digits entered' });
    // The last two digits complete the six and start the check; no separate confirmation is
    // needed.
    await typeOnKeyboard(PIN.slice(4));

    await waitFor(() => expect(lockShown()).toBe(false));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    // One hash for each complete entry, in order; the four digits typed on their own caused none.
    expect(p.crypto.faults.callsOf('pinHash').map((args) => args[0])).toEqual([WRONG, PIN]);
  });

  it('is never told the digits', async () => {
    const p = await lockedPhone();
    // A hash that does not answer keeps the view on the screen after the sixth digit. Otherwise
    // the right PIN would unlock, and the last round of the loop would have nothing to search.
    p.crypto.faults.hang('pinHash');
    await render(<AppLockOverlay />);

    for (let n = 1; n <= 6; n++) {
      await typeOnKeyboard(PIN.charAt(n - 1));
      expect(pinControl()).toHaveAccessibilityValue({ text: `${n} of 6 digits entered` });
      // Nothing a screen reader can reach carries the digits typed so far.
      const typed = PIN.slice(0, n);
      // Gathers labels, hints, values and bare text from the nodes a screen reader can reach. The
      // search is for the whole run typed so far: with n = 3 no such text may contain 482.
      const exposed = screen.root
        ?.queryAll((node) => !isHiddenFromAccessibility(node))
        .flatMap((node) => [
          node.props.accessibilityLabel,
          node.props.accessibilityHint,
          node.props['aria-label'],
          node.props['aria-valuetext'],
          node.props.accessibilityValue?.text,
          node.props.value,
          ...node.children.filter((c) => typeof c === 'string'),
        ])
        .filter((t): t is string => typeof t === 'string');
      // Without a root the list is undefined, which does not equal an empty array, so the check
      // cannot pass on an empty screen.
      expect(exposed?.filter((t) => t.includes(typed))).toEqual([]);
    }
  });

  it('hears the busy state, and the control does nothing while a PIN is checked', async () => {
    const p = await lockedPhone();
    // Keeps the check open, so the busy state lasts for as long as the test looks at it.
    p.crypto.faults.hang('pinHash');
    await render(<AppLockOverlay />);
    await advance(1000);

    await typeOnKeyboard(WRONG);

    expect(pinControl()).toBeBusy();
    expect(pinControl()).toBeDisabled();
    expect(screen.getByTestId('pin-status')).toBeBusy();
    expect(screen.getByLabelText('Checking PIN')).toBeOnTheScreen();
    focus.mockClear();
    await userEvent.setup().press(pinControl());
    expect(focus).not.toHaveBeenCalled();
    // Signing out still works while busy.
    expect(screen.getByRole('button', { name: FORGOT })).toBeEnabled();
  });

  it('hears the save as busy too, with its own name', async () => {
    const p = await setupPhone();
    // The save writes to the secure store, so a write that hangs holds the view between the
    // confirmed PIN and the stored one.
    p.secureStore.faults.hang('set');
    await render(<AppLockOverlay />);

    await typeOnKeyboard('482916');
    await typeOnKeyboard('482916');

    expect(pinControl()).toBeBusy();
    expect(screen.getByLabelText('Saving PIN')).toBeOnTheScreen();
  });

  it('is not busy once the answer has come', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    await typeOnKeyboard(WRONG);
    await screen.findByText('Incorrect PIN. 4 attempts left.');

    expect(pinControl()).not.toBeBusy();
    expect(pinControl()).toBeEnabled();
    expect(screen.getByTestId('pin-status')).not.toBeBusy();
  });
});

describe('what changes is spoken', () => {
  // Each row gives a phone, the typing that brings up the message, and its text. The typing runs
  // after the render, so the message is a change on a screen already shown.
  it.each<[string, () => Promise<FakePlatform>, (p: FakePlatform) => Promise<void>, string]>([
    ['a wrong PIN', lockedPhone, () => typeOnKeyboard(WRONG), 'Incorrect PIN. 4 attempts left.'],
    ['a PIN too easy to guess', setupPhone, () => typeOnKeyboard('111111'), TOO_EASY],
    [
      'a confirmation that does not match',
      setupPhone,
      async () => {
        // The entries differ in the last digit only, which is enough for a mismatch.
        await typeOnKeyboard('482916');
        await typeOnKeyboard('482917');
      },
      MISMATCH,
    ],
    [
      'a PIN that could not be saved',
      setupPhone,
      async (p) => {
        // Fails the write of this one key and no other; that is enough for the save as a whole to
        // count as failed.
        p.secureStore.faults.fail('set', { when: (key) => key === 'app_lock_hash' });
        await typeOnKeyboard('482916');
        await typeOnKeyboard('482916');
      },
      SAVE_FAILED,
    ],
  ])('%s: the message appears in a polite live region', async (_label, start, act_, text) => {
    const p = await start();
    await render(<AppLockOverlay />);

    await act_(p);

    expect(liveRegionOf(await screen.findByText(text))).toBe('polite');
  });

  it('says a message again when the same one comes twice in a row', async () => {
    const p = await setupPhone();
    await render(<AppLockOverlay />);

    await typeOnKeyboard('111111');
    // The first time the live region speaks it; nothing is said twice.
    expect(p.ui.announcements).toEqual([]);
    // Six equal digits again, so the refusal has the same words as before, and the text has to be
    // announced explicitly.
    await typeOnKeyboard('222222');
    // The text did not change, so the live region would stay silent.
    expect(p.ui.announcements).toEqual([TOO_EASY]);
    // An accepted entry brings no refusal, so the list of announcements stays as it was.
    await typeOnKeyboard('482916');
    expect(p.ui.announcements).toEqual([TOO_EASY]);
  });

  it('speaks the switch from Create to Confirm, and back', async () => {
    await setupPhone();
    await render(<AppLockOverlay />);
    expect(liveRegionOf(screen.getByText(CREATE))).toBe('polite');

    await typeOnKeyboard('482916');
    expect(liveRegionOf(screen.getByText(CONFIRM))).toBe('polite');

    // One digit off: the mismatch throws the first PIN away and brings the Create prompt back.
    await typeOnKeyboard('482917');
    expect(liveRegionOf(screen.getByText(CREATE))).toBe('polite');
  });
});

describe('controls', () => {
  it.each([
    ['locked', lockedPhone, 'Welcome back', ['PIN', BIO, FORGOT]],
    ['setup', setupPhone, 'Secure your account', ['PIN', 'Sign out']],
  ])('in %s every control has a role and a name', async (_mode, start, title, buttons) => {
    await start();
    await render(<AppLockOverlay />);

    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    // Takes a button's label, or the first text inside it when it has no label. A button with
    // neither gives undefined, which makes the comparison with the expected list fail.
    const named = screen.getAllByRole('button').map((b) => {
      const label = b.props.accessibilityLabel as string | undefined;
      return label ?? b.queryAll((n) => n.type === 'Text').map((t) => t.children.join(''))[0];
    });
    expect(named).toEqual(buttons);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('hides the decorative logo from the screen reader', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    const logo = screen.getByTestId('lock-logo', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(logo)).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('hardware keyboard', () => {
  /** What the keyboard can move focus to, in the order of the screen. */
  function focusOrder(): string[] {
    // Lists nodes in the order of the tree. The text input counts although screen readers cannot
    // see it, and goes under the name 'typing'; the rest must be accessible and have the button
    // role.
    return (screen.root?.queryAll(() => true) ?? [])
      .filter(
        (n) =>
          n.type === 'TextInput' ||
          (n.props.accessible && (n.props.role ?? n.props.accessibilityRole) === 'button'),
      )
      .map((n) => {
        if (n.type === 'TextInput') return 'typing';
        const label = n.props.accessibilityLabel as string | undefined;
        return label ?? n.queryAll((t) => t.type === 'Text').map((t) => t.children.join(''))[0];
      })
      .filter((name): name is string => typeof name === 'string');
  }

  it('reaches the controls from top to bottom', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    expect(focusOrder()).toEqual(['PIN', 'typing', BIO, FORGOT]);
  });

  it('Enter submits nothing before the sixth digit, and the entry goes on', async () => {
    const p = await lockedPhone();
    await render(<AppLockOverlay />);

    // submitEditing sends the done key's event after the third digit.
    await typeOnKeyboard('482', { submitEditing: true });
    await advance(1000);

    expect(p.crypto.faults.callsOf('pinHash')).toHaveLength(0);
    expect(pinControl()).toHaveAccessibilityValue({ text: '3 of 6 digits entered' });
    expect(screen.getByTestId('pin-status')).not.toBeBusy();
    // Enter keeps the keyboard where it is instead of closing it.
    expect(hiddenInput()).toHaveProp('submitBehavior', 'submit');

    // These three join the 482 still in the field to make 482916, which shows that Enter neither
    // cleared nor submitted the entry.
    await typeOnKeyboard('916');
    await waitFor(() => expect(lockShown()).toBe(false));
  });
});

describe('largest system font', () => {
  it('lets the status line grow and the screen scroll', async () => {
    await lockedPhone();
    await render(<AppLockOverlay />);

    const status = StyleSheet.flatten(screen.getByTestId('pin-status').props.style);
    // 48 at least, as at normal size; never a fixed box that long text would spill out of.
    expect(status).toMatchObject({ minHeight: 48 });
    expect(status.height).toBeUndefined();
    const scroll = screen.getByTestId('pin-scroll');
    // This is the native element behind React Native's ScrollView. With flexGrow the content fills
    // the screen when it is short and can still grow past it, and then scroll, when the text is
    // large.
    expect(scroll.type).toBe('RCTScrollView');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
  });
});
