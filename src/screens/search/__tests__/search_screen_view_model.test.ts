/*
 * Drives the search view model against a real SearchService and an HTTP test server, to pin down
 * when a request goes out, which answer may reach the screen and how a failure shows. Text enters
 * through onTextChanged, waits in a 1300 ms debouncer on Jest's fake clock and then goes to the
 * server, whose recorded requests are the evidence. Tests advance the clock by hand for the
 * debounce but await network answers with until. The server and ApiService last for the whole run,
 * while the query client, service and view model are rebuilt for each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { ApiService } from '@/services/api/api_service';
import { SearchApiService } from '@/services/api/search_api_service';
import { SearchService } from '@/services/search/search_service';
import { createServerState } from '@/services/query/server_state';
import { CatalogueServer, until, type Reply } from '@/testing/catalogue_server';
import { SearchScreemViewModel } from '@/screens/search/search_screen_view_model';

// A real pause, for what must not happen within it (the debouncer runs on Jest's clock).
const realSetTimeout = global.setTimeout;
/**
 * The timer function is captured while the module loads because beforeEach replaces the global
 * one; with the fake, this promise would settle only when a test advanced the clock.
 */
const realWait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

const srv = new CatalogueServer();
let api: ApiService;
let service: SearchService;
let queries: QueryClient;
let vm: SearchScreemViewModel;
/**
 * The navigation, video, category and analytics stubs all write to this one list, so a test can
 * check the order of calls across them and not just their arguments.
 */
const calls: string[] = [];

/** The search texts the service was asked for, as it decoded them, and every key it got. */
const searches = () =>
  srv.requests
    .filter((r) => r.startsWith('product/?search='))
    .map((r) => {
      // Requests are matched as relative paths and URL needs an absolute base, so the host here is
      // a filler that is never contacted.
      const q = new URL(r, 'http://x/').searchParams;
      // get() returns only the first value, so the keys are listed as well: an unescaped
      // "a=b&search=c" would arrive as two search keys with the text "a=b".
      return { keys: [...q.keys()], text: q.get('search') };
    });

/**
 * Ids count from 1 in the order of the titles, so the first title found has id 1, which the play
 * test relies on.
 */
const found = (...titles: string[]) => ({ body: { results: titles.map((t, i) => ({ id: i + 1, title: t })) } });

beforeAll(async () => {
  await srv.start();
  // Built only after start() has resolved, since the base address is read from the running server.
  // A null current user makes these signed-out requests.
  api = new ApiService({
    auth: { currentUser: async () => null },
    baseUrl: srv.apiBase,
    adapter: 'http',
    toast: () => undefined,
  });
});
afterAll(() => srv.stop());

beforeEach(() => {
  // Node's network code depends on these three, so they stay real: replies can still arrive while
  // setTimeout stands still for the debouncer.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  srv.reset();
  // Emptied in place because the stubs hold on to this same array.
  calls.length = 0;
  // Every search text finds one title named after it, unless a test says otherwise.
  srv.routes['product/'] = (url: URL): Reply => found(`${url.searchParams.get('search')}!`);
  // The popular list has its own route, so it gets these two titles even when a test replaces the
  // plain product route.
  srv.routes['product/?ordering=views'] = found('Most viewed', 'Second');
  // No retry delays are given: the failure tests count requests and expect one failed search to
  // add exactly one.
  queries = createServerState({ retryBoundsMs: [] });
  service = new SearchService({ api: new SearchApiService({ api, signedIn: () => false }), queries });
  vm = new SearchScreemViewModel({
    search: service,
    navigation: {
      pushNamed: (n: string) => calls.push(`push ${n}`),
      pop: () => calls.push('pop'),
      navigatorKey: { canGoBack: () => false, isReady: () => true },
    },
    video: { updateCurrentPlayType: (t: string, id?: number) => calls.push(`play ${t} ${id}`) },
    category: { updateCurrentCategory: (c: unknown) => calls.push(`category ${String(c)}`) },
    analytics: { logPage: async (name: string) => void calls.push(`log ${name}`) },
  });
});
afterEach(() => {
  // Disposing cancels any waiting debounce, so it comes before useRealTimers, while the fake clock
  // that holds that timer is still installed.
  vm.dispose();
  queries.clear();
  queries.unmount();
  jest.useRealTimers();
});

/**
 * Enters the texts 300 ms apart, less than the debounce, so each one restarts the wait. The pause
 * also follows the last text, which callers must subtract: after type() only 1000 of the 1300 ms
 * remain.
 */
