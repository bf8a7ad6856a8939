/*
 * Drives DownloadEventHandler with the events a download sends and checks the rows, the owner's
 * saved title list, the preferences and the folders on disk afterwards. Every test gets a new temp
 * home, a real SQLite file with an empty Downloads table and an in-memory preference store. Rows
 * are put in directly with the row helper, since the handler changes and deletes rows but does not
 * create them. Events are matched by stream address or location, and the owner decides whose rows
 * may change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { NodeFilePort } from '@/platform/files/node_file_port';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { DownloadEventHandler, fullDlPath } from '@/services/downloads/download_events';

const OWNER = '+16505550811';
// Where iOS keeps downloaded streams; the suffix is the system's own.
const ROOT = 'Library/com.apple.UserManagedAssets.T3sT';
let home: string;
let documents: string;
let db: NodeSqlDatabase;
let prefs: Preferences;
let shared: SharedPref;
let handler: DownloadEventHandler;
/**
 * The handler reads this through a function on demand, so a test can change the signed-in viewer
 * midway by assigning to it.
 */
let owner: string;

// The native download side creates this table; the handler only reads and changes it.
const SCHEMA = `CREATE TABLE Downloads (id INTEGER PRIMARY KEY, hls_link TEXT, location TEXT,
  isDownloaded INTEGER, percentage REAL, proId INTEGER, userId TEXT)`;

/**
 * Inserts a download that has not started: 0 percent, not finished and, unless given, with an
 * empty location.
 */
async function row(hls: string, proId: number, userId = OWNER, location = ''): Promise<void> {
  await db.run(
    'INSERT INTO Downloads (hls_link, location, isDownloaded, percentage, proId, userId) VALUES (?, ?, 0, 0, ?, ?)',
    [hls, location, proId, userId],
  );
}

/**
 * Ordering by id gives insertion order, so tests can pick rows by position. The id itself is left
 * out of the result.
 */
const rows = () =>
  db.all('SELECT hls_link, location, isDownloaded, percentage, proId, userId FROM Downloads ORDER BY id');

beforeEach(async () => {
  home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarnu-home-')));
  // The trailing slash matches the form of the documents path that fullDlPath is tested with
  // below.
  documents = path.join(home, 'Documents') + '/';
  fs.mkdirSync(documents);
  db = new NodeSqlDatabase(path.join(home, 'downloads.db'));
  await db.exec(SCHEMA);
  prefs = new Preferences(new MemoryKeyValueStore());
  // Wraps the same prefs object, so a list saved through shared can also be read, or deliberately
  // spoiled, as a raw string through prefs.
  shared = new SharedPref(prefs);
  owner = OWNER;
  handler = new DownloadEventHandler({
    database: async () => db,
    owner: () => owner,
    files: new NodeFilePort(documents),
    sharedPref: shared,
    preferences: prefs,
  });
});

