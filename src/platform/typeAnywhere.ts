import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

/**
 * On a computer, digits typed anywhere on the lock screen belong to the PIN field. The phone's
 * number pad always types into the focused field; nothing to do here.
 */
export function useTypeAnywhere(
  _input: RefObject<TextInputInstance | null>,
  _options: TypeAnywhereOptions,
): void {}

/** What the lock screen wants of the keyboard on a computer, as it is now. */
export interface TypeAnywhereOptions {
  /** A digit or Backspace typed with the focus elsewhere goes to the PIN field. */
  sendKeysToField: boolean;
  /** The preview's bar says to type the PIN on the keyboard. */
  showHint: boolean;
}
