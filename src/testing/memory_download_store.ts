/*
 * Keeps downloads in memory as a map from part name to size for each location, with no network or
 * real bytes. A plan names the parts, each fetch either meets the next fault scripted for its part
 * or records a copy, and sealing adds the extra files to the same map. Shared counters show how
 * many fetches overlapped.
 */
import {
  PartRefusedError,
  QuotaError,
  type DownloadPart,
  type DownloadPlan,
  type DownloadStore,
} from '@/platform/downloads/download_store';

export type Fault = 'quota' | 'refuse' | 'drop' | 'hang';

/** Stored parts by place, with a script of faults per part name. */
export class MemoryDownloadStore implements DownloadStore {
  readonly copies = new Map<string, Map<string, number>>();
  readonly fetched: string[] = [];
  readonly log: string[];
  /**
   * Each fetch of a part takes one entry from the front: with `['drop', 'quota']` the first two
   * attempts fail and the third stores the part.
   */
  faults = new Map<string, Fault[]>();
  free: number | undefined = undefined;
  inFlight = 0;
  serviceTime: (() => number | undefined) | undefined = undefined;
  maxInFlight = 0;
  private _hung: (() => void)[] = [];

  constructor(
    log: string[],
    readonly partCount = 10,
  ) {
    this.log = log;
  }

  async plan(stream: string): Promise<DownloadPlan> {
    const parts: DownloadPart[] = Array.from({ length: this.partCount }, (_, i) => ({
      name: `360p/seg_${i}.m4s`,
      url: `${stream}#${i}`,
    }));
    // Matches the 100 stored per fetch: the default 10 parts give 1000, not counting the extra
    // files.
    return { parts, bytesTotal: this.partCount * 100, extra: { 'master.m3u8': '#EXTM3U' } };
  }
  async freeBytes() {
    return this.free;
  }
  async stored(location: string) {
    return new Map(this.copies.get(location) ?? []);
  }
  async fetchPart(location: string, part: DownloadPart, signal: AbortSignal) {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Yields while the count is raised, so fetches started together overlap and show in
      // `maxInFlight`.
      await new Promise((r) => setImmediate(r));
      const fault = this.faults.get(part.name)?.shift();
      if (fault === 'hang') {
        await new Promise<void>((resolve) => {
          this._hung.push(resolve);
          // An abort only ends the wait; the check below then throws the `AbortError`. After
          // `release()` without an abort, the part is stored as usual.
          signal.addEventListener('abort', () => resolve());
        });
      }
      if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      if (fault === 'quota') throw new QuotaError();
      if (fault === 'refuse') throw new PartRefusedError(404);
      if (fault === 'drop') throw new TypeError('Failed to fetch');
      this.fetched.push(part.name);
      const copy = this.copies.get(location) ?? new Map<string, number>();
      copy.set(part.name, 100);
      this.copies.set(location, copy);
      return 100;
    } finally {
      this.inFlight--;
    }
  }
  release(): void {
    for (const r of this._hung.splice(0)) r();
  }
  async seal(location: string, extra: Record<string, string>) {
    // Adds to an existing copy only; a location with no fetched part stays absent.
    for (const name of Object.keys(extra)) this.copies.get(location)?.set(name, 10);
  }
  async prune(location: string, keep: Set<string>) {
    for (const name of [...(this.copies.get(location)?.keys() ?? [])]) {
      if (!keep.has(name)) this.copies.get(location)?.delete(name);
    }
  }
  async remove(location: string) {
    this.log.push(`remove ${location}`);
    this.copies.delete(location);
  }
  async keep() {}
  async exclusive<T>(_name: string, work: () => Promise<T>) {
    return work();
  }
  async mayHoldAny() {
    return this.copies.size > 0;
  }
  playbackAddress(location: string) {
    return `offline:${location}`;
  }
}
