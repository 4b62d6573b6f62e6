import type { TextStyle } from 'react-native';

/**
 * The browser rings a focused input; the hidden PIN field's ring would frame the dots.
 * react-native-web passes "none" through to CSS, though React Native's types know only
 * drawn outline styles.
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
