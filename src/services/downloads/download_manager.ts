import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { PartRefusedError, QuotaError, type DownloadPlan, type Rendition } from '@/platform/downloads/download_store';
import { APP_DOWNLOAD_ROOT } from './download_events';
import {
  EVICTED_MESSAGE,
  EXPIRED_MESSAGE,
  FAILED_MESSAGE,
  NO_SPACE_MESSAGE,
  OFFLINE_MESSAGE,
  OTHER_TAB_MESSAGE,
  RENTAL_ENDED_MESSAGE,
  formatBytes,
  type DownloadRecord,
} from './download_record';
import { fetchRendition } from './download_job';
import { downloadManagerDefaults, type DownloadManagerDeps } from './download_manager_deps';
import { recordFromRow, rowFields } from './download_rows';

export type { DownloadManagerDeps } from './download_manager_deps';

export type StartOutcome =
  { kind: 'started'; record: DownloadRecord } | { kind: 'refused'; message: string; neededBytes?: number };

/** Progress is sent at most every 1 % or 500 ms. */
const STEP = 0.01;
const STEP_MS = 500;

/** A short, stable name for a viewer: places and cache names carry no phone number. */
export function ownerKey(owner: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < owner.length; i++) h = Math.imul(h ^ owner.charCodeAt(i), 0x01000193) >>> 0;
  return owner === '' ? 'guest' : h.toString(16).padStart(8, '0');
}

export function downloadLocation(owner: string, titleId: number): string {
  return `${APP_DOWNLOAD_ROOT}/${ownerKey(owner)}/${titleId}`;
}

const lockName = (location: string): string => `zarnu-download:${location}`;

const key = (owner: string, titleId: number): string => `${owner}\u0000${titleId}`;

function isAbort(e: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (e instanceof Error && e.name === 'AbortError');
}

interface Job {
  controller: AbortController;
  done: Promise<void>;
  /** What the viewer asked for when it stopped the job. */
  stop?: 'pause' | 'remove' | 'signOut' | 'offline';
}

/**
 * The app's own download side: one title at a time with a queue behind it, a few requests in
 * flight, bounded retries with jitter. It keeps its rows in "Downloads" and feeds the download
 * events handler the same events the native player sends.
 */
export class DownloadManager extends BaseState {
  private readonly _records = new Map<string, DownloadRecord>();
  private readonly _jobs = new Map<string, Job>();
  /** The plan a start made, for its first run. */
  private readonly _plans = new Map<string, DownloadPlan>();
  private readonly _signedOut = new Set<string>();
  private _lastOwner: string;
  private _loaded?: Promise<void>;
  private _pumping = false;
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _deps: DownloadManagerDeps;

  constructor(given: Partial<DownloadManagerDeps> = {}) {
    super();
    this._deps = withDefaults(given, downloadManagerDefaults());
    this._lastOwner = this._deps.owner();
    this._unsubscribe.push(this._deps.onOwnerChange(() => this._ownerChanged()));
    this._unsubscribe.push(this._deps.onOnline(() => this._online()));
    this._unsubscribe.push(this._deps.onOffline(() => this._wentOffline()));
  }

  /** The signed-in viewer's downloads, newest first. */
  get downloads(): DownloadRecord[] {
    const owner = this._deps.owner();
    return [...this._records.values()].filter((r) => r.owner === owner).sort((a, b) => b.createdAt - a.createdAt);
  }

  find(titleId: number | undefined): DownloadRecord | undefined {
    return titleId === undefined ? undefined : this._records.get(key(this._deps.owner(), titleId));
  }

  /**
   * At start-up: goes on with interrupted downloads, where there may be any. A first visit on
   * the web opens no storage here (SQLite's first opens race each other there).
   */
  async startUp(): Promise<void> {
    if (await this._deps.store.mayHoldAny().catch(() => true)) await this.load();
  }

  /** Reads the stored rows once: interrupted downloads go on, evicted copies are marked, expired ones go. */
  load(): Promise<void> {
    this._loaded ??= this._load().catch((e: unknown) => {
      logger.log('Downloads unreadable: ', e);
      this._loaded = undefined;
    });
    return this._loaded;
  }

  private async _load(): Promise<void> {
    await this._deps.clock.load();
    for (const row of await this._deps.rows.all()) {
      const record = recordFromRow(row);
      if (record) this._records.set(key(record.owner, record.titleId), record);
    }
    await this.sweep();
    for (const r of this._records.values()) {
      if (r.state !== 'done') continue;
      const stored = await this._deps.store.stored(r.location).catch(() => new Map<string, number>());
      if (stored.size === 0)
        await this._set(r, { state: 'failed', message: EVICTED_MESSAGE, percent: 0, bytesDone: 0 });
    }
    this.notifyListeners();
    this._pump();
  }

