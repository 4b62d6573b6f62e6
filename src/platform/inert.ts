import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { platform } from './registry';

/**
 * Takes a subtree out of keyboard focus (a hardware keyboard's Tab included) while it lies
 * under the lock screen; the accessibility props on the same view hide it from screen readers.
 */
export function useInert(ref: RefObject<HostInstance | null>, inert: boolean): void {
  useEffect(() => {
    platform().ui.keepFocusOut(ref.current, inert);
  }, [ref, inert]);
}
