import { Routes } from '@/services/navigation/route_names';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { WatchPositions } from '@/services/watching/watch_positions';
import { NavigationService } from '@/services/navigation/navigation_service';
import { VideoService } from '@/services/title/video_service';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { PlayerItem, PlayerSession } from '@/platform/player/jwplayer_expo_video';
import { PlayerSessions } from '@/platform/player/player_session';
import { CaptionStore, type CaptionChoice } from './caption_store';
import { ControlsVisibility } from './controls_visibility';
import { loadThumbnails, thumbnailAt, type ThumbnailCue } from './media_tracks';
import { NextEpisodeCountdown } from './next_episode';
import { PlaybackPhase, stoppedAt, type PlayerPhase } from './playback_phase';
import { PlayerTracks } from './player_tracks';
import { ResumeStore } from './resume_store';
import { clampTime, Scrubbing } from './scrubbing';
import type { QualityLevel, TextTrackInfo, VideoDriver } from './video_driver';

export type { QualityLevel, TextTrackInfo, VideoDriver } from './video_driver';
export { SPEEDS, VOLUME_STEP } from './player_tracks';
export { CONTROLS_HIDE_MS } from './controls_visibility';
export { LOAD_TIMEOUT_MS, STALL_TIMEOUT_MS, type PlayerPhase } from './playback_phase';
export { NEXT_EPISODE_S } from './next_episode';

export type PlayerMenu = 'none' | 'quality' | 'speed' | 'captions' | 'volume';

const SAVE_EVERY_S = 5;

export const SUBSCRIPTION_ANSWER = 'goto_subscription';

function validAddress(media: string | undefined): boolean {
  if (!media) return false;
  try {
    const u = new URL(media);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'file:' || u.protocol === 'blob:';
  } catch {
    return false;
  }
}

/** Off the player screen: back where the viewer came from, else the home. */
function leavePlayer(): void {
  const nav = locator.get(NavigationService);
  if (nav.navigatorKey.isReady() && nav.navigatorKey.canGoBack()) nav.pop();
  else nav.pushNamedAndRemoveUntil(Routes.bottomBar);
}

/** The session an opening stored under this id (the screen's route parameter), once. */
export function sessionById(id: string | undefined): PlayerSession | undefined {
  return locator.get(PlayerSessions).take(id);
}

export interface PlayerViewModelDeps {
  /** What this opening plays; none shows "Nothing to play". */
  session: PlayerSession | undefined;
  /** Leaves the screen, once the caller has its answer. */
  close: () => void;
  resume: ResumeStore;
  captionStore: CaptionStore;
  loadThumbnails: (url: string) => Promise<ThumbnailCue[]>;
  /** The title page beneath, which follows the episode playing; none when there is no page. */
  titlePage: () => Pick<VideoService, 'playId' | 'categoryType' | 'updateCurrentPlayType'> | undefined;
}

/**
 * The in-app player: which item plays, the resume offer, errors and the answer on close. The
 * playback phase, the controls' auto-hide, the tracks, the seek bar's drag and the next-episode
 * count are collaborators of their own; this model ties them to the items and the stage's player.
 */
export class PlayerViewModel extends BaseState {
  readonly session: PlayerSession | undefined;
  index: number;
  resumeAt: number | undefined;
  position = 0;
  duration = 0;
  playing = false;
  /** What the video stage plays; a new `attempt` mounts a fresh player for it. */
  sourceUri: string | undefined;
  attempt = 0;
  inPictureInPicture = false;
  menu: PlayerMenu = 'none';
  private readonly _deps: PlayerViewModelDeps;
  private readonly _phase: PlaybackPhase;
  private readonly _controls: ControlsVisibility;
  private readonly _tracks: PlayerTracks;
  private readonly _scrub: Scrubbing;
  private readonly _next: NextEpisodeCountdown;
  private _driver: VideoDriver | undefined;
  private _answer: string | null = null;
  private _closed = false;
  private _lastSaved = 0;
  private _seekOnReady: number | undefined;
  private _openSeq = 0;

  constructor(given: Partial<PlayerViewModelDeps> = {}) {
    super();
    this._deps = withDefaults(given, {
      session: () => undefined,
      close: () => leavePlayer,
      resume: () => locator.get(WatchPositions),
      captionStore: () => new CaptionStore(),
      loadThumbnails: () => loadThumbnails,
      titlePage: () => () => (locator.isRegistered(VideoService) ? locator.get(VideoService) : undefined),
    });
    const session = this._deps.session;
    this.session = session;
    this.index = session?.start ?? 0;
    const changed = (): void => this.notifyListeners();
    this._phase = new PlaybackPhase(!session || session.items.length === 0 ? 'empty' : 'loading', {
      changed,
      failing: () => {
        this.sourceUri = undefined;
        this.playing = false;
        this._controls.reveal();
      },
      position: () => this.position,
    });
    this._controls = new ControlsVisibility({
      changed,
      ready: () => this.phase === 'ready',
      mayHide: () => this.playing && this.menu === 'none' && this.scrubTime === undefined,
    });
    this._tracks = new PlayerTracks({
      driver: () => this._driver,
      captionStore: this._deps.captionStore,
      viewer: this._viewer,
    });
    this._scrub = new Scrubbing({
      changed,
      load: this._deps.loadThumbnails,
      plays: (url) => !this.disposed && this.sourceUri === url,
    });
    this._next = new NextEpisodeCountdown({ changed, done: () => this.next() });
  }