  /** Removes the downloads of rentals that have ended; run at start, on return and when Downloads opens. */
  async sweep(): Promise<void> {
    const now = this._now();
    const ended = [...this._records.values()].filter((r) => r.expiry !== undefined && r.expiry <= now);
    for (const r of ended) await this._remove(r, 'expired');
    if (ended.some((r) => r.owner === this._deps.owner())) this._deps.notify(EXPIRED_MESSAGE);
  }

  /** The time rentals are judged by: the later of the device clock and the service's latest answer. */
  private _now(): number {
    const served = this._deps.store.serviceTime?.();
    if (served !== undefined) this._deps.clock.observe?.(served);
    return this._deps.clock.now();
  }

  /** May this copy play now? A rental's copy stops at its end, by the clock that never runs back. */
  playable(record: DownloadRecord): boolean {
    return record.state === 'done' && (record.expiry === undefined || record.expiry > this._now());
  }

  playbackAddress(record: DownloadRecord): string {
    return this._deps.store.playbackAddress(record.location);
  }

  /**
   * Where an address plays from when the signed-in viewer holds a playable copy: the copy's
   * master for the title's stream, the address itself inside one of the viewer's copies.
   */
  offlineAddress(url: string): string | undefined {
    const owner = this._deps.owner();
    for (const r of this._records.values()) {
      if (r.owner !== owner || !this.playable(r)) continue;
      if (r.stream === url) return this.playbackAddress(r);
      const root = this.playbackAddress(r).replace(/[^/]*$/, '');
      if (url.startsWith(root)) return url;
    }
    return undefined;
  }

  /** Reads ahead what saving this title will need, while the viewer chooses the quality. */
  prepare(product: Record<string, unknown>): void {
    const stream = product.media;
    if (typeof stream !== 'string' || !/\.m3u8(\?|$)/.test(stream)) return;
    void this._deps.store.prepare?.(stream).catch(() => undefined);
  }

  /** Starts saving a title, or says why it cannot. The owner is taken here, once. */
  async start(product: Record<string, unknown>, rendition: Rendition): Promise<StartOutcome> {
    await this.load();
    const owner = this._deps.owner();
    const titleId = product.id;
    const stream = product.media;
    if (typeof titleId !== 'number' || typeof stream !== 'string' || !/\.m3u8(\?|$)/.test(stream)) {
      return { kind: 'refused', message: 'This title cannot be downloaded' };
    }
    // Another tab of the app is saving this title already (its lock is held): it is not fetched twice.
    if (!this._jobs.has(key(owner, titleId)) && (await this._heldElsewhere(downloadLocation(owner, titleId)))) {
      return { kind: 'refused', message: OTHER_TAB_MESSAGE };
    }
    const expiry = typeof product.expiry_date === 'number' ? product.expiry_date : undefined;
    // A rental that has ended by the clock that never runs back is not saved again.
    if (expiry !== undefined && expiry <= this._now()) return { kind: 'refused', message: RENTAL_ENDED_MESSAGE };
    const known = this._records.get(key(owner, titleId));
    if (known && known.state !== 'failed') return { kind: 'started', record: known };
    if (known) await this._remove(known, 'retry');
    let plan;
    try {
      plan = await this._deps.store.plan(stream, rendition);
    } catch (e) {
      logger.log('Download plan failed: ', e);
      return { kind: 'refused', message: 'The download could not start. Try again' };
    }
    const free = await this._deps.store.freeBytes().catch(() => undefined);
    const fits =
      (free === undefined || plan.bytesTotal <= free) &&
      (await (this._deps.store.fits?.(plan.bytesTotal) ?? Promise.resolve(true)).catch(() => true));
    if (!fits) {
      return {
        kind: 'refused',
        message: `${NO_SPACE_MESSAGE}: it needs ${formatBytes(plan.bytesTotal)}`,
        neededBytes: plan.bytesTotal,
      };
    }
    await this._deps.store.keep().catch(() => undefined);
    const record: DownloadRecord = {
      titleId,
      owner,
      stream,
      location: downloadLocation(owner, titleId),
      rendition,
      state: 'queued',
      percent: 0,
      bytesDone: 0,
      bytesTotal: plan.bytesTotal,
      product,
      expiry,
      createdAt: Date.now(),
    };
    try {
      await this._deps.rows.insert(stream, owner, titleId, record.location, rowFields(record));
      await this._addToList(owner, product);
    } catch (e) {
      logger.log('Download not recorded: ', e);
      return { kind: 'refused', message: 'The download could not start. Try again' };
    }
    this._records.set(key(owner, titleId), record);
    this._plans.set(key(owner, titleId), plan);
    this._deps.log('download_started', { title_id: String(titleId), quality: rendition });
    this.notifyListeners();
    this._pump();
    return { kind: 'started', record };
  }

