import { NativeEventEmitter, NativeModules } from 'react-native';
import { Product } from '@/models/responses/product';
import { filePort } from '@/platform/files/file_adapter';
import type { FilePort } from '@/platform/files/file_port';
import type { SqlDatabase, SqlValue } from '@/services/database/sql_database';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { logger } from '@/core/logger';

export const PLAYER_EVENTS_CHANNEL = 'playerChannel';
const DOWNLOADS = 'Downloads';

export type DownloadEventArgs = Record<string, unknown>;

export interface DownloadEventDeps {
  database: () => Promise<SqlDatabase>;
  /**
   * The viewer signed in now. It is read once per download, at its first event, and that owner
   * stays with the download to its end: a sign-out midway must not hand its events to the next viewer.
   */
  owner: () => string;
  files?: FilePort;
  sharedPref?: SharedPref;
  preferences?: Preferences;
  /** The download side's own folders on this platform (see DOWNLOAD_ROOTS). */
  roots?: readonly string[];
}

/** The app's home folder (the documents folder's parent on iOS) followed by the location. */
export function fullDlPath(location: string, documents: string = filePort().documentsDirectory()): string {
  return documents.replace('/Documents', '/') + location;
}

const segments = (p: string): string[] => p.split('/').filter((s) => s !== '' && s !== '.');
const absolute = (p: string): string => `/${segments(p).join('/')}`;
const below = (child: string, parent: string): boolean => child.startsWith(parent === '/' ? '/' : `${parent}/`);

/**
 * The app's own download folder, relative to the home (iOS) or the files folder (Android); the
 * web build names its Cache Storage copies under the same root.
 */
export const APP_DOWNLOAD_ROOT = 'Library/Offline';

/**
 * The download side's own folders, relative to the app's home; "*" ends a name that the system
 * completes. iOS keeps streams that the native player downloaded in a folder of its own under
 * Library, and reports each download's place relative to the home because the home's path
 * changes across updates; the app's own download side keeps its files under APP_DOWNLOAD_ROOT.
 */
export const DOWNLOAD_ROOTS: readonly string[] = ['Library/com.apple.UserManagedAssets.*', APP_DOWNLOAD_ROOT];

function matchRoot(parts: string[], roots: readonly string[]): string[] | undefined {
  for (const root of roots) {
    const pattern = root.split('/');
    // Strictly inside the root: the root itself is never removed.
    if (parts.length <= pattern.length) continue;
    const ok = pattern.every((p, i) =>
      p.endsWith('*') ? parts[i].startsWith(p.slice(0, -1)) && parts[i].length > p.length - 1 : parts[i] === p,
    );
    if (ok) return parts.slice(0, pattern.length);
  }
  return undefined;
}

/**
 * Where a finished download may be removed: strictly inside one of the download side's own
 * folders, after every link has been followed, and never a folder that is or holds the app's own
 * data. Anything else (an absolute location, "..", a link that leads out) gives undefined.
 */
export async function safeDownloadFolder(
  location: string,
  files: FilePort,
  roots: readonly string[] = DOWNLOAD_ROOTS,
): Promise<string | undefined> {
  if (typeof location !== 'string' || !location || location.startsWith('/') || location.includes('\\')) {
    return undefined;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(location) || /[\u0000-\u001f]/.test(location)) return undefined;
  const parts = segments(location);
  if (parts.includes('..')) return undefined;
  const root = matchRoot(parts, roots);
  if (!root) return undefined;
  const home = absolute(fullDlPath('', files.documentsDirectory()));
  const realHome = absolute(await files.resolveLinks(home));
  const realRoot = absolute(await files.resolveLinks(`${home}/${root.join('/')}`));
  const realTarget = absolute(await files.resolveLinks(`${home}/${parts.join('/')}`));
  if (!below(realRoot, realHome) || realRoot === realHome) return undefined;
  if (!below(realTarget, realRoot) || realTarget === realRoot) return undefined;
  for (const kept of files.protectedFolders()) {
    const realKept = absolute(await files.resolveLinks(kept));
    if (realTarget === realKept || below(realKept, realTarget)) return undefined;
  }
  // The checked path itself, so that no link is followed again between the check and the removal.
  return realTarget;
}

/** Removes one title from the owner's downloaded list; any fault leaves the list as it was. */
export async function deleteProductDownloads(
  owner: string,
  productId: unknown,
  sharedPref = new SharedPref(),
): Promise<void> {
  const key = `downloads${owner}`;
  try {
    const list = await sharedPref.getItem(key);
    if (!Array.isArray(list)) return;
    const kept = list.map((e) => Product.fromJson(e)).filter((p) => p.id !== productId);
    await sharedPref.setItem(
      key,
      kept.map((p) => p.toJson()),
    );
  } catch (e) {
    logger.debug('downloads list unchanged: ', e);
  }
}

/** A row of a download still running; rows the native side made may hold no flag yet. */
const RUNNING = 'COALESCE(isDownloaded, 0) <> 1';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Handles the native download side's events, one at a time, each in its own transaction. */
export class DownloadEventHandler {
  private _queue: Promise<void> = Promise.resolve();
  /** The owner of each running download, by its address, from its first event to its end. */
  private readonly _owners = new Map<string, string>();
  private readonly _files: FilePort;
  private readonly _shared: SharedPref;
  private readonly _prefs: Preferences;

  constructor(private readonly _deps: DownloadEventDeps) {
    this._files = _deps.files ?? filePort();
    this._shared = _deps.sharedPref ?? new SharedPref();
    this._prefs = _deps.preferences ?? new Preferences();
  }

