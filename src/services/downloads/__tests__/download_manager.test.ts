/*
 * Drives a real download manager, row store and event handler against an in-memory SQLite database
 * and a faked store whose parts can drop, hang, be refused or run out of space. Tests set the
 * module's variables, start films, call settle until the work is quiet, then compare rows, events,
 * the shared list and what was fetched. The manager reads the viewer and the connection through
 * functions, so a test changes the variable first and then calls the collected listeners. The last
 * two groups cover opening the database and the schema step.
 */
import { logger } from '@/core/logger';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { DownloadEventHandler, type DownloadEventArgs } from '@/services/downloads/download_events';
import { DownloadClock } from '@/services/downloads/download_clock';
import { DownloadManager, downloadLocation, type DownloadManagerDeps } from '@/services/downloads/download_manager';
import { NO_SPACE_MESSAGE, OFFLINE_MESSAGE, FAILED_MESSAGE } from '@/services/downloads/download_record';
import { DownloadRows, migrateDownloads } from '@/services/downloads/download_rows';
import { MemoryDownloadStore as MemoryStore, type Fault } from '@/testing/memory_download_store';

const A = '+16505550901';
const B = '+16505550902';
/**
 * The id is part of the address because the event handler finds rows by address and owner; two
 * films with one address would be updated together.
 */
const film = (id: number) => ({ id, title: `Film ${id}`, media: `https://s/stream/master.m3u8?title=${id}` });

let db: NodeSqlDatabase;
let owner: string;
let ownerListeners: (() => void)[];
let onlineListeners: (() => void)[];
let offlineListeners: (() => void)[];
/**
 * Undefined means the connection is unknown. Four drops in a row then end in a pause that waits
 * for the connection, while the same four drops with true end as failed.
 */
let connected: boolean | undefined;
/**
 * The store and the events wrapper write to this one array, which lets a test compare the order of
 * file removals and events.
 */
let log: string[];
let events: [string, DownloadEventArgs, string | undefined][];
let analytics: string[];
let store: MemoryStore;
let shared: SharedPref;
let manager: DownloadManager;

/**
 * Takes the store held by the variable at this moment, so a test that replaces store must call
 * this again. The database and the store outlive the manager, which is how a restart is played;
 * the preferences are new on every call, so the shared list starts empty.
 */
function makeManager(over: Partial<DownloadManagerDeps> = {}): DownloadManager {
  const rows = new DownloadRows(async () => db);
  const prefs = new Preferences(new MemoryKeyValueStore());
  shared = new SharedPref(prefs);
  const handler = new DownloadEventHandler({
    database: () => rows.database(),
    owner: () => owner,
    sharedPref: shared,
    preferences: prefs,
  });
  return new DownloadManager({
    store,
    rows,
    events: {
      handle: (method, args, who) => {
        // Recorded before the handler runs, so the arrays show the order of the calls, not the
        // order in which the writes finished.
        events.push([method, args, who]);
        log.push(method);
        return handler.handle(method, args, who);
      },
    },
    sharedPref: shared,
    owner: () => owner,
    // The unsubscribe handed back does nothing: a listener from a disposed manager stays in the
    // array and is called along with the later ones.
    onOwnerChange: (l) => (ownerListeners.push(l), () => undefined),
    onOnline: (l) => (onlineListeners.push(l), () => undefined),
    onOffline: (l) => (offlineListeners.push(l), () => undefined),
    online: () => connected,
    clock: { now: () => Date.now(), load: async () => undefined },
    random: () => 0,
    // Waits end at once, so retries after a drop cost no real time.
    sleep: async () => undefined,
    log: (e, p) => void analytics.push(`${e} ${p.title_id} ${p.quality}`),
    notify: () => undefined,
    concurrency: 4,
    ...over,
  });
}

/** Waits until the manager has nothing left to run. */
async function settle(): Promise<void> {
  // A fixed number of event loop turns rather than a wait for an end state, because a hung part
  // would keep such a wait from ever finishing.
  for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r));
}

const progress = () => events.filter(([m]) => m === 'downloadProgress').map(([, a]) => Number(a.percent));
const rows = () =>
  db.all('SELECT proId, userId, isDownloaded, location, state, percentage FROM Downloads ORDER BY rowid');