  private _heldElsewhere(location: string): Promise<boolean> {
    return (this._deps.store.heldElsewhere?.(lockName(location)) ?? Promise.resolve(false)).catch(() => false);
  }

  async pause(titleId: number): Promise<void> {
    const r = this.find(titleId);
    if (!r || (r.state !== 'queued' && r.state !== 'downloading')) return;
    await this._stop(r, 'pause');
    await this._set(this._current(r), { state: 'paused', message: undefined });
  }

  async resume(titleId: number): Promise<void> {
    const r = this.find(titleId);
    if (!r || (r.state !== 'paused' && r.state !== 'failed')) return;
    if (r.message === EVICTED_MESSAGE) return void (await this.start(r.product, r.rendition));
    await this._set(r, { state: 'queued', message: undefined });
    this._pump();
  }

  /** Stops a download and forgets it: its files first, then the event. */
  async cancel(titleId: number): Promise<void> {
    const r = this.find(titleId);
    if (r) await this._remove(r, 'cancel');
  }

  async delete(titleId: number): Promise<void> {
    const r = this.find(titleId);
    if (r) await this._remove(r, 'delete');
  }

  async deleteAll(): Promise<void> {
    for (const r of this.downloads) await this._remove(r, 'delete');
  }

  override dispose(): void {
    for (const u of this._unsubscribe) u();
    for (const job of this._jobs.values()) job.controller.abort();
    super.dispose();
  }

  private _current(r: DownloadRecord): DownloadRecord {
    return this._records.get(key(r.owner, r.titleId)) ?? r;
  }

  private async _set(r: DownloadRecord, change: Partial<DownloadRecord>): Promise<DownloadRecord> {
    const k = key(r.owner, r.titleId);
    if (!this._records.has(k)) return r;
    const next: DownloadRecord = { ...this._records.get(k)!, ...change };
    this._records.set(k, next);
    this.notifyListeners();
    const { state, bytesDone, bytesTotal, message } = next;
    await this._deps.rows
      .update(r.stream, r.owner, { state, bytesDone, bytesTotal, message: message ?? null })
      .catch((e: unknown) => logger.log('Download row not saved: ', e));
    return next;
  }

  private async _addToList(owner: string, product: Record<string, unknown>): Promise<void> {
    const listKey = `downloads${owner}`;
    const list = await this._deps.sharedPref.getItem(listKey).catch(() => undefined);
    const kept = Array.isArray(list) ? list.filter((p) => (p as { id?: unknown })?.id !== product.id) : [];
    await this._deps.sharedPref.setItem(listKey, [...kept, product]);
  }

  private async _stop(r: DownloadRecord, why: NonNullable<Job['stop']>): Promise<void> {
    const job = this._jobs.get(key(r.owner, r.titleId));
    if (!job) return;
    job.stop = why;
    job.controller.abort();
    await job.done;
  }

  private async _remove(r: DownloadRecord, why: 'cancel' | 'delete' | 'expired' | 'retry'): Promise<void> {
    await this._stop(r, 'remove');
    const current = this._current(r);
    // The files go first, so that a row is never left pointing at nothing but half a copy.
    await this._deps.store.remove(r.location).catch((e: unknown) => logger.log('Download files not removed: ', e));
    if (current.state === 'done') {
      await this._deps.events.handle('videoDeleted', { url: r.location }, r.owner);
    } else {
      await this._deps.events.handle('videoCancelled', { url: r.stream }, r.owner);
    }
    this._records.delete(key(r.owner, r.titleId));
    this._plans.delete(key(r.owner, r.titleId));
    if (why === 'delete' || why === 'expired') {
      this._deps.log('download_deleted', { title_id: String(r.titleId), quality: r.rendition });
    }
    this.notifyListeners();
    this._pump();
  }

  private _ownerChanged(): void {
    const owner = this._deps.owner();
    if (owner === this._lastOwner) return;
    this._lastOwner = owner;
    // The viewer who left: their downloads stop and hide; they go on when that viewer returns.
    for (const r of this._records.values()) {
      if (r.owner !== owner && (r.state === 'queued' || r.state === 'downloading')) {
        this._signedOut.add(key(r.owner, r.titleId));
        void this._stop(r, 'signOut').then(() => this._pauseUnfinished(r, undefined));
      }
    }
    for (const k of [...this._signedOut]) {
      const r = this._records.get(k);
      if (r?.owner === owner) {
        this._signedOut.delete(k);
        if (r.state === 'paused') void this._set(r, { state: 'queued' }).then(() => this._pump());
      }
    }
    this.notifyListeners();
  }

