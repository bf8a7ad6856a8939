/*
 * Returns one of two views for a busy flag: a dim layer that covers its parent and takes the
 * touches, or an empty placeholder. It is a plain function without hooks, so it can be called
 * inline.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A touch-blocking dim layer with a spinner while busy; nothing at all otherwise. */
export function fullScreenIndicator(busy: boolean): React.JSX.Element {
  // A zero-sized view rather than null, so the idle state can still be found by its test ID.
  if (!busy) return <View style={styles.none} testID="full-screen-indicator-off" />;
  return (
    <View
      style={styles.layer}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      testID="full-screen-indicator"
      pointerEvents="auto"
    >
      <ActivityIndicator size="large" color="#FECB35" />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
