/** One rendition of a stream. */
export interface QualityLevel {
  height: number;
  bitrate: number;
}

/** One subtitle track of a stream. */
export interface TextTrackInfo {
  language: string;
  label: string;
}

/** The part of the video player the screen hands to its view model. */
export interface VideoDriver {
  play(): void;
  pause(): void;
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  volume: number;
  muted: boolean;
  playbackRate: number;
  /** Renditions the viewer may choose from; empty where the player only chooses by itself. */
  readonly qualities: readonly QualityLevel[];
  /** The chosen rendition, -1 for automatic. */
  quality: number;
  /** The rendition playing now, -1 when unknown. */
  readonly activeQuality: number;
  readonly textTracks: readonly TextTrackInfo[];
  /** The subtitle track shown, -1 for none. */
  textTrack: number;
  readonly canPictureInPicture: boolean;
  pictureInPicture(): Promise<void>;
}
