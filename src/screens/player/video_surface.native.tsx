/*
 * Plays a stream on phones through expo-video and joins its player to the screen's view model in
 * both directions. VideoSurface creates the player for a uri, passes the player's events on to the
 * view model and draws the picture without native controls. driverOf wraps that same player as a
 * VideoDriver, through which the view model gives its commands. The view model holds the driver
 * from attach until detach, which runs when the player changes or the surface unmounts.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { PlayerViewModel, VideoDriver } from './player_view_model';

export interface VideoSurfaceProps {
  vm: PlayerViewModel;
  uri: string;
  visible: boolean;
  label: string;
}

/**
 * Phones: expo-video, whose native players play HLS (choosing the rendition themselves) and its
 * subtitles, which they draw themselves.
 */
function driverOf(player: VideoPlayer, view: React.RefObject<VideoView | null>): VideoDriver {
  // Accessors rather than plain fields keep the driver live: a field would freeze the value the
  // player had when the driver was built.
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    get currentTime() {
      return player.currentTime;
    },
    set currentTime(v: number) {
      player.currentTime = v;
    },
    get duration() {
      return player.duration;
    },
    get playing() {
      return player.playing;
    },
    get volume() {
      return player.volume;
    },
    set volume(v: number) {
      player.volume = v;
    },
    get muted() {
      return player.muted;
    },
    set muted(v: boolean) {
      player.muted = v;
    },
    get playbackRate() {
      return player.playbackRate;
    },
    set playbackRate(v: number) {
      player.playbackRate = v;
    },
    qualities: [],
    quality: -1,
    get activeQuality() {
      return -1;
    },
    get textTracks() {
      return player.availableSubtitleTracks.map((t) => ({ language: t.language, label: t.label }));
    },
    // The index is into the list textTracks is mapped from, found by language; no track shown
    // gives -1.
    get textTrack() {
      const current = player.subtitleTrack;
      return current ? player.availableSubtitleTracks.findIndex((t) => t.language === current.language) : -1;
    },
    set textTrack(i: number) {
      // An index outside the list, -1 included, finds no track, and null turns the subtitles off.
      player.subtitleTrack = player.availableSubtitleTracks[i] ?? null;
    },
    canPictureInPicture: true,
    pictureInPicture: async () => {
      await view.current?.startPictureInPicture();
    },
  };
}

/** Nothing to fetch ahead: the players are native. */
export function prepareVideoSurface(): void {}

/** One player per source: a new item or a retry mounts a fresh one. */
export function VideoSurface({ vm, uri, visible, label }: VideoSurfaceProps): React.JSX.Element {
  const view = useRef<VideoView | null>(null);
  const player = useVideoPlayer({ uri }, (p) => {
    // In seconds, so about two onTime calls for each second played. The library's default of 0
    // sends no timeUpdate at all.
    p.timeUpdateEventInterval = 0.5;
  });
  useEffect(() => {
    const tracks = () => vm.onTracks();
    // Subscribed before attach, so that events set off by what the view model does on attaching
    // are heard.
    const subs = [
      player.addListener('statusChange', ({ status, error }) => vm.onStatus(status, error?.message)),
      player.addListener('playingChange', ({ isPlaying }) => vm.onPlaying(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => vm.onTime(currentTime)),
      player.addListener('playToEnd', () => vm.onEnded()),
      player.addListener('availableSubtitleTracksChange', tracks),
      player.addListener('videoTrackChange', tracks),
    ];
    // The video view is on screen by now, so play() is not lost.
    const driver = driverOf(player, view);
    vm.attach(driver);
    return () => {
      vm.detach(driver);
      subs.forEach((s) => s.remove());
    };
  }, [player, vm]);
  return (
    <VideoView
      ref={view}
      player={player}
      style={[styles.video, !visible && styles.hidden]}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture
      onPictureInPictureStart={() => vm.onPictureInPicture(true)}
      onPictureInPictureStop={() => vm.onPictureInPicture(false)}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