  private get _viewer(): string {
    return this.session?.viewer ?? '';
  }

  get phase(): PlayerPhase {
    return this._phase.phase;
  }

  get errorMessage(): string {
    return this._phase.errorMessage;
  }

  /** Playback had started and is waiting for data. */
  get buffering(): boolean {
    return this._phase.buffering;
  }

  get controlsVisible(): boolean {
    return this._controls.visible;
  }

  get volume(): number {
    return this._tracks.volume;
  }

  get muted(): boolean {
    return this._tracks.muted;
  }

  get speed(): number {
    return this._tracks.speed;
  }

  /** The chosen rendition (-1: Auto). */
  get quality(): number {
    return this._tracks.quality;
  }

  /** The rendition playing. */
  get activeQuality(): number {
    return this._tracks.activeQuality;
  }

  get qualities(): readonly QualityLevel[] {
    return this._tracks.qualities;
  }

  get textTracks(): readonly TextTrackInfo[] {
    return this._tracks.textTracks;
  }

  get captions(): CaptionChoice {
    return this._tracks.captions;
  }

  /** The caption text on screen now. */
  get cueText(): string {
    return this._tracks.cueText;
  }

  get canPictureInPicture(): boolean {
    return this._tracks.canPictureInPicture;
  }

  /** The caption language in effect: the one chosen when the stream has it, else its first. */
  get captionLanguage(): string | undefined {
    return this._tracks.captionLanguage;
  }

  /** Where a drag on the seek bar is, while it lasts. */
  get scrubTime(): number | undefined {
    return this._scrub.time;
  }

  get scrubThumbnail(): ThumbnailCue | undefined {
    return this._scrub.thumbnail;
  }

  /** The seek preview's picture for a moment the pointer rests over, without seeking. */
  thumbnailAt(seconds: number): ThumbnailCue | undefined {
    return thumbnailAt(this._scrub.thumbnails, seconds);
  }

  /** Seconds until the next episode starts by itself; undefined when none is coming. */
  get nextIn(): number | undefined {
    return this._next.nextIn;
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
    void this._tracks.loadCaptions(() => !this.disposed);
    void this._openItem();
  }

  /** The stage's player, once its video view is on screen; it plays once its source has loaded. */
  attach(driver: VideoDriver): void {
    this._driver = driver;
    // The viewer's sound and speed carry over from item to item.
    this._tracks.attach(driver);
  }

  detach(driver: VideoDriver): void {
    if (this._driver !== driver) return;
    void this._savePosition();
    this._driver = undefined;
  }

