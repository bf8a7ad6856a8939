import { clock } from './resume_store';

export type PlayerPhase = 'empty' | 'offer' | 'loading' | 'ready' | 'error' | 'blocked';

/** Longer than this without a first frame counts as a failure the viewer can retry. */
export const LOAD_TIMEOUT_MS = 20000;
/** A stall after the start that lasts this long counts as a failure mid-way. */
export const STALL_TIMEOUT_MS = 30000;

export const stoppedAt = (seconds: number): string =>
  `The video stopped loading at ${clock(seconds)}. Check your connection and try again.`;

export interface PlaybackPhaseHooks {
  /** Something on screen changed. */
  changed(): void;
  /** Entering the error phase, before the redraw: the stage lets go of its source. */
  failing(): void;
  /** Where playback is now: a stall that lasts fails there. */
  position(): number;
}

/** Where one item's playback is (loading, ready, failed, ...), with its load and stall deadlines. */
export class PlaybackPhase {
  errorMessage = '';
  /** Playback had started and is waiting for data. */
  buffering = false;
  /** Where a failure mid-way stopped: "Try again" goes on from there. */
  failedAt: number | undefined;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public phase: PlayerPhase,
    private readonly _hooks: PlaybackPhaseHooks,
  ) {}

  set(phase: PlayerPhase): void {
    this.phase = phase;
    this._hooks.changed();
  }

  /** A source is loading: without a first frame in time, it fails. */
  load(): void {
    this.clearLoad();
    this.set('loading');
    this._loadTimer = setTimeout(() => {
      if (this.phase === 'loading') this.fail('The video is taking too long to load.');
    }, LOAD_TIMEOUT_MS);
  }

  /** The first frame is in. */
  ready(): void {
    this.clearLoad();
    this.buffering = false;
    this.set('ready');
  }

  fail(message: string): void {
    this.clearLoad();
    this._clearStall();
    this.buffering = false;
    this.errorMessage = message;
    this._hooks.failing();
    this.set('error');
  }

  /** Waiting for data after the start, or flowing again; a wait that lasts fails where it stopped. */
  setBuffering(waiting: boolean): void {
    const b = waiting && this.phase === 'ready';
    if (b === this.buffering) return;
    this.buffering = b;
    this._clearStall();
    if (b) {
      this._stallTimer = setTimeout(() => {
        this._stallTimer = undefined;
        if (!this.buffering || this.phase !== 'ready') return;
        this.failedAt = this._hooks.position();
        this.fail(stoppedAt(this.failedAt));
      }, STALL_TIMEOUT_MS);
    }
    this._hooks.changed();
  }

  /** Another item, or the same again: no deadline and no stall carry over. */
  reset(): void {
    this.clearLoad();
    this._clearStall();
    this.buffering = false;
  }

  clearLoad(): void {
    if (this._loadTimer !== undefined) clearTimeout(this._loadTimer);
    this._loadTimer = undefined;
  }

  private _clearStall(): void {
    if (this._stallTimer !== undefined) clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
  }

  dispose(): void {
    this.clearLoad();
    this._clearStall();
  }
}
