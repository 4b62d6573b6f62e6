import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { absorb } from '../shared/absorbed';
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

  // One main landmark around the whole app, for the browser preview's screen readers.
  return shown ? (
    <View role="main" style={styles.app}>
      <AgentApp />
    </View>
  ) : null;
}

const styles = StyleSheet.create({ app: { flex: 1 } });
