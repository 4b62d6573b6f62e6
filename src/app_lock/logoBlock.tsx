/*
 * Draws the static head of the lock screen: the logo on a white tile, the caller's title as a
 * heading and a short accent bar. It keeps no state, and the style sheet below is read only when
 * the function runs, so declaring it later does no harm.
 */
import type { JSX } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ACCENT_ORANGE, BRAND_GREEN, TITLE_GREEN } from '../ui/brand';

// Metro resolves assets through require.
const LOGO = require('../../assets/image/logo.png');

/** The logo tile, the title and the accent bar, centred above the PIN prompt. */
export function _logoBlock(title: string): JSX.Element {
  return (
    <View style={styles.block}>
      {/* Decoration: the title says where the agent is. */}
      <View style={styles.tile} testID="lock-logo-tile" aria-hidden>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" testID="lock-logo" />
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <View style={styles.accent} testID="lock-accent" />
    </View>
  );
}

/**
 * Width and height include border and padding, so the logo gets 96 − 2×16 − 2×1 = 62 units a side.
 * The shadow opacity, radius and offset take effect on iOS; Android draws its shadow from
 * elevation.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  tile: {
    width: 96,
    height: 96,
    padding: 16,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DCEBE0',
    shadowColor: BRAND_GREEN,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  logo: { width: '100%', height: '100%' },
  title: {
    marginTop: 20,
    fontSize: 26,
    fontWeight: '700',
    color: TITLE_GREEN,
    textAlign: 'center',
  },
  accent: {
    marginTop: 10,
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: ACCENT_ORANGE,
  },
});
