/*
 * Lays out a grid of posters with a delete button over each one, as plain rows with no scrolling
 * of its own. The URLs are cut into rows by chunk, and the column count comes from the window's
 * layout. A cell works out its flat index from its row and column, and that index picks the name
 * and goes to onTap or onDelete. Nothing is kept in state here, so a removed poster leaves the
 * grid when the parent passes a new list.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { chunk } from './grid_rows';
import { useWideLayout } from '@/kit/theme/wide_layout';

export interface AppGridListStyle2Props {
  urls: readonly (string | null | undefined)[];
  /** What a screen reader calls each poster (the title); a number stands in for a missing one. */
  names?: readonly (string | null | undefined)[];
  /**
   * Height and width act as a ratio, not as a size in pixels: cells share the row's width equally,
   * and the aspect ratio then sets their height. The delete button's strip is added to the height
   * first, so with width 200, height 300 and a strip of 48 a cell is 200 to 348.
   */
  height: number;
  width: number;
  padding: number;
  onTap: (index: number) => void;
  onDelete: (index: number) => void;
}

/** Favourites: three columns (more on a wide window), each poster with a delete icon above it. Sizes to its content. */
export function AppGridListStyle2({
  urls,
  names = [],
  height,
  width,
  padding,
  onTap,
  onDelete,
}: AppGridListStyle2Props): React.JSX.Element {
  const { theme } = useAppTheme();
  const gap = w(10);
  const columns = useWideLayout().gridColumns;
  return (
    <View>
      {chunk(urls, columns).map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', columnGap: gap, marginBottom: gap }}>
          {Array.from({ length: columns }, (_, c) => {
            // Position in the full list, not in the row: with three columns, row 2 and column 1
            // give 7.
            const index = r * columns + c;
            // An empty name counts as missing too, so index 4 without a name is read out as
            // "Favourite 5". The image's fallback title gets the raw name instead, without this
            // number.
            const name = names[index] || `Favourite ${index + 1}`;
            // Cells past the end of a short last row are still drawn, but empty. Seven posters in
            // three columns leave one in the last row, and the two empty cells keep it from
            // stretching over the full width.
            return (
              <View
                key={c}
                style={{
                  flex: 1,
                  aspectRatio: width / (height + Math.max(w(40), MIN_TOUCH_SIZE)),
                  alignItems: 'flex-end',
                }}
              >
                {c < row.length ? (
                  <>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${name} from favourites`}
                      onPress={() => onDelete(index)}
                      hitSlop={6}
                      style={{
                        minWidth: MIN_TOUCH_SIZE,
                        minHeight: MIN_TOUCH_SIZE,
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <Icon path="assets/images/svg/delete.svg" size={w(30)} color={theme.colors.focus} />
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={name}
                      onPress={() => onTap(index)}
                      style={{ flex: 1, alignSelf: 'stretch', padding }}
                    >
                      <AppNetworkImage
                        url={row[c]}
                        width="100%"
                        height="100%"
                        fit="cover"
                        borderRadius={w(12)}
                        fallbackTitle={names[index]}
                      />
                    </Pressable>
                  </>
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}
