import type { TextStyle } from 'react-native';

/** An input the agent never sees draws no focus ring; on the phone there is none to remove. */
export const noFocusRing: TextStyle = {};
