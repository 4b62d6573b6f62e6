import { useSyncExternalStore, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { RenderProbe } from '../shared/RenderProbe';
import { AppLock, AppLockMode } from './AppLock';
import { _LockSurface } from './LockSurface';

/** Covers every route with the lock screen while the lock mode is not `none`. */
export function AppLockOverlay(): JSX.Element {
  const { mode } = AppLock.instance;
  const current = useSyncExternalStore(mode.subscribe, mode.getSnapshot);

  if (current === AppLockMode.none) {
    return (
      <View style={styles.nothing} testID="lock-none">
        <RenderProbe place="lock" />
      </View>
    );
  }
  // Keyed by the mode: between setup and locked the PIN view starts over with fresh state.
  return (
    <View
      key={current === AppLockMode.setup ? 'setup' : 'locked'}
      style={StyleSheet.absoluteFill}
      testID="lock-layer"
    >
      <RenderProbe place="lock" />
      <_LockSurface mode={current} />
    </View>
  );
}

const styles = StyleSheet.create({
  nothing: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});
