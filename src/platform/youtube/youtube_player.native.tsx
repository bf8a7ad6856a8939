import React from 'react';
import YoutubeIframe from 'react-native-youtube-iframe';
import { appConfig } from '@/config/app_config';
import type { YoutubePlayerProps } from './youtube_port';

/** Phones: the YouTube player in a web view whose page has our own origin, as YouTube requires. */
export function YoutubePlayer({ videoId, options, width, height }: YoutubePlayerProps): React.JSX.Element {
  return (
    <YoutubeIframe
      videoId={videoId}
      width={width}
      height={height}
      play
      useLocalHTML
      webViewProps={{ source: undefined, originWhitelist: ['*'], baseUrl: appConfig().webLinkBase } as object}
      initialPlayerParams={{
        cc_lang_pref: options.captionsLanguage,
        showClosedCaptions: true,
        start: options.startSeconds,
        color: options.progressColor,
        controls: true,
        rel: false,
      }}
    />
  );
}
