/*
 * Checks that a finished download without a row in the table has its folder deleted, and that no
 * odd location can make that deletion reach the app's other files. Each test builds a small
 * phone-like folder tree in the temp directory, sends an offlineDownloadLocation event through the
 * real handler and file adapter, then looks at what is left on disk. Only expo-file-system is
 * replaced, by a version that works on that tree. The table stays empty throughout, so every
 * download counts as unwanted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { createFiles, fileUri } from '@/platform/files/file_adapter.native';
import { nodeRealPath } from '@/platform/files/node_file_port';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { logger } from '@/core/logger';
import { DownloadEventHandler } from '@/services/downloads/download_events';

// expo-file-system over a real folder: a file URI is read the way any URL parser reads it, so
// an unencoded "#" or "?" ends the path exactly as it would on a phone.
let mockHome = '';
// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names start with "mock", which is why the folder is also kept in mockHome.
jest.mock('expo-file-system', () => {
  const real = jest.requireActual<typeof import('node:fs')>('node:fs');
  const toPath = (uri: string): string => decodeURIComponent(new URL(uri).pathname);
  class Directory {
    readonly path: string;
    constructor(uri: string) {
      this.path = toPath(uri);
    }
    get exists(): boolean {
      return real.existsSync(this.path);
    }
    delete(): void {
      real.rmSync(this.path, { recursive: true, force: true });
    }
  }
  return {
    Directory,
    Paths: {
      // Getters, because mockHome is set anew for each test; a plain value would keep the empty
      // path from load time.
      get document() {
        return { uri: `file://${mockHome}/Documents/` };
      },
      get cache() {
        return { uri: `file://${mockHome}/Library/Caches/` };
      },
    },
  };
});

const ROOT = 'Library/com.apple.UserManagedAssets.T3sT';

let home: string;
let outside: string;
let db: NodeSqlDatabase;
let handler: DownloadEventHandler;

/** Everything of the app's own that no download event may remove, with the outside folder. */
const OWN_FILES = [
  'Documents/SQLite/downloads.db',
  'Documents/SQLite/zarnu-kv',
  'Documents/outbox/1.json',
  'Library/Caches/query-cache.json',
  'Library/Preferences/app.plist',
  'tmp/upload.part',
  `${ROOT}/kept.movpkg/seg0.ts`,
];

function write(rel: string): void {
  const p = path.join(home, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, 'x');
}

/**
 * Returns the names of the lost files rather than a boolean, so a failing test shows what was
 * deleted.
 */
const missing = (): string[] => [
  ...OWN_FILES.filter((f) => !fs.existsSync(path.join(home, f))),
  ...(fs.existsSync(path.join(outside, 'films/keep.txt')) ? [] : ['outside/films/keep.txt']),
];

beforeEach(async () => {
  logger.setSink(() => {});
  // The temp directory may itself be reached through a link. Resolving it first keeps later
  // comparisons with real paths from failing for that reason alone.
  home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarnu-phone-')));
  outside = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarnu-outside-')));
  mockHome = home;
  for (const f of OWN_FILES) write(f);
  fs.mkdirSync(path.join(outside, 'films'));
  fs.writeFileSync(path.join(outside, 'films/keep.txt'), 'x');
  // Must come after the OWN_FILES loop, which creates the Documents/SQLite folder this file is
  // opened in.
  db = new NodeSqlDatabase(path.join(home, 'Documents/SQLite/events.db'));
  await db.exec(`CREATE TABLE Downloads (id INTEGER PRIMARY KEY, hls_link TEXT, location TEXT,
    isDownloaded INTEGER, percentage REAL, proId INTEGER, userId TEXT)`);
  const prefs = new Preferences(new MemoryKeyValueStore());
  handler = new DownloadEventHandler({
    database: async () => db,
    owner: () => '+16505550811',
    // The phone's adapter, with the file system's own answer to "where does this lead".
    files: createFiles({ realPath: nodeRealPath }),
    sharedPref: new SharedPref(prefs),
    preferences: prefs,
  });
});

