/*
 * Runs the phone download store over real files in a temporary folder, with the native libraries
 * replaced by fakes. mockNet is the state they share: tests put bodies in it, the fake
 * DownloadTask copies them to disk chunk by chunk and notes each transfer. Tests act from inside
 * progress callbacks to abort, background, kill or remove at a chosen share, then check the folder
 * and the byte the next transfer started from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BadLocationError, createFileDownloadStore, PHONE_FILE } from '@/platform/downloads/file_download_store.native';
import { PartRefusedError, QuotaError, type DownloadStore } from '@/platform/downloads/download_store';

// expo-file-system over a real folder, with a download task that behaves as the library's own
// does on each platform: on Android it writes the destination as it goes and resumes with a Range
// from the length it had at the pause; on iOS the system keeps the bytes in a file of its own and
// moves it to the destination only once whole. The "network" is a table of bodies.
type Platform = 'ios' | 'android';
/**
 * Without a status, a transfer from byte 0 is answered 200 and a later start 206. A status of 300
 * or more fails before a byte is written.
 */
interface Served {
  status?: number;
  body: Buffer;
  /** A failure after this many bytes of a transfer. */
  failAt?: { bytes: number; message: string };
}
/**
 * Jest hoists jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock", so that prefix has to stay. The fakes read these fields when called,
 * which lets beforeEach change them between tests.
 */
const mockNet = {
  platform: 'android' as Platform,
  home: '',
  served: new Map<string, Served>(),
  /** Each transfer: the address and the byte it started from. */
  requests: [] as { url: string; from: number }[],
  /** Tasks of an older generation stop dead, as the app's JS does at a kill. */
  generation: 0,
};
const mockAppState: ((s: string) => void)[] = [];
type MockOptions = { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void };
type MockState = 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error';

jest.mock('react-native', () => ({
  AppState: {
    // Ignores the event name and its remove does nothing, so listeners stay in mockAppState until
    // beforeEach or kill empties it.
    addEventListener: (_: string, fn: (s: string) => void) => {
      mockAppState.push(fn);
      return { remove: () => undefined };
    },
  },
}));

// The app's own native module is not in a test run (as in a build without it).
jest.mock('../../../../modules/zarnu-files', () => ({ ZarnuFiles: null }));

