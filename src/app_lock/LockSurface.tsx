/*
 * Paints an opaque backdrop with a vertical gradient for the lock screen and puts the PIN body on
 * it, inside the insets of the device, handing the mode straight through.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LinearGradient } from '../platform/Gradient';
import type { AppLockMode } from './AppLock';
import { GRADIENT_BOTTOM, GRADIENT_TOP } from '../ui/brand';
import { _PinBody } from './PinBody';

/**
 * Lives outside the component, so each render passes the same array.
 */
const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The full-screen lock surface for one mode. */
export function _LockSurface({ mode }: { mode: AppLockMode }): JSX.Element {
  // Order matters here: the gradient fills the surface and comes first, so the PIN body is drawn
  // over it.
  return (
    <View style={styles.surface} testID="lock-surface">
      <LinearGradient
        colors={[GRADIENT_TOP, GRADIENT_BOTTOM]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
        testID="lock-gradient"
      />
      <SafeAreaView edges={ALL_EDGES} style={styles.safe} testID="lock-safe-area">
        <_PinBody mode={mode} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Opaque, and flat: no shadow over the app underneath.
  surface: { flex: 1, backgroundColor: GRADIENT_BOTTOM, elevation: 0 },
  safe: { flex: 1 },
});
