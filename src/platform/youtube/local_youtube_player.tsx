import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appConfig } from '../../config/app_config';
import type { YoutubePlayerProps } from './youtube_port';
import { isYoutubeId } from './youtube_port';

/**
 * Local builds: YouTube cannot be reached, so the local service's stand-in video plays for any
 * id, with the same options: start at 0, a red progress bar, controls that hide after a pause.
 */
export function LocalYoutubePlayer({ videoId, options, width, height }: YoutubePlayerProps): React.JSX.Element {
  const video = useRef<HTMLVideoElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [controls, setControls] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const src = isYoutubeId(videoId) ? `${appConfig().baseUrl}sandbox/youtube/${videoId}` : undefined;

  const touched = useCallback(() => {
    setControls(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControls(false), options.hideControlsAfterMs);
  }, [options.hideControlsAfterMs]);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.currentTime = options.startSeconds;
    v.play().catch(() => setPlaying(false));
    touched();
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      // Stop and let go of the stream.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [src, options.startSeconds, touched]);

  const toggle = (): void => {
    const v = video.current;
    touched();
    if (!v) return;
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  if (!src) {
    return (
      <View style={[{ width, height }, s.centre]}>
        <Text style={s.error}>This video cannot be played.</Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      style={{ width, height }}
      testID="youtube-stand-in"
    >
      {React.createElement('video', {
        ref: video,
        src,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' },
        'aria-hidden': true,
        'data-youtube-id': videoId,
        onPlay: () => setPlaying(true),
        onPause: () => setPlaying(false),
        onTimeUpdate: (e: { currentTarget: HTMLVideoElement }) => {
          const t = e.currentTarget;
          setProgress(t.duration > 0 ? t.currentTime / t.duration : 0);
        },
      })}
      {controls ? (
        <View style={s.bar} pointerEvents="none" testID="youtube-controls">
          <View
            style={[
              s.fill,
              {
                width: `${Math.round(progress * 1000) / 10}%`,
                backgroundColor: options.progressColor === 'red' ? '#FF0000' : '#FFFFFF',
              },
            ]}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(255,255,255,0.3)' },
  fill: { height: 4 },
});