jest.mock('expo-file-system', () => {
  const real = jest.requireActual<typeof import('node:fs')>('node:fs');
  const p = jest.requireActual<typeof import('node:path')>('node:path');
  // FILM is 100,016 bytes, so a full transfer takes 13 chunks and reports progress 13 times; the
  // last chunk has 1,712 bytes.
  const CHUNK = 8 * 1024;
  const toPath = (uri: string): string => decodeURIComponent(new URL(uri).pathname);
  const join = (base: string | { uri: string }, names: string[]): string =>
    [typeof base === 'string' ? base : base.uri, ...names].reduce((a, n) => `${a.replace(/\/+$/, '')}/${n}`);
  // Gives the event loop a turn, so other pending work can run between two chunks.
  const tick = (): Promise<void> => new Promise((r) => setImmediate(r));
  // A killed transfer returns this promise, so code awaiting it neither goes on nor cleans up,
  // just as after a real kill.
  const never = new Promise<never>(() => undefined);

  class Entry {
    readonly uri: string;
    constructor(base: string | { uri: string }, ...names: string[]) {
      this.uri = join(base, names);
    }
    /**
     * Worked out from uri on each read, so an entry that has been moved finds its new path.
     */
    get path(): string {
      return toPath(this.uri);
    }
    get name(): string {
      return p.basename(this.path);
    }
  }
  class Directory extends Entry {
    get exists(): boolean {
      return real.existsSync(this.path) && real.statSync(this.path).isDirectory();
    }
    create(opts: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      // Creating a folder that exists is an error unless idempotent is passed, and missing parents
      // are an error unless intermediates is.
      if (this.exists && !opts.idempotent) throw new Error('Directory exists');
      real.mkdirSync(this.path, { recursive: !!opts.intermediates });
    }
    delete(): void {
      if (!this.exists) throw new Error('No such directory');
      real.rmSync(this.path, { recursive: true });
    }
    list(): Entry[] {
      return real
        .readdirSync(this.path, { withFileTypes: true })
        .map((d) => (d.isDirectory() ? new Directory(this, d.name) : new File(this, d.name)));
    }
  }
  class File extends Entry {
    get exists(): boolean {
      return real.existsSync(this.path) && real.statSync(this.path).isFile();
    }
    get size(): number {
      // A missing file counts as 0 bytes, so size alone does not tell it from an empty one.
      return this.exists ? real.statSync(this.path).size : 0;
    }
    write(text: string): void {
      real.writeFileSync(this.path, text);
    }
    async text(): Promise<string> {
      return real.readFileSync(this.path, 'utf8');
    }
    delete(): void {
      real.unlinkSync(this.path);
    }
    async move(to: File, opts: { overwrite?: boolean } = {}): Promise<void> {
      await tick();
      if (to.exists && !opts.overwrite) throw new Error('Destination exists');
      real.renameSync(this.path, to.path);
      // The same object stands for the file at its new place after the move; uri is readonly to
      // callers, hence the cast.
      (this as { uri: string }).uri = to.uri;
    }
    open(): { readBytes: (n: number) => Uint8Array; close: () => void } {
      const fd = real.openSync(this.path, 'r');
      return {
        readBytes: (n) => {
          // Each call reads from byte 0. A file shorter than n gives just the bytes it has, not a
          // buffer padded with zeros.
          const b = Buffer.alloc(n);
          return b.subarray(0, real.readSync(fd, b, 0, n, 0));
        },
        close: () => real.closeSync(fd),
      };
    }
    static createDownloadTask(url: string, to: File, options?: MockOptions): DownloadTask {
      return new DownloadTask(url, to, options);
    }
  }

  // Numbers the iOS temporary files, so that two transfers don't write into the same one.
  let tmpCount = 0;
  // Moves from idle to active, and from there to paused, completed, cancelled or error; a paused
  // task can become active again. The methods check the state first and throw when called out of
  // order.
  class DownloadTask {
    state: MockState = 'idle';
    /**
     * On Android the offset as decimal text; on iOS base64 of a JSON object with the temporary
     * file's path and the offset. Undefined when the pause came before the first byte.
     */
    private resumeData?: string;
    private stop?: 'pause' | 'cancel';
    private inFlight?: Promise<File | null>;
    /**
     * Taken when the task is made. After kill raises mockNet.generation the two differ, and the
     * transfer stops at its next chunk.
     */
    private readonly generation = mockNet.generation;
    private readonly url: string;
    private readonly to: File;
    private readonly options?: MockOptions;
    constructor(url: string, to: File, options?: MockOptions) {
      this.url = url;
      this.to = to;
      this.options = options;
    }
    private assert(states: MockState[], what: string): void {
      // downloadAsync and resumeAsync are not async functions, so a wrong state throws at the call
      // and does not come back as a rejected promise.
      if (!states.includes(this.state)) throw new Error(`${what} while ${this.state}`);
    }
    downloadAsync(): Promise<File | null> {
      this.assert(['idle'], 'downloadAsync');
      return this.run(0, undefined);
    }
    resumeAsync(): Promise<File | null> {
      this.assert(['paused'], 'resumeAsync');
      if (!this.resumeData) return Promise.reject(new Error('No resume data available'));
      if (mockNet.platform === 'android') {
        const offset = Number(this.resumeData);
        // The library sets the file's length to the offset, padding a short file with zeros.
        const fd = real.openSync(this.to.path, real.existsSync(this.to.path) ? 'r+' : 'w');
        // Also cuts a file that is longer than the offset: with 49,152 bytes on disk and an offset
        // of 40,960, the last 8,192 are dropped and fetched again.
        real.ftruncateSync(fd, offset);
        real.closeSync(fd);
        return this.run(offset, undefined);
      }
      const saved = JSON.parse(Buffer.from(this.resumeData, 'base64').toString()) as { tmp: string; offset: number };
      if (!real.existsSync(saved.tmp) || real.statSync(saved.tmp).size < saved.offset)
        return this.fail(new Error('The operation couldn’t be completed.'));
      // Bytes written after the state was saved are cut off, because the transfer appends and
      // would otherwise store them twice.
      real.truncateSync(saved.tmp, saved.offset);
      return this.run(saved.offset, saved.tmp);
    }
    pause(): void {
      this.assert(['active'], 'pause');
      // Just a request: the state stays active until the transfer loop sees the flag before its
      // next chunk.
      this.stop = 'pause';
    }
    async pauseAsync(): Promise<void> {
      this.pause();
      // Waits for the transfer to react. If the last chunk was already written, the task ends as
      // completed and not paused; if the transfer fails, this rejects with it.
      await this.inFlight;
    }
    cancel(): void {
      if (['completed', 'cancelled', 'error'].includes(this.state)) return;
      // The state changes at once, while a running transfer rejects when it reaches its next
      // chunk. A task that has already ended is left as it is.
      this.state = 'cancelled';
      this.stop = 'cancel';
    }
    savable(): { url: string; fileUri: string; isDirectory: boolean; resumeData?: string } {
      this.assert(['paused'], 'savable');
      return { url: this.url, fileUri: this.to.uri, isDirectory: false, resumeData: this.resumeData };
    }
    static fromSavable(
      state: { url: string; fileUri: string; resumeData?: string },
      options?: MockOptions,
    ): DownloadTask {
      if (!state.resumeData) throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
      const task = new DownloadTask(state.url, new File(state.fileUri), options);
      task.resumeData = state.resumeData;
      // Starts out paused, so resumeAsync is the way on and downloadAsync would throw.
      task.state = 'paused';
      return task;
    }
    private fail(e: Error): Promise<never> {
      this.state = 'error';
      return Promise.reject(e);
    }
    private run(from: number, tmp: string | undefined): Promise<File | null> {
      this.state = 'active';
      // Clears the flag left by the pause before; with it still set, a resumed transfer would
      // pause again before its first chunk.
      this.stop = undefined;
      this.inFlight = this.transfer(from, tmp).finally(() => (this.inFlight = undefined));
      return this.inFlight;
    }
    private async transfer(from: number, tmpIn: string | undefined): Promise<File | null> {
      // Noted before the answer is known, so refused transfers count as requests too.
      mockNet.requests.push({ url: this.url, from });
      const served = mockNet.served.get(this.url);
      await tick();
      // Checked in order: an unknown address is 404, a start at or past the end is 416, then the
      // status set by the test applies. A resume from 40,960 of 100,016 bytes gets 206.
      const status = !served ? 404 : from >= served.body.length ? 416 : (served.status ?? (from > 0 ? 206 : 200));
      if (status >= 300) {
        this.state = 'error';
        throw new Error(mockNet.platform === 'ios' ? `server returned HTTP ${status}` : `HTTP ${status}`);
      }
      const body = served!.body;
      const tmp = tmpIn ?? p.join(mockNet.home, 'tmp', `CFNetworkDownload_${++tmpCount}.tmp`);
      // The platforms differ here: Android grows the destination itself, iOS a temporary file that
      // is renamed at the end.
      const out = mockNet.platform === 'ios' ? tmp : this.to.path;
      real.mkdirSync(p.dirname(out), { recursive: true });
      // A start from 0 empties what an earlier attempt left; a resumed transfer keeps the file and
      // appends to it.
      if (from === 0) real.writeFileSync(out, '');
      let at = from;
      // Counts this transfer alone, while at counts from the start of the file. With failAt at
      // 40,000 bytes the failure comes after five chunks, when 40,960 have been sent.
      let sent = 0;
      while (at < body.length) {
        await tick();
        // Checked before the stop flags, so a killed task does not even save a pause that was
        // asked of it.
        if (this.generation !== mockNet.generation) return never;
        if (this.stop === 'cancel') throw new Error('Download was cancelled');
        if (this.stop === 'pause') {
          this.resumeData =
            mockNet.platform === 'android'
              ? at > 0
                ? String(at)
                : undefined
              : at > 0
                ? Buffer.from(JSON.stringify({ tmp, offset: at })).toString('base64')
                : undefined;
          this.state = 'paused';
          return null;
        }
        if (served!.failAt && sent >= served!.failAt.bytes) {
          this.state = 'error';
          throw new Error(served!.failAt.message);
        }
        const chunk = body.subarray(at, at + CHUNK);
        real.appendFileSync(out, chunk);
        at += chunk.length;
        sent += chunk.length;
        // Called after the chunk is on disk, with the position in the whole file, so progress of a
        // resumed transfer goes on from its offset. A pause or cancel made in the callback takes
        // effect in the next round.
        this.options?.onProgress?.({ bytesWritten: at, totalBytes: body.length });
      }
      if (mockNet.platform === 'ios') real.renameSync(tmp, this.to.path);
      this.state = 'completed';
      return new File(this.to.uri);
    }
  }
  return {
    Directory,
    File,
    DownloadTask,
    Paths: {
      get document() {
        return new Directory(`file://${mockNet.home}/Documents/`);
      },
      availableDiskSpace: 10_000_000,
    },
  };
});

