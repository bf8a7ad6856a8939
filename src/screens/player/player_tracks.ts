import { CaptionStore, NO_CAPTIONS, type CaptionChoice } from './caption_store';
import type { QualityLevel, TextTrackInfo, VideoDriver } from './video_driver';

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const VOLUME_STEP = 0.1;

export interface PlayerTracksDeps {
  /** The stage's player, while one is on screen. */
  driver(): VideoDriver | undefined;
  captionStore: CaptionStore;
  /** Whose caption choice this is. */
  viewer: string;
}

/**
 * Sound, speed, renditions and captions: what the viewer chose and what the stream offers. The
 * viewer's choices carry over from item to item; the stream's lists are read again for each.
 */
export class PlayerTracks {
  volume = 1;
  muted = false;
  speed = 1;
  /** The chosen rendition (-1: Auto) and the one playing. */
  quality = -1;
  activeQuality = -1;
  qualities: readonly QualityLevel[] = [];
  textTracks: readonly TextTrackInfo[] = [];
  captions: CaptionChoice = NO_CAPTIONS;
  /** The caption text on screen now. */
  cueText = '';
  canPictureInPicture = false;

  constructor(private readonly _deps: PlayerTracksDeps) {}

  /** The viewer's caption choice from the store; `alive` says whether it is still wanted. */
  async loadCaptions(alive: () => boolean): Promise<void> {
    const c = await this._deps.captionStore.get(this._deps.viewer);
    if (!alive()) return;
    this.captions = c;
    this._applyCaptions();
  }

  /** A new player on the stage: the viewer's sound and speed go onto it. */
  attach(driver: VideoDriver): void {
    driver.volume = this.volume;
    driver.muted = this.muted;
    driver.playbackRate = this.speed;
  }

  /** The player's renditions, subtitle tracks or playing rendition changed. False without a player. */
  read(): boolean {
    const d = this._deps.driver();
    if (!d) return false;
    this.qualities = d.qualities;
    this.textTracks = d.textTracks;
    this.activeQuality = d.activeQuality;
    this.canPictureInPicture = d.canPictureInPicture;
    this._applyCaptions();
    return true;
  }

  /** The caption text now showing; true when what is on screen changes. */
  showCue(text: string): boolean {
    const t = this.captions.on ? text : '';
    if (t === this.cueText) return false;
    this.cueText = t;
    return true;
  }

  /** Another stream: its lists come with it. */
  clearStream(): void {
    this.cueText = '';
    this.qualities = [];
    this.textTracks = [];
    this.activeQuality = -1;
  }

  /** False for a value that means nothing (not a number). */
  setVolume(v: number): boolean {
    if (!Number.isFinite(v)) return false;
    const before = this.volume;
    this.volume = Math.round(Math.min(1, Math.max(0, v)) * 100) / 100;
    // Turning the sound up is also a way out of mute.
    if (this.muted && this.volume > before) this.muted = false;
    this._applySound();
    return true;
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this._applySound();
  }

  /** False for a speed off the list. */
  setSpeed(rate: number): boolean {
    if (!SPEEDS.includes(rate as (typeof SPEEDS)[number])) return false;
    this.speed = rate;
    const d = this._deps.driver();
    if (d) d.playbackRate = rate;
    return true;
  }

  /** -1 for Auto, else a rendition of `qualities`; false for one the stream does not have. */
  setQuality(index: number): boolean {
    if (index !== -1 && !this.qualities[index]) return false;
    this.quality = index;
    const d = this._deps.driver();
    if (d) d.quality = index;
    return true;
  }

  /** Captions on in a language (the last one chosen, else the first), or off; the choice is kept. */
  setCaptions(on: boolean, language?: string): void {
    this.captions = { on, language: language ?? this.captions.language };
    if (!on) this.cueText = '';
    this._applyCaptions();
    void this._deps.captionStore.save(this._deps.viewer, this.captions).catch(() => undefined);
  }

  /** The caption language in effect: the one chosen when the stream has it, else its first. */
  get captionLanguage(): string | undefined {
    const tracks = this.textTracks;
    return (tracks.find((t) => t.language === this.captions.language) ?? tracks[0])?.language;
  }

  private _applySound(): void {
    const d = this._deps.driver();
    if (d) {
      d.volume = this.volume;
      d.muted = this.muted;
    }
  }

  private _applyCaptions(): void {
    const d = this._deps.driver();
    if (!d) return;
    const lang = this.captionLanguage;
    const index = this.captions.on && lang !== undefined ? d.textTracks.findIndex((t) => t.language === lang) : -1;
    if (d.textTrack !== index) d.textTrack = index;
  }
}
