import { useEffect, useLayoutEffect, useState, type JSX } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { rgbaOf, rgbaText, type Rgba } from '../ui';
import { ACCENT_ORANGE, BRAND_GREEN, PALE_GREEN } from '../ui/brand';
import { PIN_LENGTH } from './pinRules';

const DOT_ANIMATION_MS = 120;

/** Fill and ring of one dot. */
interface DotLook {
  fill: Rgba;
  ring: Rgba;
}

// An empty dot keeps the green at zero alpha, so a fill fades instead of passing through black.
const NO_FILL = rgbaOf(BRAND_GREEN, 0);
const ENTERED: DotLook = { fill: rgbaOf(BRAND_GREEN), ring: rgbaOf(BRAND_GREEN) };
const NEXT: DotLook = { fill: NO_FILL, ring: rgbaOf(ACCENT_ORANGE) };
const TO_COME: DotLook = { fill: NO_FILL, ring: rgbaOf(PALE_GREEN) };

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const at = (i: number) => a[i]! + (b[i]! - a[i]!) * t;
  return [at(0), at(1), at(2), at(3)];
}

interface Span {
  from: DotLook;
  to: DotLook;
}

/** One dot; a change of look runs linearly over 120 ms from wherever the last one had got to. */
function PinDot({ look, index }: { look: DotLook; index: number }): JSX.Element {
  const [progress] = useState(() => new Animated.Value(1));
  const [span, setSpan] = useState<Span>({ from: look, to: look });

  useLayoutEffect(() => {
    if (span.to === look) return;
    // Read where the running animation is, then start the new one from there.
    progress.stopAnimation((t) => {
      setSpan({
        from: {
          fill: mix(span.from.fill, span.to.fill, t),
          ring: mix(span.from.ring, span.to.ring, t),
        },
        to: look,
      });
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: DOT_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }, [look, span, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [rgbaText(span.from.fill), rgbaText(span.to.fill)],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [rgbaText(span.from.ring), rgbaText(span.to.ring)],
  });
  return (
    <Animated.View
      style={[styles.dot, { backgroundColor, borderColor }]}
      testID={`pin-dot-${index}`}
    />
  );
}

/** The row of six dots for `length` digits entered; `next` marks the dot the next digit fills. */
export function _dots(length: number, next = true): JSX.Element {
  return (
    <View style={styles.dotsRow}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <PinDot
          key={i}
          index={i}
          look={i < length ? ENTERED : i === length && next ? NEXT : TO_COME}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dotsRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  dot: {
    width: 18,
    height: 18,
    marginHorizontal: 9,
    borderRadius: 9,
    borderWidth: 2,
  },
});