  private async _openItem(): Promise<void> {
    const seq = ++this._openSeq;
    const item = this.item;
    this._phase.reset();
    this.resumeAt = undefined;
    this.position = 0;
    this.duration = 0;
    this._lastSaved = 0;
    this.sourceUri = undefined;
    this._tracks.clearStream();
    this._scrub.clear();
    if (!item) return;
    if (!item.playable) {
      this._phase.set('blocked');
      return;
    }
    if (!validAddress(item.media)) {
      this._phase.fail('This video cannot be played: its address is not valid.');
      return;
    }
    const viewer = this._viewer;
    const saved = await this._deps.resume.positionOf(viewer, item.kind, item.id);
    if (seq !== this._openSeq || this.disposed) return;
    if (this._phase.failedAt !== undefined) {
      // "Try again" after a failure mid-way goes back to where it stopped.
      const at = this._phase.failedAt;
      this._phase.failedAt = undefined;
      this._start(at);
      return;
    }
    if (saved !== undefined && this._deps.resume.takeResume(viewer, item.kind, item.id)) {
      // Opened from the home's row: it goes on from there at once.
      this._start(saved);
      return;
    }
    if (saved !== undefined) {
      this.resumeAt = saved;
      this._phase.set('offer');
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
    this._phase.load();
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
    this._phase.errorMessage = '';
    void this._openItem();
  }

  /** From the player: waiting for data after playback began, or flowing again. */
  onBuffering(waiting: boolean): void {
    this._phase.setBuffering(waiting);
  }

  /** From the player: its renditions, subtitle tracks or playing rendition changed. */
  onTracks(): void {
    if (this._tracks.read()) this.notifyListeners();
  }

  /** From the player: the caption text now showing ('' for none). */
  onCues(text: string): void {
    if (this._tracks.showCue(text)) this.notifyListeners();
  }

  setVolume(v: number): void {
    if (this._tracks.setVolume(v)) this.poke();
  }

  changeVolume(delta: number): void {
    this.setVolume(this.volume + delta);
  }

  toggleMute(): void {
    this._tracks.toggleMute();
    this.poke();
  }

  setSpeed(rate: number): void {
    if (this._tracks.setSpeed(rate)) this._closeMenu();
  }

  /** -1 for Auto, else a rendition of `qualities`. */
  setQuality(index: number): void {
    if (this._tracks.setQuality(index)) this._closeMenu();
  }

  /** Captions on in a language (the last one chosen, else the first), or off. */
  setCaptions(on: boolean, language?: string): void {
    this._tracks.setCaptions(on, language);
    this._closeMenu();
  }

  toggleCaptions(): void {
    this.setCaptions(!this.captions.on);
  }

  openMenu(menu: PlayerMenu): void {
    this.menu = this.menu === menu ? 'none' : menu;
    this.poke();
  }

  private _closeMenu(): void {
    this.menu = 'none';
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

  /** A tap on the picture: closes an open menu, else hides the controls or brings them back. */
  tapStage(): void {
    if (this.menu !== 'none') return this.openMenu('none');
    this._controls.tap();
  }

  /** A touch, a mouse move or a key: the controls show, and hide again after a while of playback. */
  poke(): void {
    this._controls.poke();
  }

  /** A drag on the seek bar: the time and its thumbnail show; the video seeks when it ends. */
  scrub(seconds: number): void {
    if (this.phase !== 'ready') return;
    this._scrub.move(seconds, this.duration);
    this.poke();
  }

  endScrub(seconds: number): void {
    this._scrub.end();
    this.seekTo(seconds);
    this.poke();
  }

  /** From the player's status events. */
  onStatus(status: string, error?: string): void {
    if (status === 'readyToPlay') {
      this._phase.clearLoad();
      if (this._seekOnReady !== undefined && this._driver) {
        this._driver.currentTime = this._seekOnReady;
        this.position = this._seekOnReady;
        this._seekOnReady = undefined;
      }
      this.duration = this._driver?.duration ?? 0;
      // Only a loaded source is played: a play() on one that fails would be a stray rejection.
      if (this.phase === 'loading') this._driver?.play();
      this._phase.ready();
      this.onTracks();
    } else if (status === 'loading' && this.phase === 'ready') {
      this.onBuffering(true);
    } else if (status === 'error') {
      logger.log('player error: ', error ?? '');
      // The place is kept through a failure mid-way, and through one while going back to it.
      const p = this._phase;
      if (this.phase === 'ready' && this.position > 0) p.failedAt = this.position;
      else if (this.phase === 'loading' && this._seekOnReady !== undefined) p.failedAt = this._seekOnReady;
      p.fail(
        p.failedAt !== undefined
          ? stoppedAt(p.failedAt)
          : 'This video could not be loaded. Check your connection and try again.',
      );
    }
  }

  onPlaying(playing: boolean): void {
    this.playing = playing;
    if (playing) this._scrub.fetchThumbnails(this.sourceUri);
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
    if (item) void this._deps.resume.remove(this._viewer, item.kind, item.id).catch(() => undefined);
    this._lastSaved = 0;
    if (!this.hasNext || this._next.running) return;
    this._next.start();
    this._controls.reveal();
    this.notifyListeners();
  }

  /** The viewer stays on the episode that ended. */
  cancelNext(): void {
    if (!this._next.running) return;
    this._next.stop();
    this.notifyListeners();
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
    this._next.stop();
    d.currentTime = clampTime(seconds, d.duration);
    this.position = d.currentTime;
    this.notifyListeners();
  }

  next(): void {
    if (!this.hasNext) return;
    this._step(1);
  }

  previous(): void {
    if (!this.hasPrevious) return;
    this._step(-1);
  }

  private _step(by: number): void {
    this._next.stop();
    void this._savePosition();
    this._phase.failedAt = undefined;
    const was = this.item;
    this.index += by;
    this._followOnTitlePage(was, this.item);
    void this._openItem();
  }

  /**
   * The title page the player was opened from shows the episode that plays now, so closing the
   * player returns to it (and Play there goes on with it, not the one before).
   */
  private _followOnTitlePage(was: PlayerItem | undefined, now: PlayerItem | undefined): void {
    if (was?.kind !== 'episode' || now?.kind !== 'episode' || now.id === undefined) return;
    const page = this._deps.titlePage();
    if (!page || page.playId !== was.id) return;
    page.updateCurrentPlayType(page.categoryType, now.id);
  }

  /** The viewer asks for a subscription: the title page runs its subscribe flow. */
  subscribe(): void {
    this._answer = SUBSCRIPTION_ANSWER;
    this.close();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._next.stop();
    void this._savePosition();
    this._driver?.pause();
    this.session?.close(this._answer);
    this._deps.close();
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
      await this._deps.resume.save(this._viewer, { id, kind, title, image, categoryType }, position, d.duration);
    } catch (e) {
      logger.log('resume save error: ', e);
    }
  }

  override dispose(): void {
    // Leaving by the system back still answers the caller.
    if (!this._closed) {
      this._closed = true;
      void this._savePosition();
      this.session?.close(this._answer);
    }
    this._phase.dispose();
    this._next.stop();
    this._controls.dispose();
    this._driver = undefined;
    super.dispose();
  }
}
