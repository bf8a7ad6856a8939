import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { showToast } from '@/core/toast_util';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { DownloadManager } from '@/services/downloads/download_manager';
import { playCopy, playCopyDefaults } from '@/services/downloads/play_copy';
import { NavigationService } from '@/services/navigation/navigation_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { WatchPositions, type WatchEntry } from '@/services/watching/watch_positions';

export const ROW_TITLE = 'Continue Watching';
export const NEEDS_CONNECTION = 'Playing needs a connection. Check your connection and try again.';

export interface ContinueWatchingDeps {
  positions: WatchPositions;
  user: UserService;
  video: Pick<VideoService, 'updateCurrentPlayType'>;
  navigation: Pick<NavigationService, 'pushNamed'>;
  online: () => boolean;
  toast: (text: string) => void;
  /** Plays the viewer's own copy of a title, where there is one that may play; false otherwise. */
  playCopy: (titleId: number) => boolean;
}

function playOwnCopy(titleId: number): boolean {
  if (!locator.isRegistered(DownloadManager)) return false;
  const manager = locator.get(DownloadManager);
  return playCopy(
    { manager, play: playCopyDefaults.play(), countView: playCopyDefaults.countView() },
    manager.find(titleId),
  );
}

/**
 * The connection as the platform last reported it, not the query client's view: the client hears a
 * return only after its herd wait, and a tap in that window must not be refused.
 */
function isOnline(): boolean {
  const latest = locator.get(ConnectivityService).connectionStatusController.latest;
  if (latest !== undefined) return latest !== ConnectivityStatus.offline;
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

export const entryKey = (e: Pick<WatchEntry, 'kind' | 'id'>): string => `${e.kind}:${e.id}`;

/** How far in, as a whole percentage. */
export function percentWatched(e: Pick<WatchEntry, 'position' | 'duration'>): number {
  return e.duration > 0 ? Math.min(100, Math.max(0, Math.round((e.position / e.duration) * 100))) : 0;
}

/** The home's first row: what the signed-in viewer left part-way, from this device's own store. */
export class ContinueWatchingViewModel extends BaseState {
  /** The tile whose "Remove from row" menu is open. */
  menuFor: string | undefined;
  private readonly _d: ContinueWatchingDeps;

  constructor(deps: Partial<ContinueWatchingDeps> = {}) {
    super();
    this._d = withDefaults(deps, {
      positions: () => locator.get(WatchPositions),
      user: () => locator.get(UserService),
      video: () => locator.get(VideoService),
      navigation: () => locator.get(NavigationService),
      online: () => isOnline,
      toast: () => showToast,
      playCopy: () => playOwnCopy,
    });
    // The row follows the store (a player that closes) and the viewer (a sign-in or out).
    this.forwardListenersTo(this._d.positions, this._d.user);
  }

  private get _viewer(): string | undefined {
    const u = this._d.user.user;
    return u.isLoggedIn ? u.phoneNumber : undefined;
  }

  start(): void {
    const v = this._viewer;
    if (v) void this._d.positions.load(v);
  }

  /** Empty for a signed-out viewer; read from the store the first time a viewer is seen. */
  get entries(): WatchEntry[] {
    const v = this._viewer;
    if (!v) return [];
    if (!this._d.positions.loaded(v)) {
      void this._d.positions.load(v);
      return [];
    }
    return this._d.positions.row(v);
  }

  /** The title page, playing from the kept place as soon as the title's own answer is in. */
  open(entry: WatchEntry): void {
    const v = this._viewer;
    if (!v) return;
    this.closeMenu();
    if (!this._d.online()) {
      // A film or an episode saved on this device plays from its copy, from the kept place.
      if (entry.kind === 'film' || entry.kind === 'episode') {
        this._d.positions.requestResume(v, entry.kind, entry.id);
        if (this._d.playCopy(entry.id)) return;
        this._d.positions.takeResume(v, entry.kind, entry.id);
      }
      this._d.toast(NEEDS_CONNECTION);
      return;
    }
    this._d.positions.requestResume(v, entry.kind, entry.id);
    this._d.video.updateCurrentPlayType(entry.categoryType, entry.id);
    this._d.navigation.pushNamed(Routes.movie);
  }

  openMenu(entry: WatchEntry): void {
    this.menuFor = entryKey(entry);
    this.notifyListeners();
  }

  closeMenu(): void {
    if (this.menuFor === undefined) return;
    this.menuFor = undefined;
    this.notifyListeners();
  }

  remove(entry: WatchEntry): Promise<void> {
    this.menuFor = undefined;
    const v = this._viewer;
    this.notifyListeners();
    return v ? this._d.positions.remove(v, entry.kind, entry.id) : Promise.resolve();
  }
}
