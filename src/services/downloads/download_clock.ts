import type { Preferences } from '@/platform/storage/preferences';

const KEY = 'downloadsLatestTime';
const SAVE_EVERY_MS = 60_000;

/**
 * The time a rental's download is judged by: the later of the device clock and the latest time
 * seen before (kept across starts), so winding the clock back does not make a rental last longer.
 */
export class DownloadClock {
  private _seen = 0;
  private _saved = 0;

  constructor(
    private readonly _prefs: Pick<Preferences, 'getString' | 'setString'>,
    private readonly _wall: () => number = Date.now,
  ) {}

  async load(): Promise<void> {
    const stored = Number(await this._prefs.getString(KEY).catch(() => undefined));
    if (Number.isFinite(stored)) this._seen = Math.max(this._seen, stored);
    this._saved = this._seen;
  }

  /** A time the service vouched for (its answers' dates) counts as seen. */
  observe(time: number): void {
    if (Number.isFinite(time) && time > this._seen) this._seen = time;
  }

  now(): number {
    this.observe(this._wall());
    if (this._seen - this._saved >= SAVE_EVERY_MS) {
      this._saved = this._seen;
      void this._prefs.setString(KEY, String(this._seen)).catch(() => undefined);
    }
    return this._seen;
  }
}
