import type { FilePort } from '@/platform/files/file_port';

/** The part of the browser's Cache Storage that downloads use. */
export interface CacheStorageLike {
  open(name: string): Promise<Cache>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
  has(name: string): Promise<boolean>;
}

/** Cache Storage names of downloads start here; the service worker's own caches never do. */
export const DOWNLOAD_CACHE_PREFIX = 'zarnu-download:';

/** The browser keeps no folders: a download's place names its cache. */
export function downloadCacheName(location: string): string {
  return (
    DOWNLOAD_CACHE_PREFIX +
    location
      .split('/')
      .filter((s) => s !== '' && s !== '.')
      .join('/')
  );
}

/**
 * The web build's "folders": the home is "/", and a download's folder is its cache. The handler
 * checks every place against the download roots before it asks for a removal.
 */
export function createCacheStorageFiles(caches: CacheStorageLike | undefined): FilePort {
  return {
    documentsDirectory: () => '/Documents/',
    protectedFolders: () => ['/', '/Documents'],
    resolveLinks: async (p) => p,
    deleteFolder: async (p) => {
      if (!caches) return;
      await caches.delete(downloadCacheName(p));
    },
  };
}
