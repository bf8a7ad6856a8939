/*
 * Draws a horizontal row of round pictures with a name under each one. The entries go through
 * useHorizontalRow, which wraps them as tagged items, adds a loading item while more can come and
 * attaches the end watcher. The renderer then picks dots or a picture by the item's kind, and a
 * tap reports the entry's index in the list the parent passed.
 */
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppCircularImage } from '@/kit/images/app_circular_image';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { useHorizontalRow } from './horizontal_row';

/** A circle tile: [image URL, name]. */
export type CircleEntry = readonly [url: string | null | undefined, name: string | null | undefined];

export interface AppListStyle3Props {
  entries: readonly CircleEntry[];
  /**
   * Sets the height of the row as well: the list is this plus w(60) tall, which leaves room for
   * the gap and the one-line name under the circle.
   */
  itemSize: number;
  /**
   * Space at the left, right and top of a circle. It is also taken off the diameter, so it must
   * stay smaller than itemSize.
   */
  spacing: number;
  hasMore: boolean;
  onTap: (index: number) => void;
  /** Called while the row rests at its far end; guard against repeats. */
  onEnd?: () => void;
}

/** The circle categories: round pictures with their names below. */
export function AppListStyle3({
  entries,
  itemSize,
  spacing,
  hasMore,
  onTap,
  onEnd,
}: AppListStyle3Props): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The hook memoises on the entries array and on onEnd, so a parent that builds either anew on
  // every render makes the list props change every time.
  const row = useHorizontalRow(entries, hasMore, onEnd);
  // With itemSize 100 and spacing 10 the circle is 90 across; the top padding of 10 brings it back
  // to 100, level with the bottom of the loading tile.
  const diameter = itemSize - spacing;

  return (
    <View style={{ height: itemSize + w(60), marginHorizontal: w(10) }}>
      <FlashList
        {...row}
        renderItem={({ item }) =>
          item.kind === 'more' ? (
            <View
              style={{ width: itemSize, height: itemSize, alignItems: 'center', justifyContent: 'center' }}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Loading more"
            >
              <JumpingDots size={f(50)} color={theme.colors.focus} />
            </View>
          ) : (
            <View style={{ paddingLeft: spacing, paddingTop: spacing, paddingRight: spacing, alignItems: 'center' }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.entry[1] || `Category ${item.index + 1}`}
                onPress={() => onTap(item.index)}
              >
                <AppCircularImage size={diameter}>
                  <AppNetworkImage
                    url={item.entry[0]}
                    width={diameter}
                    height={diameter}
                    fallbackTitle={item.entry[1]}
                  />
                </AppCircularImage>
              </Pressable>
              <View style={{ height: w(15) }} />
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.s0(theme.colors.focus), { width: itemSize - w(10), textAlign: 'center' }]}
              >
                {item.entry[1] ?? ''}
              </Text>
            </View>
          )
        }
      />
    </View>
  );
}
