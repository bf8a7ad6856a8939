/*
 * Checks the stored home from both ends: what the persister writes, and what a fresh query client
 * gets back from the same store. A local catalogue server answers real HTTP requests, while
 * storage and the database live in memory. The first test runs three clients in turn over one
 * store, as successive app starts would; the later ones look at the store or the restored client
 * directly. Services and persister subscriptions are collected as they are made and torn down
 * after each test.
 */
import { registerCacheAdapters } from '@/models/cache/adapters';
import { CategoryResponse } from '@/models/responses/category_response';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { BoxStore } from '@/services/cache/box_store';
import { CategoryService } from '@/services/catalogue/category_service';
import { DatabaseService } from '@/services/database/database_service';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import {
  keyValuePersister,
  persistHomeQueries,
  QUERY_CACHE_FORMAT,
  QUERY_CACHE_MAX_AGE_MS,
} from '@/services/query/home_persister';
import { createServerState, publicKey, viewerKey } from '@/services/query/server_state';

const srv = new CatalogueServer();
let api: ApiService;
const made: CategoryService[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  registerCacheAdapters();
  await srv.start();
  api = new ApiService({ auth: { currentUser: async () => null }, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());
beforeEach(() => srv.reset());
afterEach(() => {
  srv.release();
  // Taking the items out with splice leaves the shared list empty, so the next test does not
  // dispose the same service twice.
  for (const s of made.splice(0)) s.dispose();
  for (const stop of stops.splice(0)) stop();
});

const circles = (next: string | null = null) => ({
  count: 2,
  next,
  previous: null,
  results: [
    // A circle's titles as a signed-in answer would carry them: the device keeps none of that.
    { id: 1, name: 'Circle 1', movies: [{ id: 10, title: 'T', purchased: true, media: 'm.mp4', is_liked: true }] },
    { id: 2, name: 'Circle 2' },
  ],
});

/**
 * The query client is a parameter so a test can hand in one that was already restored; otherwise
 * the service starts with an empty cache of its own.
 */
async function service(queries = createServerState({ retryBoundsMs: [] })): Promise<CategoryService> {
  const boxes = new BoxStore();
  boxes.init(new MemoryKeyValueStore());
  const db = new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
  const svc = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox: await boxes.openBox('categories'),
    bannersBox: await boxes.openBox('banners'),
    database: () => db,
    userKey: () => '',
    retryDelaysMs: [],
    queries,
  });
  made.push(svc);
  return svc;
}

/**
 * A new query client over an existing store stands for the next app start. The restore has
 * finished when this returns, so callers can read the cache straight away.
 */
async function restored(store: MemoryKeyValueStore) {
  const queries = createServerState({ retryBoundsMs: [] });
  stops.push(await persistHomeQueries(queries, keyValuePersister(store, 0)));
  return queries;
}