/**
 * The query belongs to the stream's address alone; the file address expected from the plan below
 * is without it.
 */
const STREAM = 'http://media.test/media/av/v1/stream/master.m3u8?title=7';
const URL_360 = 'http://media.test/media/av/v1/download/360p.mp4';
const PLACE = 'Library/Offline/ab12cd34/7';
const PART = { name: PHONE_FILE, url: URL_360 };
/** A film of 100 kB: a file type box, then bytes that tell each place apart. */
const FILM = Buffer.concat([
  Buffer.from([0, 0, 0, 16]),
  Buffer.from('ftypisom\0\0\0\0', 'latin1'),
  Buffer.from(Array.from({ length: 100_000 }, (_, i) => (i * 7) % 251)),
]);

/**
 * The place lies under the app's home, beside Documents and not inside it, although the fake
 * library offers just the Documents path.
 */
const folder = (): string => path.join(mockNet.home, PLACE);
/**
 * A folder that does not exist gives an empty list, and sorting makes the comparisons independent
 * of the disk's order.
 */
const inFolder = (): string[] => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
/**
 * Throws when there is no saved state, which fails a test that expects one.
 */
const saved = (): { url: string; resumeData?: string } =>
  JSON.parse(fs.readFileSync(path.join(folder(), `${PHONE_FILE}.resume.json`), 'utf8'));

