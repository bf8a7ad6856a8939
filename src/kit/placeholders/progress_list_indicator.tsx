/*
 * Draws two kinds of loading row, both built from the same five tiles of jumping dots. One stands
 * in for a poster row and takes its height; the other stands in for the circle categories and
 * takes the tile size.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { JumpingDots } from './jumping_dots';

const TILES = [0, 1, 2, 3, 4];

/** A row of five poster-sized placeholders shown while a row has not loaded. */
function ProgressListIndicator({ height }: { height: number }): React.JSX.Element {
  const { theme } = useAppTheme();
  // The tiles keep a fixed 100 by 200, so five need a width of 500; whatever goes past the row's
  // edges is clipped.
  return (
    <View style={[s.row, { height, marginLeft: w(10) }]}>
      {TILES.map((i) => (
        <View key={i} style={s.tile} accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
          <JumpingDots size={50} color={theme.colors.focus} />
        </View>
      ))}
    </View>
  );
}

/** A row of five square placeholders for the circle categories. */
export function CircleProgressIndicatorList({ size }: { size: number }): React.JSX.Element {
  const { theme } = useAppTheme();
  // The same height and side margins as AppListStyle3 when size equals its itemSize, so content
  // below does not jump once the real row replaces this one. Change the two together.
  return (
    <View style={[s.row, { height: size + w(60), marginHorizontal: w(10) }]}>
      {TILES.map((i) => (
        <View
          key={i}
          style={[s.square, { width: size, height: size }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        >
          <JumpingDots size={f(50)} color={theme.colors.focus} />
        </View>
      ))}
    </View>
  );
}

export { ProgressListIndicator as _ProgressListIndicator };

const s = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  tile: { width: 100, height: 200, alignItems: 'center', justifyContent: 'center' },
  square: { alignItems: 'center', justifyContent: 'center' },
});
