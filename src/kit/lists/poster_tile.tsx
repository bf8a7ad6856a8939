import React from 'react';
import { Pressable, View, type DimensionValue } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { PriceMark, type PosterEntry } from '@/kit/marks/price_mark';

export interface PosterTileProps {
  entry: PosterEntry;
  index: number;
  width?: DimensionValue;
  height?: DimensionValue;
  padding: number;
  onTap: (index: number) => void;
  aspectRatio?: number;
}

/** One poster: the picture inside the padding, rounded, with its price mark. */
export function PosterTile({
  entry,
  index,
  width,
  height,
  padding,
  onTap,
  aspectRatio,
}: PosterTileProps): React.JSX.Element {
  const [url, paid, subscription, name] = entry;
  return (
    <Pressable
      accessibilityRole="button"
      // The title's name; a title without one is still told apart by its place in the row.
      accessibilityLabel={name || `Title ${index + 1}`}
      onPress={() => onTap(index)}
      style={{ width, height, padding, aspectRatio }}
    >
      <View style={{ flex: 1 }}>
        <AppNetworkImage url={url} width="100%" height="100%" fit="cover" borderRadius={w(12)} fallbackTitle={name} />
        <PriceMark paid={paid} subscription={subscription} />
      </View>
    </Pressable>
  );
}