/** A download's own promise with a way to act at a share of the bytes. */
function fetchWith(
  store: DownloadStore,
  at: number,
  act: (controller: AbortController) => void,
): { done: Promise<number>; shares: number[] } {
  const controller = new AbortController();
  const shares: number[] = [];
  let acted = false;
  const done = store.fetchPart(PLACE, PART, controller.signal, (f) => {
    shares.push(f);
    // Acts at the first report at or past the share, and once only. A share above 1, such as the 2
    // in the backup tests, is not reached, so the download runs undisturbed.
    if (!acted && f >= at) {
      acted = true;
      act(controller);
    }
  });
  return { done, shares };
}

/** What a kill leaves: the tasks of the running app stop where they are; a new app starts. */
function kill(): DownloadStore {
  // Files on disk and the list of requests survive, as they must for a resume to be seen. The old
  // app's listeners are dropped, so a later background call reaches the new store alone.
  mockNet.generation++;
  mockAppState.length = 0;
  return createFileDownloadStore();
}

const background = (): void => mockAppState.forEach((fn) => fn('background'));

beforeEach(() => {
  // The temporary folder can sit behind a symbolic link, as on macOS; the real path keeps later
  // comparisons of paths equal.
  mockNet.home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarnu-phone-')));
  fs.mkdirSync(path.join(mockNet.home, 'Documents'));
  // A file of the app's own, which the tests for refused places check is still there.
  fs.writeFileSync(path.join(mockNet.home, 'Documents', 'keep.db'), 'x');
  mockNet.served = new Map([[URL_360, { body: FILM }]]);
  mockNet.requests = [];
  mockNet.platform = 'android';
  mockAppState.length = 0;
});
afterEach(() => fs.rmSync(mockNet.home, { recursive: true, force: true }));

