import { useEffect, useSyncExternalStore } from 'react';

import { platform } from '../platform';
import { absorb } from '../shared/devLog';
import { AgentApp } from './AgentApp';
import { rootShown } from './main';

/** Registered at bundle load; draws nothing until start-up has shown the root. */
export function AppRoot() {
  const shown = useSyncExternalStore(rootShown.subscribe, rootShown.getSnapshot);

  useEffect(() => {
    if (!shown) return;
    platform().ui.afterNextFrame(() => {
      // The splash goes by itself then.
      absorb('AppRoot: releasing the splash', platform().ui.releaseSplash());
    });
  }, [shown]);

  return shown ? <AgentApp /> : null;
}
