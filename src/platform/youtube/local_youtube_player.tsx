/*
 * Plays a clip in a plain HTML video element and draws its own controls over it. Taps act on the
 * element only; the element's play, pause and timeupdate events then feed the React state that the
 * button, clock and bar are drawn from. Each tap also restarts the timer that hides the controls.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { appConfig } from '@/config/app_config';
import type { YoutubePlayerProps } from './youtube_port';
import { isYoutubeId } from './youtube_port';

/**
 * Local builds: YouTube cannot be reached, so the local service's stand-in video plays for any
 * id, with the same options: start at 0, a red progress bar, controls that hide after a pause.
 */
export function LocalYoutubePlayer({ videoId, options, width, height }: YoutubePlayerProps): React.JSX.Element {
  const video = useRef<HTMLVideoElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [time, setTime] = useState({ at: 0, of: 0 });
  const [playing, setPlaying] = useState(false);
  const [controls, setControls] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A malformed id gives no address at all: the error text is drawn, no video element exists, and
  // the effect below returns early.
  const src = isYoutubeId(videoId) ? `${appConfig().baseUrl}sandbox/youtube/${videoId}` : undefined;

  // Shows the controls and restarts the countdown. With a delay of 3000 ms, touches at 0 s and 2 s
  // hide them at 5 s, not at 3 s.
  const touched = useCallback(() => {
    setControls(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    // A paused clip keeps its controls, so Play stays in view.
    hideTimer.current = setTimeout(() => {
      // Asks the element when the timer fires; the playing state captured by this callback could
      // be out of date by then.
      if (video.current && !video.current.paused) setControls(false);
    }, options.hideControlsAfterMs);
  }, [options.hideControlsAfterMs]);

  useEffect(() => {
    // Held in a local for the cleanup, because React may have cleared the ref by the time that
    // runs.
    const v = video.current;
    if (!v) return;
    v.currentTime = options.startSeconds;
    // A browser may refuse to start playback without a user gesture; the button then has to offer
    // Play.
    v.play().catch(() => setPlaying(false));
    touched();
    return () => {
      // Otherwise a pending timer could still fire after the player has gone.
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
    // The playing state is not set here: it follows the element's own events, so a refused play
    // leaves the button as it was.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (!src) {
    return (
      <View style={[{ width, height }, s.centre]}>
        <Text style={s.error}>This video cannot be played.</Text>
      </View>
    );
  }
  return (
    <View style={{ width, height }} testID="youtube-stand-in">
      {/* The picture: a tap plays or pauses and brings the controls back; the bar's button is the named control. */}
      <Pressable onPress={toggle} accessible={false} focusable={false} style={StyleSheet.absoluteFill}>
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
            // The duration is NaN until the metadata arrives, and NaN > 0 is false, so the bar
            // stays empty. At 7.5 s of 60 s the progress is 0.125, drawn as 12.5%.
            setProgress(t.duration > 0 ? t.currentTime / t.duration : 0);
            // A stream of unknown length reports Infinity, which the clock could not format, so
            // the total shows as 0:00.
            setTime({ at: t.currentTime, of: Number.isFinite(t.duration) ? t.duration : 0 });
          },
        })}
      </Pressable>
      {controls ? (
        <View style={s.controls} testID="youtube-controls">
          <Pressable
            onPress={toggle}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            style={s.button}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
              <Path d={playing ? 'M6 5h4v14H6zM14 5h4v14h-4z' : 'M8 5v14l11-7z'} fill="#FFFFFF" />
            </Svg>
          </Pressable>
          <Text style={s.time}>{`${clock(time.at)} / ${clock(time.of)}`}</Text>
          <View style={s.bar}>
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
        </View>
      ) : null}
    </View>
  );
}

/** 0:07, 12:30. */
function clock(seconds: number): string {
  // Rounds down, so 59.9 shows as 0:59. Minutes are not carried into hours: 3725 gives 62:05.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  time: { color: '#FFFFFF', fontSize: 12, marginRight: 12, fontVariant: ['tabular-nums'] },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  fill: { height: 4 },
});
