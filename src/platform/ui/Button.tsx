/*
 * Draws a pressable button from the theme that the context supplies. The mode, the disabled flag
 * and a given text colour are first settled into background, border and text colours, and the
 * press tint and icon colour derive from that text colour. An outer View carries the fill, the
 * border and the caller's style; the Pressable inside it takes the touches, clips the press
 * feedback to the corners and holds the icon and label. Outside a provider the baseline theme
 * applies and no icon is drawn.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { withAlpha, useUi, type UiColors } from './theme';

export type ButtonMode = 'text' | 'outlined' | 'contained';

const ICON_SIZE = 18;

/** The platform's ripple where there is one (never under test, which has no native view). */
function hasRipple(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number';
}

/**
 * Disabled is decided first, so a given textColor has no effect on a disabled button. Otherwise it
 * replaces the label colour alone and leaves fill and border to the mode.
 */
function colours(c: UiColors, mode: ButtonMode, disabled: boolean, textColor?: string) {
  if (disabled) {
    return {
      background: mode === 'contained' ? c.surfaceDisabled : 'transparent',
      border: mode === 'outlined' ? c.surfaceDisabled : 'transparent',
      text: c.onSurfaceDisabled,
    };
  }
  return {
    background: mode === 'contained' ? c.primary : 'transparent',
    border: mode === 'outlined' ? c.outline : 'transparent',
    text: textColor ?? (mode === 'contained' ? c.onPrimary : c.primary),
  };
}

/** A Material 3 button: contained, outlined or text, with an optional leading icon. */
export function Button({
  mode = 'text',
  icon,
  textColor,
  disabled = false,
  onPress,
  style,
  labelStyle,
  accessibilityLabel,
  testID = 'button',
  children,
}: {
  mode?: ButtonMode;
  /** An icon name the root's icon renderer knows. */
  icon?: string;
  textColor?: string;
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}) {
  const { theme, icon: drawIcon } = useUi();
  const { background, border, text } = colours(theme.colors, mode, disabled, textColor);
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const flat = StyleSheet.flatten(style) ?? {};
  // Needed as a number because the Pressable's radius is worked out from it: with roundness 4 the
  // default is 20, and an outlined button's inner corner is 20 - 1 = 19, to fit inside the border.
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 5 * theme.roundness;
  const label = StyleSheet.flatten(labelStyle) ?? {};
  // A colour in labelStyle overrides the label's own, so the icon takes it too and the two match.
  const iconColour = typeof label.color === 'string' ? label.color : text;
  const textMode = mode === 'text';
  const ripple = hasRipple();
  // For example #006d32 becomes rgba(0, 109, 50, 0.12); a colour not written as #rrggbb comes back
  // unchanged.
  const rippleColour = withAlpha(text, 0.12);

  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.button,
        { backgroundColor: background, borderColor: border, borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        android_ripple={ripple ? { color: rippleColour, foreground: true } : undefined}
        style={({ pressed }) => [
          { borderRadius: radius > 0 ? radius - borderWidth : 0, overflow: 'hidden' },
          // Elsewhere a press tints the button as the ripple would.
          !ripple && pressed && { backgroundColor: rippleColour },
        ]}
        testID={testID}
      >
        <View style={styles.content}>
          {icon !== undefined && drawIcon !== null ? (
            <View
              style={textMode ? styles.iconTextMode : styles.icon}
              testID={`${testID}-icon-container`}
            >
              {drawIcon({ name: icon, size: label.fontSize ?? ICON_SIZE, color: iconColour })}
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              textMode ? (icon ? styles.labelTextIcon : styles.labelText) : styles.labelFilled,
              { color: text },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The icon's negative right margin eats into the label's left margin and leaves 8 between them: 24
 * - 16 beside a contained or outlined label, 16 - 8 in text mode.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconTextMode: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextIcon: { marginHorizontal: 16 },
});
