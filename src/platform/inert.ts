import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a subtree out of focus and pointer reach while it lies under the lock screen. On the
 * phone the accessibility props on the same view do that; nothing more to do here.
 */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
