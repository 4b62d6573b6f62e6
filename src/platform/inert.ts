import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { platform } from './registry';

/** Frames to keep trying for while the native view is not there yet. */
export const FOCUS_GATE_TRIES = 30;

/**
 * Takes a subtree out of keyboard focus (a hardware keyboard's Tab included) while it lies
 * under the lock screen; the accessibility props on the same view hide it from screen readers.
 * The native view may not be drawn yet, or may be re-created: the gate is tried again after
 * each frame until it takes hold, and again whenever the view is laid out anew. Answers the
 * view's layout handler.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): () => void {
  const again = useRef<() => void>(() => {});
  useEffect(() => {
    let current = true;
    let tries = 0;
    const attempt = () => {
      if (!current) return;
      void platform()
        .ui.keepFocusOut(ref.current, inert)
        .then((held) => {
          if (held || !current) return;
          tries += 1;
          if (tries < FOCUS_GATE_TRIES) platform().ui.afterNextFrame(attempt);
        });
    };
    again.current = () => {
      if (!inert) return;
      tries = 0;
      attempt();
    };
    attempt();
    return () => {
      current = false;
    };
  }, [ref, inert]);
  return useCallback(() => again.current(), []);
}
