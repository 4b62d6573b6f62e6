import type { JSX, Ref } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import { noFocusRing, notATabStop } from '../platform';

interface Props {
  ref: Ref<TextInputInstance>;
  value: string;
  onChangeText: (typed: string) => void;
  onPress: () => void;
  editable: boolean;
}

/**
 * The field that brings up the number pad and takes the digits. It draws nothing and is hidden
 * from screen readers; the PIN control over the dots stands in for it.
 */
export function HiddenPinInput({
  ref,
  value,
  onChangeText,
  onPress,
  editable,
}: Props): JSX.Element {
  return (
    <TextInput
      ref={ref}
      testID="pin-input"
      style={[styles.hiddenInput, noFocusRing]}
      value={value}
      onChangeText={onChangeText}
      onPress={onPress}
      editable={editable}
      secureTextEntry
      keyboardType="number-pad"
      // No maxLength: the phone and the browser would cut a paste to six characters before the
      // change handler drops what is not a digit; the handler keeps six digits.
      multiline={false}
      numberOfLines={1}
      returnKeyType="done"
      // The done key (Enter on a hardware keyboard) submits nothing and keeps the keyboard up.
      submitBehavior="submit"
      blurOnSubmit={false}
      caretHidden
      contextMenuHidden
      selectTextOnFocus={false}
      autoCorrect={false}
      autoComplete="off"
      autoCapitalize="none"
      spellCheck={false}
      importantForAutofill="no"
      disableFullscreenUI
      underlineColorAndroid="transparent"
      selectionColor="transparent"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      {...notATabStop}
    />
  );
}

const styles = StyleSheet.create({
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
  },
});
