/*
 * Turns the generated light scheme into two themes, one for the app's UI components and one for
 * the navigator. The navigator's colours are read from agentTheme, so agentTheme has to be defined
 * first and a change of scheme reaches both. The two disabled colours are computed from onSurface
 * by the hex helpers when the module loads.
 */
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import type { UiTheme } from '../platform/ui';
import { lightScheme as scheme } from './colorScheme';

export const APP_TITLE = 'Orvessa Agent';

/** The red, green and blue of a #rrggbb colour. */
function channels(hex: string): [number, number, number] {
  // #1a1c19 parses to 0x1a1c19, and shifts by 16, 8 and 0 bits give 26, 28 and 25. A short #rgb
  // form would fill only the low bits and give wrong channels.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Alpha is a fraction from 0 to 1 and goes into the text unchanged: #1a1c19 at 0.12 becomes
 * rgba(26, 28, 25, 0.12).
 */
function rgba(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The Material 3 light theme of the brand green: its roundness and every colour role. */
export const agentTheme = {
  roundness: 4,
  colors: {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.background,
    onBackground: scheme.onBackground,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
  },
} satisfies UiTheme & { colors: Record<string, string> };

/** The navigator's own colours, taken from the same scheme. */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: agentTheme.colors.primary,
    background: agentTheme.colors.surface,
    card: agentTheme.colors.surface,
    text: agentTheme.colors.onSurface,
    border: agentTheme.colors.outlineVariant,
    notification: agentTheme.colors.error,
  },
};
