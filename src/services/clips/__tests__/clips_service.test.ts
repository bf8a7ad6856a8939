/*
 * Runs ClipsService against an in-process catalogue server, so its API layer, query client and
 * retries take part instead of being mocked. A test fills srv.routes with answers, builds a
 * service, awaits its loads, then checks both the lists it holds and the requests the server
 * counted. The server and the ApiService are shared by the whole run, while routes and services
 * belong to one test. Routes can be swapped between two loads of one test, which is how recovery
 * after a failure is played through.
 */
import { waitFor } from '@testing-library/react-native';
import { ClipsService } from '@/services/clips/clips_service';
import { ApiService } from '@/services/api/api_service';
import { ClipsApiService } from '@/services/api/clips_api_service';
import { CatalogueServer } from '@/testing/catalogue_server';

const srv = new CatalogueServer();
let api: ApiService;

beforeAll(async () => {
  await srv.start();
  // This user is the same for all tests. Whether a ClipsService acts as signed in is decided by
  // the signedIn callback given to its ClipsApiService.
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+16505550701', getIdToken: async () => 'tok' }) };
  api = new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http', toast: () => undefined });
});
afterAll(() => srv.stop());

const made: ClipsService[] = [];
// splice(0) empties the list as it hands the services over, so a later test does not dispose them
// again. Disposing cancels reads still waiting, which could otherwise reach the server during the
// next test.
afterEach(() => made.splice(0).forEach((s) => s.dispose()));
beforeEach(() => {
  // Several tests compare the whole request list or exact counts, so they depend on starting from
  // a fresh server.
  srv.reset();
});

function service(signedIn = false): ClipsService {
  // Three bounds of 1 ms allow three quick retries, so a read that keeps failing temporarily makes
  // four requests in all.
  const s = new ClipsService({ api: new ClipsApiService({ api, signedIn: () => signedIn }), retryBoundsMs: [1, 1, 1] });
  made.push(s);
  return s;
}

/**
 * Overrides are spread last, so they can replace even the id, which the test of unreadable answers
 * uses.
 */
const clip = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `Clip ${id}`, likes_count: 0, ...over });
/**
 * A null next marks the last page; the service's lists then hold undefined there.
 */
const page = (results: unknown[], next: string | null = null) => ({
  count: results.length,
  next,
  previous: null,
  results,
});
/**
 * Carries no clips: the service asks for those separately at url, so a test that keeps the url
 * also needs a route for that address.
 */
