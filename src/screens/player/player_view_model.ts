import { locator } from '@/core/locator/service_locator';
import { WatchPositions } from '@/services/watching/watch_positions';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { PlayerItem, PlayerSession } from '@/platform/player/jwplayer_expo_video';
import { CaptionStore, NO_CAPTIONS, type CaptionChoice } from './caption_store';
import { loadThumbnails, thumbnailAt, type ThumbnailCue } from './media_tracks';
import { clock, ResumeStore } from './resume_store';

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

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const VOLUME_STEP = 0.1;
/** Controls hide after this long of playback without a touch, a mouse move or a key. */
export const CONTROLS_HIDE_MS = 3000;
/** A tap this soon after the controls came back does not hide them again. */
const TAP_AFTER_SHOW_MS = 500;
export type PlayerMenu = 'none' | 'quality' | 'speed' | 'captions' | 'volume';

export type PlayerPhase = 'empty' | 'offer' | 'loading' | 'ready' | 'error' | 'blocked';

/** Longer than this without a first frame counts as a failure the viewer can retry. */
export const LOAD_TIMEOUT_MS = 20000;
/** A stall after the start that lasts this long counts as a failure mid-way. */
export const STALL_TIMEOUT_MS = 30000;
const SAVE_EVERY_S = 5;
/** At an episode's end the next one starts after this many seconds, unless the viewer cancels. */
export const NEXT_EPISODE_S = 5;

export const SUBSCRIPTION_ANSWER = 'goto_subscription';

