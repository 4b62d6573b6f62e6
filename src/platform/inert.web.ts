import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In a browser aria-hidden alone leaves the subtree (the portal's frame) a Tab stop; the
 * inert attribute takes it out of focus order too. react-native-web does not pass it on.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [ref, inert]);
}
