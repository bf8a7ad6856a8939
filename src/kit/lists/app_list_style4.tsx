import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import type { Product } from '@/models/responses/product';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppNetworkImage } from '@/kit/images/app_network_image';

/**
 * Episodes: thumbnail, then title and description. Drawn as plain rows because it sits inside the
 * title page's own scroll view; a season holds a bounded number of episodes.
 */
export function AppListStyle4({
  products,
  onTap,
  trailing,
}: {
  products: readonly Product[];
  onTap: (product: Product) => void;
  /** A control of each row's own (a download), beside the row's button, not inside it. */
  trailing?: (product: Product) => React.ReactNode;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View>
      {products.map((p, i) => (
        <View key={p.id ?? `i${i}`}>
          <Pressable
            accessibilityRole="button"
            // Named by its own texts (title, then description): a shorter name would not hold the text
            // a viewer sees, which voice control matches. Only a row without a title needs one.
            accessibilityLabel={p.title ? undefined : `Episode ${i + 1}`}
            onPress={() => onTap(p)}
            style={{ flexDirection: 'row', padding: w(20) }}
          >
            <AppNetworkImage url={p.thumbnail} width={w(300)} height={w(150)} />
            <View style={{ width: w(10) }} />
            <View style={{ flex: 1 }}>
              <Text style={styles.s1(theme.colors.focus)}>{p.title ?? ''}</Text>
              <View style={{ height: w(10) }} />
              <Text style={styles.s0(theme.colors.focus)}>{p.description ?? ''}</Text>
            </View>
          </Pressable>
          {trailing ? <View style={{ paddingHorizontal: w(20) }}>{trailing(p)}</View> : null}
        </View>
      ))}
    </View>
  );
}
