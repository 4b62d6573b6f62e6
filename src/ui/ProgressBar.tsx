import { useEffect, useState } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useUi } from './theme';

const DURATION_MS = 200;

/**
 * A determinate Material 3 progress bar: it fades in and slides to each new value. The fill in
 * the theme's primary colour stands out on white and on its track (3:1 and more); the track
 * stands out on a dark or saturated page beneath, such as the portal's green header.
 */
export function ProgressBar({
  progress,
  color,
  style,
  accessibilityLabel,
  testID = 'progress-bar',
}: {
  /** 0 to 1. */
  progress: number;
  /** The fill; the theme's primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { theme } = useUi();
  const [width, setWidth] = useState(0);
  const [fill] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: DURATION_MS,
      useNativeDriver: true,
      isInteraction: false,
    }).start();
  }, [fade]);

  // The timing starts from the value's current position, so a change in mid-slide goes on from
  // there. The native driver can animate a transform but not a layout width, hence a shifted fill
  // rather than a resized one.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: progress,
      duration: DURATION_MS,
      useNativeDriver: true,
      isInteraction: false,
    }).start();
  }, [fill, progress]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // With a width of 200 and progress 0.25 the shift is -150, which leaves 50 showing at the left
  // edge; right to left it is +150, which leaves 50 at the right.
  const rtl = I18nManager.getConstants().isRTL;

  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      // The same for the browser: react-native-web passes only the aria props on.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      style={Platform.OS === 'web' && styles.webContainer}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.track,
          { backgroundColor: theme.colors.surfaceVariant, opacity: fade },
          style,
        ]}
      >
        {width ? (
          <Animated.View
            testID={`${testID}-fill`}
            style={[
              styles.fill,
              {
                width,
                backgroundColor: color ?? theme.colors.primary,
                transform: [
                  {
                    translateX: fill.interpolate({
                      inputRange: [0, 1],
                      outputRange: [(rtl ? 1 : -1) * width, 0],
                    }),
                  },
                ],
              },
            ]}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The track's hidden overflow cuts off the shifted part of the fill, which would otherwise show
 * beside the bar.
 */
const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  webContainer: { width: '100%', height: '100%' },
  fill: { flex: 1 },
});
