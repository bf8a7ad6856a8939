import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { Image, View, type StyleProp, type ImageStyle } from 'react-native';
import { ImageType } from '../../../app/constants/enums';
import { assetSource, type AssetPath } from './app_assets';
import { resizeModeOf, type ImageFit } from './image_fit';

export interface AppAssetImageProps {
  imageType: ImageType;
  path: AssetPath;
  /** Tint; absent keeps the asset's own colours. */
  color?: string;
  width: number;
  height: number;
  fit?: ImageFit;
  /** Set for images that convey content; decorative ones stay hidden from screen readers. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
}

/** A packaged image: vector assets through expo-image (it draws SVG everywhere), bitmaps through Image. */
export function AppAssetImage({
  imageType,
  path,
  color,
  width,
  height,
  fit = 'contain',
  accessibilityLabel,
  style,
}: AppAssetImageProps): React.JSX.Element {
  const source = assetSource(path);
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };
  if (!source) return <View style={{ width, height }} {...a11y} />;
  if (imageType === ImageType.svg) {
    return (
      <CachedImage
        source={source}
        style={[{ width, height }, style]}
        contentFit={fit}
        tintColor={color ?? null}
        {...a11y}
        // On web this is the picture's text alternative: empty for a decorative one.
        accessibilityLabel={accessibilityLabel ?? ''}
      />
    );
  }
  return (
    <Image
      source={source}
      style={[{ width, height }, color ? { tintColor: color } : null, style]}
      resizeMode={resizeModeOf(fit)}
      {...a11y}
    />
  );
}
