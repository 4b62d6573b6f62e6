import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On a computer, digits typed anywhere on the lock screen belong to the PIN field. The phone's
 * number pad always types into the focused field; nothing to do here.
 */
export function useTypeAnywhere(
  _input: RefObject<TextInput | null>,
  _enabled: boolean,
  _hint: boolean,
): void {}
