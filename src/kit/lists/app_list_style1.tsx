import { FlashList } from '@shopify/flash-list';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { f, MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { _ProgressListIndicator } from '@/kit/placeholders/progress_list_indicator';
import { useHorizontalRow } from './horizontal_row';
import { PosterTile } from './poster_tile';

export interface AppListStyle1Props {
  name?: string | null;
  posters: readonly PosterEntry[];
  height: number;
  width: number;
  padding: number;
  hasMore: boolean;
  show: boolean;
  onTap: (index: number) => void;
  onViewAll: () => void;
  /** Called while the row rests at its far end (see scroll_notifier); guard against repeats. */
  onEnd?: () => void;
}

/** A home row: a header with "View all", then a horizontal row of posters. */
export function AppListStyle1({
  name,
  posters,
  height,
  width,
  padding,
  hasMore,
  show,
  onTap,
  onViewAll,
  onEnd,
}: AppListStyle1Props): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const row = useHorizontalRow(posters, hasMore, onEnd);

  return (
    <View>
      {name ? (
        <View
          style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: w(10), marginBottom: w(10), padding }}
        >
          <Text style={[styles.s1(theme.colors.focus), { flex: 1 }]} numberOfLines={1} accessibilityRole="header">
            {name}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`View all ${name}`}
            onPress={onViewAll}
            style={{ flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE }}
          >
            <Text style={styles.s0(theme.colors.focus)}>View all</Text>
            <View style={{ width: w(10) }} />
            {/* The forward arrow is part of the one "View all" target: nested buttons confuse screen readers. */}
            <Icon path="assets/images/svg/forward_arrow.svg" size={f(18)} color={theme.colors.focus} />
          </Pressable>
        </View>
      ) : null}
      {show ? (
        <View style={{ height, marginLeft: w(10) }}>
          <FlashList
            {...row}
            renderItem={({ item }) =>
              item.kind === 'more' ? (
                <MoreTile
                  width={width}
                  height={height}
                  color={theme.colors.accent}
                  after={posters.length}
                  onShown={onEnd}
                />
              ) : (
                <PosterTile
                  entry={item.entry}
                  index={item.index}
                  width={width}
                  height={height}
                  padding={padding}
                  onTap={onTap}
                />
              )
            }
          />
        </View>
      ) : (
        <_ProgressListIndicator height={height} />
      )}
    </View>
  );
}

/**
 * The loading tile at the end of a row. Drawn, it asks for the next page: a row that fits on the
 * screen is never scrolled to its end, so the scroll alone would leave it loading for ever.
 */
function MoreTile({
  width,
  height,
  color,
  after,
  onShown,
}: {
  width: number;
  height: number;
  color: string;
  /** How many posters stand before it: once per page (the list recycles its tiles). */
  after: number;
  onShown?: () => void;
}): React.JSX.Element {
  useEffect(() => {
    onShown?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [after]);
  return (
    <View
      style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading more"
    >
      {/* The box around it is the labelled progress indicator. */}
      <ActivityIndicator color={color} aria-hidden />
    </View>
  );
}
