import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { PosterTile } from './poster_tile';
import { chunk } from './grid_rows';
import { useWideLayout } from '@/kit/theme/wide_layout';

export interface AppGridListStyle1Props {
  posters: readonly PosterEntry[];
  height: number;
  width: number;
  padding: number;
  title?: string | null;
  /** Absent counts as true: the list scrolls by itself. False: it sizes to its content. */
  primary?: boolean;
  onTap: (index: number) => void;
  onEnd?: () => void;
}

/** Posters in three columns (more on a wide window) with price marks, under an optional title. */
export function AppGridListStyle1({
  posters,
  height,
  width,
  padding,
  title,
  primary = true,
  onTap,
  onEnd,
}: AppGridListStyle1Props): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const gap = w(10);
  const columns = useWideLayout().gridColumns;
  const header = title ? (
    // In line with the posters' own edge, not the list's.
    <Text
      style={[styles.s1(theme.colors.focus), { marginBottom: w(10), paddingHorizontal: padding }]}
      accessibilityRole="header"
    >
      {title}
    </Text>
  ) : null;
  const rows = chunk(posters, columns);
  const renderRow = (row: readonly PosterEntry[], r: number): React.JSX.Element => (
    <View key={r} style={{ flexDirection: 'row', columnGap: gap, marginBottom: gap }}>
      {Array.from({ length: columns }, (_, c) => {
        const entry = row[c];
        return (
          <View key={c} style={{ flex: 1 }}>
            {entry ? (
              <PosterTile
                entry={entry}
                index={r * columns + c}
                width="100%"
                aspectRatio={width / height}
                padding={padding}
                onTap={onTap}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );

  if (!primary) {
    return (
      <View>
        {header}
        {rows.map(renderRow)}
      </View>
    );
  }
  // Long category lists: virtualise by rows.
  return (
    <FlashList
      data={rows}
      ListHeaderComponent={header}
      keyExtractor={(_, r) => String(r)}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      renderItem={({ item, index }) => renderRow(item, index)}
    />
  );
}
