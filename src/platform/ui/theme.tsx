// The app's own Material 3 controls, in place of a UI library: a button, a progress bar and
// text, drawn with the look and the sizes of Material 3 (the react-native-paper 5 values the
// screens were laid out with), their colours from the theme the root provides.
import { createContext, useContext, type ReactNode } from 'react';
import { Platform } from 'react-native';

export interface UiColors {
  primary: string;
  onPrimary: string;
  onPrimaryContainer: string;
  onSurface: string;
  surfaceVariant: string;
  outline: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
}

export interface UiTheme {
  /** Corner radius unit: buttons are 5 units round. */
  roundness: number;
  colors: UiColors;
}

/** Draws a named icon; the root hands over the app's icon font. */
export type IconRenderer = (props: { name: string; size: number; color: string }) => ReactNode;

interface Ui {
  theme: UiTheme;
  icon: IconRenderer | null;
}

/**
 * Material 3's baseline light colours, for a control drawn outside the root's provider (a
 * screen rendered on its own), as the UI library did.
 */
const BASELINE: UiTheme = {
  roundness: 4,
  colors: {
    primary: '#6750a4',
    onPrimary: '#ffffff',
    onPrimaryContainer: '#21005d',
    onSurface: '#1c1b1f',
    surfaceVariant: '#e7e0ec',
    outline: '#79747e',
    surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
    onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  },
};

const UiContext = createContext<Ui>({ theme: BASELINE, icon: null });

export function UiProvider({
  theme,
  icon = null,
  children,
}: {
  theme: UiTheme;
  icon?: IconRenderer | null;
  children: ReactNode;
}) {
  return <UiContext.Provider value={{ theme, icon }}>{children}</UiContext.Provider>;
}

export function useUi(): Ui {
  return useContext(UiContext);
}

const WEB_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The Material 3 type scale entries the app uses. */
export const fonts = {
  bodyMedium: {
    fontFamily: Platform.select({ web: WEB_FONT, ios: 'System', default: 'sans-serif' }),
    fontWeight: '400',
    letterSpacing: 0.25,
    lineHeight: 20,
    fontSize: 14,
  },
  labelLarge: {
    fontFamily: Platform.select({ web: WEB_FONT, ios: 'System', default: 'sans-serif-medium' }),
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    fontSize: 14,
  },
} as const;

export type FontVariant = keyof typeof fonts;

/** A #rrggbb colour at the given opacity; other forms are returned as they are. */
export function withAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const n = parseInt(m[1] as string, 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}
