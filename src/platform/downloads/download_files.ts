import { lazyPort } from '@/platform/lazy_port';
import { createCacheStorageFiles, type CacheStorageLike } from './cache_storage_files';

/** Web: downloads live in Cache Storage, one cache per viewer and title. */
export const downloadFiles = lazyPort(() =>
  createCacheStorageFiles((globalThis as { caches?: CacheStorageLike }).caches),
);
