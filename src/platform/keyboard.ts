import { Keyboard, Platform } from 'react-native';

/** The on-screen keyboard's height now; 0 where the toolkit cannot say (a browser). */
export function keyboardHeightNow(): number {
  // react-native-web's Keyboard has no metrics().
  const metrics = (Keyboard as Partial<typeof Keyboard>).metrics;
  return typeof metrics === 'function' ? (metrics.call(Keyboard)?.height ?? 0) : 0;
}

/**
 * Whether a focused field can be typed into. A browser's keyboard is always at hand
 * (react-native-web answers false for ever, which would make every focus request a blur).
 */
export function keyboardShown(): boolean {
  return Platform.OS === 'web' || Keyboard.isVisible();
}
