/*
 * Runs one playback session, from choosing the item to the answer given when the player closes.
 * _openItem checks the item, looks up a saved position and either offers it or calls _start, which
 * publishes sourceUri so that the screen mounts a player. That player comes back through attach,
 * and its events then drive the phase, the clock and the saving of positions. Saving reads the
 * current driver, phase and index, so order matters: save first, then change the index or drop the
 * driver. The resume lookup is asynchronous, and _openSeq discards answers that arrive too late.
 */
import { BaseState } from '../../../app/states/base_state';
import { logger } from '../../../app/utils/logger';
import type { PlayerItem, PlayerSession } from '../../../jwplayer/jwplayer_expo_video';
import { ResumeStore } from './resume_store';

/** The part of the video player the screen hands to its view model. */
export interface VideoDriver {
  play(): void;
  pause(): void;
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
}

export type PlayerPhase = 'empty' | 'offer' | 'loading' | 'ready' | 'error' | 'blocked';

/** Longer than this without a first frame counts as a failure the viewer can retry. */
export const LOAD_TIMEOUT_MS = 20000;
const SAVE_EVERY_S = 5;

export const SUBSCRIPTION_ANSWER = 'goto_subscription';

/**
 * Accepts absolute addresses of four schemes. A bare "clip.mp4" makes the URL constructor throw,
 * and an "ftp:" address fails the comparison; both give false, so _openItem can report them at
 * once instead of waiting for the load timeout.
 */
function validAddress(media: string | undefined): boolean {
  if (!media) return false;
  try {
    const u = new URL(media);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'file:' || u.protocol === 'blob:';
  } catch {
    return false;
  }
}

/** The in-app player: which item plays, the resume offer, errors and the answer on close. */
export class PlayerViewModel extends BaseState {
  phase: PlayerPhase = 'loading';
  index: number;
  errorMessage = '';
  resumeAt: number | undefined;
  position = 0;
  duration = 0;
  playing = false;
  /** What the video stage plays; a new `attempt` mounts a fresh player for it. */
  sourceUri: string | undefined;
  attempt = 0;
  private _driver: VideoDriver | undefined;
  private _answer: string | null = null;
  private _closed = false;
  private _lastSaved = 0;
  /**
   * Start point in seconds, held until the source is ready, then cleared so that a later
   * readyToPlay does not jump back to it.
   */
  private _seekOnReady: number | undefined;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _openSeq = 0;

  constructor(
    readonly session: PlayerSession | undefined,
    private readonly _close: () => void,
    private readonly _resume: ResumeStore = new ResumeStore(),
  ) {
    super();
    this.index = session?.start ?? 0;
    if (!session || session.items.length === 0) this.phase = 'empty';
  }

  get item(): PlayerItem | undefined {
    return this.session?.items[this.index];
  }

