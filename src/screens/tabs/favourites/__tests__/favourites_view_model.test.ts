/*
 * Tests FavouritesViewModel with the real favourites service, API services and query client
 * against a local CatalogueServer. `model()` builds the model with recorders for navigation,
 * dialogs and the neighbouring services; a test then starts it, changes the scripted replies and
 * checks the list, the toasts and the requests sent. The server is shared by the whole file, while
 * the query client and the recorded calls begin afresh for each test. Replies for a reload must be
 * set after `start()` has taken the first one.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { DialogAction } from '@/core/dialog_action';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { FavouritesService } from '@/services/favourites/favourites_service';
import { ApiService } from '@/services/api/api_service';
import { createServerState } from '@/services/query/server_state';
import { VideoApiService } from '@/services/api/video_api_service';
import { VideoService } from '@/services/title/video_service';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { CatalogueServer, until, type Reply } from '@/testing/catalogue_server';
import { FavouritesViewModel, type FavouritesDependencies } from '@/screens/tabs/favourites/favourites_view_model';

const srv = new CatalogueServer();
const signedIn = {
  currentUser: async () => ({ uid: 'u1', phoneNumber: '+16505550601', getIdToken: async () => 'token' }),
};
let http: ApiService;
let api: VideoApiService;
/**
 * `toasts` and `calls` record what the fakes were asked, in order. They are emptied in place
 * before each test, since the fakes push into these same arrays.
 */
const toasts: string[] = [];
const calls: string[] = [];
let vm: FavouritesViewModel;
let queries: QueryClient;

/**
 * Ids follow the position, not the name: in titles('Dune', 'Heat') Heat has id 2, but in
 * titles('Heat') it has id 1. Checks after a reload therefore compare titles.
 */
const titles = (...names: string[]) => names.map((title, i) => ({ id: i + 1, title, portrait: `p${i + 1}.svg` }));

/**
 * Builds the model without starting it, so a test can look at the state before the first load.
 * `over` is spread last and wins over the fakes, and the result is also kept in `vm`, where
 * `afterEach` finds it to dispose.
 */
function model(over: Partial<FavouritesDependencies> = {}, videoApi = api): FavouritesViewModel {
  vm = new FavouritesViewModel({
    scaffold: { openDrawer: () => calls.push('drawer') },
    navigation: { pushNamed: (n: string) => calls.push(`push ${n}`) },
    video: { updateCurrentPlayType: (t: string, id?: number) => calls.push(`play ${t} ${id}`) },
    category: {
      updateCurrentCategory: (c: unknown) => calls.push(`category ${String(c)}`),
      fetchFavouriteBanners: async () => void calls.push('banners'),
    },
    favourites: new FavouritesService({
      api: () => videoApi,
      queries,
      viewer: () => 'u1',
    }),
    openAndWait: async (n: string) => void calls.push(`open ${n}`),
    // Undefined is the answer of a dialog closed without a choice; tests that need a button pass
    // their own `ask`.
    ask: async () => undefined,
    ...over,
  });
  return vm;
}

// The API services are built after the server has started, as they take their address from it.
beforeAll(async () => {
  await srv.start();
  http = new ApiService({ auth: signedIn, baseUrl: srv.apiBase, adapter: 'http' });
  api = new VideoApiService({ api: http, signedIn: () => true });
});
afterAll(() => srv.stop());
beforeEach(() => {
  // A new client for each test, so a list cached by one cannot answer for the next.
  queries = createServerState({ retryBoundsMs: [] });
  srv.reset();
  toasts.length = 0;
  calls.length = 0;
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
  srv.routes['favorite/?page_size=1000'] = { body: { count: 2, results: titles('Dune', 'Heat') } };
});
afterEach(() => {
  vm?.dispose();
  queries.clear();
  // Takes the client off the global focus and connection managers, whose events in a later test
  // would otherwise still reach it.
  queries.unmount();
});

