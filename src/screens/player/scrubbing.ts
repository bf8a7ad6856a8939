import { thumbnailAt, type ThumbnailCue } from './media_tracks';

/** A time within the video: never before its start, never past its end when that is known. */
export function clampTime(seconds: number, duration: number): number {
  const max = duration > 0 ? duration : Number.POSITIVE_INFINITY;
  return Math.min(max, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
}

export interface ScrubbingHooks {
  changed(): void;
  load(url: string): Promise<ThumbnailCue[]>;
  /** Whether the stage still plays this source (previews for another one are dropped). */
  plays(url: string): boolean;
}

/** A drag on the seek bar: where it is, and the preview thumbnail of that moment. */
export class Scrubbing {
  /** Where a drag on the seek bar is, while it lasts. */
  time: number | undefined;
  thumbnails: readonly ThumbnailCue[] = [];
  private _thumbnailsFor: string | undefined;

  constructor(private readonly _hooks: ScrubbingHooks) {}

  move(seconds: number, duration: number): void {
    this.time = clampTime(seconds, duration);
  }

  end(): void {
    this.time = undefined;
  }

  get thumbnail(): ThumbnailCue | undefined {
    return this.time === undefined ? undefined : thumbnailAt(this.thumbnails, this.time);
  }

  /** Seek previews, once the picture plays: they are not worth slowing its start for. */
  fetchThumbnails(url: string | undefined): void {
    if (!url || this._thumbnailsFor === url) return;
    this._thumbnailsFor = url;
    void this._hooks.load(url).then((cues) => {
      if (!this._hooks.plays(url)) return;
      this.thumbnails = cues;
      this._hooks.changed();
    });
  }

  /** Another source: its previews are fetched afresh. */
  clear(): void {
    this.thumbnails = [];
    this._thumbnailsFor = undefined;
  }
}
