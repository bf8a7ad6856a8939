/*
 * Draws a vertical list of result cards, in one column or several depending on the window. Scroll
 * events pass through scrollNotifier, which turns them into onEnd and onTop calls, while a tap on
 * a card reports its index in products. The parent owns the products and loads further ones.
 */
import { FlashList } from '@shopify/flash-list';
import { useWideLayout } from '@/kit/theme/wide_layout';
import React, { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import type { Product } from '@/models/responses/product';
import { toColor, withOpacity } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { scrollNotifier } from '@/kit/scroll/scroll_notifier';
import { AppTextOrder1 } from '@/kit/texts/app_text_order1';

export interface AppListStyle5Props {
  products: readonly Product[];
  /**
   * Receives the position in products, counted across columns, so the parent must look it up in
   * the same array it passed.
   */
  onTap: (index: number) => void;
  /**
   * Also switches the scroll watching on: without it no handlers are attached, and onTop is not
   * called either. It can run many times while the list rests at its end, so the parent has to
   * guard against repeated loads.
   */
  onEnd?: () => void;
  onTop?: () => void;
  /** Set false when a parent scroll view already scrolls this list. */
  scrollEnabled?: boolean;
}

/** Search results: cards with thumbnail, title, the facts line and an arrow. */
export function AppListStyle5({
  products,
  onTap,
  onEnd,
  onTop,
  scrollEnabled = true,
}: AppListStyle5Props): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // Memoised so that the handlers stay the same between renders, which holds only if the parent
  // keeps both callbacks stable.
  const scroll = useMemo(() => (onEnd ? scrollNotifier(onEnd, onTop) : undefined), [onEnd, onTop]);
  // A tenth of full opacity for the card's background; the thin line under the card uses the full
  // card colour.
  const cardColor = toColor(withOpacity(theme.argb.card, 0.1));
  // A wide window lays the cards out in columns rather than one stretched list.
  const columns = useWideLayout().listColumns;
  // Using the column count as the key remounts the list when the count changes, for example from 1
  // to 2, so the scroll position starts afresh. Products without an id are keyed by index. A
  // missing year is passed on as undefined, since String would turn it into the word "undefined".
  return (
    <FlashList
      key={columns}
      numColumns={columns}
      data={products as Product[]}
      scrollEnabled={scrollEnabled}
      keyExtractor={(p, i) => String(p.id ?? `i${i}`)}
      {...scroll}
      renderItem={({ item: p, index }) => (
        <View style={columns > 1 ? { flex: 1, marginHorizontal: w(5) } : undefined} testID="result-card">
          <Pressable
            accessibilityRole="button"
            // The card's own texts (title, then the facts) name it; a card without a title gets a number.
            accessibilityLabel={p.title ? undefined : `Result ${index + 1}`}
            onPress={() => onTap(index)}
            style={{ flexDirection: 'row', alignItems: 'center', padding: w(10), backgroundColor: cardColor }}
          >
            <AppNetworkImage url={p.thumbnail} width={w(210)} height={w(120)} fit="cover" borderRadius={w(12)} />
            <View style={{ width: w(20) }} />
            <View style={{ flex: 1 }}>
              <Text style={styles.s1(theme.colors.focus)} numberOfLines={2}>
                {p.title ?? ''}
              </Text>
              <View style={{ height: w(10) }} />
              <AppTextOrder1
                texts={[p.categoryType, p.year === undefined ? undefined : String(p.year), p.duration, p.ageGroup]}
                textStyle={styles.s0(theme.colors.focus)}
                height={w(20)}
              />
            </View>
            <Icon path="assets/images/svg/arrow_right.svg" size={w(36)} color={theme.colors.focus} />
          </Pressable>
          <View style={{ height: 1, backgroundColor: theme.colors.card }} />
          <View style={{ height: w(2) }} />
        </View>
      )}
    />
  );
}
