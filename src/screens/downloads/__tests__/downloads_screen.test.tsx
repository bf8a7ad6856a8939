import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger } from '@/core/logger';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { DownloadEventHandler } from '@/services/downloads/download_events';
import { DownloadManager, downloadLocation } from '@/services/downloads/download_manager';
import { DownloadRows } from '@/services/downloads/download_rows';
import { DownloadButton } from '@/screens/downloads/download_button';
import { DownloadButtonViewModel } from '@/screens/downloads/download_button_view_model';
import { DownloadsScreen } from '@/screens/downloads/downloads_screen';
import { DownloadsViewModel } from '@/screens/downloads/downloads_view_model';
import { MemoryDownloadStore } from '@/testing/memory_download_store';
import { renderScreen } from '@/testing/render_screen';

const OWNER = '+16505550931';
/**
 * `purchased` and the `.m3u8` address are both needed, or the button renders nothing. The query
 * after the extension is accepted too.
 */
const film = { id: 3, title: 'Quiet Harbour', media: 'https://s/stream/master.m3u8?title=3', purchased: true };

let db: NodeSqlDatabase;
let store: MemoryDownloadStore;
let manager: DownloadManager;

beforeEach(() => {
  logger.setSink(() => {});
  db = new NodeSqlDatabase(':memory:');
  store = new MemoryDownloadStore([]);
  const rows = new DownloadRows(async () => db);
  const prefs = new Preferences(new MemoryKeyValueStore());
  const shared = new SharedPref(prefs);
  manager = new DownloadManager({
    store,
    rows,
    events: new DownloadEventHandler({
      // Goes through `rows`, so the event handler and the manager work on the same in-memory
      // database.
      database: () => rows.database(),
      owner: () => OWNER,
      sharedPref: shared,
      preferences: prefs,
    }),
    sharedPref: shared,
    owner: () => OWNER,
    // Subscribing returns an unsubscribe function, here one that does nothing; the owner and the
    // connection never change in these tests.
    onOwnerChange: () => () => undefined,
    onOnline: () => () => undefined,
    clock: { now: () => Date.now(), load: async () => undefined },
    random: () => 0,
    // Resolves at once, so a wait the manager makes through `sleep` costs no real time.
    sleep: async () => undefined,
    log: () => undefined,
    notify: () => undefined,
    concurrency: 4,
  });
});
afterEach(async () => {
  // The manager goes first, while the database it uses is still open.
  manager.dispose();
  await db.close();
});

/**
 * Gives pending work a hundred turns of the event loop inside `act`, so chained promises finish
 * and React applies their updates before the next check. Work that needs more turns, or a real
 * timer, may still be pending afterwards.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 100; i++) await new Promise((r) => setImmediate(r));
  });

/**
 * Passing `create` gets the button past its locator check, so no manager has to be registered.
 */
const button = () => (
  <DownloadButton product={film} create={() => new DownloadButtonViewModel(() => film, { manager })} />
);

describe('the Download button and the Downloads screen', () => {
  it('offers three qualities with their size per hour, downloads, and the screen plays and deletes the copy', async () => {
    await renderScreen(button());
    fireEvent.press(screen.getByRole('button', { name: 'Download Quiet Harbour' }));
    expect(screen.getByRole('button', { name: 'Download Data saver · 106 MB per hour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download High · 329 MB per hour' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download Standard · 180 MB per hour' }));
    await settle();
    expect(screen.getByText('Downloaded')).toBeTruthy();

    const played: string[] = [];
    // Uses the same manager as the button above, so the screen lists the copy that was just
    // downloaded.
    await renderScreen(
      <DownloadsScreen create={() => new DownloadsViewModel({ manager, play: (a) => void played.push(a) })} />,
    );
    await settle();
    expect(screen.getByText(/^Standard · 1 KB · Downloaded$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play Quiet Harbour' }));
    // `play` hands over a JSON string. Its `media` points at the saved copy by owner and title id,
    // not at the stream address in `film`.
    expect(JSON.parse(played[0])).toMatchObject({
      id: 3,
      media: `offline:${downloadLocation(OWNER, 3)}`,
      userId: OWNER,
    });
    // The first press only brings up the question; the second, found by its longer label, deletes.
    fireEvent.press(screen.getByRole('button', { name: 'Delete all downloads' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete all downloads' }));
    await settle();
    expect(screen.getByText(/Nothing downloaded yet/)).toBeTruthy();
    // Checks the stored files as well as the list, since an empty screen alone would not prove
    // that the copies are gone.
    expect(store.copies.size).toBe(0);
  });

  it('says why a title that does not fit is refused, and shows a failed download with Try again', async () => {
    // Ten bytes free against a title of about 1 KB, so the start is refused before a download
    // record exists. That is why the plain Download button can be pressed again below.
    store.free = 10;
    await renderScreen(button());
    fireEvent.press(screen.getByRole('button', { name: 'Download Quiet Harbour' }));
    fireEvent.press(screen.getByRole('button', { name: /^Download Standard/ }));
    await settle();
    expect(screen.getByText(/^Not enough space to download this title: it needs 1 KB$/)).toBeTruthy();
    store.free = undefined;
    // Lists one refusal for one segment, so the download gets past the space check and then fails
    // partway.
    store.faults.set('360p/seg_1.m4s', ['refuse']);
    fireEvent.press(screen.getByRole('button', { name: 'Download Quiet Harbour' }));
    fireEvent.press(screen.getByRole('button', { name: /^Download Standard/ }));
    await settle();
    expect(screen.getByText('The download failed')).toBeTruthy();
    // A failed record exists now, so this press resumes it; after a refused start, a button with
    // the same label would start afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Try again to download' }));
    await settle();
    expect(screen.getByText('Downloaded')).toBeTruthy();
  });
});
