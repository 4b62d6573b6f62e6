import { useReducer, useRef, useState, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { platform } from '../platform';
import { absorb, reportAbsorbed } from '../shared/absorbed';
import { AppLock, AppLockMode } from './AppLock';
import { usePinFocus } from './pinFocus';
import { MISMATCH, PIN_LENGTH, SAVE_FAILED, TOO_EASY, _weak, attemptsMessage } from './pinRules';

export interface PinState {
  /** The digits typed so far. */
  text: string;
  /** A save or a verification is in flight. */
  busy: boolean;
  message: string | null;
  /** setup only: the first entry, waiting to be confirmed. */
  firstPin: string | null;
}

const FRESH: PinState = { text: '', busy: false, message: null, firstPin: null };

/**
 * The one copy of the view's state: drawn from, and read by the asynchronous steps and
 * timers, which must see the latest values.
 */
class PinEntryState {
  current = FRESH;

  constructor(private readonly redraw: () => void) {}

  /** The same function for the view's whole life, for the focus requests. */
  readonly isBusy = (): boolean => this.current.busy;

  update(patch: Partial<PinState>): void {
    // The status line is spoken when its text changes; the same message again must be said aloud.
    if (patch.message != null && patch.message === this.current.message) {
      platform().ui.announce(patch.message);
    }
    this.current = { ...this.current, ...patch };
    this.redraw();
  }
}

export interface PinEntry {
  state: PinState;
  /** The hidden input. */
  input: RefObject<TextInputInstance | null>;
  /** The input's change handler; the sixth digit submits. */
  onChangeText: (typed: string) => void;
  focusSoon: () => void;
  /** Starts the biometric prompt; focus comes back when it closes. */
  unlockWithBio: () => void;
}

/** The set-up, confirm and verify flow of one PIN view, with its busy flag and focus. */
export function usePinEntry(mode: AppLockMode): PinEntry {
  const setup = mode === AppLockMode.setup;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [entry] = useState(() => new PinEntryState(redraw));
  const input = useRef<TextInputInstance>(null);
  const { attached, focusSoon, focusAfterFailure, promptClosed } = usePinFocus(input, entry.isBusy);

  const submit = async (): Promise<void> => {
    const now = entry.current;
    if (now.busy) return;
    const pin = now.text.trim();
    if (pin.length !== PIN_LENGTH) return;
    const lock = AppLock.instance;

    if (setup) {
      if (now.firstPin === null) {
        if (_weak(pin)) entry.update({ text: '', message: TOO_EASY });
        else entry.update({ text: '', firstPin: pin, message: null });
        focusSoon();
        return;
      }
      if (pin !== now.firstPin) {
        entry.update({ text: '', firstPin: null, message: MISMATCH });
        focusSoon();
        return;
      }
      entry.update({ busy: true, message: null });
      let stored: boolean;
      try {
        stored = await lock.setPin(pin);
      } catch (error) {
        // Drawing the salt can fail; that is a PIN that was not saved, not a screen stuck busy.
        reportAbsorbed('PIN entry: saving the PIN', error);
        stored = false;
      }
      // A sign-out under way refused it, and takes the view away: nothing to report.
      if (!attached.current || stored || lock.signingOut.value) return;
      entry.update({ text: '', firstPin: null, busy: false, message: SAVE_FAILED });
      focusAfterFailure();
      return;
    }

    entry.update({ busy: true, message: null });
    let right: boolean;
    try {
      right = await lock.verify(pin);
    } catch (error) {
      // Only a failing forced logout gets here; the attempt was counted before it.
      reportAbsorbed('PIN entry: checking the PIN', error);
      right = false;
    }
    if (!attached.current || right || lock.signingOut.value) return;
    // Read after the answer, so the failure just counted is included.
    const left = lock.attemptsLeft;
    entry.update({ text: '', busy: false, message: attemptsMessage(left) });
    focusAfterFailure();
  };

  const unlockWithBio = () => {
    absorb('PIN entry: biometric button', AppLock.instance.unlockWithBio().finally(promptClosed));
  };

  // Non-digits go before the limit, so a pasted "48 29 16" keeps all six digits.
  const onChangeText = (typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
    const changed = digits !== entry.current.text;
    entry.update({ text: digits });
    if (changed && digits.length === PIN_LENGTH) void submit();
  };

  return { state: entry.current, input, onChangeText, focusSoon, unlockWithBio };
}
