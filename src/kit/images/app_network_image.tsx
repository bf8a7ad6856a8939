import { Image as CachedImage } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { useConnectivityStatus } from '@/kit/connectivity_context';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { onImageRetry } from './image_retry';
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
  /**
   * Drawn in the theme's colours when the picture cannot be shown, so a poster that failed still
   * says what it is (the title's name; a circle's category below it in `fallbackCaption`).
   */
  fallbackTitle?: string | null;
  fallbackCaption?: string | null;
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

/** What a picture that cannot be shown leaves in its box: the name, or nothing. */
function FallbackTile({
  title,
  caption,
}: {
  title?: string | null;
  caption?: string | null;
}): React.JSX.Element | null {
  const { theme } = useAppTheme();
  if (!title) return null;
  return (
    <View style={[StyleSheet.absoluteFill, s.centre, s.tile, { backgroundColor: theme.colors.card }]}>
      <Text style={[s.title, { color: theme.colors.focus }]} numberOfLines={3}>
        {title}
      </Text>
      {caption ? (
        <Text style={[s.caption, { color: theme.colors.focus }]} numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A failed picture is asked again when the device comes back online and when a section's
 * "Try again" asks (`retryFailedImages`); each new try is a fresh request.
 */
function useRetryWhenFailed(failed: boolean): number {
  const [attempt, setAttempt] = useState(0);
  const status = useConnectivityStatus();
  const wasOffline = useRef(status === ConnectivityStatus.offline);
  useEffect(() => {
    const offline = status === ConnectivityStatus.offline;
    if (wasOffline.current && !offline && failed) setAttempt((a) => a + 1);
    wasOffline.current = offline;
  }, [status, failed]);
  useEffect(() => (failed ? onImageRetry(() => setAttempt((a) => a + 1)) : undefined), [failed]);
  return attempt;
}

/** A picture from the network, with a placeholder while it loads (an empty box once it has failed). */
export function AppNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  hideLoading = false,
  borderRadius,
  accessibilityLabel,
  fallbackTitle,
  fallbackCaption,
}: AppNetworkImageProps): React.JSX.Element {
  // The device class is read once, when the image is created.
  const [mode] = useState(() => imageModeFor(readCapability()));
  const [phase, setPhase] = useState<{ url: string; attempt: number; phase: Phase }>({
    url: url ?? '',
    attempt: 0,
    phase: 'loading',
  });
  const attempt = useRetryWhenFailed(!url ? false : phase.url === url && phase.phase === 'error');
  const current = phase.url === (url ?? '') && phase.attempt === attempt ? phase.phase : 'loading';
  // A new try mounts a new loader for the same address (a failed answer is not kept).
  const tryKey = `${url ?? ''}#${attempt}`;
  const box = { width, height, borderRadius, overflow: 'hidden' as const };
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessible: false };

  if (mode === 'plain') {
    // No address never loads: an empty box, not dots that would run for ever.
    if (!url || current === 'error') {
      return (
        <View style={box} {...a11y}>
          <FallbackTile title={fallbackTitle} caption={fallbackCaption} />
        </View>
      );
    }
    return (
      <Image
        key={tryKey}
        source={{ uri: url }}
        style={box}
        resizeMode={resizeModeOf(fit)}
        // Decode at the box size rather than the full picture (Android).
        resizeMethod="resize"
        onError={() => setPhase({ url, attempt, phase: 'error' })}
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
          key={tryKey}
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={100}
          cachePolicy={mode === 'cached' ? 'memory-disk' : 'disk'}
          allowDownscaling
          recyclingKey={tryKey}
          onLoad={() => setPhase({ url, attempt, phase: 'loaded' })}
          onError={() => setPhase({ url, attempt, phase: 'error' })}
          accessible={false}
          // The picture itself is decorative (an empty text alternative): the box around it, or the
          // control it sits in, carries the name.
          accessibilityLabel=""
        />
      ) : null}
      {current === 'loaded' ? null : (
        <View style={[StyleSheet.absoluteFill, s.centre]} pointerEvents="none">
          {failed ? <FallbackTile title={fallbackTitle} caption={fallbackCaption} /> : loadingPlaceholder}
        </View>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  tile: { padding: 8 },
  title: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  caption: { fontSize: 11, marginTop: 4, textAlign: 'center', opacity: 0.85 },
});
