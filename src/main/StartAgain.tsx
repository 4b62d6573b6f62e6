import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { Button, Text } from '../ui';
import { TITLE_GREEN } from '../ui/brand';

export const FAILED_TEXT = 'Something went wrong.';
export const START_AGAIN_LABEL = 'Start again';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * What the root draws when something below it failed to render: an opaque surface over the
 * whole app with nothing of it left behind, and no word of the error itself.
 */
export function StartAgain({ onStartAgain }: { onStartAgain: () => void }) {
  // It replaces whatever was on screen; a screen reader would not notice it by itself.
  useEffect(() => {
    platform().ui.announce(FAILED_TEXT);
  }, []);
  return (
    <View style={styles.surface} testID="app-failed">
      <SafeAreaView edges={ALL_EDGES} style={styles.safe}>
        <Image
          source={require('../../assets/image/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <View style={styles.gap16} />
        <Text variant="bodyMedium" style={styles.text} role="alert">
          {FAILED_TEXT}
        </Text>
        <View style={styles.gap24} />
        <Button mode="contained" onPress={onStartAgain} testID="app-start-again">
          {START_AGAIN_LABEL}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
  },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 120, height: 120 },
  text: { fontSize: 18, fontWeight: '600', color: TITLE_GREEN, textAlign: 'center' },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
