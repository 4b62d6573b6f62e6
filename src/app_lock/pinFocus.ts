import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { keyboardShown, platform } from '../platform';
import { AppLock } from './AppLock';

/** Focus is asked again after creation: the first request can come before the window has focus. */
const FOCUS_RETRIES_MS = [350, 800];
const RESUME_FOCUS_MS = 250;
const FAILURE_FOCUS_MS = 100;

export interface PinFocus {
  /** The view is drawn as part of the screen. */
  attached: RefObject<boolean>;
  /** Asks focus for the input, unless the view has gone or is busy. */
  focusSoon: () => void;
  /** Asks it 100 ms after a failed save or a wrong PIN. */
  focusAfterFailure: () => void;
  /** The biometric prompt closed: focus comes back unless another prompt is up. */
  promptClosed: () => void;
}

/**
 * Keeps the hidden input focused, so the number pad is up whenever the lock screen shows:
 * after the first frame, at 350 and 800 ms, 250 ms after every return to the foreground, whenever
 * focus has gone nowhere, and when the biometric prompt closes.
 * `busy` must be the same function for the view's whole life.
 */
export function usePinFocus(
  input: RefObject<TextInputInstance | null>,
  busy: () => boolean,
): PinFocus {
  const attached = useRef(false);
  const focusSoon = useCallback(() => {
    const field = input.current;
    if (!attached.current || busy() || !field) return;
    // Asking an input that already has focus does nothing, which would leave a keyboard that
    // was closed (back key, a trip to the background) closed: give focus up and take it again.
    if (field.isFocused() && !keyboardShown()) field.blur();
    field.focus();
  }, [input, busy]);

  useEffect(() => {
    attached.current = true;
    const p = platform();
    const stopLifecycle = p.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed') setTimeout(focusSoon, RESUME_FOCUS_MS);
    });
    // Typed digits must never go nowhere while the next dot invites them; a prompt on screen
    // keeps the focus it took.
    const stopFocusLost = p.ui.onFocusLost(() => {
      if (!AppLock.instance.bioPromptShown) focusSoon();
    });
    // Never cancelled: a late one finds the view detached and does nothing.
    p.ui.afterNextFrame(focusSoon);
    for (const ms of FOCUS_RETRIES_MS) setTimeout(focusSoon, ms);
    return () => {
      stopLifecycle();
      stopFocusLost();
      attached.current = false;
    };
  }, [focusSoon]);

  const focusAfterFailure = useCallback(() => {
    setTimeout(focusSoon, FAILURE_FOCUS_MS);
  }, [focusSoon]);

  const promptClosed = useCallback(() => {
    if (!AppLock.instance.bioPromptShown) focusSoon();
  }, [focusSoon]);

  return { attached, focusSoon, focusAfterFailure, promptClosed };
}