  get hasNext(): boolean {
    return this.session !== undefined && this.index < this.session.items.length - 1;
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  get canSubscribe(): boolean {
    return this.session?.canSubscribe === true;
  }

  start(): void {
    void this._openItem();
  }

  /** The stage's player, once its video view is on screen; it plays once its source has loaded. */
  attach(driver: VideoDriver): void {
    this._driver = driver;
  }

  detach(driver: VideoDriver): void {
    if (this._driver !== driver) return;
    void this._savePosition();
    this._driver = undefined;
  }

  private async _openItem(): Promise<void> {
    // Each call takes a new number. Pressing next twice makes 1 and 2; when lookup 1 returns after
    // that, 1 no longer equals 2 and its result is dropped.
    const seq = ++this._openSeq;
    const item = this.item;
    this._clearTimer();
    this.resumeAt = undefined;
    this.position = 0;
    this.duration = 0;
    this._lastSaved = 0;
    this.sourceUri = undefined;
    if (!item) return;
    if (!item.playable) {
      this._set('blocked');
      return;
    }
    if (!validAddress(item.media)) {
      this._fail('This video cannot be played: its address is not valid.');
      return;
    }
    const saved = await this._resume.get(this.session?.viewer ?? '', item.id);
    if (seq !== this._openSeq || this.disposed) return;
    if (saved !== undefined) {
      this.resumeAt = saved;
      this._set('offer');
      return;
    }
    this._start(undefined);
  }

  private _start(at: number | undefined): void {
    const item = this.item;
    if (!item?.media) return;
    this._seekOnReady = at;
    this.sourceUri = item.media;
    this.attempt++;
    this._set('loading');
    this._loadTimer = setTimeout(() => {
      if (this.phase === 'loading') this._fail('The video is taking too long to load.');
    }, LOAD_TIMEOUT_MS);
  }

  resume(): void {
    // The time is passed on before it is cleared; the other way round the video would start at the
    // beginning.
    this._start(this.resumeAt);
    this.resumeAt = undefined;
  }

  startOver(): void {
    this.resumeAt = undefined;
    this._start(undefined);
  }

  /**
   * Goes through the whole opening again, so a position saved before the failure is offered once
   * more.
   */
  retry(): void {
    this.errorMessage = '';
    void this._openItem();
  }

  /** From the player's status events. */
  onStatus(status: string, error?: string): void {
    if (status === 'readyToPlay') {
      this._clearTimer();
      // The seek comes before play(), so playback begins at the resume point. play() itself is
      // tied to the loading phase: a later readyToPlay leaves a paused video paused.
      if (this._seekOnReady !== undefined && this._driver) {
        this._driver.currentTime = this._seekOnReady;
        this._seekOnReady = undefined;
      }
      this.duration = this._driver?.duration ?? 0;
      // Only a loaded source is played: a play() on one that fails would be a stray rejection.
      if (this.phase === 'loading') this._driver?.play();
      this._set('ready');
    } else if (status === 'error') {
      logger.log('player error: ', error ?? '');
      this._fail('This video could not be loaded. Check your connection and try again.');
    }
  }

  onPlaying(playing: boolean): void {
    this.playing = playing;
    if (!playing) void this._savePosition();
    this.notifyListeners();
  }

  onTime(position: number): void {
    this.position = position;
    if (this._driver && this._driver.duration > 0) this.duration = this._driver.duration;
    // Measured in both directions, so a jump back counts too: after a save at 40 s, both 45 s and
    // 35 s trigger the next one.
    if (Math.abs(position - this._lastSaved) >= SAVE_EVERY_S) void this._savePosition();
    this.notifyListeners();
  }

  onEnded(): void {
    const item = this.item;
    void this._resume.clear(this.session?.viewer ?? '', item?.id).catch(() => undefined);
    this._lastSaved = 0;
    if (this.hasNext) this.next();
  }

  togglePlay(): void {
    const d = this._driver;
    if (!d || this.phase !== 'ready') return;
    if (d.playing) d.pause();
    else d.play();
  }

  seekBy(seconds: number): void {
    const d = this._driver;
    if (!d || this.phase !== 'ready') return;
    this.seekTo(d.currentTime + seconds);
  }

  seekTo(seconds: number): void {
    const d = this._driver;
    if (!d || this.phase !== 'ready') return;
    // An unknown length leaves the top open. With 120 s, +10 from 115 gives 125 and is cut to 120;
    // −10 from 4 gives −6 and becomes 0.
    const max = d.duration > 0 ? d.duration : Number.POSITIVE_INFINITY;
    d.currentTime = Math.min(max, Math.max(0, seconds));
    this.position = d.currentTime;
    this.notifyListeners();
  }

  next(): void {
    if (!this.hasNext) return;
    // Saved while index still points at the item being left: _savePosition reads the item before
    // its first await, so the old time goes under the old id.
    void this._savePosition();
    this.index++;
    void this._openItem();
  }

  previous(): void {
    if (!this.hasPrevious) return;
    void this._savePosition();
    this.index--;
    void this._openItem();
  }

  /** The viewer asks for a subscription: the title page runs its subscribe flow. */
  subscribe(): void {
    this._answer = SUBSCRIPTION_ANSWER;
    this.close();
  }

  /**
   * Both this and dispose can end the session; _closed lets just the first of them answer it. The
   * answer is null unless subscribe() has set it.
   */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    void this._savePosition();
    this._driver?.pause();
    this.session?.close(this._answer);
    this._close();
  }

  private async _savePosition(): Promise<void> {
    const d = this._driver;
    const item = this.item;
    if (!d || !item?.playable || (this.phase !== 'ready' && this.phase !== 'loading')) return;
    const position = d.currentTime;
    // Written this way round to turn away NaN as well as 0.
    if (!(position > 0)) return;
    // Set before the write finishes, so time updates arriving meanwhile do not start another one
    // for the same stretch.
    this._lastSaved = position;
    try {
      await this._resume.save(this.session?.viewer ?? '', item.id, position, d.duration);
    } catch (e) {
      logger.log('resume save error: ', e);
    }
  }

  private _fail(message: string): void {
    this._clearTimer();
    this.sourceUri = undefined;
    this.errorMessage = message;
    this._set('error');
  }

  private _set(phase: PlayerPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._loadTimer !== undefined) clearTimeout(this._loadTimer);
    this._loadTimer = undefined;
  }

  override dispose(): void {
    // Leaving by the system back still answers the caller.
    if (!this._closed) {
      this._closed = true;
      void this._savePosition();
      this.session?.close(this._answer);
    }
    this._clearTimer();
    this._driver = undefined;
    super.dispose();
  }
}
