import { Image as CachedImage } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { ImageType } from '@/kit/images/image_type';
import { useConnectivityStatus } from '@/kit/connectivity_context';
import { Image, View, type StyleProp, type ImageStyle } from 'react-native';
import { assetSource, isAssetPath, type AssetPath } from './app_assets';
import { inlineIcon, warmUpIcons } from './inline_icons';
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

/** The kit's vector icons, kept ready for screens first opened offline. */
const SVG_ICONS = (
  [
    'assets/images/svg/back_arrow.svg',
    'assets/images/svg/forward_arrow.svg',
    'assets/images/svg/share.svg',
    'assets/images/svg/play.svg',
    'assets/images/svg/sort.svg',
    'assets/images/svg/search.svg',
    'assets/images/svg/delete.svg',
    'assets/images/svg/star.svg',
    'assets/images/svg/heart.svg',
    'assets/images/svg/home.svg',
    'assets/images/svg/arrow_right.svg',
    'assets/images/svg/thumb_up.svg',
    'assets/images/svg/thumb_up_outline.svg',
    'assets/images/svg/close.svg',
  ] as const
).filter(isAssetPath);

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
  const inline = imageType === ImageType.svg ? inlineIcon(path) : undefined;
  // A picture that failed (offline) is asked for again once the connection is back.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const status = useConnectivityStatus();
  useEffect(() => warmUpIcons(SVG_ICONS), []);
  // Only a failure while offline is retried: a missing file would otherwise be asked for in a loop.
  const onError = (): void => {
    if (status === ConnectivityStatus.offline) setFailed(true);
  };
  if (failed && status !== undefined && status !== ConnectivityStatus.offline) {
    // Adjusted while rendering, as React advises for state that follows a change of input.
    setFailed(false);
    setAttempt(attempt + 1);
  }
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };
  if (!source) return <View style={{ width, height }} {...a11y} />;
  if (imageType === ImageType.svg) {
    return (
      <CachedImage
        key={attempt}
        source={inline ? { uri: inline } : source}
        onError={onError}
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
      key={attempt}
      source={source}
      onError={onError}
      style={[{ width, height }, color ? { tintColor: color } : null, style]}
      resizeMode={resizeModeOf(fit)}
      {...a11y}
    />
  );
}