afterEach(async () => {
  await db.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Creates a folder under home with one file in it, so a deletion has to be recursive to succeed,
 * and returns the absolute path.
 */
function folder(rel: string): string {
  const p = path.join(home, rel);
  fs.mkdirSync(p, { recursive: true });
  fs.writeFileSync(path.join(p, 'seg0.ts'), 'x');
  return p;
}

describe('download events', () => {
  it('fullDlPath puts the location under the folder that holds Documents', () => {
    // With Documents in the path, the location lands beside that folder and the doubled slash is
    // expected. Without it, as in the next case, the location is simply appended.
    expect(fullDlPath('dl/1', '/var/app/Documents/')).toBe('/var/app//dl/1');
    expect(fullDlPath('dl/1', '/data/files/')).toBe('/data/files/dl/1');
  });

  // Both viewers have a row for address a, so an event credited to the wrong owner would show up
  // in the other row.
  it('a download keeps the owner of its first event: a sign-out midway sends nothing to the next viewer', async () => {
    const NEXT = '+16505550812';
    await row('https://s/a.m3u8', 1);
    await row('https://s/a.m3u8', 1, NEXT);
    await row('https://s/b.m3u8', 2, NEXT);
    // This first event ties address a to OWNER, before the sign-in changes.
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.1 });
    owner = NEXT;
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.5 });
    await handler.handle('offlineDownloadLocation', { url: 'https://s/a.m3u8', location: 'dl/a' });
    // A download that starts after the change belongs to the viewer signed in then.
    await handler.handle('downloadProgress', { url: 'https://s/b.m3u8', percent: 0.25 });
    // The app's own download side names the owner it took at the start.
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.7 }, NEXT);
    // The 0.5 and the finish still go to OWNER, giving 50 and a location. The 0.7 names NEXT as
    // its third argument, which overrides the remembered owner, and address b was first seen under
    // NEXT, so it stores 25 there.
    expect((await rows()).map((r) => [r.userId, r.percentage, r.isDownloaded, r.location])).toEqual([
      [OWNER, 50, 1, 'dl/a'],
      [NEXT, 70, 0, ''],
      [NEXT, 25, 0, ''],
    ]);
  });

  // Events can arrive late: the 0.95 after the finish is ignored, so the percentage stays at the
  // earlier 90 and isDownloaded stays 1.
  it('a progress report after the finish leaves the download finished', async () => {
    await row('https://s/a.m3u8', 1);
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.9 });
    await handler.handle('offlineDownloadLocation', { url: 'https://s/a.m3u8', location: 'dl/a' });
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.95 });
    expect((await rows())[0]).toMatchObject({ percentage: 90, isDownloaded: 1, location: 'dl/a' });
  });

  it('a cancel under an address several titles share takes the running one, not the first row', async () => {
    // Older builds gave every title one address: title 1 finished, title 2 still running.
    await row('https://s/master.m3u8', 1, OWNER, 'dl/1');
    // Marks title 1 as finished, which is the only thing that tells the two rows at this address
    // apart for the cancel.
    await db.run('UPDATE Downloads SET isDownloaded = 1 WHERE proId = 1');
    await row('https://s/master.m3u8', 2);
    await shared.setItem(`downloads${OWNER}`, [{ id: 1 }, { id: 2 }]);
    await handler.handle('videoCancelled', { url: 'https://s/master.m3u8' });
    expect((await rows()).map((r) => r.proId)).toEqual([1]);
    // The saved list must lose the same title as the table: 2 goes and 1 stays.
    expect(((await shared.getItem(`downloads${OWNER}`)) as { id: number }[]).map((p) => p.id)).toEqual([1]);
  });

  // The row helper stores an empty location by default, so a plain match on the empty string would
  // find this row.
  it('a delete with an empty place removes nothing', async () => {
    await row('https://s/a.m3u8', 1);
    await handler.handle('videoDeleted', { url: '' });
    expect(await rows()).toHaveLength(1);
  });

  it("a finished download nobody wants, in the app's own download folder, is removed", async () => {
    const unwanted = folder('Library/Offline/1/a');
    await handler.handle('offlineDownloadLocation', { url: 'https://s/a.m3u8', location: 'Library/Offline/1/a' });
    expect(fs.existsSync(unwanted)).toBe(false);
    // Only the title's own folder goes; the download folder above it has to survive for other
    // titles.
    expect(fs.existsSync(path.join(home, 'Library/Offline'))).toBe(true);
  });

  // The incoming percent is a fraction and the stored one runs to 100, so 0.5 becomes 50. The
  // other owner's row has the same address and title and must stay at 0.
  it("progress 0.5 stores 50 and not downloaded, on the owner's rows only", async () => {
    await row('https://s/a.m3u8', 1);
    await row('https://s/a.m3u8', 1, 'someone else');
    await handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.5 });
    const [mine, theirs] = await rows();
    expect([mine.percentage, mine.isDownloaded, theirs.percentage]).toEqual([50, 0, 0]);
  });

  it('a finished download for a known address stores its location and 1, and "isDownloading" reads false', async () => {
    // Set to true first, so reading false afterwards proves that the event cleared it.
    await prefs.setBool('isDownloading', true);
    await row('https://s/a.m3u8', 1);
    const kept = folder('dl/a');
    await handler.handle('offlineDownloadLocation', { url: 'https://s/a.m3u8', location: 'dl/a' });
    expect((await rows())[0]).toMatchObject({ location: 'dl/a', isDownloaded: 1 });
    expect(await prefs.getBool('isDownloading')).toBe(false);
    expect(fs.existsSync(kept)).toBe(true);
  });

  // No row is inserted for address b, which is what makes the download unwanted. The sibling
  // folder shows that the deletion stops at the named one.
  it('a finished download nobody wants any more: its folder is deleted and nothing recorded', async () => {
    const unwanted = folder(`${ROOT}/b.movpkg`);
    const sibling = folder(`${ROOT}/c.movpkg`);
    await handler.handle('offlineDownloadLocation', { url: 'https://s/b.m3u8', location: `${ROOT}/b.movpkg` });
    expect([fs.existsSync(unwanted), fs.existsSync(sibling), await rows()]).toEqual([false, true, []]);
  });

  // videoDeleted sends the stored location as its url and videoCancelled sends the stream address.
  // The second column only documents which field is matched.
  it.each([
    ['videoDeleted', 'location', 'dl/a'],
    ['videoCancelled', 'hls_link', 'https://s/a.m3u8'],
  ])(
    "%s removes that title from the owner's list and all its rows, and leaves other owners'",
    async (method, _by, url) => {
      await row('https://s/a.m3u8', 7, OWNER, 'dl/a');
      // Same title and owner but another address and location: the event finds title 7 through the
      // first row, and then this row has to go too.
      await row('https://s/a2.m3u8', 7, OWNER, 'dl/a2');
      await row('https://s/a.m3u8', 7, 'someone else', 'dl/a');
      await row('https://s/b.m3u8', 8, OWNER, 'dl/b');
      await shared.setItem(`downloads${OWNER}`, [
        { id: 7, title: 'Seven' },
        { id: 8, title: 'Eight' },
      ]);
      // The list's key is "downloads" followed by the owner, so this one belongs to the other
      // owner and must come through unchanged.
      await shared.setItem('downloadssomeone else', [{ id: 7 }]);
      await handler.handle(method, { url });
      expect((await rows()).map((r) => [r.proId, r.userId])).toEqual([
        [7, 'someone else'],
        [8, OWNER],
      ]);
      const list = (await shared.getItem(`downloads${OWNER}`)) as { id: number; title: string }[];
      expect(list.map((p) => [p.id, p.title])).toEqual([[8, 'Eight']]);
      expect(await shared.getItem('downloadssomeone else')).toEqual([{ id: 7 }]);
    },
  );

  // The first delete matches no location and keeps the row. The second removes it although the
  // saved list cannot be read as titles, and that list keeps its exact text.
  it('an address with no row changes nothing; a malformed list stays as it was', async () => {
    await row('https://s/a.m3u8', 7, OWNER, 'dl/a');
    await prefs.setString(`downloads${OWNER}`, '[{"id": "not a number"}]');
    await handler.handle('videoDeleted', { url: 'dl/none' });
    expect(await rows()).toHaveLength(1);
    await handler.handle('videoDeleted', { url: 'dl/a' });
    expect(await rows()).toHaveLength(0);
    expect(await prefs.getString(`downloads${OWNER}`)).toBe('[{"id": "not a number"}]');
  });

  it('values are bound, never spliced into the statement', async () => {
    // Pasted into a WHERE clause, this text would make the condition true for every row. Bound as
    // a value it equals no address, so the row keeps 0 percent and is not deleted.
    const evil = "x' OR '1'='1";
    await row('https://s/a.m3u8', 1);
    await handler.handle('downloadProgress', { url: evil, percent: 0.9 });
    await handler.handle('videoCancelled', { url: evil });
    expect((await rows())[0]).toMatchObject({ percentage: 0, proId: 1 });
  });

  // The three events are sent without waiting in between, so the handler has to queue them itself.
  // "lots" fails without blocking the rest, then 0.2 stores 20, then the finish sets the location.
  // Had the finish run before the 0.2, that progress would have been ignored and the percentage
  // left at 0.
  it('a failed event is answered with no result and the next one still runs; events run in order', async () => {
    await row('https://s/a.m3u8', 1);
    const answers = await Promise.all([
      handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 'lots' }),
      handler.handle('downloadProgress', { url: 'https://s/a.m3u8', percent: 0.2 }),
      handler.handle('offlineDownloadLocation', { url: 'https://s/a.m3u8', location: 'dl/a' }),
    ]);
    // Success and failure both answer null, so the stored row is what shows which events took
    // effect.
    expect(answers).toEqual([null, null, null]);
    expect((await rows())[0]).toMatchObject({ percentage: 20, isDownloaded: 1, location: 'dl/a' });
  });
});
