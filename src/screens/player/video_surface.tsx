import type HlsJs from 'hls.js';
import React, { useEffect, useRef } from 'react';
import { startImport } from '@/core/chunk_import';
import type { PlayerViewModel, TextTrackInfo, VideoDriver } from './player_view_model';

export interface VideoSurfaceProps {
  vm: PlayerViewModel;
  uri: string;
  visible: boolean;
  label: string;
}

type HlsSource = typeof import('./hls_source');
let _hlsSource: Promise<HlsSource> | undefined;
/**
 * hls.js is large: it comes in a chunk of its own, fetched when a stream first plays. A failed
 * fetch (offline) is not kept, so the next play asks again.
 */
const loadHlsSource = (): Promise<HlsSource> =>
  (_hlsSource ??= startImport(() => import('./hls_source')).catch((e: unknown) => {
    _hlsSource = undefined;
    throw e;
  }));

/** Starts fetching the stream player while the screen still decides what to play. */
export function prepareVideoSurface(): void {
  loadHlsSource().catch(() => (_hlsSource = undefined));
}

const isHlsAddress = (uri: string): boolean => /\.m3u8($|[?#])/i.test(uri);

/** The element's own subtitle tracks (the browser's HLS, or none for an MP4). */
function elementTracks(video: HTMLVideoElement): TextTrack[] {
  return [...video.textTracks].filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
}

/** The text of the cues showing now, in tracks that are not switched off. */
function activeCueText(video: HTMLVideoElement): string {
  const lines: string[] = [];
  for (const t of elementTracks(video)) {
    if (t.mode === 'disabled') continue;
    for (const cue of [...(t.activeCues ?? [])]) {
      const text = (cue as VTTCue).text;
      if (text) lines.push(text);
    }
  }
  return lines.join('\n');
}

/**
 * Web: our own <video> element (expo-video sets `src` itself and has no text tracks). HLS plays
 * through hls.js wherever Media Source Extensions exist, which also gives the quality choice; the
 * browser's own HLS only where they do not (Safari on iOS). canPlayType cannot decide this: some
 * browsers answer "maybe" for HLS they cannot play. MP4 goes straight to the element. Captions are
 * kept hidden in the element and drawn by the screen from the cue text.
 */
function attachSource(video: HTMLVideoElement, uri: string, vm: PlayerViewModel): () => void {
  let hls: HlsJs | undefined;
  let ready = false;

  const driver: VideoDriver = {
    play: () => {
      video.play().catch(() => undefined);
    },
    pause: () => video.pause(),
    get currentTime() {
      return video.currentTime;
    },
    set currentTime(v: number) {
      video.currentTime = v;
    },
    get duration() {
      return Number.isFinite(video.duration) ? video.duration : 0;
    },
    get playing() {
      return !video.paused && !video.ended;
    },
    get volume() {
      return video.volume;
    },
    set volume(v: number) {
      video.volume = v;
    },
    get muted() {
      return video.muted;
    },
    set muted(v: boolean) {
      video.muted = v;
    },
    get playbackRate() {
      return video.playbackRate;
    },
    set playbackRate(v: number) {
      video.playbackRate = v;
    },
    get qualities() {
      return hls ? hls.levels.map((l) => ({ height: l.height, bitrate: l.bitrate })) : [];
    },
    get quality() {
      return hls && !hls.autoLevelEnabled ? hls.currentLevel : -1;
    },
    set quality(i: number) {
      // Setting the current level switches at once (the buffer ahead is dropped); -1 is Auto.
      if (hls) hls.currentLevel = i;
    },
    get activeQuality() {
      return hls ? hls.currentLevel : -1;
    },
    get textTracks() {
      if (hls) return hls.subtitleTracks.map((t) => ({ language: t.lang ?? '', label: t.name }));
      return elementTracks(video).map((t): TextTrackInfo => ({ language: t.language, label: t.label }));
    },
    get textTrack() {
      if (hls) return hls.subtitleTrack;
      return elementTracks(video).findIndex((t) => t.mode !== 'disabled');
    },
    set textTrack(i: number) {
      if (hls) hls.subtitleTrack = i;
      else elementTracks(video).forEach((t, n) => (t.mode = n === i ? 'hidden' : 'disabled'));
      vm.onCues(activeCueText(video));
    },
    get canPictureInPicture() {
      return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
    },
    pictureInPicture: async () => {
      if (document.pictureInPictureElement === video) await document.exitPictureInPicture();
      else await video.requestPictureInPicture();
    },
  };

  const cues = (): void => vm.onCues(activeCueText(video));
  const on: Record<string, () => void> = {
    loadedmetadata: () => {
      if (ready) return;
      ready = true;
      vm.onStatus('readyToPlay');
    },
    playing: () => {
      vm.onBuffering(false);
      vm.onPlaying(true);
    },
    pause: () => vm.onPlaying(false),
    waiting: () => vm.onBuffering(true),
    canplay: () => {
      if (!video.paused || video.readyState >= 3) vm.onBuffering(false);
    },
    seeked: () => {
      if (video.readyState >= 3) vm.onBuffering(false);
    },
    timeupdate: () => {
      vm.onTime(video.currentTime);
      cues();
    },
    ended: () => vm.onEnded(),
    enterpictureinpicture: () => vm.onPictureInPicture(true),
    leavepictureinpicture: () => vm.onPictureInPicture(false),
    error: () => {
      if (!hls) vm.onStatus('error', video.error?.message);
    },
  };
  for (const [name, f] of Object.entries(on)) video.addEventListener(name, f);
  const onAddTrack = (e: TrackEvent): void => {
    e.track?.addEventListener('cuechange', cues);
    // The browser's own tracks start hidden, never drawn by the element.
    if (!hls && e.track && e.track.mode === 'showing') e.track.mode = 'hidden';
    vm.onTracks();
  };
  video.textTracks.addEventListener('addtrack', onAddTrack);

  vm.attach(driver);
  let closed = false;
  if (isHlsAddress(uri)) {
    loadHlsSource()
      .then((m) => {
        if (closed) return;
        hls = m.attachHls(video, uri, vm);
        if (!hls) video.src = uri;
      })
      .catch((e: unknown) => {
        _hlsSource = undefined;
        if (!closed) vm.onStatus('error', `the stream player did not load: ${String(e)}`);
      });
  } else {
    video.src = uri;
  }

  return () => {
    closed = true;
    vm.detach(driver);
    for (const [name, f] of Object.entries(on)) video.removeEventListener(name, f);
    video.textTracks.removeEventListener('addtrack', onAddTrack);
    for (const t of [...video.textTracks]) t.removeEventListener('cuechange', cues);
    if (document.pictureInPictureElement === video) void document.exitPictureInPicture().catch(() => undefined);
    hls?.destroy();
    video.removeAttribute('src');
    video.load();
  };
}

/** One element per source: a new item or a retry mounts a fresh one. */
export function VideoSurface({ vm, uri, visible, label }: VideoSurfaceProps): React.JSX.Element {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    return attachSource(video, uri, vm);
  }, [uri, vm]);
  return (
    <video
      ref={ref}
      aria-label={label}
      playsInline
      preload="auto"
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        backgroundColor: '#000',
        display: 'block',
        opacity: visible ? 1 : 0,
      }}
    />
  );
}
