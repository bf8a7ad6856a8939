/*
 * Runs a table of cases against WatchPositions, each in a fresh world of two in-memory stores and
 * a counting clock. A case acts through the public methods, then returns what it read back, and
 * the runner compares that with the wanted value. Restarts are played by a second instance over
 * the same stores, which has to read what the first one wrote. Sign-outs go through a real
 * ViewerSession, so the cases also depend on it calling every forgetter.
 */
import { ViewerSession } from '@/services/viewer/viewer_session';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { WatchPositions, type WatchedTitle, type WatchKind } from '@/services/watching/watch_positions';

const A = '+16505550101';
const B = '+16505550102';
/**
 * The category type must be a string, or the entry is filtered out when a reopened instance reads
 * it back.
 */
const title = (id: number, kind: WatchKind = 'film'): WatchedTitle => ({
  id,
  kind,
  title: `T${id}`,
  categoryType: kind === 'film' ? 'Movies' : 'TV Shows',
});

interface World {
  store: MemoryKeyValueStore;
  legacy: MemoryKeyValueStore;
  positions: WatchPositions;
  /** The same device after a restart: a new instance over the same stores. */
  reopened: () => WatchPositions;
}

function world(): World {
  const store = new MemoryKeyValueStore();
  const legacy = new MemoryKeyValueStore();
  // Each reading is one more than the last, starting at 1001, so a resume request stays far inside
  // its 60,000 ms limit without real waiting.
  let t = 1000;
  const now = () => ++t;
  return {
    store,
    legacy,
    positions: new WatchPositions({ store, legacy, now }),
    // Shares the stores and the clock but starts with an empty cache, so its answers can come only
    // from what was stored.
    reopened: () => new WatchPositions({ store, legacy, now }),
  };
}

/** A sign-out through the app's own path, every other part of it a stand-in. */
async function signOut(positions: WatchPositions): Promise<void> {
  const none = { forgetViewer: () => undefined };
  await new ViewerSession({
    user: { logout: () => undefined, getUser: async () => undefined } as never,
    auth: { signOut: async () => undefined },
    queries: { removeQueries: () => undefined, cancelQueries: async () => undefined } as never,
    catalogue: { forgetViewer: async () => undefined },
    forgetters: [none, positions],
    startLoads: { reset: () => undefined, run: () => undefined },
    refresh: async () => undefined,
    navigation: { pushNamedAndRemoveUntil: () => undefined },
    events: { on: () => () => undefined, fire: () => undefined } as never,
  }).signedOut();
  // forgetViewer starts clearing the store without handing back a promise, so signedOut can
  // resolve first. This turn of the event loop lets the pending removals run before a case looks
  // at the store.
  await new Promise((r) => setImmediate(r));
}

/**
 * A case with several readings returns them as one array, so their order must match the wanted
 * array.
 */
type Case = [name: string, run: (w: World) => Promise<unknown>, want: unknown];

/**
 * Both bounds are inclusive: for a length of 60 a place is kept from 3 (5 %) to 57 (95 %).
 */