describe('loading', () => {
  it('is busy from the start until the first answer, then holds the titles', async () => {
    model();
    // Checked before `start()`: the model has to be busy from construction, or the tab could
    // briefly look empty.
    expect(vm.busy).toBe(true);
    await vm.start();
    expect(vm.busy).toBe(false);
    expect(vm.favourites.map((p) => p.title)).toEqual(['Dune', 'Heat']);
    expect(vm.imageUrls).toEqual(['p1.svg', 'p2.svg']);
    expect(srv.requests).toEqual(['favorite/?page_size=1000']);
  });

  it('a viewer without favourites ends with an empty list, not busy', async () => {
    srv.routes['favorite/?page_size=1000'] = { body: { count: 0, results: [] } };
    await model().start();
    expect([vm.busy, vm.favourites]).toEqual([false, []]);
  });

  it.each<[string, Reply]>([
    ['without "results"', { body: { count: 3 } }],
    ['of a 500', { status: 500, body: {} }],
    ['that is not JSON', { raw: 'oops' }],
    ['with results of the wrong type', { body: { results: {} } }],
    ['of a dropped connection', { drop: true }],
  ])('an answer %s keeps the list shown and clears busy', async (_, reply) => {
    // The first load succeeds and gives two titles. Only the second one gets the bad reply, so a
    // length of 2 shows that the old list was kept.
    await model().start();
    srv.routes['favorite/?page_size=1000'] = reply;
    await vm.loadFavourites();
    expect(vm.busy).toBe(false);
    expect(vm.favourites).toHaveLength(2);
  });

  it('signed out: nothing is asked, and the tab is not left busy', async () => {
    // No user and no `signedIn` override. The request list checked below stays empty, so the load
    // must end without reaching the server.
    const out = new VideoApiService({
      api: new ApiService({ auth: { currentUser: async () => null }, baseUrl: srv.apiBase, adapter: 'http' }),
    });
    await model({}, out).start();
    expect([vm.busy, vm.favourites, srv.requests]).toEqual([false, [], []]);
  });
});

describe('removing', () => {
  // A function, because `vm` is replaced for each test and its list changes after a reload.
  const dune = () => vm.favourites[0];

  it('asks with the exact texts; no answer does nothing, "Deny" only says so', async () => {
    const asked: string[][] = [];
    // `ask` reads this variable when the dialog opens, so the first call gets undefined and the
    // second gets `deny`.
    let answer: DialogAction | undefined;
    await model({
      ask: async (title, message) => {
        asked.push([title, message]);
        return answer;
      },
    }).start();
    await vm.showFavouriteActionDialog(dune());
    answer = DialogAction.deny;
    await vm.showFavouriteActionDialog(dune());
    // The two spaces after "confirm" are part of the expected text.
    expect(asked[0]).toEqual(['Remove Item', 'Press confirm  to remove Dune from favourites']);
    expect(toasts).toEqual(['Action cancelled']);
    // Only the first load is there: neither answer sent a removal or a reload.
    expect(srv.requests).toEqual(['favorite/?page_size=1000']);
  });

  it.each(['products removed', 'products added'])(
    'confirmed and answered "%s": reloads, refreshes the banner marks, says "Item deleted"',
    async (results) => {
      await model({ ask: async () => DialogAction.confirm }).start();
      srv.routes['favorite/1/remove/'] = { body: { results } };
      // Set after `start()`, so "Heat" alone can only come from the reload that follows the
      // removal.
      srv.routes['favorite/?page_size=1000'] = { body: { results: titles('Heat') } };
      await vm.showFavouriteActionDialog(dune());
      // `slice(1)` leaves out the first load. The removal has to come before the reload, or the
      // list would still hold the removed title.
      expect(srv.requests.slice(1)).toEqual(['favorite/1/remove/', 'favorite/?page_size=1000']);
      expect(vm.favourites.map((p) => p.title)).toEqual(['Heat']);
      expect(calls).toEqual(['banners']);
      expect(toasts).toEqual(['Item deleted']);
    },
  );

  it.each<[string, Reply]>([
    ['another text', { body: { results: 'nothing changed' } }],
    ['no "results"', { body: {} }],
    ['a 500', { status: 500, body: {} }],
    ['a 404', { status: 404, body: { detail: 'Not found.' } }],
    ['a dropped connection', { drop: true }],
  ])('a removal answered with %s keeps the title and says so', async (_, reply) => {
    await model().start();
    srv.routes['favorite/1/remove/'] = reply;
    // Goes straight to the action that follows the dialog, as though it had been confirmed.
    await vm.deleteFavouriteAction(DialogAction.confirm, dune());
    expect(vm.favourites).toHaveLength(2);
    expect(toasts).toEqual(['Unable to delete item\nTry again']);
    // The banner marks are refreshed only after a removal that worked.
    expect(calls).toEqual([]);
  });
});

