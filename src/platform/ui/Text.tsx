/*
 * Wraps the native text so that the theme's colour and the layout's writing direction come first,
 * then the variant's font, then the caller's style, where a later entry overrides an earlier one.
 */
import { I18nManager, Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { fonts, useUi, type FontVariant } from './theme';

/** Text in the theme's colour, in a Material 3 type scale entry. */
export function Text({ variant, style, ...rest }: TextProps & { variant?: FontVariant }) {
  const { theme } = useUi();
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      style={[
        styles.text,
        { writingDirection, color: theme.colors.onSurface },
        variant && fonts[variant],
        style,
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