const cases: Case[] = [
  [
    'at 5 % it counts as left part-way',
    async ({ positions }) => (await positions.save(A, title(1), 3, 60), positions.positionOf(A, 'film', 1)),
    3,
  ],
  [
    'just before 5 % it is not kept',
    async ({ positions }) => (await positions.save(A, title(1), 2.9, 60), positions.positionOf(A, 'film', 1)),
    undefined,
  ],
  [
    'at 95 % it is still kept',
    async ({ positions }) => (await positions.save(A, title(1), 57, 60), positions.positionOf(A, 'film', 1)),
    57,
  ],
  [
    'past 95 % (the credits) the kept place is forgotten',
    async ({ positions }) => {
      await positions.save(A, title(1), 30, 60);
      // 57.5 is past 57, so save takes out the entry kept at 30 and adds none.
      await positions.save(A, title(1), 57.5, 60);
      return [await positions.positionOf(A, 'film', 1), positions.row(A).length];
    },
    [undefined, 0],
  ],
  [
    'an unknown length keeps nothing',
    async ({ positions }) => (await positions.save(A, title(1), 30, 0), positions.positionOf(A, 'film', 1)),
    undefined,
  ],
  [
    'a trailer is never kept and leaves its film alone',
    async ({ positions }) => {
      await positions.save(A, title(1), 30, 60);
      // 5 of 90 lies between 4.5 and 85.5, so only the kind check keeps this trailer out. The next
      // save, at 89.9, would forget the title if it were treated as the film.
      await positions.save(A, title(1, 'trailer'), 5, 90);
      await positions.save(A, title(1, 'trailer'), 89.9, 90);
      return [
        await positions.positionOf(A, 'film', 1),
        await positions.positionOf(A, 'trailer', 1),
        positions.row(A).map((e) => e.kind),
      ];
    },
    [30, undefined, ['film']],
  ],
  [
    'a film and an episode with the same id are two titles',
    async ({ positions }) => {
      await positions.save(A, title(7), 10, 60);
      await positions.save(A, title(7, 'episode'), 20, 60);
      return [await positions.positionOf(A, 'film', 7), await positions.positionOf(A, 'episode', 7)];
    },
    [10, 20],
  ],
  [
    'per viewer: another viewer sees neither the place nor the row',
    async ({ positions }) => {
      await positions.save(A, title(1), 30, 60);
      // row also answers an empty list for a viewer not read yet; loading B first makes the empty
      // row a real result.
      await positions.load(B);
      return [await positions.positionOf(B, 'film', 1), positions.row(B), await positions.positionOf(A, 'film', 1)];
    },
    [undefined, [], 30],
  ],
  [
    'the row: newest first, at most 20, clips left out, and the same after a restart',
    async ({ positions, reopened }) => {
      for (let id = 1; id <= 25; id++) await positions.save(A, title(id), 10, 60);
      await positions.save(A, title(99, 'clip'), 10, 60);
      // Saving title 3 again moves it to the front instead of adding a second entry: 3, then 25
      // down to 7, makes 20.
      await positions.save(A, title(3), 20, 60);
      const again = reopened();
      await again.load(A);
      const ids = (p: WatchPositions) => p.row(A).map((e) => e.id);
      return [ids(positions).length, ids(positions).slice(0, 3), ids(again)];
    },
    [20, [3, 25, 24], [3, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7]],
  ],
  [
    'removed from the row, it stays removed after a restart',
    async ({ positions, reopened }) => {
      await positions.save(A, title(1), 10, 60);
      await positions.save(A, title(2), 10, 60);
      await positions.remove(A, 'film', 1);
      const again = reopened();
      await again.load(A);
      return again.row(A).map((e) => e.id);
    },
    [2],
  ],
  [
    'sign-out clears every viewer from memory and from the device',
    async ({ positions, store, reopened }) => {
      await positions.save(A, title(1), 30, 60);
      // The empty viewer is stored under the guest key, so there are two records for the sign-out
      // to remove.
      await positions.save('', title(2), 30, 60);
      await signOut(positions);
      const again = reopened();
      return [
        positions.row(A),
        await positions.positionOf(A, 'film', 1),
        await again.positionOf(A, 'film', 1),
        store.data.size,
      ];
    },
    [[], undefined, undefined, 0],
  ],
  [
    'a read still on its way at sign-out brings nothing back',
    async ({ positions, store }) => {
      // Written straight to the store because a save would fill the cache, leaving nothing to
      // read.
      await store.setItem(
        `v2|${A}`,
        JSON.stringify({ v: 2, entries: [{ ...title(1), position: 30, duration: 60, savedAt: 1 }] }),
      );
      // Not awaited: load notes the current generation at once, and the sign-out raises it. A read
      // that ends under a newer generation returns an empty list and caches nothing, so loaded
      // stays false.
      const reading = positions.load(A);
      await signOut(positions);
      await reading;
      return [positions.loaded(A), positions.row(A)];
    },
    [false, []],
  ],
  [
    'the first format (one key for a trailer and its film) is dropped on purpose, and only once read',
    async ({ positions, legacy }) => {
      await legacy.setItem(`${A}|5`, JSON.stringify({ v: 1, position: 42, duration: 60, savedAt: 1 }));
      await legacy.setItem('guest|6', JSON.stringify({ v: 1, position: 12, duration: 60, savedAt: 1 }));
      // The position is asked for first because that read drops the old store; the size, evaluated
      // last, then covers the guest's key too.
      return [await positions.positionOf(A, 'film', 5), positions.row(A), legacy.data.size];
    },
    [undefined, [], 0],
  ],
  [
    'a stored record that is not this format, or is damaged, reads as empty',
    async ({ positions, store }) => {
      await store.setItem(`v2|${A}`, '{"v":3,"entries":[]}');
      await store.setItem(`v2|${B}`, '{not json');
      return [await positions.load(A), await positions.load(B)];
    },
    [[], []],
  ],
  [
    "the row's resume request is taken once, by that viewer's opening of that title",
    async ({ positions }) => {
      positions.requestResume(A, 'film', 1);
      // The order matters: a mismatched viewer or id must leave the request in place, and taking
      // the play must not use up the resume.
      return [
        positions.takeResume(B, 'film', 1),
        positions.takePlay(2),
        positions.takePlay(1),
        positions.takePlay(1),
        positions.takeResume(A, 'film', 1),
        positions.takeResume(A, 'film', 1),
      ];
    },
    [false, false, true, false, true, false],
  ],
];

describe('watch positions', () => {
  it.each(cases)('%s', async (_name, run, want) => {
    expect(await run(world())).toEqual(want);
  });
});
