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

/** Red, green and blue (0..255) and alpha (0..1) of a colour. */
export type Rgba = readonly [number, number, number, number];

/** The channels of a #rrggbb colour at the given opacity. */
export function rgbaOf(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** The channels as a CSS colour, rounded to what a screen shows. */
export function rgbaText([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** #rrggbb of `top` laid at `alpha` over `base`, both #rrggbb. */
export function blend(base: string, top: string, alpha: number): string {
  const [br, bg, bb] = rgbaOf(base);
  const [tr, tg, tb] = rgbaOf(top);
  const mix = (b: number, t: number) =>
    Math.round(b * (1 - alpha) + t * alpha)
      .toString(16)
      .padStart(2, '0');
  return `#${mix(br, tr)}${mix(bg, tg)}${mix(bb, tb)}`;
}

/** A #rrggbb colour at the given opacity; other forms are returned as they are. */
export function withAlpha(colour: string, alpha: number): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? rgbaText(rgbaOf(colour, alpha)) : colour;
}
