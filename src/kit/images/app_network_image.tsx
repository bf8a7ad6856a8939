import { Image as CachedImage } from 'expo-image';
import React, { useState } from 'react';
import { Image, StyleSheet, View, type DimensionValue } from 'react-native';
import { DeviceCapability } from '@/services/device/device_capability';
import { locator } from '@/core/locator/service_locator';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { _LoadingWidget } from '@/kit/placeholders/loading_widget';
import { resizeModeOf, type ImageFit } from './image_fit';

export interface AppNetworkImageProps {
  url?: string | null;
  width: DimensionValue;
  height?: DimensionValue;
  fit?: ImageFit;
  hideLoading?: boolean;
  borderRadius?: number;
  /** Set when the picture carries meaning of its own (a poster with no caption). */
  accessibilityLabel?: string;
}

/**
 * How each device class loads pictures:
 * LOW: a plain network image, no cache of ours (least memory);
 * MEDIUM: the cached loader, disk only, decoded down to the box size;
 * HIGH: the cached loader, memory and disk.
 */
export function imageModeFor(capability: DeviceCapability): 'plain' | 'cachedDisk' | 'cached' {
  switch (capability) {
    case DeviceCapability.LOW:
      return 'plain';
    case DeviceCapability.MEDIUM:
      return 'cachedDisk';
    case DeviceCapability.HIGH:
      return 'cached';
  }
}

function readCapability(): DeviceCapability {
  return locator.get(DeviceInfoService).deviceCapability;
}

type Phase = 'loading' | 'loaded' | 'error';

/** A picture from the network, with a placeholder while it loads (an empty box once it has failed). */
export function AppNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  hideLoading = false,
  borderRadius,
  accessibilityLabel,
}: AppNetworkImageProps): React.JSX.Element {
  // The device class is read once, when the image is created.
  const [mode] = useState(() => imageModeFor(readCapability()));
  const [phase, setPhase] = useState<{ url: string; phase: Phase }>({ url: url ?? '', phase: 'loading' });
  const current = phase.url === (url ?? '') ? phase.phase : 'loading';
  const box = { width, height, borderRadius, overflow: 'hidden' as const };
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessible: false };

  if (mode === 'plain') {
    // No address never loads: an empty box, not dots that would run for ever.
    if (!url) return <View style={box} {...a11y} />;
    return (
      <Image
        source={{ uri: url }}
        style={box}
        resizeMode={resizeModeOf(fit)}
        // Decode at the box size rather than the full picture (Android).
        resizeMethod="resize"
        {...a11y}
      />
    );
  }

  const loadingPlaceholder = hideLoading ? null : <_LoadingWidget />;
  // An absent address goes to the loader as "", which can only fail. A failed picture leaves its
  // box empty: dots there would say it is still loading, for ever.
  const failed = !url || current === 'error';
  return (
    <View style={box} {...a11y}>
      {url ? (
        <CachedImage
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={100}
          cachePolicy={mode === 'cached' ? 'memory-disk' : 'disk'}
          allowDownscaling
          recyclingKey={url}
          onLoad={() => setPhase({ url, phase: 'loaded' })}
          onError={() => setPhase({ url, phase: 'error' })}
          accessible={false}
          // The picture itself is decorative (an empty text alternative): the box around it, or the
          // control it sits in, carries the name.
          accessibilityLabel=""
        />
      ) : null}
      {current === 'loaded' ? null : (
        <View style={[StyleSheet.absoluteFill, s.centre]} pointerEvents="none">
          {failed ? null : loadingPlaceholder}
        </View>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
