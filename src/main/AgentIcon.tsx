import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphs from './agentIconGlyphs.json';

/**
 * The Material Design Icons the app draws, from a font holding only those glyphs
 * (`node scripts/icon-font.js` cuts it from the full icon font).
 */
export const AgentIcon = createIconSet(
  glyphs,
  'AgentIcons',
  require('../../assets/fonts/AgentIcons.ttf'),
);

export type AgentIconName = keyof typeof glyphs;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Hidden from screen readers: the button around an icon carries the name.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

function PaperIcon({ name, color = '#000000', size, direction, testID }: PaperIconProps) {
  return (
    <AgentIcon
      name={name as AgentIconName}
      color={color}
      size={size}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** The UI library's icon setting: its buttons' icons come from the same small font. */
export const paperSettings: PaperSettings = { icon: (props) => <PaperIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
