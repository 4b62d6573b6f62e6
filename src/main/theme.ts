import { hexFromArgb, themeFromSourceColor, type Scheme } from '@material/material-color-utilities';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const APP_TITLE = 'Orvessa Agent';

/** The brand green the whole palette grows from. */
export const SEED_COLOR = 0xff0a7d3b;

const scheme: Scheme = themeFromSourceColor(SEED_COLOR).schemes.light;

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Material 3 tints raised surfaces with the primary colour at these strengths. */
function elevationTint(alpha: number): string {
  const mix = (shift: number) =>
    Math.round(
      ((scheme.surface >> shift) & 0xff) * (1 - alpha) + ((scheme.primary >> shift) & 0xff) * alpha,
    );
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

const hex = hexFromArgb;

export const agentTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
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
