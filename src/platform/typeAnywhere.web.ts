import { useEffect, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TypeAnywhereOptions } from './typeAnywhere';
import { showBarHint } from './web/preview/surroundings';

export const TYPE_PIN_HINT = 'Type the PIN on your keyboard';

/** Keys that belong to the PIN field wherever the focus is: digits, and Backspace to correct. */
function isPinKey(e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.metaKey || e.altKey) return false;
  return /^[0-9]$/.test(e.key) || e.key === 'Backspace';
}

/** A mouse or trackpad is the main pointer: a keyboard is the likely input, not a touch screen's pad. */
function finePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}

/**
 * A desktop has no number pad that opens by itself: the preview's bar says to type (where a
 * fine pointer says a keyboard is the likely input, and while `showHint` holds), and with
 * `sendKeysToField` a key pressed while the focus is elsewhere (a click beside the dots, a
 * button) is sent to the PIN field.
 * Focus taken during keydown receives the key's character.
 */
export function useTypeAnywhere(
  input: RefObject<TextInputInstance | null>,
  { sendKeysToField, showHint }: TypeAnywhereOptions,
): void {
  useEffect(() => (showHint && finePointer() ? showBarHint(TYPE_PIN_HINT) : undefined), [showHint]);

  useEffect(() => {
    if (!sendKeysToField) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || !isPinKey(e)) return;
      // A system dialog over the app (the biometric prompt) keeps its keys.
      if (document.querySelector('[aria-modal="true"]')) return;
      const field = input.current as unknown as HTMLElement | null;
      if (!field || document.activeElement === field) return;
      field.focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [input, sendKeysToField]);
}