describe('opening a title', () => {
  it('unsets the category, defaults the type to "Movies", and reloads once the title page is closed', async () => {
    // Set inside the promise's executor, which runs as soon as `openAndWait` is called, so it is
    // ready before the test needs it.
    let close!: () => void;
    await model({
      openAndWait: (n) => {
        calls.push(`open ${n}`);
        return new Promise<void>((r) => (close = r));
      },
    }).start();
    const playing = vm.play(vm.favourites[0]);
    // Checked without awaiting `play`, so all three calls must happen before its first wait. The
    // titles served here carry no type, which is why "Movies" is expected.
    expect(calls).toEqual(['category undefined', 'play Movies 1', 'open /MovieScreen']);
    // The heart is cleared on the title page.
    srv.routes['favorite/?page_size=1000'] = { body: { results: titles('Heat') } };
    // Gives a reload sent too early time to reach the server; the count must still be 1 while the
    // title page is open.
    await new Promise((r) => setTimeout(r, 20));
    expect(srv.requests).toHaveLength(1);
    close();
    await playing;
    await until(() => !vm.busy, 'the reload');
    expect(vm.favourites.map((p) => p.title)).toEqual(['Heat']);
  });

  it('search and menu go where the bar says', async () => {
    model();
    vm.search();
    vm.openDrawer();
    expect(calls).toEqual(['push /SearchScreen', 'drawer']);
  });
});

describe('one list for the tab and the title page', () => {
  it('a heart changed on the title page shows on the tab at once, and a removal on the tab clears it there', async () => {
    // This one instance goes to both the tab's model and the VideoService, which is what makes
    // them share a list.
    const favourites = new FavouritesService({ api: () => api, queries, viewer: () => 'u1' });
    const video = new VideoService(api, {
      favourites,
      category: () => ({ fetchFavouriteBanners: async () => undefined }),
      user: () => ({ user: new ZarnuUser({ phoneNumber: '+16505550601' }) }),
    });
    await model({ favourites }).start();
    // Counts notifications, since a correct list alone would not prove that the tab was told to
    // redraw.
    let tabChanges = 0;
    vm.addListener(() => tabChanges++);
    srv.routes['product/3/'] = { body: { id: 3, title: 'Ran', is_bookmarked: false } };
    video.updateCurrentPlayType('Movies', 3);
    // The title loads in the background, and the favourite cannot be switched before
    // `currentProduct` is set.
    await until(() => video.currentProduct !== undefined, 'the title');

    srv.routes['favorite/3/add/'] = { body: { results: 'products added' } };
    await video.updateFavoriteStatus();
    // The scripted list still holds only Dune and Heat, so Ran must have been added locally and
    // not by reading the list again.
    expect(vm.favourites.map((p) => p.title)).toEqual(['Dune', 'Heat', 'Ran']);
    expect(tabChanges).toBeGreaterThan(0);

    srv.routes['favorite/3/remove/'] = { body: { results: 'products removed' } };
    srv.routes['favorite/?page_size=1000'] = { body: { results: titles('Dune', 'Heat') } };
    await vm.deleteFavouriteAction(DialogAction.confirm, vm.favourites[2]);
    // The removal went through the tab's model, yet the title page's product changes too, through
    // the shared service.
    expect(video.currentProduct?.favourite).toBe(false);
    expect(vm.favourites.map((p) => p.title)).toEqual(['Dune', 'Heat']);
    // Nothing beyond the two changes and the tab's own loads was asked.
    expect(srv.requests.filter((r) => r.startsWith('favorite/3'))).toEqual(['favorite/3/add/', 'favorite/3/remove/']);
    // `afterEach` disposes only `vm`, so what this test made itself is disposed here.
    video.dispose();
    favourites.dispose();
  });
});

describe('reading again', () => {
  it('an open tab reads the list again when the connection or the front comes back; a closed one does not', async () => {
    await model().start();
    const off = () => undefined;
    // A listener is what makes the tab count as open. The function is kept in `off` because the
    // same reference is needed to remove it.
    vm.addListener(off);
    srv.routes['favorite/?page_size=1000'] = { body: { results: titles('Heat') } };
    // The managers report changes only, so each has to go to false before true means a return.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await until(() => vm.favourites.length === 1, 'the list read again');
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    // The three requests are the first load, the one after reconnecting and the one after
    // regaining focus.
    await until(() => srv.requests.length === 3, 'the list read on return to the front');
    vm.removeListener(off);
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    // Leaves time for an unwanted fourth request to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(srv.requests).toHaveLength(3);
    // Hands the decision back to the manager's own check; the manager is global, so a forced value
    // would carry over into later tests.
    focusManager.setFocused(undefined);
  });
});
