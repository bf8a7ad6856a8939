/*
 * Checks how VideoService selects and fetches a title, using a real ApiService over HTTP against a
 * local catalogue server. Each test builds its own service, sets the server's routes before
 * selecting a title, then polls until the fetch has settled. The server and API client are shared,
 * so routes and counts are reset before each test.
 */
import { ApiService } from '@/services/api/api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { VideoService } from '@/services/title/video_service';

const srv = new CatalogueServer();
let api: ApiService;

beforeAll(async () => {
  await srv.start();
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
  api = new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());
beforeEach(() => srv.reset());

/**
 * Signed out, titles are keyed under `publicKey`. The services share `serverState`, whose zero
 * `staleTime` makes product 5 be requested again in each test.
 */
const service = () => new VideoService(new VideoApiService({ api, signedIn: () => false }));

describe('VideoService title fetch', () => {
  it('selecting a title clears the old one, is busy while fetching, then holds the new one', async () => {
    const video = service();
    srv.routes = { 'product/5/': { body: { id: 5, title: 'Five' }, hold: true } };
    video.updateCurrentPlayType('TV Shows', 5);
    // Busy is already true here because `_fetchMovie` runs synchronously up to its first await.
    expect([video.categoryType, video.playId, video.currentProduct, video.busy]).toEqual([
      'TV Shows',
      5,
      undefined,
      true,
    ]);
    await until(() => srv.count('product/5/') === 1, 'the product request');
    srv.release();
    await until(() => !video.busy, 'the fetch to end');
    expect(video.currentProduct?.title).toBe('Five');
  });

  it.each([
    ['nothing (500)', { status: 500 }],
    ['a failure (400)', { status: 400, body: { detail: 'no' } }],
  ])('a fetch answering %s leaves no title and is not busy any more', async (_name, reply) => {
    const video = service();
    srv.routes = { 'product/5/': reply };
    video.updateCurrentPlayType('Movies', 5);
    // Busy clears in `_fetchMovie`'s finally block, so a raised failure ends the wait too.
    await until(() => !video.busy, 'the fetch to end');
    expect(video.currentProduct).toBeUndefined();
  });

  it('an older answer that arrives late does not replace the newer title', async () => {
    const video = service();
    srv.routes = { 'product/5/': { body: { id: 5 }, hold: true }, 'product/6/': { body: { id: 6 } } };
    video.updateCurrentPlayType('Movies', 5);
    await until(() => srv.count('product/5/') === 1, 'the first request');
    video.updateCurrentPlayType('Movies', 6);
    await until(() => video.currentProduct?.id === 6, 'the second title');
    srv.release();
    // Nothing should change, so there is no condition to poll for; the pause lets title 5's answer
    // land. It carries sequence 1 against the current 2, so it touches neither title nor busy.
    await new Promise((r) => setTimeout(r, 50));
    expect([video.currentProduct?.id, video.busy]).toEqual([6, false]);
  });
});