async function type(...texts: string[]): Promise<void> {
  for (const t of texts) {
    vm.onTextChanged(t);
    await jest.advanceTimersByTimeAsync(300);
  }
}

describe('typing', () => {
  it('sends one request 1300 ms after the last of three quick letters, with all three', async () => {
    vm.start();
    await until(() => vm.popularItems.length === 2 && !vm.busy, 'popular titles');
    expect(calls).toEqual(['log search_page']);
    await type('a', 'ab', 'abc');
    // type() has already used 300 ms since "abc", so 999 more reach 1299 ms, one short of the
    // limit. The next single millisecond must release the search.
    await jest.advanceTimersByTimeAsync(1300 - 300 - 1);
    expect(searches()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => vm.searchItems.length === 1 && !vm.busy, 'results');
    expect(searches()).toEqual([{ keys: ['search'], text: 'abc' }]);
    expect(vm.searchItems[0].title).toBe('abc!');
  });

  it('clearing the field shows the popular list at once and sends nothing, even for a search still waiting', async () => {
    await type('abc');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.searchItems.length === 1, 'results');
    await type('ab');
    // "ab" is 300 ms into its wait here. Empty text makes search() cancel the debouncer, so the
    // 5000 ms below pass without a second request and the count stays at the one for "abc".
    vm.onTextChanged('');
    expect(vm.hasText).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(searches()).toHaveLength(1);
  });

  it('a submit waits for the same delay, and only the last call within it is sent', async () => {
    await type('dra');
    vm.search({ isSubmitted: true });
    // The submit restarts the wait 300 ms after typing. Had the first wait kept running, its
    // request would have gone out 1000 ms after the submit, inside this window.
    await jest.advanceTimersByTimeAsync(1299);
    expect(searches()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => searches().length === 1, 'the search');
    await jest.advanceTimersByTimeAsync(5000);
    expect(searches()).toEqual([{ keys: ['search'], text: 'dra' }]);
  });

  // Each text holds something a query string would alter if it were not escaped: "&" splits the
  // value, "#" starts a fragment, "+" decodes to a space and "%" opens an escape. The long text
  // checks that nothing is cut off.
  it.each([
    ['"&"', 'Tom & Jerry'],
    ['"%"', '100%'],
    ['"#"', '#1'],
    ['"+"', 'a+b'],
    ['an emoji', '🎬 film'],
    ['500 characters', 'x'.repeat(500)],
    ['another key', 'a=b&search=c'],
  ])('sends a text with %s as the one search value', async (_, text) => {
    await type(text);
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.searchItems.length === 1 && !vm.busy, 'results');
    expect(searches()).toEqual([{ keys: ['search'], text }]);
  });

  it('treats a field of blanks as empty: the popular list, no request', async () => {
    await type('   ');
    await jest.advanceTimersByTimeAsync(5000);
    expect(vm.hasText).toBe(false);
    expect(searches()).toEqual([]);
  });
});

describe('late and failed answers', () => {
  it('a slow answer for an older text does not replace the results of the newer one', async () => {
    srv.routes['product/'] = (url: URL): Reply => {
      const text = url.searchParams.get('search') ?? '';
      // Only the answer for "ab" is held back, so the later "abc" overtakes it. The searches take
      // sequence numbers 1 and 2, and answer 1 must be dropped once 2 is the latest.
      return { ...found(`${text}!`), hold: text === 'ab' };
    };
    await type('ab');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => searches().length === 1, 'the held search');
    await type('abc');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.searchItems.length === 1, 'the newer results');
    srv.release();
    await until(() => !vm.busy, 'both answers');
    // Leaves the late answer some real time to do harm, since an overwrite just after busy clears
    // would otherwise go unseen.
    await realWait(20);
    expect(vm.searchItems.map((p) => p.title)).toEqual(['abc!']);
  });

  it('drops an answer when the field has changed since it was asked', async () => {
    srv.routes['product/'] = (url: URL): Reply => ({ ...found(`${url.searchParams.get('search')}!`), hold: true });
    await type('ab');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => searches().length === 1, 'the held search');
    // The clock is not advanced after this change, so no search for "abx" starts and the sequence
    // number still matches. What must reject the answer is the stillWanted check, which compares
    // the field with the text that was asked.
    vm.onTextChanged('abx');
    srv.release();
    await until(() => !vm.busy, 'the answer');
    expect(vm.searchItems).toEqual([]);
  });

  // A reply without a results list counts as a failure, not as an empty result, so even a
  // successful status can land here.
  it.each<[string, Reply]>([
    ['a 400', { status: 400, body: { detail: 'bad' } }],
    ['a 500', { status: 500, body: {} }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['results of the wrong type', { body: { results: 'none' } }],
    ['no results', { body: { count: 0 } }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the last results, clears busy and says the search failed until a retry answers', async (_, reply) => {
    await type('one');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.searchItems.length === 1 && !vm.busy, 'first results');
    expect(vm.searchFailed).toBe(false);
    // Kept so that the working route can be put back for the retry after the failure.
    const answer = srv.routes['product/'];
    srv.routes['product/'] = reply;
    await type('two');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => searches().length === 2 && !vm.busy, 'the failed search');
    expect(vm.searchItems.map((p) => p.title)).toEqual(['one!']);
    // Not "nothing found": the screen offers to try again.
    expect(vm.searchFailed).toBe(true);
    srv.routes['product/'] = answer;
    // The text is still "two", and the retry passes through the same debounce as typing, hence the
    // full 1300 ms before the third request.
    vm.search({ isSubmitted: true });
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => searches().length === 3 && !vm.busy, 'the retried search');
    expect(vm.searchItems.map((p) => p.title)).toEqual(['two!']);
    expect(vm.searchFailed).toBe(false);
  });
});