describe('the plan', () => {
  const head = (status: number, length?: string): void => {
    global.fetch = jest.fn(async (url: unknown, init?: { method?: string }) => {
      // Runs inside the fake fetch, so a wrong address or method makes plan itself reject.
      expect([String(url), init?.method]).toEqual([URL_360, 'HEAD']);
      return { status, ok: status < 300, headers: new Headers(length ? { 'Content-Length': length } : {}) };
    }) as unknown as typeof fetch;
  };

  it('asks for the rendition’s one file beside the stream, sized by its Content-Length', async () => {
    head(200, String(FILM.length));
    await expect(createFileDownloadStore().plan(STREAM, '360p')).resolves.toEqual({
      parts: [PART],
      bytesTotal: FILM.length,
    });
    head(200);
    // With no Content-Length the plan still succeeds and gives 0 as the size.
    expect((await createFileDownloadStore().plan(STREAM, '360p')).bytesTotal).toBe(0);
  });

  it.each([
    [404, PartRefusedError],
    [403, PartRefusedError],
    [503, Error],
  ])('answered %i, fails with %p', async (status, kind) => {
    head(status);
    const err = await createFileDownloadStore()
      .plan(STREAM, '360p')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // The check for Error above would pass for a subclass too, so this one proves that 503 is not
    // taken for a refusal while 403 and 404 are.
    expect(err instanceof PartRefusedError).toBe(status < 500);
  });
});

