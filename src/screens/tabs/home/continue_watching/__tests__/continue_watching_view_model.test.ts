/*
 * Checks the row's view model without rendering: where opening a title leads online and offline,
 * and what guests, the menu and removal do to the entries. `world` builds the model on a real
 * position store, with fakes that write each call into an array, and the tests compare those
 * arrays and then ask the store whether a resume request is still waiting.
 */
import { ZarnuUser } from '@/models/request/zarnu_user';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { UserService } from '@/services/viewer/user_service';
import { WatchPositions } from '@/services/watching/watch_positions';
import {
  ContinueWatchingViewModel,
  NEEDS_CONNECTION,
} from '@/screens/tabs/home/continue_watching/continue_watching_view_model';

const A = '+16505550201';

/**
 * `copies` lists the title ids that have a playable copy on the device; by default there are none.
 */
function world(signedIn: boolean, online = true, copies: number[] = []) {
  const positions = new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
  const user = new UserService({ api: {} as never });
  if (signedIn) (user as unknown as { _user: ZarnuUser })._user = new ZarnuUser({ phoneNumber: A });
  const opened: [string, number | undefined][] = [];
  const pushed: string[] = [];
  const toasts: string[] = [];
  const copiesPlayed: number[] = [];
  const vm = new ContinueWatchingViewModel({
    positions,
    user,
    video: { updateCurrentPlayType: (type, id) => void opened.push([type, id]) },
    navigation: { pushNamed: (n) => void pushed.push(n) },
    online: () => online,
    toast: (t) => void toasts.push(t),
    // `push` returns the new length, so a listed id is recorded and gives true; an unlisted one
    // stops at `includes` and gives false with nothing recorded.
    playCopy: (id) => copies.includes(id) && copiesPlayed.push(id) > 0,
  });
  return { positions, vm, opened, pushed, toasts, copiesPlayed };
}

/**
 * `start` does not hand back its load, so the tests wait one `setImmediate` turn, by which time
 * pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('Continue Watching row', () => {
  it.each([
    [
      'signed in and online: the title page of the episode, asked to resume',
      true,
      true,
      [['TV Shows', 9]],
      ['/MovieScreen'],
      [],
    ],
    ['offline: it says playing needs a connection, and stays', true, false, [], [], [NEEDS_CONNECTION]],
  ])('%s', async (_name, signedIn, online, opened, pushed, toasts) => {
    const w = world(signedIn, online);
    await w.positions.save(A, { id: 9, kind: 'episode', title: 'E', categoryType: 'TV Shows' }, 30, 60);
    w.vm.start();
    await flush();
    const [entry] = w.vm.entries;
    w.vm.open(entry);
    expect([w.opened, w.pushed, w.toasts]).toEqual([opened, pushed, toasts]);
    // Online, the request must still be waiting for the title page. Offline with no copy it was
    // made and then taken back, so a later visit does not resume by surprise.
    expect(w.positions.takeResume(A, 'episode', 9)).toBe(online);
  });

  // Columns after the name: kind, ids with a copy, ids expected to play, toasts, and whether the
  // resume request remains.
  it.each<[string, 'film' | 'episode', number[], number[], string[], boolean]>([
    ['a saved film plays from its copy, from the kept place', 'film', [4], [4], [], true],
    ['a saved episode plays from its copy, from the kept place', 'episode', [4], [4], [], true],
    [
      'a film with no copy that may play: the connection message, no resume left behind',
      'film',
      [],
      [],
      [NEEDS_CONNECTION],
      false,
    ],
  ])('offline, %s', async (_name, kind, copies, played, toasts, resumes) => {
    const w = world(true, false, copies);
    await w.positions.save(A, { id: 4, kind, title: 'F', categoryType: 'Movies' }, 30, 60);
    w.vm.start();
    await flush();
    w.vm.open(w.vm.entries[0]);
    // No route is pushed in any of these cases; a copy plays without the title page.
    expect([w.copiesPlayed, w.toasts, w.pushed]).toEqual([played, toasts, []]);
    expect(w.positions.takeResume(A, kind, 4)).toBe(resumes);
  });

  it('a guest has no row; a removed title leaves it', async () => {
    const guest = world(false);
    await guest.positions.save('', { id: 1, kind: 'film', title: 'F', categoryType: 'Movies' }, 30, 60);
    // Loaded explicitly, so the empty list below comes from being a guest and not from a store
    // still unread.
    await guest.positions.load('');
    expect(guest.vm.entries).toEqual([]);

    const w = world(true);
    await w.positions.save(A, { id: 1, kind: 'film', title: 'F', categoryType: 'Movies' }, 30, 60);
    await w.positions.save(A, { id: 2, kind: 'film', title: 'G', categoryType: 'Movies' }, 30, 60);
    expect(w.vm.entries.map((e) => e.id)).toEqual([2, 1]);
    w.vm.openMenu(w.vm.entries[0]);
    // The key joins kind and id, so a film and an episode with the same number stay apart.
    expect(w.vm.menuFor).toBe('film:2');
    await w.vm.remove(w.vm.entries[0]);
    // Removing a title also closes its menu, otherwise `menuFor` would name a tile that is gone.
    expect([w.vm.menuFor, w.vm.entries.map((e) => e.id)]).toEqual([undefined, [1]]);
  });
});