const clipCategory = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Cat ${id}`,
  url: srv.abs(`clips_category/${id}/`),
  ...over,
});

describe('ClipsService start-up load', () => {
  it('loads all clips and each category’s first page; a second call asks for nothing', async () => {
    srv.routes['clips/'] = { body: page([clip(1), clip(2)], srv.abs('clips/?page=2')) };
    srv.routes['clips_category/'] = { body: page([clipCategory(7), clipCategory(8)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(3)], next: srv.abs('clips_category/7/?page=2') } };
    srv.routes['clips_category/8/'] = { body: { id: 8, clips: [clip(4)] } };
    const s = service();
    const notified = jest.fn();
    s.addListener(notified);

    await s.fetchClipsData();
    expect(s.allClips?.results?.map((c) => c.id)).toEqual([1, 2]);
    expect(s.clipCategories?.results?.map((c) => [c.name, c.clips?.map((p) => p.id), c.next])).toEqual([
      ['Cat 7', [3], srv.abs('clips_category/7/?page=2')],
      ['Cat 8', [4], undefined],
    ]);
    // The list grows to one debouncer per category, so two categories give two entries of
    // CLIP_DEBOUNCE_MS.
    expect(s.clipDebouncers.map((d) => d.milliseconds)).toEqual([1300, 1300]);
    expect(s.busy).toBe(false);

    const asked = srv.requests.length;
    // Both lists are present and no failure is marked, so this call passes through every check
    // without a read.
    await s.fetchClipsData();
    expect(srv.requests.length).toBe(asked);
    expect(notified).toHaveBeenCalled();
  });

  it('with no categories, or a category without an address, asks only for what exists', async () => {
    srv.routes['clips/'] = { body: page([]) };
    // Without an address the service settles the category with an empty Category, so its clips
    // become [] and no request is made.
    srv.routes['clips_category/'] = { body: page([clipCategory(7, { url: null })]) };
    const s = service();
    await s.fetchClipsData();
    expect(s.clipCategories?.results?.[0].clips).toEqual([]);
    expect(srv.requests).toEqual(['clips/', 'clips_category/']);
    // No "next": asking for more sends nothing.
    await s.fetchMoreClipsByCategory(0);
    expect(srv.requests).toEqual(['clips/', 'clips_category/']);
  });

  it('retries a 500 up to its bound, then shows an empty list it can try again', async () => {
    srv.routes['clips/'] = { status: 500, body: { detail: 'boom' } };
    srv.routes['clips_category/'] = { status: 500 };
    const s = service();
    await s.fetchClipsData();
    // One first request plus one retry for each of the three bounds.
    expect(srv.count('clips/')).toBe(4);
    expect(srv.count('clips_category/')).toBe(4);
    expect(s.allClips?.results).toEqual([]);
    expect(s.hasFailed('all')).toBe(true);
    // Unlike all clips, which settle as an empty list, failed categories go back to undefined.
    // That is what makes the next fetchClipsData load them again.
    expect(s.clipCategories?.results).toBeUndefined();

    srv.routes['clips/'] = { body: page([clip(1)]) };
    // Calls the single list directly, as a retry from the screen would; success removes the 'all'
    // mark.
    await s.fetchAllClips();
    expect(s.allClips?.results?.map((c) => c.id)).toEqual([1]);
    expect(s.hasFailed('all')).toBe(false);
  });

  it('does not ask again for a page it cannot read (a clip with a field of the wrong type)', async () => {
    srv.routes['clips/'] = { body: page([clip(1, { likes_count: 'many' })]) };
    srv.routes['clips_category/'] = { body: page([]) };
    const s = service();
    await s.fetchClipsData();
    // An unreadable body is a final outcome, not a temporary one, so the three allowed retries
    // stay unused. The list still gives up and settles as empty.
    expect(srv.count('clips/')).toBe(1);
    expect(s.allClips?.results).toEqual([]);
  });
});

describe('ClipsService pages', () => {
  it.each([
    ['all clips', (s: ClipsService) => s.fetchAllClips({ nextUrl: s.allClips?.next }), 'clips/?page=2'],
    ['a category', (s: ClipsService) => s.fetchMoreClipsByCategory(0), 'clips_category/7/?page=2'],
  ])('the next page of %s asked twice while it loads is asked for and appended once', async (_, more, path) => {
    srv.routes['clips/'] = { body: page([clip(1)], srv.abs('clips/?page=2')) };
    srv.routes['clips/?page=2'] = { body: page([clip(2)]) };
    srv.routes['clips_category/'] = { body: page([clipCategory(7)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(1)], next: srv.abs('clips_category/7/?page=2') } };
    srv.routes['clips_category/7/?page=2'] = { body: { id: 7, clips: [clip(2)], next: null } };
    const s = service();
    await s.fetchClipsData();
    // Both calls read the same next address before either answer arrives, so they share one query
    // key and one request. Both then receive the page: the first append moves next on, and the
    // second sees the changed next and stops. Without that check the ids would be 1, 2, 2.
    await Promise.all([more(s), more(s)]);
    expect(srv.count(path)).toBe(1);
    // 'clips_category/…' does not start with 'clips/', so the path alone tells which list to
    // inspect.
    const ids = path.startsWith('clips/') ? s.allClips?.results : s.clipCategories?.results?.[0].clips;
    expect(ids?.map((c) => c.id)).toEqual([1, 2]);
  });

  it('clip categories that gave up are asked for again by the next load', async () => {
    srv.routes['clips/'] = { body: page([]) };
    srv.routes['clips_category/'] = { status: 500 };
    const s = service();
    await s.fetchClipsData();
    expect(s.hasFailed('categories')).toBe(true);

    srv.routes['clips_category/'] = { body: page([clipCategory(7)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(3)], next: null } };
    // All clips loaded the first time and are left alone; the categories are undefined again, so
    // this call loads them and their first pages.
    await s.fetchClipsData();
    expect(s.hasFailed('categories')).toBe(false);
    expect(s.clipCategories?.results?.[0].clips?.map((c) => c.id)).toEqual([3]);
  });

  it('lists that gave up (all clips, a category) are asked again once the connection is back, or by the next load', async () => {
    srv.routes['clips/'] = { status: 500 };
    srv.routes['clips_category/'] = { body: page([clipCategory(7), clipCategory(8)]) };
    srv.routes['clips_category/7/'] = { status: 500 };
    srv.routes['clips_category/8/'] = { body: { id: 8, clips: [clip(4)] } };
    let online: ((on: boolean) => void) | undefined;
    // Built by hand because the test needs its own online source. A single bound means two
    // requests before a list gives up.
    const s = new ClipsService({
      api: new ClipsApiService({ api, signedIn: () => false }),
      retryBoundsMs: [1],
      online: {
        subscribe: (l) => {
          online = l;
          // Clearing the variable on unsubscribe lets the last assertion prove that dispose ended
          // the subscription.
          return () => (online = undefined);
        },
      },
    });
    made.push(s);
    await s.fetchClipsData();
    // The numbers are positions in the category list, not ids: 0 is category 7, which failed, and
    // 1 is category 8.
    expect([s.hasFailed('all'), s.hasFailed(0), s.hasFailed(1)]).toEqual([true, true, false]);

    srv.routes['clips/'] = { body: page([clip(1)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(3)] } };
    const asked = srv.count('clips_category/8/');
    online?.(false);
    // Only true starts a retry. The listener does not hand its promise back, so the test has to
    // poll; a failure mark is removed in the same synchronous step that stores the clips, so the
    // lists are ready once no mark is left.
    online?.(true);
    await waitFor(() => expect(s.anyFailed).toBe(false));
    expect(s.allClips?.results?.map((c) => c.id)).toEqual([1]);
    expect(s.clipCategories?.results?.map((c) => c.clips?.map((p) => p.id))).toEqual([[3], [4]]);
    // What had come through is not asked for again.
    expect(srv.count('clips_category/8/')).toBe(asked);

    // The same through the next load (the tab opened again), without a reconnect.
    srv.routes['clips/'] = { status: 500 };
    // Drops both lists and the failure marks, so the next load starts from nothing and can fail
    // afresh.
    s.forgetViewer();
    await s.fetchClipsData();
    expect(s.hasFailed('all')).toBe(true);
    srv.routes['clips/'] = { body: page([clip(2)]) };
    await s.fetchClipsData();
    expect(s.allClips?.results?.map((c) => c.id)).toEqual([2]);

    s.dispose();
    expect(online).toBeUndefined();
  });

  it('appends the next page of all clips and of a category, as new records', async () => {
    srv.routes['clips/'] = { body: page([clip(1)], srv.abs('clips/?page=2')) };
    srv.routes['clips/?page=2'] = { body: page([clip(2)]) };
    srv.routes['clips_category/'] = { body: page([clipCategory(7)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(3)], next: srv.abs('clips_category/7/?page=2') } };
    srv.routes['clips_category/7/?page=2'] = { body: { id: 7, clips: [clip(4)], next: null } };
    const s = service();
    await s.fetchClipsData();
    const before = s.allClips;
    await s.fetchAllClips({ nextUrl: s.allClips?.next });
    // A new object is required, since views detect a change by identity.
    expect(s.allClips).not.toBe(before);
    expect(s.allClips?.results?.map((c) => c.id)).toEqual([1, 2]);
    expect(s.allClips?.next).toBeUndefined();

    await s.fetchMoreClipsByCategory(0);
    expect(s.clipCategories?.results?.[0].clips?.map((c) => c.id)).toEqual([3, 4]);
    expect(s.clipCategories?.results?.[0].next).toBeUndefined();
  });

  it('a failed next page of a category keeps what the category had', async () => {
    srv.routes['clips/'] = { body: page([]) };
    srv.routes['clips_category/'] = { body: page([clipCategory(7)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(3)], next: srv.abs('clips_category/7/?page=2') } };
    srv.routes['clips_category/7/?page=2'] = { status: 500 };
    const s = service();
    await s.fetchClipsData();
    await s.fetchMoreClipsByCategory(0);
    expect(s.clipCategories?.results?.[0].clips?.map((c) => c.id)).toEqual([3]);
    // Next pages are read with retries off, hence one request despite the three bounds. No failure
    // is marked and next stays in place, so a later call can ask for the page again.
    expect(srv.count('clips_category/7/?page=2')).toBe(1);
  });
});

describe('ClipsService likes and single clips', () => {
  it('toggles 0 → 1 → 0 in all clips and in a category, replacing the clip', async () => {
    srv.routes['clips/'] = { body: page([clip(1)]) };
    srv.routes['clips_category/'] = { body: page([clipCategory(7)]) };
    srv.routes['clips_category/7/'] = { body: { id: 7, clips: [clip(1, { is_liked: false })] } };
    const s = service();
    await s.fetchClipsData();
    const first = s.allClips!.results![0];
    s.updateLikeInAllClips(0);
    expect([s.allClips!.results![0].isLiked, s.allClips!.results![0].likesCount]).toEqual([true, 1]);
    // The clip has no is_liked, and anything but true counts as not liked, so the first toggle
    // goes from undefined and 0 to true and 1. The record held from before must stay untouched.
    expect(first.isLiked).toBeUndefined();
    s.updateLikeInAllClips(0);
    expect([s.allClips!.results![0].isLiked, s.allClips!.results![0].likesCount]).toEqual([false, 0]);

    // The category holds its own record of clip 1, so the two toggles above left it at false and
    // 0.
    s.updateLikeInClipCategory(0, 0);
    const c = s.clipCategories!.results![0].clips![0];
    expect([c.isLiked, c.likesCount]).toEqual([true, 1]);
    // Out of range: nothing happens.
    s.updateLikeInClipCategory(3, 9);
    s.updateLikeInAllClips(9);
  });

  it.each([
    ['true', { status: true, message: 'Clip liked' }, true],
    ['false', { status: false, message: 'no' }, false],
    ['no status', { message: 'odd' }, undefined],
    ['a status that is not a truth value', { status: 'yes' }, undefined],
    ['an empty answer', undefined, undefined],
  ])('a like answered with %s gives its status only when it is a truth value', async (_label, body, expected) => {
    srv.routes['clips/5/like/'] = { body };
    srv.routes['clips/5/dislike/'] = { body };
    // Likes skip the query client, so no viewer key is built and no UserService has to be
    // registered even when signed in.
    const s = service(true);
    await expect(s.callLike(5)).resolves.toBe(expected);
    await expect(s.callDislike(5)).resolves.toBe(expected);
  });

  it('fetchClipById gives the clip, or nothing for an unknown id, a broken answer or a bad id', async () => {
    srv.routes['clips/5/'] = { body: clip(5, { is_youtube: true, media: 'abc' }) };
    srv.routes['clips/6/'] = { raw: 'not json' };
    srv.routes['clips/8/'] = { body: clip(8, { id: 'eight' }) };
    const s = service();
    expect((await s.fetchClipById(5))?.media).toBe('abc');
    // Awaiting one id at a time keeps the request order fixed. Here 404 is simply an id without a
    // route, 6 answers with text that is not JSON, and 8 has an id of the wrong type.
    // Number.MAX_VALUE passes Number.isInteger but is not a safe integer.
    for (const id of [404, 6, 8, -1, 1.5, Number.MAX_VALUE]) await expect(s.fetchClipById(id)).resolves.toBeUndefined();
    // The last three ids are turned down before any request. Each other id appears once, because
    // single clips are read without the retrying path the lists use.
    expect(srv.requests).toEqual(['clips/5/', 'clips/404/', 'clips/6/', 'clips/8/']);
  });
});
