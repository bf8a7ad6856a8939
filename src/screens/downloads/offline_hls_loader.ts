import HlsJs, { type LoaderCallbacks, type LoaderConfiguration, type LoaderContext } from 'hls.js';
import { locator } from '@/core/locator/service_locator';
import { downloadCacheName, type CacheStorageLike } from '@/platform/downloads/cache_storage_files';
import { parseOfflineAddress } from '@/platform/downloads/cache_download_store';
import { DownloadManager } from '@/services/downloads/download_manager';

/** Where the viewer's stored copy of an address answers: the copy's own address, or nothing. */
export type OfflineLookup = (url: string) => string | undefined;

const defaultLookup: OfflineLookup = (url) => locator.get(DownloadManager).offlineAddress(url);

type LoaderClass = NonNullable<typeof HlsJs.DefaultConfig.loader>;

/**
 * hls.js's loader with one change: a title the viewer has downloaded plays from its stored copy,
 * online or offline. Its master playlist answers with the copy's address, so every playlist,
 * segment and subtitle after it resolves inside the copy. Anything else goes to the network.
 */
export function offlineLoader(
  lookup: OfflineLookup = defaultLookup,
  caches: CacheStorageLike | undefined = (globalThis as { caches?: CacheStorageLike }).caches,
): LoaderClass {
  const Base = HlsJs.DefaultConfig.loader;
  return class OfflineLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const copy = caches ? lookup(context.url) : undefined;
      if (!copy) return super.load(context, config, callbacks);
      void this._fromCopy(copy, context, callbacks);
    }

    private async _fromCopy(
      url: string,
      context: LoaderContext,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): Promise<void> {
      const stats = this.stats;
      stats.loading.start = performance.now();
      const at = parseOfflineAddress(url);
      try {
        const res = at ? await (await caches!.open(downloadCacheName(at.location))).match(url) : undefined;
        if (!res) {
          callbacks.onError({ code: 404, text: 'Not in the download' }, context, null, stats);
          return;
        }
        // A segment stored inside a longer part is read as its range (the end is exclusive).
        const { rangeStart = 0, rangeEnd = 0 } = context;
        const data =
          context.responseType !== 'arraybuffer'
            ? await res.text()
            : rangeEnd > 0
              ? await (await res.blob()).slice(rangeStart, rangeEnd).arrayBuffer()
              : await res.arrayBuffer();
        const size = typeof data === 'string' ? data.length : data.byteLength;
        stats.loading.first = stats.loading.end = performance.now();
        stats.loaded = stats.total = size;
        if (stats.aborted) return;
        callbacks.onSuccess({ url, data, code: 200 }, stats, context, null);
      } catch (e) {
        callbacks.onError(
          { code: 0, text: e instanceof Error ? e.message : 'Unreadable download' },
          context,
          null,
          stats,
        );
      }
    }
  };
}
