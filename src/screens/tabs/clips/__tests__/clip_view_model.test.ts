/*
 * Tests ClipViewModel together with the real ClipsService and API services, which talk to a local
 * CatalogueServer; sign-in, navigation, the players and the watch report are replaced by small
 * recorders. A test calls `setup`, which scripts the routes, loads the clips, then builds and
 * starts the model. The test then acts on the model and checks its state, the recorders or the
 * requests the server saw. A route has to be in place before the call that asks for it.
 */
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { ZarnuUser } from '@/models/request/zarnu_user';
import type { Product } from '@/models/responses/product';
import { ClipsService } from '@/services/clips/clips_service';
import { ApiService } from '@/services/api/api_service';
import { ClipsApiService } from '@/services/api/clips_api_service';
import type { NavigationService } from '@/services/navigation/navigation_service';
import { CatalogueServer } from '@/testing/catalogue_server';
import { ClipViewModel } from '@/screens/tabs/clips/clip_view_model';

const srv = new CatalogueServer();
let api: ApiService;

beforeAll(async () => {
  await srv.start();
  const auth = { currentUser: async () => ({ uid: 'u', phoneNumber: '+16505550703', getIdToken: async () => 't' }) };
  api = new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());
beforeEach(() => {
  srv.reset();
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
});

const made: { dispose(): void }[] = [];
// `splice(0)` empties the array while handing out its entries, so nothing is disposed again after
// a later test. `setup` pushes the model before the service it listens to, and they are disposed
// in that order.
afterEach(() => made.splice(0).forEach((m) => m.dispose()));

/**
 * `count` is the length of this one page, not a total over all pages. A null `next` marks the last
 * page.
 */
const page = (results: unknown[], next: string | null = null) => ({
  count: results.length,
  next,
  previous: null,
  results,
});

async function setup(opts: { signedIn?: boolean; signInOnLogin?: boolean; categories?: unknown[] } = {}) {
  srv.routes['clips/'] = {
    body: page(
      [
        { id: 1, title: 'Tube', likes_count: 0, is_liked: false, is_youtube: true, media: 'yt1' },
        { id: 2, title: 'Own', likes_count: 3, is_liked: true },
      ],
      srv.abs('clips/?page=2'),
    ),
  };
  srv.routes['clips/?page=2'] = { body: page([{ id: 3 }]) };
  srv.routes['clips_category/'] = { body: page(opts.categories ?? []) };
  // A holder rather than a bare user: `goToLogin` swaps the inner `user`, and the closures below
  // read it at each call, so the service and the model both see the change.
  const user = { user: new ZarnuUser(opts.signedIn ? { phoneNumber: '+16505550703' } : {}) };
  const clips = new ClipsService({
    api: new ClipsApiService({ api, signedIn: () => user.user.isLoggedIn }),
    retryBoundsMs: [],
    viewer: () => user.user.phoneNumber ?? '',
  });
  // Loaded before the model is built, because `start()` fixes the number of tabs from the
  // categories the service holds at that moment.
  await clips.fetchClipsData();
  const opened: string[] = [];
  const watched: Product[] = [];
  let logins = 0;
  const vm = new ClipViewModel({
    clips,
    user,
    links: { shareProduct: async () => 'shared' },
    navigation: { pushNamed: (n: string) => opened.push(n) } as unknown as NavigationService,
    scaffold: { openDrawer: () => opened.push('drawer') },
    navigator: {
      openTitleAboveTabs: () => opened.push('title'),
      openYoutubePlayer: (id) => opened.push(`youtube:${id}`),
      openNativePlayer: (json) => opened.push(`player:${(JSON.parse(json) as { id: number }).id}`),
    },
    goToLogin: async () => {
      logins++;
      // Without `signInOnLogin` the promise resolves with the user unchanged, which is how a
      // viewer who backs out of the sign-in screen looks to the model.
      if (opts.signInOnLogin) user.user = new ZarnuUser({ phoneNumber: '+16505550703' });
    },
    logWatchingVideo: async (c) => void watched.push(c),
  });
  made.push(vm, clips);
  vm.start();
  return { vm, clips, opened, watched, logins: () => logins };
}

/**
 * The pattern ends in "like/", so it matches both "clips/1/like/" and "clips/1/dislike/" and keeps
 * them in the order sent.
 */
const likeRequests = () => srv.requests.filter((r) => /like\/$/.test(r));
const card = (vm: ClipViewModel, i: number) => [vm.allClips?.[i].isLiked, vm.allClips?.[i].likesCount];

describe('ClipViewModel tabs', () => {
  it('shows only "All" without clip categories, and one tab per category otherwise', async () => {
    expect((await setup()).vm.shownTabs).toEqual(['All']);
    // Category 8 has no name and still gets a tab, with an empty caption.
    const named = await setup({ categories: [{ id: 7, name: 'Funny' }, { id: 8 }] });
    expect(named.vm.shownTabs).toEqual(['All', 'Funny', '']);
  });

  it('loads the next page of all clips through its debouncer, once per burst', async () => {
    // `nextTick` and `setImmediate` stay real so that the HTTP traffic inside `setup` can go on
    // while the debouncer's timer is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { vm } = await setup();
      vm.loadMoreAllClips();
      vm.loadMoreAllClips();
      // Has to reach past CLIP_DEBOUNCE_MS. A fake timer still pending when real timers return
      // would not fire, and the page would not be requested.
      jest.advanceTimersByTime(1300);
    } finally {
      jest.useRealTimers();
    }
    const start = Date.now();
    // The request travels in real time, so the server is polled every 5 ms. After 3 seconds the
    // loop gives up and the count below fails instead of the test hanging.
    while (srv.count('clips/?page=2') === 0 && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 5));
    expect(srv.count('clips/?page=2')).toBe(1);
  });
});

