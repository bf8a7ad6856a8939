import { startImport } from '@/core/chunk_import';
import type { KeyValueStore } from './key_value_store';
import { LazyStorage, PrefixedKeyValueStore } from './lazy_key_value_store';

/** expo-sqlite keeps every file of this origin in one folder of the origin-private file system. */
const SQLITE_FOLDER = 'expo-sqlite';

type StorageManagerLike = { getDirectory?(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }> };

/** Whether SQLite ever stored a file here; only a plain "not found" says no. */
async function sqliteFolderExists(): Promise<boolean> {
  const storage = (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
  if (!storage?.getDirectory) return true;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(SQLITE_FOLDER);
    return true;
  } catch (e) {
    return !(e instanceof Error && e.name === 'NotFoundError');
  }
}

const shared = new LazyStorage({
  open: async () => {
    const { SQLiteStorage } = await startImport(() => import('./sqlite_module'));
    return new SQLiteStorage('zarnu-kv');
  },
  mayHoldData: sqliteFolderExists,
});

/**
 * Web: the same SQLite file as before, its code loaded on first need. A guest's first visit
 * reads nothing and fetches none of SQLite (code, worker, wasm) until something is written.
 */
export class SqliteKeyValueStore extends PrefixedKeyValueStore implements KeyValueStore {
  constructor(name: string) {
    super(name, shared);
  }
}

/**
 * Opens the store once before anything else touches SQLite (the worker sets up its file system
 * on the first open, and opens that race it fail), when there is anything to read.
 */
export function warmUpKeyValueStore(): Promise<void> {
  return shared.warmUp();
}
