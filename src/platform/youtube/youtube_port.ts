/** How the clip player plays a YouTube video. */
export interface YoutubePlayerOptions {
  captionsLanguage: string;
  startSeconds: number;
  /** Controls hide this long after the last touch. */
  hideControlsAfterMs: number;
  progressColor: 'red' | 'white';
}

export const CLIP_PLAYER_OPTIONS: YoutubePlayerOptions = Object.freeze({
  captionsLanguage: 'en',
  startSeconds: 0,
  hideControlsAfterMs: 3000,
  progressColor: 'red',
});

export interface YoutubePlayerProps {
  videoId: string;
  options: YoutubePlayerOptions;
  width: number;
  height: number;
}

/** YouTube ids: letters, digits, "-" and "_". Anything else never reaches an address. */
export function isYoutubeId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}