describe.each<Platform>(['android', 'ios'])('a download on %s', (platform) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which sets android, so the value from describe.each holds.
    mockNet.platform = platform;
  });

  it('stores the file under its own name only once it is whole, with progress rising to 1', async () => {
    const store = createFileDownloadStore();
    const during: Promise<Map<string, number>>[] = [];
    // Asked in the middle of the transfer; the answer must leave out the film, whose bytes are
    // only partly there.
    const { done, shares } = fetchWith(store, 0.5, () => during.push(store.stored(PLACE)));
    await expect(done).resolves.toBe(FILM.length);
    expect((await during[0]).has(PHONE_FILE)).toBe(false);
    expect(shares.length).toBeGreaterThan(5);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
    expect(await store.stored(PLACE)).toEqual(new Map([[PHONE_FILE, FILM.length]]));
    // Nothing but the film remains: the partial file and the saved resume state have to be gone
    // once it is whole.
    expect(inFolder()).toEqual([PHONE_FILE]);
    expect(fs.readFileSync(path.join(folder(), PHONE_FILE)).equals(FILM)).toBe(true);
    expect(store.playbackAddress(PLACE)).toMatch(new RegExp(`^file://.*/${PLACE}/${PHONE_FILE}$`));
  });

  it('pauses when stopped, keeping what a resume needs, and goes on from there after a kill', async () => {
    // The abort comes from a progress report, so bytes are already written and the pause has an
    // offset to save.
    const first = fetchWith(createFileDownloadStore(), 0.4, (c) => c.abort());
    await expect(first.done).rejects.toMatchObject({ name: 'AbortError' });
    expect(saved()).toMatchObject({ url: URL_360, resumeData: expect.any(String) });
    expect(inFolder()).not.toContain(PHONE_FILE);

    // The new store knows nothing of the first, so what it resumes from can come from disk alone.
    const again = kill();
    await expect(again.fetchPart(PLACE, PART, new AbortController().signal)).resolves.toBe(FILM.length);
    const [start, resumed] = mockNet.requests;
    expect(start.from).toBe(0);
    // 0.4 of 100,016 bytes is 40,006.4, and the first chunk end past that is 40,960. A lower start
    // would mean that bytes already held were fetched again.
    expect(resumed.from).toBeGreaterThanOrEqual(0.4 * FILM.length);
    expect(mockNet.requests).toHaveLength(2);
    expect(fs.readFileSync(path.join(folder(), PHONE_FILE)).equals(FILM)).toBe(true);
    expect(inFolder()).toEqual([PHONE_FILE]);
  });

  it.each([
    ['goes on to the end', false],
    ['resumes from there after a kill', true],
  ])('saves what a resume needs on the way to the background, and %s', async (_, killed) => {
    const store = createFileDownloadStore();
    let gone: DownloadStore | undefined;
    let killedNow: () => void = () => undefined;
    // After a kill the download's promise stays pending for good, so the test waits for this one
    // in a race. Should the download settle first, its result appears as text in place of 'killed'
    // and the test fails instead of hanging.
    const killedAt = new Promise<'killed'>((r) => (killedNow = () => r('killed')));
    let checkpoint = 0;
    const done = store.fetchPart(PLACE, PART, new AbortController().signal, (f) => {
      // The background call comes once, at the first report from 0.3 on; the kill needs a later
      // report from 0.7 on, so the two don't fall in the same callback.
      if (checkpoint === 0 && f >= 0.3) {
        checkpoint = f;
        background();
      } else if (killed && !gone && f >= 0.7) {
        gone = kill();
        killedNow();
      }
    });
    if (!killed) {
      await expect(done).resolves.toBe(FILM.length);
      expect(inFolder()).toEqual([PHONE_FILE]);
      // Two transfers: the store pauses to get the state it saves, then resumes by itself without
      // a new call to fetchPart.
      expect(mockNet.requests.map((r) => r.from)).toEqual([0, expect.any(Number)]);
      return;
    }
    // The download gets on past the save to be killed there.
    await expect(Promise.race([killedAt, done.then(String, String)])).resolves.toBe('killed');
    expect(saved().url).toBe(URL_360);
    await expect(gone!.fetchPart(PLACE, PART, new AbortController().signal)).resolves.toBe(FILM.length);
    const from = mockNet.requests.at(-1)!.from;
    expect(from).toBeGreaterThan(0);
    // The resume starts from the save and not from the kill, so the bytes fetched in between are
    // fetched again. The kill comes at 70,011 bytes or later, the save well before.
    expect(from).toBeLessThan(0.7 * FILM.length);
    expect(fs.readFileSync(path.join(folder(), PHONE_FILE)).equals(FILM)).toBe(true);
  });

  it.each<[string, () => void]>([
    [
      'is for another media version',
      () =>
        fs.writeFileSync(
          path.join(folder(), `${PHONE_FILE}.resume.json`),
          JSON.stringify({ ...saved(), url: 'http://media.test/media/av/v0/download/360p.mp4' }),
        ),
    ],
    [
      'has lost the bytes it would go on from',
      () =>
        platform === 'android'
          ? fs.unlinkSync(path.join(folder(), `${PHONE_FILE}.part`))
          : fs.rmSync(path.join(mockNet.home, 'tmp'), { recursive: true }),
    ],
    ['cannot be read', () => fs.writeFileSync(path.join(folder(), `${PHONE_FILE}.resume.json`), '{"url":')],
  ])('starts the file again when its saved state %s', async (_, spoil) => {
    const first = fetchWith(createFileDownloadStore(), 0.5, (c) => c.abort());
    // Leaves a good saved state and its bytes behind; spoil then damages one of the two before the
    // new store looks.
    await expect(first.done).rejects.toMatchObject({ name: 'AbortError' });
    spoil();
    await expect(kill().fetchPart(PLACE, PART, new AbortController().signal)).resolves.toBe(FILM.length);
    // On Android a resume without its bytes would succeed over a file padded with zeros, so the
    // store has to notice the loss itself. On iOS resumeAsync fails before it makes a request, and
    // the store has to begin anew.
    expect(mockNet.requests.at(-1)!.from).toBe(0);
    expect(fs.readFileSync(path.join(folder(), PHONE_FILE)).equals(FILM)).toBe(true);
    expect(inFolder()).toEqual([PHONE_FILE]);
  });

  it.each<[string, Served, unknown]>([
    ['refused with 404', { status: 404, body: FILM }, PartRefusedError],
    ['refused with 410', { status: 410, body: FILM }, PartRefusedError],
    ['a full disk', { body: FILM, failAt: { bytes: 40_000, message: 'ENOSPC (No space left on device)' } }, QuotaError],
    [
      'a full disk (iOS words)',
      {
        body: FILM,
        failAt: { bytes: 40_000, message: 'The file couldn’t be saved because there isn’t enough space.' },
      },
      QuotaError,
    ],
    ['a dropped connection', { body: FILM, failAt: { bytes: 40_000, message: 'unexpected end of stream' } }, Error],
    ['a page of text for the film', { body: Buffer.from('{"detail": "not the file') }, Error],
  ])('on %s, stores nothing under the file’s name', async (_, served, kind) => {
    // The text page is answered 200 and arrives whole, so in that case it is the content that must
    // make the store reject.
    mockNet.served.set(URL_360, served);
    const err = await createFileDownloadStore()
      .fetchPart(PLACE, PART, new AbortController().signal)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // These rows expect a plain failure: a dropped connection or a wrong body must not be reported
    // as a refusal or as a full disk.
    if (kind === Error) expect(err).not.toBeInstanceOf(PartRefusedError);
    if (kind === Error) expect(err).not.toBeInstanceOf(QuotaError);
    // Asked of a new store, so the answer comes from the disk and not from what the first one
    // remembers.
    expect(await createFileDownloadStore().stored(PLACE)).toEqual(new Map());
  });
});

