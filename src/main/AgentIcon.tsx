import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform, StyleSheet } from 'react-native';

import type { IconRenderer } from '../platform/ui';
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

// Hidden from screen readers: the button around an icon carries the name.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** The icons of the app's buttons, from the same small font. */
export const drawAgentIcon: IconRenderer = ({ name, size, color }) => (
  <AgentIcon
    name={name as AgentIconName}
    color={color}
    size={size}
    style={[{ lineHeight: size }, styles.icon]}
    pointerEvents="none"
    selectable={false}
    {...hidden}
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
