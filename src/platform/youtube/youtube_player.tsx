import React from 'react';
import { appConfig } from '@/config/app_config';
import { LocalYoutubePlayer } from './local_youtube_player';
import { WebYoutubePlayer } from './web_youtube_player';
import type { YoutubePlayerProps } from './youtube_port';

/** Web build: YouTube's IFrame API; local builds cannot reach YouTube and play a stand-in. */
export function YoutubePlayer(props: YoutubePlayerProps): React.JSX.Element {
  return appConfig().useLocalServices ? <LocalYoutubePlayer {...props} /> : <WebYoutubePlayer {...props} />;
}