describe('leaving', () => {
  it('opens a title with the current category unset, and a new screen starts from the popular list', async () => {
    await type('abc');
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.searchItems.length === 1, 'results');
    vm.play(vm.searchItems[0]);
    // The category is unset before the play type is set, and navigation comes last, so the next
    // screen opens on finished state. The reply carries no category type, so "Movies" is the
    // fallback. No log entry appears because start() was not called.
    expect(calls).toEqual(['category undefined', 'play Movies 1', 'push /MovieScreen']);
    vm.dispose();
    // Both models share the service, so dispose() must empty the result list it holds. afterEach
    // disposes this model again, so a second call has to be harmless.
    expect(service.searchItems).toEqual([]);
  });
});

describe('two search screens at once', () => {
  it('the Search tab and a pushed search screen each keep their own results', async () => {
    const nav = {
      pushNamed: () => undefined,
      pop: () => undefined,
      navigatorKey: { canGoBack: () => true, isReady: () => true },
    };
    const pushed = new SearchScreemViewModel({
      search: service,
      navigation: nav,
      video: { updateCurrentPlayType: () => undefined },
      category: {
        updateCurrentCategory: () => undefined,
      },
      analytics: { logPage: async () => undefined },
    });
    try {
      await type('love');
      await jest.advanceTimersByTimeAsync(1300);
      await until(() => vm.searchItems.length === 1 && !vm.busy, 'the tab results');
      pushed.onTextChanged('night');
      await jest.advanceTimersByTimeAsync(1300);
      await until(() => pushed.searchItems.length === 1 && !pushed.busy, 'the pushed results');
      expect([vm.searchItems[0].title, pushed.searchItems[0].title]).toEqual(['love!', 'night!']);
      // Leaving the pushed screen leaves the tab as it was.
      pushed.dispose();
      // Disposing the pushed model clears the shared service's results, so this holds only because
      // each view model keeps a list of its own.
      expect(vm.searchItems[0].title).toBe('love!');
    } finally {
      pushed.dispose();
    }
  });

  it('the same text asked on both screens at once goes out once, and each screen shows it', async () => {
    // Holding the answer keeps the first request open while the second screen asks, so the two
    // searches really overlap and must share one request.
    srv.routes['product/'] = (url: URL): Reply => ({ ...found(`${url.searchParams.get('search')}!`), hold: true });
    const pushed = new SearchScreemViewModel({
      search: service,
      navigation: {
        pushNamed: () => undefined,
        pop: () => undefined,
        navigatorKey: { canGoBack: () => true, isReady: () => true },
      },
      video: { updateCurrentPlayType: () => undefined },
      category: { updateCurrentCategory: () => undefined },
      analytics: { logPage: async () => undefined },
    });
    try {
      vm.onTextChanged('love');
      pushed.onTextChanged('love');
      await jest.advanceTimersByTimeAsync(1300);
      await until(() => searches().length === 1, 'the search');
      srv.release();
      await until(() => !vm.busy && !pushed.busy, 'both answers');
      // Optional chaining turns a missing result into a readable mismatch instead of a thrown
      // TypeError.
      expect([vm.searchItems[0]?.title, pushed.searchItems[0]?.title, searches().length]).toEqual([
        'love!',
        'love!',
        1,
      ]);
    } finally {
      pushed.dispose();
    }
  });
});