  /**
   * Answers every event with no result, whatever happened. The app's own download side passes the
   * owner it took when the download started; the native side's events find theirs by address.
   */
  handle(method: string, args: DownloadEventArgs, owner?: string): Promise<null> {
    const safeArgs = args ?? {};
    const who = owner ?? this._ownerOf(method, text(safeArgs.url));
    const run = this._queue.then(() => this._dispatch(method, safeArgs, who));
    this._queue = run.catch(() => undefined);
    return run.then(
      () => null,
      (e: unknown) => {
        logger.log(`${method} error: `, e);
        return null;
      },
    );
  }

  private _ownerOf(method: string, url: string): string {
    // "videoDeleted" names a finished download by its place: the viewer signed in deletes it.
    if (method === 'videoDeleted') return this._deps.owner();
    let owner = this._owners.get(url);
    if (owner === undefined) {
      owner = this._deps.owner();
      this._owners.set(url, owner);
    }
    // The download ends here; a later download of the same address takes its owner afresh.
    if (method === 'offlineDownloadLocation' || method === 'videoCancelled') this._owners.delete(url);
    return owner;
  }

  private async _dispatch(method: string, args: DownloadEventArgs, owner: string): Promise<void> {
    switch (method) {
      case 'offlineDownloadLocation':
        return this._finished(owner, text(args.url), text(args.location));
      case 'downloadProgress':
        return this._progress(owner, text(args.url), args.percent);
      case 'videoDeleted':
        return this._forget(owner, 'location', text(args.url));
      case 'videoCancelled':
        return this._forget(owner, 'hls_link', text(args.url));
      default:
        return undefined;
    }
  }

  private async _transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this._deps.database();
    await db.exec('BEGIN');
    try {
      const result = await work(db);
      await db.exec('COMMIT');
      return result;
    } catch (e) {
      await db.exec('ROLLBACK');
      throw e;
    }
  }

  private async _finished(owner: string, url: string, location: string): Promise<void> {
    await this._prefs.setBool('isDownloading', false);
    const known = await this._transaction(async (db) => {
      const rows = await db.all(`SELECT * FROM ${DOWNLOADS} WHERE hls_link = ? AND userId = ?`, [url, owner]);
      if (rows.length > 0) {
        await db.run(`UPDATE ${DOWNLOADS} SET location = ?, isDownloaded = ? WHERE hls_link = ? AND userId = ?`, [
          location,
          1,
          url,
          owner,
        ]);
      }
      return rows.length > 0;
    });
    if (known) return;
    // Nobody wants this download any more: remove its files, but never outside our own folder.
    let folder: string | undefined;
    try {
      folder = await safeDownloadFolder(location, this._files, this._deps.roots);
    } catch (e) {
      logger.log('download folder unreadable: ', e);
    }
    if (!folder) {
      logger.log('download folder refused: ', location);
      return;
    }
    await this._files.deleteFolder(folder);
  }

  private async _progress(owner: string, url: string, percent: unknown): Promise<void> {
    const value = typeof percent === 'number' ? percent : Number(percent);
    if (!Number.isFinite(value)) throw new TypeError(`percent is not a number: ${text(percent)}`);
    const p: SqlValue = value * 100;
    // A late progress report never reopens a download that has finished.
    await this._transaction((db) =>
      db.run(
        `UPDATE ${DOWNLOADS} SET percentage = ?, isDownloaded = ? WHERE hls_link = ? AND userId = ? AND ${RUNNING}`,
        [p, 0, url, owner],
      ),
    );
  }

  private async _forget(owner: string, column: 'location' | 'hls_link', url: string): Promise<void> {
    // An empty place is every download still running, not one download.
    if (!url) return;
    // A cancel stops a download that is still running: a finished title under the same address
    // (older builds gave every title one address) is not the one cancelled.
    const where = column === 'hls_link' ? `hls_link = ? AND userId = ? AND ${RUNNING}` : 'location = ? AND userId = ?';
    await this._transaction(async (db) => {
      const rows = await db.all(`SELECT proId FROM ${DOWNLOADS} WHERE ${where} ORDER BY rowid`, [url, owner]);
      const ids = column === 'hls_link' ? [...new Set(rows.map((r) => r.proId))] : rows.slice(0, 1).map((r) => r.proId);
      for (const id of ids) {
        await deleteProductDownloads(owner, id, this._shared);
        await db.run(`DELETE FROM ${DOWNLOADS} WHERE proId = ? AND userId = ?`, [id as SqlValue, owner]);
      }
    });
  }
}

/** The native download side, when the app has one: its events arrive as { method, arguments }. */
interface PlayerChannelEvent {
  method?: unknown;
  arguments?: unknown;
}

export type DownloadEventListener = (method: string, args: DownloadEventArgs) => void;

/**
 * Listens on "playerChannel". Returns the unsubscribe, or nothing when the platform has no
 * native download side (the web build, and phones without the native player).
 */
export function listenToPlayerChannel(listener: DownloadEventListener): (() => void) | undefined {
  const module = (NativeModules as Record<string, unknown>)[PLAYER_EVENTS_CHANNEL];
  if (!module) return undefined;
  const emitter = new NativeEventEmitter(module as never);
  const sub = emitter.addListener(PLAYER_EVENTS_CHANNEL, (e: PlayerChannelEvent) => {
    const args = e?.arguments && typeof e.arguments === 'object' ? (e.arguments as DownloadEventArgs) : {};
    listener(typeof e?.method === 'string' ? e.method : '', args);
  });
  return () => sub.remove();
}