describe('the home kept on the device', () => {
  it('the stored circles show when the service cannot answer, not before; nothing of a viewer is stored', async () => {
    const store = new MemoryKeyValueStore();
    const first = createServerState({ retryBoundsMs: [] });
    const persister = keyValuePersister(store, 0);
    stops.push(await persistHomeQueries(first, persister));
    srv.routes = { 'circles/': { body: circles() } };
    const before = await service(first);
    await before.fetchCircleCategories();
    // A viewer's answer in the same client stays in memory only.
    first.setQueryData(viewerKey('+15550001', 'catalogue', 'row', 'x'), new CategoryResponse());
    // Cache changes only set a timer, even with a wait of 0. The flush cancels it and resolves
    // after the write, so the store can be read on the next line.
    await persister.flush();
    const text = store.data.get('client') ?? '';
    expect(text).toContain('Circle 2');
    // Two separate filters are covered: the viewer's query is left out by its key, while the media
    // and like fields are cut from the public circles. The purchased field is not in the pattern
    // because the writer keeps it, forced to false.
    expect(text).not.toMatch(/viewer|\+15550001|m\.mp4|is_liked/);

    // Next run, online: the stored circles wait for the answer (their pictures would hold up the rows').
    srv.reset();
    srv.routes = { 'circles/': { body: circles(), hold: true } };
    const svc = await service(await restored(store));
    await svc.loadCategoriesFromLocal();
    const load = svc.fetchCircleCategories();
    // The request has arrived but its answer is held, so the next check sees the moment when only
    // the stored copy is available.
    await until(() => srv.count('circles/') === 1, 'the circles to be asked');
    expect(svc.circleResponse.results).toBeUndefined();
    srv.release();
    await load;
    // Media is stripped before storing, so this value can only have come from the live answer.
    expect(svc.circleResponse.results?.[0].movies?.[0].media).toBe('m.mp4');

    // Offline (or the service down): the stored circles show instead of a failure.
    srv.routes = { 'circles/': { status: 503 } };
    const offline = await service(await restored(store));
    await offline.fetchCircleCategories();
    expect(offline.circleResponse).toBeInstanceOf(CategoryResponse);
    expect(offline.circleResponse.results?.map((c) => c.name)).toEqual(['Circle 1', 'Circle 2']);
    // The server sent purchased as true for title 10; it was written as false and reads back as
    // false, which shows this is the stored copy.
    expect(offline.circleResponse.results?.[0].movies?.[0]).toMatchObject({
      id: 10,
      purchased: false,
      media: undefined,
    });
  });

  it('with nothing to keep, nothing is written (the storage is not opened for it)', async () => {
    const store = new MemoryKeyValueStore();
    const queries = createServerState();
    const persister = keyValuePersister(store, 0);
    stops.push(await persistHomeQueries(queries, persister));
    queries.setQueryData(viewerKey('+15550001', 'profile'), { name: 'A' });
    // Neither query qualifies: the one above is under a viewer's key, and this one is public but
    // not part of the catalogue. The write then finds no queries and nothing written earlier, and
    // returns before touching the store.
    queries.setQueryData(publicKey('plans', 'IN'), []);
    await persister.flush();
    expect(store.data.size).toBe(0);
  });

  // Builds a stored client that is valid as it stands. The overrides are spread last and replace
  // whole top-level fields, so each case breaks just one thing.
  const client = (over: Record<string, unknown>) =>
    JSON.stringify({
      timestamp: Date.now(),
      buster: QUERY_CACHE_FORMAT,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: publicKey('catalogue', 'circles', 'first'),
            queryHash: JSON.stringify(publicKey('catalogue', 'circles', 'first')),
            state: { data: circles(), status: 'success', dataUpdatedAt: Date.now() },
          },
        ],
      },
      ...over,
    });

  // The first two cases parse and are rejected by the library's restore, on the buster and on the
  // age: seven days is 604,800,000 ms, and the copy is 1,000 ms past that. The last two make
  // restoreClient throw, and persistHomeQueries catches what reaches it, so start-up goes on.
  it.each([
    ['another format', client({ buster: 'home-0' })],
    ['a copy older than its age limit', client({ timestamp: Date.now() - QUERY_CACHE_MAX_AGE_MS - 1000 })],
    ['text that does not read', '{"timestamp": 1, "clientState": '],
    ['no queries', JSON.stringify({ timestamp: Date.now(), buster: QUERY_CACHE_FORMAT })],
  ])('%s is dropped on purpose: removed, and the home starts without it', async (_, text) => {
    const store = new MemoryKeyValueStore();
    store.data.set('client', text);
    const queries = await restored(store);
    expect(store.data.has('client')).toBe(false);
    expect(queries.getQueryData(publicKey('catalogue', 'circles', 'first'))).toBeUndefined();
  });

  // Proves the unmodified fixture restores, so the drops above come from their overrides and not
  // from a fixture that could never be read.
  it('the current format restores', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set('client', client({}));
    const queries = await restored(store);
    const data = queries.getQueryData<CategoryResponse>(publicKey('catalogue', 'circles', 'first'));
    expect(data?.results?.map((c) => c.id)).toEqual([1, 2]);
  });
});