beforeEach(() => {
  logger.setSink(() => {});
  db = new NodeSqlDatabase(':memory:');
  owner = A;
  ownerListeners = [];
  onlineListeners = [];
  offlineListeners = [];
  connected = undefined;
  log = [];
  events = [];
  analytics = [];
  // Order matters: the store keeps the log array it is given, and makeManager captures the store.
  store = new MemoryStore(log);
  manager = makeManager();
});
afterEach(async () => {
  // The manager stops before the database closes, so that no running download writes to a closed
  // one.
  manager.dispose();
  await db.close();
});

describe('the download manager', () => {
  it('saves a title: a row and the list entry first, progress only rising and held at 99 until checked, the finish last', async () => {
    const out = await manager.start(film(1), '360p');
    expect(out.kind).toBe('started');
    await settle();
    const p = progress();
    expect(p.length).toBeGreaterThan(2);
    expect(p.every((v, i) => i === 0 || v > p[i - 1])).toBe(true);
    // Progress events carry fractions: 0.99 is the ceiling until the stored copy is checked, and 1
    // may come only as the last value.
    expect(p.slice(0, -1).every((v) => v <= 0.99)).toBe(true);
    expect(p.at(-1)).toBe(1);
    expect(events.at(-1)).toEqual([
      'offlineDownloadLocation',
      { url: film(1).media, location: downloadLocation(A, 1) },
      A,
    ]);
    expect(await rows()).toEqual([
      { proId: 1, userId: A, isDownloaded: 1, location: downloadLocation(A, 1), state: 'done', percentage: 100 },
    ]);
    expect(((await shared.getItem(`downloads${A}`)) as { id: number }[]).map((x) => x.id)).toEqual([1]);
    expect(manager.find(1)).toMatchObject({ state: 'done', percent: 100, bytesDone: 1000 });
    expect(analytics).toEqual(['download_started 1 360p', 'download_finished 1 360p']);
    // Places and analytics carry no phone number.
    expect(downloadLocation(A, 1)).not.toContain('6505550901');
  });

  it('counts each part by its size where the plan knows it, so long ranges move the bar as they weigh', async () => {
    store.plan = async (stream) => ({
      parts: [
        { name: '360p/media_0.mp4', url: `${stream}#0`, range: { start: 0, end: 899 } },
        { name: '360p/media_1.mp4', url: `${stream}#0`, range: { start: 900, end: 999 } },
        { name: 'subs/en.vtt', url: `${stream}#vtt` },
      ],
      bytesTotal: 1000,
    });
    // One request at a time makes the parts finish in order, so the progress after the big range
    // can be told apart from the progress after the small one.
    manager = makeManager({ concurrency: 1 });
    await manager.start(film(1), '360p');
    await settle();
    // 900 of 1,000 bytes, and the subtitles a hundredth of it.
    const [start, big, small] = progress();
    expect([start, small]).toEqual([0, 0.99]);
    // The subtitles have no range and weigh 10, which makes 1,010 in all: 900 / 1010 is about
    // 0.891. The second range brings 1000 / 1010, about 0.9901, which is cut to the 0.99 ceiling,
    // and the subtitles then cannot raise it further.
    expect(big).toBeCloseTo(900 / 1010, 4);
    expect(manager.find(1)?.state).toBe('done');
  });

  it('runs one title at a time with at most 4 requests in flight', async () => {
    // Thirty parts for each film, hence the 60 fetches expected below for the two.
    store = new MemoryStore(log, 30);
    manager = makeManager();
    await manager.start(film(1), '360p');
    await manager.start(film(2), '240p');
    // No settle before this check: start has returned while the first film is still running, so
    // the second must be waiting.
    expect(manager.find(2)?.state).toBe('queued');
    await settle();
    expect(store.maxInFlight).toBe(4);
    expect(store.fetched.length).toBe(60);
    expect([manager.find(1)?.state, manager.find(2)?.state]).toEqual(['done', 'done']);
    const finishes = events.filter(([m]) => m === 'offlineDownloadLocation').map(([, a]) => a.url);
    expect(finishes).toEqual([film(1).media, film(2).media]);
  });

  it.each<[string, 'cancel' | 'delete', boolean, string]>([
    ['cancel while running', 'cancel', false, 'videoCancelled'],
    ['delete when finished', 'delete', true, 'videoDeleted'],
  ])('%s: the files go first, then the event, and the row and list entry go', async (_n, op, finish, event) => {
    // The fault is used up by the first request for that part, which is the first film's. It stays
    // hung in the cancel case; the delete case releases it so that the film finishes.
    store.faults.set('360p/seg_5.m4s', ['hang']);
    await manager.start(film(1), '360p');
    await manager.start(film(2), '360p');
    await settle();
    if (finish) store.release();
    await settle();
    // Emptied in place: the store holds this same array, and a new one assigned here would miss
    // its entries.
    log.length = 0;
    await manager[op](1);
    await settle();
    expect(log.slice(0, 2)).toEqual([`remove ${downloadLocation(A, 1)}`, event]);
    expect((await rows()).map((r) => r.proId)).toEqual([2]);
    expect(((await shared.getItem(`downloads${A}`)) as { id: number }[]).map((x) => x.id)).toEqual([2]);
    // The other title is whole.
    expect(manager.find(2)?.state).toBe('done');
    // Ten fetched parts and master.m3u8.
    expect(store.copies.get(downloadLocation(A, 2))?.size).toBe(11);
  });

  it('keeps the owner it took at the start: a sign-out midway pauses and hides it; the same viewer gets it back', async () => {
    store.faults.set('360p/seg_3.m4s', ['hang']);
    await manager.start(film(1), '360p');
    await settle();
    // The variable changes before the listeners run, since the manager asks owner() for the new
    // viewer.
    owner = B;
    for (const l of ownerListeners) l();
    await settle();
    expect(manager.downloads).toEqual([]);
    // The manager passes A along with the event. If it were left out, the handler would ask
    // owner() for an address first seen after the switch, and that gives B.
    expect(events.every(([, , who]) => who === A)).toBe(true);
    expect((await rows())[0]).toMatchObject({ userId: A, state: 'paused' });
    owner = A;
    for (const l of ownerListeners) l();
    await settle();
    expect(manager.find(1)?.state).toBe('done');
    expect(events.every(([, , who]) => who === A)).toBe(true);
  });

  it('refuses a title that does not fit before anything is fetched or stored', async () => {
    // Half of the 1,000 bytes this film needs at 360p.
    store.free = 500;
    const out = await manager.start(film(1), '360p');
    expect(out).toMatchObject({ kind: 'refused', neededBytes: 1000 });
    expect(out.kind === 'refused' && out.message.startsWith(NO_SPACE_MESSAGE)).toBe(true);
    await settle();
    expect([store.fetched, events, await rows()]).toEqual([[], [], []]);
  });

  it('resumes after a restart and fetches only the missing parts', async () => {
    store.faults.set('360p/seg_6.m4s', ['hang']);
    await manager.start(film(1), '360p');
    await settle();
    // Counts the parts that arrived. The hung one is not among them, so it belongs to the 10 -
    // before parts fetched after the restart.
    const before = store.fetched.length;
    // The app ends mid-way; a new process reads the rows again.
    manager.dispose();
    await settle();
    store.fetched.length = 0;
    manager = makeManager();
    await manager.load();
    await settle();
    expect(manager.find(1)?.state).toBe('done');
    expect(store.fetched.length).toBe(10 - before);
    expect(new Set(store.fetched).size).toBe(store.fetched.length);
  });

  it('a copy begun in an older layout goes on in the new one and keeps none of the old files', async () => {
    // Two segments of the old layout stored, then the app is updated mid-way.
    await manager.start(film(1), '360p');
    manager.dispose();
    await settle();
    const place = downloadLocation(A, 1);
    // Replaces whatever start had stored with two files whose names the current plan does not
    // contain. Their 200 bytes must not count: bytesDone ends at 1000, not 1200.
    store.copies.set(
      place,
      new Map([
        ['360p/old_0.m4s', 100],
        ['360p/old_1.m4s', 100],
      ]),
    );
    store.fetched.length = 0;
    manager = makeManager();
    await manager.load();
    await settle();
    expect(manager.find(1)).toMatchObject({ state: 'done', bytesDone: 1000 });
    expect([...store.copies.get(place)!.keys()].filter((n) => n.includes('old_'))).toEqual([]);
  });

  it.each<[string, Fault[], string, string | undefined]>([
    ['a passing drop is retried', ['drop', 'drop'], 'done', undefined],
    ['a link that stays down waits for the connection', ['drop', 'drop', 'drop', 'drop'], 'paused', OFFLINE_MESSAGE],
    ['a refused part fails with Try again', ['refuse'], 'failed', FAILED_MESSAGE],
    ['a full store pauses and keeps what is stored', ['quota'], 'paused', NO_SPACE_MESSAGE],
  ])('%s', async (_n, faults, state, message) => {
    // One fault is spent on one try of this part: two drops leave a try to spare, while four use
    // them up.
    store.faults.set('360p/seg_4.m4s', faults);
    await manager.start(film(1), '360p');
    await settle();
    expect(manager.find(1)).toMatchObject({ state, message });
    if (state !== 'done') {
      // The file master.m3u8 may be there only once the title is complete; the check also passes
      // when no copy exists at all.
      expect(store.copies.get(downloadLocation(A, 1))?.has('master.m3u8')).toBeFalsy();
      expect(events.some(([m]) => m === 'offlineDownloadLocation')).toBe(false);
    }
    if (message === OFFLINE_MESSAGE) {
      for (const l of onlineListeners) l();
      await settle();
      expect(manager.find(1)?.state).toBe('done');
      // The failing part is left out because it is tried repeatedly. A count of nine for the other
      // nine parts means the resume fetched none of them again.
      expect(store.fetched.filter((n) => n !== '360p/seg_4.m4s')).toHaveLength(9);
    }
  });

  it('the connection lost mid-way pauses at once and keeps what is stored; its return resumes by itself', async () => {
    connected = true;
    store.faults.set('360p/seg_4.m4s', ['hang']);
    await manager.start(film(1), '360p');
    await settle();
    connected = false;
    for (const l of offlineListeners) l();
    await settle();
    expect(manager.find(1)).toMatchObject({ state: 'paused', message: OFFLINE_MESSAGE });
    // A missing copy counts as zero, so losing the stored parts fails the next check.
    const stored = store.copies.get(downloadLocation(A, 1))?.size ?? 0;
    expect(stored).toBeGreaterThan(0);
    connected = true;
    for (const l of onlineListeners) l();
    await settle();
    expect(manager.find(1)?.state).toBe('done');
    expect(store.fetched.filter((n) => n !== '360p/seg_4.m4s')).toHaveLength(9);
  });

  it('the connection lost while a finished download still sends its last events leaves it finished', async () => {
    connected = true;
    // The promise's executor runs at once, so release is set before it is called; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const last = new Promise<void>((r) => (release = r));
    manager.dispose();
    manager = makeManager({
      events: {
        handle: async (method) => {
          if (method === 'offlineDownloadLocation') await last;
          return null;
        },
      },
    });
    await manager.start(film(1), '360p');
    await settle();
    // The state is done although the last event is still held back; the offline signal below falls
    // into exactly that gap.
    expect(manager.find(1)?.state).toBe('done');
    connected = false;
    for (const l of offlineListeners) l();
    release();
    await settle();
    expect(manager.find(1)).toMatchObject({ state: 'done', message: undefined });
  });

  it('a link that keeps failing while the device is online fails with Try again, not a wait that never ends', async () => {
    connected = true;
    store.faults.set('360p/seg_4.m4s', ['drop', 'drop', 'drop', 'drop']);
    await manager.start(film(1), '360p');
    await settle();
    expect(manager.find(1)).toMatchObject({ state: 'failed', message: FAILED_MESSAGE });
    // The four drops are spent, so a resume by hand gets the part and completes the title.
    await manager.resume(1);
    await settle();
    expect(manager.find(1)?.state).toBe('done');
  });

  it('an ended rental is refused before anything is fetched, by the clock that never runs back', async () => {
    const out = await manager.start({ ...film(1), expiry_date: Date.now() - 1000 }, '360p');
    expect(out).toMatchObject({ kind: 'refused', message: 'This rental has ended' });
    expect(store.fetched).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it("a rental is judged by the service's latest time where the device clock was set back", async () => {
    // The device clock stands three days back. Judged by it alone, a rental with 60 seconds left
    // would seem to last three days and a minute.
    const wall = Date.now() - 3 * 86_400_000;
    const ends = Date.now() + 60_000;
    const clockBack = new DownloadClock(new Preferences(new MemoryKeyValueStore()), () => wall);
    manager.dispose();
    manager = makeManager({ clock: clockBack });
    await manager.start({ ...film(1), expiry_date: ends }, '360p');
    await settle();
    expect(manager.playable(manager.find(1)!)).toBe(true);
    // The service's answers say the rental has ended, whatever the device says.
    store.serviceTime = () => ends + 1000;
    // The wall time is fixed, so only the service's time can change the answer: the clock keeps
    // the latest time it has seen, and ends + 1000 is past the end.
    expect(manager.playable(manager.find(1)!)).toBe(false);
    await manager.sweep();
    expect(manager.find(1)).toBeUndefined();
    expect(await manager.start({ ...film(1), expiry_date: ends }, '360p')).toMatchObject({ kind: 'refused' });
  });

  it('pause stops fetching; resume goes on from there', async () => {
    store.faults.set('360p/seg_2.m4s', ['hang']);
    await manager.start(film(1), '360p');
    await settle();
    await manager.pause(1);
    await settle();
    expect(manager.find(1)?.state).toBe('paused');
    const sent = progress().length;
    // A second settle gives a download that had not really stopped the chance to send more
    // progress; the count must stay the same.
    await settle();
    expect(progress().length).toBe(sent);
    await manager.resume(1);
    await settle();
    expect(manager.find(1)?.state).toBe('done');
  });

  it('an ended rental is removed at start-up; a copy the system evicted is offered again', async () => {
    await manager.start({ ...film(1), expiry_date: Date.now() + 60_000 }, '360p');
    await manager.start(film(2), '360p');
    await settle();
    // The expiry is moved into the past in the row itself, because the next manager learns of the
    // film from its row.
    await db.run('UPDATE Downloads SET expiry = ? WHERE proId = 1', [Date.now() - 1]);
    store.copies.delete(downloadLocation(A, 2));
    manager.dispose();
    manager = makeManager();
    await manager.load();
    // No settle after load: once it returns, the ended rental must already be gone and the missing
    // copy noticed.
    expect(manager.find(1)).toBeUndefined();
    expect(manager.find(2)).toMatchObject({ state: 'failed' });
    expect((await rows()).map((r) => r.proId)).toEqual([2]);
  });
});

describe('opening the downloads file', () => {
  it('a file another page still holds is tried again, within bounds; a first visit opens nothing at start', async () => {
    let opens = 0;
    const flaky = new DownloadRows(
      async () => {
        // The first two calls throw and the third succeeds, which uses two of the three waits in
        // boundsMs.
        if (++opens < 3) throw new Error('unable to open database file');
        return db;
      },
      { boundsMs: [1, 1, 1], random: () => 0.5 },
    );
    expect(await flaky.all()).toEqual([]);
    expect(opens).toBe(3);
    const never = new DownloadRows(async () => Promise.reject(new Error('gone')), {
      boundsMs: [1, 1],
      random: () => 0,
    });
    // With the bounds used up, the error reaches the caller instead of being retried without end.
    await expect(never.all()).rejects.toThrow('gone');

    let touched = 0;
    const first = new DownloadManager({
      store,
      rows: new DownloadRows(async () => (touched++, db)),
      owner: () => A,
      onOwnerChange: () => () => undefined,
      onOnline: () => () => undefined,
      clock: { now: () => 0, load: async () => undefined },
      events: { handle: async () => null },
      sharedPref: shared,
    });
    // The counter touched rises with every opening of the database, so 0 afterwards shows that
    // start-up with nothing downloaded left the file alone.
    await first.startUp();
    expect(touched).toBe(0);
    first.dispose();
  });
});

describe('the "Downloads" schema step', () => {
  it("adds the app's columns to the table the native player made, keeping every row and the favourites", async () => {
    await db.exec(
      `CREATE TABLE Favourites (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, userId VARCHAR(2000))`,
    );
    await db.run('INSERT INTO Favourites (id, userId) VALUES (5, ?)', [A]);
    await db.exec(`CREATE TABLE Downloads (id INTEGER PRIMARY KEY, hls_link TEXT, location TEXT,
      isDownloaded INTEGER, percentage REAL, proId INTEGER, userId TEXT)`);
    await db.run(
      "INSERT INTO Downloads (hls_link, location, isDownloaded, percentage, proId, userId) VALUES ('u', 'Library/x', 1, 100, 7, ?)",
      [A],
    );
    await migrateDownloads(db);
    // The second run must find the columns in place and change nothing; in SQLite, adding a column
    // that already exists is an error.
    await migrateDownloads(db);
    const columns = (await db.all('PRAGMA table_info(Downloads)')).map((c) => c.name);
    expect(columns).toEqual(
      expect.arrayContaining(['hls_link', 'rendition', 'state', 'bytesDone', 'bytesTotal', 'expiry', 'resumeData']),
    );
    expect(await db.all('SELECT proId, location, isDownloaded, state FROM Downloads')).toEqual([
      { proId: 7, location: 'Library/x', isDownloaded: 1, state: null },
    ]);
    expect(await db.all('SELECT id, userId FROM Favourites')).toEqual([{ id: 5, userId: A }]);
    // The native player's rows stay its own: the app's side lists only what it made.
    expect(await new DownloadRows(async () => db).all()).toEqual([]);
  });
});
