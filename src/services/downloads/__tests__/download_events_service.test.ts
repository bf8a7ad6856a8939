/*
 * Checks how download events reach the database and the stored copies, against an in-memory SQLite
 * table that beforeEach builds anew and afterEach closes. The first test goes through the service:
 * a captured native listener feeds an event in, and the row shows the result. The second calls an
 * event handler directly with a faked Cache Storage and reads which cache names are left.
 */
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import {
  createCacheStorageFiles,
  downloadCacheName,
  type CacheStorageLike,
} from '@/platform/downloads/cache_storage_files';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { DownloadEventHandler } from '@/services/downloads/download_events';
import { DownloadEventsService } from '@/services/downloads/download_events_service';
import type { DownloadEventListener } from '@/services/downloads/download_events';
import { logger } from '@/core/logger';

/** Cache Storage as the browser keeps it: names to caches. */
class MemoryCaches implements CacheStorageLike {
  readonly names = new Set<string>();
  async open(name: string): Promise<Cache> {
    this.names.add(name);
    // The tests here look at cache names alone, so an empty object is enough for the opened cache.
    return {} as Cache;
  }
  async delete(name: string): Promise<boolean> {
    return this.names.delete(name);
  }
  async keys(): Promise<string[]> {
    return [...this.names];
  }
  async has(name: string): Promise<boolean> {
    return this.names.has(name);
  }
}

let db: NodeSqlDatabase;

beforeEach(async () => {
  logger.setSink(() => {});
  db = new NodeSqlDatabase(':memory:');
  await db.exec(`CREATE TABLE Downloads (id INTEGER PRIMARY KEY, hls_link TEXT, location TEXT,
    isDownloaded INTEGER, percentage REAL, proId INTEGER, userId TEXT)`);
});
afterEach(() => db.close());

describe('the download events service', () => {
  it('listens to the native side once, however often it is installed, and feeds the one handler', async () => {
    const listeners: DownloadEventListener[] = [];
    const service = new DownloadEventsService({
      database: async () => db,
      owner: () => 'A',
      listenToNative: (l) => {
        listeners.push(l);
        return () => undefined;
      },
      files: createCacheStorageFiles(undefined),
    });
    service.install();
    service.install();
    expect(listeners).toHaveLength(1);
    await db.run("INSERT INTO Downloads (hls_link, proId, userId, isDownloaded) VALUES ('u', 1, 'A', 0)");
    listeners[0]('downloadProgress', { url: 'u', percent: 0.3 });
    // The listener returns nothing to wait for. The handler runs events one after another, so
    // awaiting this second one, whose address matches no row, proves the first is written. The
    // first one's 0.3 is stored times 100, as 30.
    await service.handler.handle('downloadProgress', { url: 'none', percent: 0 });
    expect((await db.all('SELECT percentage FROM Downloads'))[0].percentage).toBe(30);
  });

  it('web: a finished download nobody wants loses its cached copy, and only it', async () => {
    const caches = new MemoryCaches();
    const prefs = new Preferences(new MemoryKeyValueStore());
    const handler = new DownloadEventHandler({
      database: async () => db,
      owner: () => 'A',
      files: createCacheStorageFiles(caches),
      sharedPref: new SharedPref(prefs),
      preferences: prefs,
    });
    for (const loc of ['Library/Offline/a/1', 'Library/Offline/a/2']) await caches.open(downloadCacheName(loc));
    await caches.open('workbox-precache-v2');
    // The table has no row for this address, so the handler takes the copy as unwanted and removes
    // it. Had a row matched, it would have set the location and kept the files.
    await handler.handle('offlineDownloadLocation', { url: 'u1', location: 'Library/Offline/a/1' });
    // Places outside the download folder are refused, as on phones.
    await handler.handle('offlineDownloadLocation', { url: 'u2', location: 'Library/Offline/a/../../../x' });
    // The root itself is refused too: a removable place must have more path parts than the root.
    await handler.handle('offlineDownloadLocation', { url: 'u3', location: 'Library/Offline' });
    expect([...caches.names].sort()).toEqual(['workbox-precache-v2', downloadCacheName('Library/Offline/a/2')]);
  });
});