  /** A stopped job waits, unless it finished meanwhile (its last events may still be on their way). */
  private async _pauseUnfinished(r: DownloadRecord, message: string | undefined): Promise<void> {
    const current = this._current(r);
    if (current.state !== 'downloading' && current.state !== 'queued') return;
    await this._set(current, { state: 'paused', message });
  }

  /** The connection went: the running download waits for it at once, keeping what is stored. */
  private _wentOffline(): void {
    for (const k of this._jobs.keys()) {
      const r = this._records.get(k);
      if (!r) continue;
      void this._stop(r, 'offline').then(() => this._pauseUnfinished(r, OFFLINE_MESSAGE));
    }
  }

  private _online(): void {
    for (const r of this._records.values()) {
      if (r.state === 'paused' && r.message === OFFLINE_MESSAGE && r.owner === this._deps.owner()) {
        void this._set(r, { state: 'queued', message: undefined }).then(() => this._pump());
      }
    }
    this._pump();
  }

  /** One title at a time: the next queued one of the signed-in viewer. */
  private _pump(): void {
    if (this._pumping || this._jobs.size > 0 || this._deps.online() === false) return;
    const owner = this._deps.owner();
    const next = [...this._records.values()]
      .filter((r) => r.owner === owner && r.state === 'queued')
      .sort((a, b) => a.createdAt - b.createdAt)[0];
    if (!next) return;
    this._pumping = true;
    const controller = new AbortController();
    const job: Job = { controller, done: Promise.resolve() };
    this._jobs.set(key(next.owner, next.titleId), job);
    job.done = this._run(next, job).finally(() => {
      this._jobs.delete(key(next.owner, next.titleId));
      this._pump();
    });
    this._pumping = false;
  }

  private async _run(start: DownloadRecord, job: Job): Promise<void> {
    let r = await this._set(start, { state: 'downloading', message: undefined });
    try {
      const ran = await this._deps.store.exclusive(lockName(r.location), () => this._fetchAll(r, job));
      if (ran === undefined) r = await this._set(r, { state: 'paused', message: OTHER_TAB_MESSAGE });
    } catch (e) {
      r = this._current(r);
      if (isAbort(e, job.controller.signal)) return;
      if (e instanceof QuotaError) {
        await this._set(r, { state: 'paused', message: NO_SPACE_MESSAGE });
      } else if (!(e instanceof PartRefusedError) && this._deps.online() !== true) {
        // The link went away: wait for the connection and go on by itself.
        await this._set(r, { state: 'paused', message: OFFLINE_MESSAGE });
      } else {
        // Refused, or the service keeps failing while the device is online: waiting for a
        // connection that is already there would never end, so the viewer gets Try again.
        logger.log('Download failed: ', e);
        await this._set(r, { state: 'failed', message: FAILED_MESSAGE });
        this._deps.log('download_failed', { title_id: String(r.titleId), quality: r.rendition });
      }
    }
  }

  private async _fetchAll(start: DownloadRecord, job: Job): Promise<true> {
    let r = start;
    let sent = -1;
    let sentAt = 0;
    const onProgress = (fraction: number, bytes: number): void => {
      // Held at 99 % until every part has been checked.
      const f = Math.min(0.99, fraction);
      const now = Date.now();
      if (f <= sent || (f - sent < STEP && now - sentAt < STEP_MS)) return;
      sent = f;
      sentAt = now;
      void this._set(r, { percent: Math.floor(f * 100), bytesDone: bytes }).then((n) => (r = n));
      void this._deps.events.handle('downloadProgress', { url: r.stream, percent: f }, r.owner);
    };
    const onPlanned = async (bytesTotal: number): Promise<void> => {
      r = await this._set(r, { bytesTotal });
    };
    const planned = this._plans.get(key(start.owner, start.titleId));
    this._plans.delete(key(start.owner, start.titleId));
    const total = await fetchRendition(start, job.controller.signal, this._deps, { onProgress, onPlanned }, planned);
    r = await this._set(this._current(r), { state: 'done', percent: 100, bytesDone: total, bytesTotal: total });
    await this._deps.events.handle('downloadProgress', { url: r.stream, percent: 1 }, r.owner);
    await this._deps.events.handle('offlineDownloadLocation', { url: r.stream, location: r.location }, r.owner);
    this._deps.log('download_finished', { title_id: String(r.titleId), quality: r.rendition });
    return true;
  }
}
