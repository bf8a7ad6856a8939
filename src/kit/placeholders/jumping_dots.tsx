import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface JumpingDotsProps {
  /** Width of the whole group; the dots and their jump scale with it. */
  size: number;
  color: string;
  /** One dot's jump, up and down, in milliseconds. */
  cycleMs?: number;
}

/** Three dots that jump in turn. */
export function JumpingDots({ size, color, cycleMs = 250 }: JumpingDotsProps): React.JSX.Element {
  const dot = Math.max(2, size / 6);
  const [values] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const jump = (v: Animated.Value): Animated.CompositeAnimation =>
      Animated.sequence([
        Animated.timing(v, {
          toValue: 1,
          duration: cycleMs / 2,
          easing: Easing.out(Easing.quad),
          useNativeDriver: _native,
        }),
        Animated.timing(v, {
          toValue: 0,
          duration: cycleMs / 2,
          easing: Easing.in(Easing.quad),
          useNativeDriver: _native,
        }),
      ]);
    const loop = Animated.loop(Animated.sequence(values.map(jump)));
    loop.start();
    return () => loop.stop();
  }, [values, cycleMs]);

  return (
    <View style={[s.row, { width: size, height: dot * 3 }]}>
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, -dot] }) }],
          }}
        />
      ))}
    </View>
  );
}

// The web has no native animation driver.
const _native = Platform.OS !== 'web';

const s = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
});
