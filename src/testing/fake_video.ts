import type { QualityLevel, TextTrackInfo, VideoDriver } from '@/screens/player/video_driver';

/** A video with nothing loaded, driven by the player's model as the screen's element would be. */
export class FakeVideo implements VideoDriver {
  currentTime = 0;
  duration = 0;
  playing = false;
  volume = 1;
  muted = false;
  playbackRate = 1;
  qualities: QualityLevel[] = [];
  quality = -1;
  activeQuality = -1;
  textTracks: TextTrackInfo[] = [];
  textTrack = -1;
  canPictureInPicture = false;
  pictureInPicture = async (): Promise<void> => undefined;
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
}
