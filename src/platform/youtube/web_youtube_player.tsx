/*
 * Plays a clip through YouTube's IFrame API. One script load is shared by the players on the page;
 * each mounted component then waits for it, builds a player in a div of its own, and tears both
 * down when it unmounts or its video or options change.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { logger } from '@/core/logger';
import type { YoutubePlayerProps } from './youtube_port';

interface YtPlayer {
  destroy(): void;
  stopVideo(): void;
}
interface YtNamespace {
  Player: new (el: HTMLElement, config: Record<string, unknown>) => YtPlayer;
}
/**
 * Both globals are optional: YT appears only once the script has run.
 */
type YtWindow = Window & { YT?: YtNamespace; onYouTubeIframeAPIReady?: () => void };

/**
 * Holds the load in progress or done, so players mounted together add one script tag.
 */
let _api: Promise<YtNamespace> | undefined;

/** Loads YouTube's IFrame API once per page. */
function loadApi(): Promise<YtNamespace> {
  const win = window as YtWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT);
  _api ??= new Promise<YtNamespace>((resolve, reject) => {
    // The API announces itself through this single global callback, so a handler set earlier is
    // kept and called first.
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (win.YT) resolve(win.YT);
    };
    const script = document.createElement('script');
    script.src = 'https://www.youtube.com/iframe_api';
    script.async = true;
    script.onerror = () => {
      // Forgets the failed load, so the next player to mount tries again.
      _api = undefined;
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return _api;
}

/** Browsers: YouTube's IFrame API, told the page's origin (YouTube refuses embeds without it). */
export function WebYoutubePlayer({ videoId, options, width, height }: YoutubePlayerProps): React.JSX.Element {
  const host = useRef<View>(null);

  // Options are compared by identity: a new object on each render would rebuild the player each
  // time.
  useEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!parent) return;
    // The API replaces the element it is given with its iframe, so it gets a node that React does
    // not manage.
    const el = document.createElement('div');
    parent.appendChild(el);
    let player: YtPlayer | undefined;
    let gone = false;
    loadApi()
      .then((YT) => {
        // The cleanup ran while the API was loading, so its div is already removed.
        if (gone) return;
        player = new YT.Player(el, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: {
            origin: window.location.origin,
            autoplay: 1,
            playsinline: 1,
            start: options.startSeconds,
            cc_lang_pref: options.captionsLanguage,
            cc_load_policy: 1,
            color: options.progressColor,
            rel: 0,
          },
        });
      })
      .catch((e: unknown) => logger.log('YouTube: ', e instanceof Error ? e.message : String(e)));
    return () => {
      gone = true;
      // Closing the screen stops playback and frees the player.
      try {
        player?.stopVideo();
        player?.destroy();
      } catch {
        // Already torn down with the page.
      }
      el.remove();
    };
  }, [videoId, options]);

  return <View ref={host} style={{ width, height }} />;
}