describe('backups', () => {
  it.each<[string, (p: string) => boolean]>([
    ['left out', () => true],
    ['refused by the system', () => false],
    [
      'failing',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])("a title's folder is left out of backups as it is made; %s, the download still goes on", async (_n, exclude) => {
    const asked: string[] = [];
    // The comma notes the path first and then gives the case's own answer, so the call is recorded
    // even when exclude throws.
    const store = createFileDownloadStore({ excludeFromBackup: (p) => (asked.push(p), exclude(p)) });
    await expect(fetchWith(store, 2, () => undefined).done).resolves.toBe(FILM.length);
    // The title's own folder, as a plain path, once it exists.
    expect(asked.map((p) => p.replace(/\/$/, ''))).toEqual([folder()]);
    expect(fs.existsSync(asked[0])).toBe(true);
  });
});

describe('removing and places', () => {
  it('removes the folder, stopping a download under way', async () => {
    const store = createFileDownloadStore();
    let removed: Promise<void> | undefined;
    // Called from inside a progress report, so the removal meets a transfer that is still writing.
    const { done } = fetchWith(store, 0.3, () => (removed = store.remove(PLACE)));
    await expect(done).rejects.toThrow();
    await removed;
    // Leaves time for a late write to show itself by bringing the folder back.
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.existsSync(folder())).toBe(false);
    fs.mkdirSync(folder(), { recursive: true });
    // A finished download, written by hand, has to go as well; the second remove then finds no
    // folder and must still resolve.
    fs.writeFileSync(path.join(folder(), PHONE_FILE), FILM);
    await store.remove(PLACE);
    expect(fs.existsSync(folder())).toBe(false);
    await expect(store.remove(PLACE)).resolves.toBeUndefined();
  });

  // Covers climbing out at the start or in the middle, absolute paths, a scheme, a backslash, and
  // places that name the root itself. 'Library/Offline/../../Documents' begins like a good place
  // but comes out at Documents.
  it.each(['../Documents', 'Library/Offline/../../Documents', '..', '/etc', 'file:///etc', 'a\\b', '', '.', './'])(
    'refuses the place %p, touching nothing',
    async (place) => {
      const store = createFileDownloadStore();
      await expect(store.stored(place)).rejects.toBeInstanceOf(BadLocationError);
      await expect(store.remove(place)).rejects.toBeInstanceOf(BadLocationError);
      await expect(store.fetchPart(place, PART, new AbortController().signal)).rejects.toBeInstanceOf(BadLocationError);
      // playbackAddress is synchronous, so it throws where the other three reject.
      expect(() => store.playbackAddress(place)).toThrow(BadLocationError);
      expect(fs.readdirSync(path.join(mockNet.home, 'Documents'))).toEqual(['keep.db']);
      // The place is refused before a transfer begins, so not one request is made.
      expect(mockNet.requests).toEqual([]);
    },
  );
});
