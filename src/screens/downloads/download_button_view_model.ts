import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import type { Rendition } from '@/platform/downloads/download_store';
import { DownloadManager } from '@/services/downloads/download_manager';
import {
  QUALITY_CHOICES,
  RENTAL_ENDED_MESSAGE,
  formatBytes,
  type DownloadRecord,
} from '@/services/downloads/download_record';

export interface DownloadButtonDeps {
  manager: DownloadManager;
}

/** What the button says and offers, by the download's state. */
export type ButtonPhase = 'none' | 'choosing' | 'starting' | 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

/** One title's download control: the quality choice, progress, pause, resume, cancel, Try again. */
export class DownloadButtonViewModel extends BaseState {
  choosing = false;
  starting = false;
  /** Why the last start was refused (no space, not downloadable), for the viewer. */
  refusal: string | undefined;
  private _chosen: Rendition | undefined;
  private readonly _deps: DownloadButtonDeps;

  constructor(
    private readonly _product: () => Record<string, unknown>,
    given: Partial<DownloadButtonDeps> = {},
  ) {
    super();
    this._deps = withDefaults(given, { manager: () => locator.get(DownloadManager) });
    this.forwardListenersTo(this._deps.manager);
  }

  start(): void {
    void this._deps.manager.load();
  }

  get record(): DownloadRecord | undefined {
    const id = this._product().id;
    return typeof id === 'number' ? this._deps.manager.find(id) : undefined;
  }

  get phase(): ButtonPhase {
    const r = this.record;
    if (r) return r.state;
    if (this.starting) return 'starting';
    return this.choosing ? 'choosing' : 'none';
  }

  /** The choices with what an hour of each takes. */
  get choices(): { rendition: Rendition; label: string; perHour: string }[] {
    return QUALITY_CHOICES.map((q) => ({
      rendition: q.rendition,
      label: q.label,
      perHour: `${formatBytes((q.bitsPerSecond * 3600) / 8)} per hour`,
    }));
  }

  choose(): void {
    this.refusal = undefined;
    this.choosing = !this.choosing;
    if (this.choosing) this._deps.manager.prepare(this._product());
    this.notifyListeners();
  }

  /** Whether the refusal may pass when asked again (a link, the space), so Try again is offered. */
  get mayRetry(): boolean {
    return this.refusal !== undefined && this._chosen !== undefined && this.refusal !== RENTAL_ENDED_MESSAGE;
  }

  /** The refused start once more, at the quality chosen. */
  retry(): Promise<void> {
    return this._chosen ? this.download(this._chosen) : Promise.resolve();
  }

  async download(rendition: Rendition): Promise<void> {
    this._chosen = rendition;
    this.choosing = false;
    this.starting = true;
    this.refusal = undefined;
    this.notifyListeners();
    try {
      const out = await this._deps.manager.start(this._product(), rendition);
      if (out.kind === 'refused') this.refusal = out.message;
    } catch {
      this.refusal = 'The download could not start. Try again';
    } finally {
      this.starting = false;
      this.notifyListeners();
    }
  }

  pause(): Promise<void> {
    return this._withRecord((id) => this._deps.manager.pause(id));
  }

  resume(): Promise<void> {
    return this._withRecord((id) => this._deps.manager.resume(id));
  }

  cancel(): Promise<void> {
    return this._withRecord((id) => this._deps.manager.cancel(id));
  }

  remove(): Promise<void> {
    return this._withRecord((id) => this._deps.manager.delete(id));
  }

  private async _withRecord(work: (id: number) => Promise<void>): Promise<void> {
    const r = this.record;
    if (r) await work(r.titleId);
  }
}
