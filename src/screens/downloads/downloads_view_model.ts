/*
 * Turns the download manager's records into display rows and passes the viewer's choices back to
 * it by title id. The manager owns the records; this model keeps only a loading flag and the
 * delete-all question, so rows and the space total are computed afresh on every read. The start
 * step has to run once before the loading flag drops.
 */
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { DownloadManager } from '@/services/downloads/download_manager';
import { formatBytes, qualityLabel, type DownloadRecord } from '@/services/downloads/download_record';
import { playCopy, playCopyDefaults, type PlayCopyDeps } from '@/services/downloads/play_copy';

export interface DownloadsDeps extends PlayCopyDeps {
  manager: DownloadManager;
}

/** One row as the screen shows it. */
export interface DownloadRow {
  record: DownloadRecord;
  title: string;
  /** "Standard · 3 MB · Downloaded" */
  detail: string;
  playable: boolean;
}

const STATE_TEXT: Record<DownloadRecord['state'], string> = {
  queued: 'Waiting',
  downloading: 'Downloading',
  paused: 'Paused',
  done: 'Downloaded',
  failed: 'Failed',
};

/** The signed-in viewer's downloads: each playable and removable, with the space they take. */
export class DownloadsViewModel extends BaseState {
  loading = true;
  confirmingDeleteAll = false;
  private readonly _deps: DownloadsDeps;

  constructor(given: Partial<DownloadsDeps> = {}) {
    super();
    this._deps = withDefaults(given, {
      manager: () => locator.get(DownloadManager),
      ...playCopyDefaults,
    });
    // Pause, resume and remove announce nothing themselves, so the model is tied to the manager,
    // where those changes happen.
    this.forwardListenersTo(this._deps.manager);
  }

  async start(): Promise<void> {
    await this._deps.manager.load();
    // Ended rentals go when the screen opens too.
    await this._deps.manager.sweep();
    this.loading = false;
    this.notifyListeners();
  }

  get rows(): DownloadRow[] {
    return this._deps.manager.downloads.map((r) => {
      // A finished copy shows the bytes it holds, while any other state shows the expected total,
      // with progress given separately as a percentage.
      const size = formatBytes(r.state === 'done' ? r.bytesDone : r.bytesTotal);
      const state =
        r.state === 'downloading' || r.state === 'paused'
          ? `${STATE_TEXT[r.state]} ${r.percent} %`
          : STATE_TEXT[r.state];
      return {
        record: r,
        title: typeof r.product.title === 'string' ? r.product.title : `Title ${r.titleId}`,
        detail: [qualityLabel(r.rendition), size, state, r.message].filter(Boolean).join(' · '),
        playable: this._deps.manager.playable(r),
      };
    });
  }

  /** What the downloads take on this device. */
  get spaceUsed(): string {
    // Partial copies count too: a finished 300 bytes plus a paused 100 of 500 gives 400, and an
    // empty list gives 0.
    return formatBytes(this._deps.manager.downloads.reduce((a, r) => a + r.bytesDone, 0));
  }

  play(record: DownloadRecord): void {
    playCopy(this._deps, record);
  }

  pause(r: DownloadRecord): Promise<void> {
    return this._deps.manager.pause(r.titleId);
  }

  resume(r: DownloadRecord): Promise<void> {
    return this._deps.manager.resume(r.titleId);
  }

  remove(r: DownloadRecord): Promise<void> {
    return this._deps.manager.delete(r.titleId);
  }

  askDeleteAll(on: boolean): void {
    this.confirmingDeleteAll = on;
    this.notifyListeners();
  }

  async deleteAll(): Promise<void> {
    // Cleared before the wait, so a redraw while the deletion runs already finds the question
    // closed.
    this.confirmingDeleteAll = false;
    await this._deps.manager.deleteAll();
  }
}