describe('ClipViewModel likes', () => {
  it('signed in: like 0 → 1, then unlike back to 0', async () => {
    srv.routes['clips/1/like/'] = { body: { status: true, message: 'Clip liked' } };
    srv.routes['clips/1/dislike/'] = { body: { status: true, message: 'Clip disliked' } };
    const { vm } = await setup({ signedIn: true });
    await vm.updateAllClipLike(0);
    expect(card(vm, 0)).toEqual([true, 1]);
    // The same call now takes the other branch: the first one left the clip with `isLiked` true,
    // so this one sends a dislike and the count goes from 1 to 0.
    await vm.updateAllClipLike(0);
    expect(card(vm, 0)).toEqual([false, 0]);
    expect(likeRequests()).toEqual(['clips/1/like/', 'clips/1/dislike/']);
  });

  it.each([
    ['false', { status: false }],
    ['absent', { message: 'ok' }],
    ['not a truth value', { status: 'true' }],
    ['a 500', undefined],
  ])('an answer that is %s leaves the card as it was', async (_label, body) => {
    // Clip 2 starts liked with 3 likes, so a tap asks for the dislike route. Only a `status` of
    // exactly true may change the card; an undefined `body` in the table stands for the 500.
    srv.routes['clips/2/dislike/'] = body === undefined ? { status: 500 } : { body };
    const { vm } = await setup({ signedIn: true });
    await vm.updateAllClipLike(1);
    expect(card(vm, 1)).toEqual([true, 3]);
  });

  it('signed out: signs in first, then sends the like; backing out sends nothing', async () => {
    srv.routes['clips/1/like/'] = { body: { status: true } };
    const back = await setup();
    await back.vm.updateAllClipLike(0);
    expect(back.logins()).toBe(1);
    expect(likeRequests()).toEqual([]);
    expect(card(back.vm, 0)).toEqual([false, 0]);

    const signs = await setup({ signInOnLogin: true });
    await signs.vm.updateAllClipLike(0);
    expect(likeRequests()).toEqual(['clips/1/like/']);
    expect(card(signs.vm, 0)).toEqual([true, 1]);
  });
});

describe('ClipViewModel playing', () => {
  it('plays YouTube clips in the clip player and others (is_youtube absent) in the film player', async () => {
    const { vm, opened, watched } = await setup({ signedIn: true });
    vm.onVideoTap(vm.allClips![0]);
    vm.onVideoTap(vm.allClips![1]);
    expect(opened).toEqual(['youtube:yt1', 'player:2']);
    // `onVideoTap` writes the viewer's phone number as `userId` on a copy of the tapped clip, and
    // that copy is what gets reported, for both kinds of player.
    expect(watched.map((c) => [c.id, c.userId])).toEqual([
      [1, '+16505550703'],
      [2, '+16505550703'],
    ]);
  });
});
