/*
 * Gathers the browser features the web download store runs on, leaving the storage, cache and lock
 * ones undefined where the runtime lacks them.
 */
import { lazyPort } from '@/platform/lazy_port';
import type { CacheStorageLike } from './cache_storage_files';
import { createCacheDownloadStore, type BrowserStorage } from './cache_download_store';
import type { DownloadStore } from './download_store';

/** Web: Cache Storage, the quota estimate, persistent storage and the locks of the browser. */
export const downloadStore = lazyPort((): DownloadStore => {
  // Read through globalThis, a missing navigator gives undefined; the bare name would throw a
  // ReferenceError.
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const storage = nav?.storage;
  const locks = (nav as { locks?: BrowserStorage['locks'] } | undefined)?.locks;
  return createCacheDownloadStore({
    caches: (globalThis as { caches?: CacheStorageLike }).caches,
    // Wrapped, so the browser's fetch is not called with this options object as its `this`, which
    // browsers reject.
    fetch: (input, init) => fetch(input, init),
    estimate: storage?.estimate ? () => storage.estimate() : undefined,
    persist: storage?.persist ? () => storage.persist() : undefined,
    directory: storage?.getDirectory ? () => storage.getDirectory() : undefined,
    locks,
    origin: (globalThis as { location?: Location }).location?.origin ?? '',
  });
});
