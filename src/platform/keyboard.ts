import { useEffect, useState } from 'react';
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

/**
 * The on-screen keyboard's height, followed from the toolkit's keyboard events. The window is
 * drawn edge to edge, so the system no longer shrinks it for the keyboard; the screens do.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeightNow);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
