import {
  partSize,
  PartRefusedError,
  QuotaError,
  type DownloadPlan,
  type DownloadStore,
  type Rendition,
} from '@/platform/downloads/download_store';
import { RETRY_BOUNDS_MS } from '@/services/api/retry';

export interface DownloadJobDeps {
  store: DownloadStore;
  random: () => number;
  sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Requests in flight at once. */
  concurrency: number;
}

export interface DownloadJobListener {
  /** Every change: the share done (0 to 1) and the bytes stored. */
  onProgress: (fraction: number, bytes: number) => void;
  /** The expected size, once the plan is known. */
  onPlanned: (bytesTotal: number) => Promise<void>;
}

/** Again after a passing fault, waiting a random time up to 1, 2, 4 s; then it stops. */
export async function withRetries<T>(work: () => Promise<T>, signal: AbortSignal, deps: DownloadJobDeps): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (signal.aborted || e instanceof QuotaError || e instanceof PartRefusedError) throw e;
      if (attempt >= RETRY_BOUNDS_MS.length) throw e;
      await deps.sleep(Math.floor(deps.random() * RETRY_BOUNDS_MS[attempt]), signal);
      if (signal.aborted) throw e;
    }
  }
}

/**
 * Stores every part of one rendition that is not stored yet, a few at a time, then checks that
 * all are there and writes what makes them playable. Gives the bytes stored.
 */
export async function fetchRendition(
  download: { stream: string; rendition: Rendition; location: string },
  signal: AbortSignal,
  deps: DownloadJobDeps,
  listener: DownloadJobListener,
  planned?: DownloadPlan,
): Promise<number> {
  const { store } = deps;
  const { location } = download;
  // A plan just made for the start is used once; a later run (a resume) plans again.
  const plan =
    planned ?? (await withRetries(() => store.plan(download.stream, download.rendition, signal), signal, deps));
  const stored = await store.stored(location);
  const todo = plan.parts.filter((p) => !stored.has(p.name));
  // Each part counts by its size where the plan knows it (long ranges), the small rest alike.
  const sizes = plan.parts.map(partSize);
  const known = sizes.reduce<number>((a, b) => a + (b ?? 0), 0);
  const unknownSize = known > 0 ? known / 100 : 1;
  const sizeOf = (i: number): number => sizes[i] ?? unknownSize;
  const all = plan.parts.reduce((a, _, i) => a + sizeOf(i), 0) || 1;
  const weights = new Map(plan.parts.map((p, i) => [p.name, sizeOf(i) / all]));
  let done = plan.parts.filter((p) => stored.has(p.name)).reduce((a, p) => a + weights.get(p.name)!, 0);
  // Only this plan's parts count (a copy begun in an older layout may hold others).
  const ofPlan = (held: Map<string, number>): number => plan.parts.reduce((a, p) => a + (held.get(p.name) ?? 0), 0);
  let bytes = ofPlan(stored);
  const partial = new Map<string, number>();
  await listener.onPlanned(Math.max(plan.bytesTotal, bytes));
  const report = (): void => {
    const inFlight = [...partial.entries()].reduce((a, [name, f]) => a + f * weights.get(name)!, 0);
    listener.onProgress(Math.min(1, done + inFlight), bytes);
  };
  report();
  const queue = [...todo];
  let failed = false;
  const worker = async (): Promise<void> => {
    // Once one part has failed for good, the others take no new part.
    for (let part = queue.shift(); part && !failed; part = queue.shift()) {
      const one = part;
      const size = await withRetries(
        () => store.fetchPart(location, one, signal, (f) => (partial.set(one.name, f), report())),
        signal,
        deps,
      ).catch((e: unknown) => {
        failed = true;
        throw e;
      });
      partial.delete(one.name);
      done += weights.get(one.name)!;
      bytes += size;
      report();
    }
  };
  await Promise.all(Array.from({ length: Math.min(deps.concurrency, Math.max(1, todo.length)) }, worker));
  // Every part is checked before the download counts as finished.
  const check = await store.stored(location);
  const missing = plan.parts.filter((p) => !check.has(p.name));
  if (missing.length > 0) throw new Error(`${missing.length} parts missing`);
  await store.seal(location, plan.extra ?? {});
  // A copy begun before the layout changed keeps no files it no longer plays from.
  const keep = new Set([...plan.parts.map((p) => p.name), ...Object.keys(plan.extra ?? {})]);
  await store.prune?.(location, keep).catch(() => undefined);
  return ofPlan(check);
}
