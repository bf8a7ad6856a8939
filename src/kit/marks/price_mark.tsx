import React from 'react';
import { Image, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { assetSource, type AssetPath } from '@/kit/images/app_assets';

/**
 * One poster as the rows and grids take it: [image URL, paid (not free), comes with a subscription,
 * the title's name (what a screen reader announces)].
 */
export type PosterEntry = readonly [
  url: string | null | undefined,
  paid: boolean,
  subscription: boolean,
  name?: string | null,
];

/** The mark a poster carries: none for a free title, the premium mark for a subscription title, else the rental mark. */
export function priceMarkAsset(paid: boolean, subscription: boolean): AssetPath | null {
  if (!paid) return null;
  return subscription ? 'assets/images/png/premium_mark.png' : 'assets/images/png/dollar_mark.png';
}

/** The price mark laid over the top-left corner of a poster. */
export function PriceMark({ paid, subscription }: { paid: boolean; subscription: boolean }): React.JSX.Element | null {
  const path = priceMarkAsset(paid, subscription);
  if (!path) return null;
  const size = w(40);
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: w(10),
        top: w(10),
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
      }}
    >
      <Image
        source={assetSource(path)}
        style={{ width: size, height: size }}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={subscription ? 'Included with subscription' : 'Rent to watch'}
      />
    </View>
  );
}
