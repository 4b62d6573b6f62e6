import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lightScheme as scheme } from './colorScheme';

export const APP_TITLE = 'Orvessa Agent';

/** The red, green and blue of a #rrggbb colour. */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Material 3 tints raised surfaces with the primary colour at these strengths. */
function elevationTint(alpha: number): string {
  const surface = channels(scheme.surface);
  const primary = channels(scheme.primary);
  const [r, g, b] = surface.map((s, i) =>
    Math.round(s * (1 - alpha) + (primary[i] as number) * alpha),
  );
  return `rgb(${r}, ${g}, ${b})`;
}

export const agentTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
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
    elevation: {
      level0: 'transparent',
      level1: elevationTint(0.05),
      level2: elevationTint(0.08),
      level3: elevationTint(0.11),
      level4: elevationTint(0.12),
      level5: elevationTint(0.14),
    },
  },
};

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
