/*
 * Layers a network picture and an SVG frame of the same size in one circular box. The outer view
 * clips both layers and puts the canvas colour behind them. It also carries the accessible name,
 * while the inner picture gets none, so a screen reader meets one image.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ImageType } from '@/kit/images/image_type';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppAssetImage } from './app_asset_image';
import { AppNetworkImage } from './app_network_image';

/** A round portrait in the golden frame, on the canvas colour. */
export function AppPrimeImage({
  url,
  size,
  accessibilityLabel,
}: {
  /**
   * Null or absent leaves the canvas circle inside its frame, since AppNetworkImage mounts no
   * loader without an address.
   */
  url?: string | null;
  /**
   * Diameter of the circle: 80 gives a corner radius of 40.
   */
  size: number;
  accessibilityLabel?: string;
}): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: theme.colors.canvas,
      }}
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <AppNetworkImage url={url} width={size} height={size} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <AppAssetImage
          imageType={ImageType.svg}
          path="assets/images/svg/golden_frame.svg"
          width={size}
          height={size}
          fit="contain"
        />
      </View>
    </View>
  );
}