afterEach(async () => {
  // The database file lies inside home, so it is closed before the folder is removed.
  await db.close();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

const finished = (location: string) =>
  handler.handle('offlineDownloadLocation', { url: 'https://s/unwanted.m3u8', location });

describe('a finished download nobody wants: hostile locations leave the app its own files', () => {
  // Each location is a function because home and outside exist only once beforeEach has run, and
  // two cases must also create a link first.
  it.each<[string, () => string]>([
    ['Documents', () => 'Documents'],
    ['Documents/', () => 'Documents/'],
    ['Documents/SQLite', () => 'Documents/SQLite'],
    ['Library', () => 'Library'],
    ['tmp', () => 'tmp'],
    ['".." segments out of the download folder', () => `${ROOT}/../../Documents`],
    // The file URI's own parser meets ".." once the "#" has cut the rest off.
    ['".." that a "#" lays bare', () => `${ROOT}/..#`],
    ['an absolute path', () => path.join(home, 'Documents')],
    [
      'a path through a link out of the download folder',
      () => {
        // The link leads to Documents, which does hold a SQLite folder, so the location looks like
        // a child of the download folder but resolves to the app's databases.
        fs.symlinkSync(path.join(home, 'Documents'), path.join(home, ROOT, 'out.movpkg'));
        return `${ROOT}/out.movpkg/SQLite`;
      },
    ],
    [
      'a path through a link to a folder outside the app',
      () => {
        // Here the link leaves the app's home altogether; films/keep.txt in the other folder shows
        // whether the deletion followed it.
        fs.symlinkSync(outside, path.join(home, ROOT, 'far.movpkg'));
        return `${ROOT}/far.movpkg/films`;
      },
    ],
    ['"#" in a name', () => 'Documents#/x'],
    ['"?" in a name', () => 'Documents?/x'],
    ['"#" after the download folder', () => `${ROOT}#/x`],
    ['"?" after the download folder', () => `${ROOT}?v=1/x`],
    ['an empty name', () => ''],
    ['the download folder itself', () => `${ROOT}/`],
  ])('%s', async (_name, make) => {
    await finished(make());
    expect(missing()).toEqual([]);
  });

  // The two names differ only in "#1?". Both folders exist, so the test sees a deletion that
  // misses its target as well as one that hits the neighbour.
  it('a real download is removed, even with "#" and "?" in its name, and only it', async () => {
    write(`${ROOT}/Show #1?.movpkg/seg0.ts`);
    write(`${ROOT}/Show .movpkg/seg0.ts`);
    await finished(`${ROOT}/Show #1?.movpkg`);
    expect(fs.existsSync(path.join(home, ROOT, 'Show #1?.movpkg'))).toBe(false);
    expect(fs.existsSync(path.join(home, ROOT, 'Show .movpkg/seg0.ts'))).toBe(true);
    expect(missing()).toEqual([]);
  });

  // The location is an ordinary one that would otherwise be deleted. With null passed to
  // createFiles the real path cannot be checked, so the folder has to stay.
  it('without a way to follow links the phone removes nothing', async () => {
    const blind = new DownloadEventHandler({
      database: async () => db,
      owner: () => '',
      files: createFiles(null),
      preferences: new Preferences(new MemoryKeyValueStore()),
    });
    write(`${ROOT}/gone.movpkg/seg0.ts`);
    await blind.handle('offlineDownloadLocation', { url: 'https://s/x.m3u8', location: `${ROOT}/gone.movpkg` });
    expect(fs.existsSync(path.join(home, ROOT, 'gone.movpkg/seg0.ts'))).toBe(true);
  });

  it('file URIs encode each part of the path', () => {
    // The slashes stay as separators while the space, "#" and "?" inside a part are encoded.
    expect(fileUri('/var/a b/Show #1?.movpkg')).toBe('file:///var/a%20b/Show%20%231%3F.movpkg');
  });
});