const stoppedAt = (seconds: number): string =>
  `The video stopped loading at ${clock(seconds)}. Check your connection and try again.`;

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
  /** Playback had started and is waiting for data. */
  buffering = false;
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
  thumbnails: readonly ThumbnailCue[] = [];
  canPictureInPicture = false;
  inPictureInPicture = false;
  controlsVisible = true;
  menu: PlayerMenu = 'none';
  /** Where a drag on the seek bar is, while it lasts. */
  scrubTime: number | undefined;
  /** Seconds until the next episode starts by itself; undefined when none is coming. */
  nextIn: number | undefined;
  private _nextTimer: ReturnType<typeof setInterval> | undefined;
  private _failedAt: number | undefined;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _driver: VideoDriver | undefined;
  private _answer: string | null = null;
  private _closed = false;
  private _lastSaved = 0;
  private _seekOnReady: number | undefined;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;
  private _thumbnailsFor: string | undefined;
  private _shownAt = 0;
  private _openSeq = 0;

  constructor(
    readonly session: PlayerSession | undefined,
    private readonly _close: () => void,
    private readonly _resume: ResumeStore = locator.get(WatchPositions),
    private readonly _captionStore: CaptionStore = new CaptionStore(),
    private readonly _loadThumbnails: (url: string) => Promise<ThumbnailCue[]> = loadThumbnails,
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
    void this._captionStore.get(this.session?.viewer ?? '').then((c) => {
      if (this.disposed) return;
      this.captions = c;
      this._applyCaptions();
    });
    void this._openItem();
  }

  /** The stage's player, once its video view is on screen; it plays once its source has loaded. */
  attach(driver: VideoDriver): void {
    this._driver = driver;
    // The viewer's sound and speed carry over from item to item.
    driver.volume = this.volume;
    driver.muted = this.muted;
    driver.playbackRate = this.speed;
  }

  detach(driver: VideoDriver): void {
    if (this._driver !== driver) return;
    void this._savePosition();
    this._driver = undefined;
  }

  private async _openItem(): Promise<void> {
    const seq = ++this._openSeq;
    const item = this.item;
    this._clearTimer();
    this.resumeAt = undefined;
    this.position = 0;
    this.duration = 0;
    this._lastSaved = 0;
    this.sourceUri = undefined;
    this.buffering = false;
    this.cueText = '';
    this.thumbnails = [];
    this._thumbnailsFor = undefined;
    this.qualities = [];
    this.textTracks = [];
    this.activeQuality = -1;
    if (!item) return;
    if (!item.playable) {
      this._set('blocked');
      return;
    }
    if (!validAddress(item.media)) {
      this._fail('This video cannot be played: its address is not valid.');
      return;
    }
    const viewer = this.session?.viewer ?? '';
    const saved = await this._resume.positionOf(viewer, item.kind, item.id);
    if (seq !== this._openSeq || this.disposed) return;
    if (this._failedAt !== undefined) {
      // "Try again" after a failure mid-way goes back to where it stopped.
      const at = this._failedAt;
      this._failedAt = undefined;
      this._start(at);
      return;
    }
    if (saved !== undefined && this._resume.takeResume(viewer, item.kind, item.id)) {
      // Opened from the home's row: it goes on from there at once.
      this._start(saved);
      return;
    }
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
    this._start(this.resumeAt);
    this.resumeAt = undefined;
  }

  startOver(): void {
    this.resumeAt = undefined;
    this._start(undefined);
  }

  retry(): void {
    this.errorMessage = '';
    void this._openItem();
  }

  /** From the player: waiting for data after playback began, or flowing again. */
  onBuffering(waiting: boolean): void {
    const b = waiting && this.phase === 'ready';
    if (b === this.buffering) return;
    this.buffering = b;
    this._clearStall();
    if (b) {
      this._stallTimer = setTimeout(() => {
        this._stallTimer = undefined;
        if (!this.buffering || this.phase !== 'ready') return;
        this._failedAt = this.position;
        this._fail(stoppedAt(this.position));
      }, STALL_TIMEOUT_MS);
    }
    this.notifyListeners();
  }

  /** From the player: its renditions, subtitle tracks or playing rendition changed. */
  onTracks(): void {
    const d = this._driver;
    if (!d) return;
    this.qualities = d.qualities;
    this.textTracks = d.textTracks;
    this.activeQuality = d.activeQuality;
    this.canPictureInPicture = d.canPictureInPicture;
    this._applyCaptions();
    this.notifyListeners();
  }

  /** From the player: the caption text now showing ('' for none). */
  onCues(text: string): void {
    const t = this.captions.on ? text : '';
    if (t === this.cueText) return;
    this.cueText = t;
    this.notifyListeners();
  }

  setVolume(v: number): void {
    if (!Number.isFinite(v)) return;
    const before = this.volume;
    this.volume = Math.round(Math.min(1, Math.max(0, v)) * 100) / 100;
    // Turning the sound up is also a way out of mute.
    if (this.muted && this.volume > before) this.muted = false;
    this._applySound();
  }

  changeVolume(delta: number): void {
    this.setVolume(this.volume + delta);
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this._applySound();
  }

  setSpeed(rate: number): void {
    if (!SPEEDS.includes(rate as (typeof SPEEDS)[number])) return;
    this.speed = rate;
    if (this._driver) this._driver.playbackRate = rate;
    this.menu = 'none';
    this.poke();
  }

  /** -1 for Auto, else a rendition of `qualities`. */
  setQuality(index: number): void {
    if (index !== -1 && !this.qualities[index]) return;
    this.quality = index;
    if (this._driver) this._driver.quality = index;
    this.menu = 'none';
    this.poke();
  }

  /** Captions on in a language (the last one chosen, else the first), or off. */
  setCaptions(on: boolean, language?: string): void {
    this.captions = { on, language: language ?? this.captions.language };
    if (!on) this.cueText = '';
    this._applyCaptions();
    this.menu = 'none';
    void this._captionStore.save(this.session?.viewer ?? '', this.captions).catch(() => undefined);
    this.poke();
  }

  toggleCaptions(): void {
    this.setCaptions(!this.captions.on);
  }

  /** The caption language in effect: the one chosen when the stream has it, else its first. */
  get captionLanguage(): string | undefined {
    const tracks = this.textTracks;
    return (tracks.find((t) => t.language === this.captions.language) ?? tracks[0])?.language;
  }

  openMenu(menu: PlayerMenu): void {
    this.menu = this.menu === menu ? 'none' : menu;
    this.poke();
  }

  pictureInPicture(): void {
    this._driver?.pictureInPicture().catch((e: unknown) => logger.log('picture-in-picture: ', e));
  }

  /** From the player: the video went into its own window, or came back. */
  onPictureInPicture(active: boolean): void {
    if (this.inPictureInPicture === active) return;
    this.inPictureInPicture = active;
    this.notifyListeners();
  }

  /** Seek previews, once the picture plays: they are not worth slowing its start for. */
  private _fetchThumbnails(): void {
    const uri = this.sourceUri;
    if (!uri || this._thumbnailsFor === uri) return;
    this._thumbnailsFor = uri;
    void this._loadThumbnails(uri).then((cues) => {
      if (this.disposed || this.sourceUri !== uri) return;
      this.thumbnails = cues;
      this.notifyListeners();
    });
  }

  /** A tap on the picture: closes an open menu, else hides the controls or brings them back. */
  tapStage(): void {
    if (this.menu !== 'none') return this.openMenu('none');
    if (!this.controlsVisible) return this.poke();
    // The mouse move on the way to a click has just brought them back: the click keeps them.
    if (Date.now() - this._shownAt < TAP_AFTER_SHOW_MS) return this.poke();
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    this.controlsVisible = false;
    this.notifyListeners();
  }

  /** A touch, a mouse move or a key: the controls show, and hide again after a while of playback. */
  poke(): void {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    if (!this.controlsVisible) this._shownAt = Date.now();
    this.controlsVisible = true;
    if (this.playing && this.phase === 'ready' && this.menu === 'none' && this.scrubTime === undefined) {
      this._hideTimer = setTimeout(() => {
        this._hideTimer = undefined;
        if (!this.playing || this.menu !== 'none' || this.scrubTime !== undefined) return;
        this.controlsVisible = false;
        this.notifyListeners();
      }, CONTROLS_HIDE_MS);
    }
    this.notifyListeners();
  }

  /** A drag on the seek bar: the time and its thumbnail show; the video seeks when it ends. */
  scrub(seconds: number): void {
    if (this.phase !== 'ready') return;
    this.scrubTime = this._clampTime(seconds);
    this.poke();
  }

  endScrub(seconds: number): void {
    this.scrubTime = undefined;
    this.seekTo(seconds);
    this.poke();
  }

  get scrubThumbnail(): ThumbnailCue | undefined {
    return this.scrubTime === undefined ? undefined : thumbnailAt(this.thumbnails, this.scrubTime);
  }

  private _clampTime(seconds: number): number {
    const max = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
    return Math.min(max, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  }

  private _applySound(): void {
    if (this._driver) {
      this._driver.volume = this.volume;
      this._driver.muted = this.muted;
    }
    this.poke();
  }

  private _applyCaptions(): void {
    const d = this._driver;
    if (!d) return;
    const lang = this.captionLanguage;
    const index = this.captions.on && lang !== undefined ? d.textTracks.findIndex((t) => t.language === lang) : -1;
    if (d.textTrack !== index) d.textTrack = index;
  }

  /** From the player's status events. */
  onStatus(status: string, error?: string): void {
    if (status === 'readyToPlay') {
      this._clearTimer();
      if (this._seekOnReady !== undefined && this._driver) {
        this._driver.currentTime = this._seekOnReady;
        this.position = this._seekOnReady;
        this._seekOnReady = undefined;
      }
      this.duration = this._driver?.duration ?? 0;
      // Only a loaded source is played: a play() on one that fails would be a stray rejection.
      if (this.phase === 'loading') this._driver?.play();
      this.buffering = false;
      this._set('ready');
      this.onTracks();
    } else if (status === 'loading' && this.phase === 'ready') {
      this.onBuffering(true);
    } else if (status === 'error') {
      logger.log('player error: ', error ?? '');
      // The place is kept through a failure mid-way, and through one while going back to it.
      if (this.phase === 'ready' && this.position > 0) this._failedAt = this.position;
      else if (this.phase === 'loading' && this._seekOnReady !== undefined) this._failedAt = this._seekOnReady;
      this._fail(
        this._failedAt !== undefined
          ? stoppedAt(this._failedAt)
          : 'This video could not be loaded. Check your connection and try again.',
      );
    }
  }

  onPlaying(playing: boolean): void {
    this.playing = playing;
    if (playing) this._fetchThumbnails();
    if (!playing) void this._savePosition();
    this.poke();
  }

  onTime(position: number): void {
    this.position = position;
    if (this._driver && this._driver.duration > 0) this.duration = this._driver.duration;
    if (Math.abs(position - this._lastSaved) >= SAVE_EVERY_S) void this._savePosition();
    this.notifyListeners();
  }

  onEnded(): void {
    const item = this.item;
    if (item) void this._resume.remove(this.session?.viewer ?? '', item.kind, item.id).catch(() => undefined);
    this._lastSaved = 0;
    if (!this.hasNext || this.nextIn !== undefined) return;
    this.nextIn = NEXT_EPISODE_S;
    this._nextTimer = setInterval(() => {
      if (this.nextIn === undefined) return;
      this.nextIn--;
      if (this.nextIn > 0) this.notifyListeners();
      else this.next();
    }, 1000);
    this.controlsVisible = true;
    this.notifyListeners();
  }

  /** The viewer stays on the episode that ended. */
  cancelNext(): void {
    if (this.nextIn === undefined) return;
    this._clearNext();
    this.notifyListeners();
  }

  private _clearNext(): void {
    if (this._nextTimer !== undefined) clearInterval(this._nextTimer);
    this._nextTimer = undefined;
    this.nextIn = undefined;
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
    // A non-finite time would throw on web, and means nothing anywhere.
    if (!Number.isFinite(seconds)) return;
    this._clearNext();
    const max = d.duration > 0 ? d.duration : Number.POSITIVE_INFINITY;
    d.currentTime = Math.min(max, Math.max(0, seconds));
    this.position = d.currentTime;
    this.notifyListeners();
  }

  next(): void {
    if (!this.hasNext) return;
    this._clearNext();
    void this._savePosition();
    this._failedAt = undefined;
    this.index++;
    void this._openItem();
  }

  previous(): void {
    if (!this.hasPrevious) return;
    this._clearNext();
    void this._savePosition();
    this._failedAt = undefined;
    this.index--;
    void this._openItem();
  }

  /** The viewer asks for a subscription: the title page runs its subscribe flow. */
  subscribe(): void {
    this._answer = SUBSCRIPTION_ANSWER;
    this.close();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._clearNext();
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
    if (!(position > 0)) return;
    this._lastSaved = position;
    try {
      if (item.id === undefined) return;
      const { id, kind, title, image, categoryType } = item;
      await this._resume.save(
        this.session?.viewer ?? '',
        { id, kind, title, image, categoryType },
        position,
        d.duration,
      );
    } catch (e) {
      logger.log('resume save error: ', e);
    }
  }

  private _fail(message: string): void {
    this._clearTimer();
    this._clearStall();
    this.sourceUri = undefined;
    this.buffering = false;
    this.playing = false;
    this.controlsVisible = true;
    this.errorMessage = message;
    this._set('error');
  }

  private _set(phase: PlayerPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  private _clearStall(): void {
    if (this._stallTimer !== undefined) clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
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
    this._clearStall();
    this._clearNext();
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._driver = undefined;
    super.dispose();
  }
}
