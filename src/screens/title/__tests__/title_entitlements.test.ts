/*
 * Checks that a change in what a viewer may watch reaches the player, by driving
 * MovieScreenViewModel with real title and profile services over a local service. Page wires those
 * services together and shares one ViewerSignal between them; emitting it makes the profile and
 * the title reload. SeriesPlayer stands at the far end and records the episode it is handed, so
 * most tests open a title, change the entitlement, press Play and inspect that record. The service
 * is started once for all tests, while the player and the list of pages are renewed before each
 * one.
 */
import axios from 'axios';
import { WatchPositions } from '@/services/watching/watch_positions';
import { Preferences } from '@/platform/storage/preferences';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { JWPlayerPlatform, type SeriesPlayArguments } from '@/platform/player/jwplayer';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { RecordingShare } from '@/testing/recording_share';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import type { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { ViewerSignal } from '@/services/query/viewer_signal';
import { until } from '@/testing/catalogue_server';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { LocalService } from '@/testing/local_service';
import { MovieScreenViewModel } from '@/screens/title/movie_screen_view_model';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';

/** The native series player: it plays the episode only when the series it is given says it may. */
class SeriesPlayer extends JWPlayerPlatform {
  /**
   * An episode is recorded before its purchase is checked, so a refused play lands here too. That
   * is why the tests match on purchased: true and not merely on something having been played.
   */
  played: { id: number; purchased?: boolean; media?: string }[] = [];
  async openJWPlayer(): Promise<void> {}
  async openJWPlayerEpisode(): Promise<void> {}
  async openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    const series = JSON.parse(arg.playProduct) as {
      seasons?: { episodes?: { id: number; purchased?: boolean; media?: string }[] }[];
    };
    // Both indexes must point into the very series that was sent. An empty series such as {} gives
    // undefined here, and the throw below turns that into a failed test.
    const episode = series.seasons?.[arg.season_index]?.episodes?.[arg.episode_index];
    if (!episode) throw new Error('Nothing to play');
    this.played.push(episode);
    // Null stands for playback having started. An episode marked purchased but without media is
    // still refused.
    return episode.purchased && episode.media ? null : 'goto_subscription';
  }
}

/** The page with the real title and profile services over the local service, signed in as `phone`. */
class Page {
  readonly signal = new ViewerSignal();
  readonly nav: string[] = [];
  readonly vm: MovieScreenViewModel;
  readonly user: UserService;
  readonly video: VideoService;
  /**
   * Changed in the middle of a test to sign a viewer in; every later API call sees the new value.
   */
  signedIn: string | undefined;

  constructor(local: LocalService, signedIn: string | undefined, opts: { seriesDelayMs?: number } = {}) {
    this.signedIn = signedIn;
    // The token follows whoever is signed in now, as the auth port does.
    const api = (): ApiService => local.api(this.signedIn);
    // The services keep this one object for their whole life, yet each property read builds the
    // API for the viewer of that moment. Methods are bound to the object they were read from,
    // because otherwise `this` inside them would be the proxy and could switch viewer halfway
    // through a call.
    const lazy = new Proxy({} as ApiService, {
      get: (_t, k) => {
        const a = api() as unknown as Record<string | symbol, unknown>;
        const v = a[k];
        return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).bind(a) : v;
      },
    });
    this.user = new UserService({ api: new UserApiService({ api: lazy }), retryBoundsMs: [1] });
    this.video = new VideoService(new VideoApiService({ api: lazy, signedIn: () => this.user.user.isLoggedIn }), {
      database: () => ({ queryAllFavourites: async () => [] }),
      category: () => ({ fetchFavouriteBanners: async () => undefined }),
      user: () => this.user,
    });
    // What the registry listens with: the profile and the title; the page adds its series.
    this.signal.listen(() => this.user.getUser());
    this.signal.listen(() => this.video.reloadCurrent());
    const pushed = this.nav;
    // Records the names of pushed routes instead of navigating, since no navigator is mounted.
    const nav = new (class extends NavigationService {
      override pushNamed(name: string): void {
        pushed.push(name);
      }
    })();
    this.vm = new MovieScreenViewModel({
      catalogue: {
        video: this.video,
        category: { fetchBanners: async () => undefined },
        additionalDataDelayMs: opts.seriesDelayMs ?? 0,
        entitlements: this.signal,
      },
      viewer: { user: this.user, theme: new ThemeService(), platform: () => 'android' },
      playback: {
        downloads: new NewDownloadService(),
        analytics: new AnalyticsService({ api: lazy, analytics: new LocalAnalytics() }),
        autoPlay: new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() }),
        // Read when it is called, because beforeEach replaces the module's player for each test.
        player: () => player,
      },
      commerce: {
        currency: new CurrencyService({ profile: () => this.user }),
        // Renting reaches the payment SDKs, which need a phone; this page rents nothing.
        rentalFlow: { showRentDialog: async () => undefined },
        outbox: new PaymentOutbox(
          new MemoryKeyValueStore(),
          async () => ({ kind: 'empty' }),
          () => this.user.user.phoneNumber,
        ),
        preferences: new Preferences(new MemoryKeyValueStore()),
      },
      navigation: {
        navigation: nav,
        share: () => new RecordingShare(),
        links: { createWatchLink: async () => 'https://zarnu.example/x' },
        showDialog: async () => undefined,
      },
    });
  }

  async open(id: number): Promise<void> {
    // The profile is read before the title, so the title request already knows whether the viewer
    // is logged in. Waiting on busy alone could succeed before the fetch has begun, hence the
    // check on the id as well.
    if (this.signedIn) await this.user.getUser();
    this.video.updateCurrentPlayType('Category', id);
    await until(() => !this.video.busy && this.video.currentProduct?.id === id, 'the title');
  }
}

/** The first episode that only a subscription opens. */
async function subscriptionEpisode(local: LocalService): Promise<number> {
  // Tries ids in ascending order and returns the first match. Accepting every status keeps a
  // missing id from throwing, so gaps in the numbering are simply passed over.
  for (let id = 1; id <= 400; id++) {
    const res = await axios.get(`${local.apiBase}product/${id}/`, { adapter: 'http', validateStatus: () => true });
    const p = res.data as { object_type?: string; subscription?: boolean; amounts?: unknown };
    if (res.status === 200 && p.object_type === 'episode' && p.subscription === true) return id;
  }
  throw new Error('no subscription episode in the seed');
}

/**
 * Subscriptions and rentals made in one test stay in this shared service for the next, so each
 * test uses a phone number of its own.
 */
let local: LocalService;
let player: SeriesPlayer;
let pages: Page[];
let episode: number;

beforeAll(async () => {
  local = await LocalService.start();
  episode = await subscriptionEpisode(local);
});
afterAll(() => local.close());
beforeEach(() => {
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
  player = new SeriesPlayer();
  pages = [];
});
afterEach(async () => {
  // A fetch still running is allowed to finish first, so its answer does not arrive at services
  // that were already disposed.
  for (const p of pages) {
    await until(() => !p.video.busy, 'the title fetch');
    p.vm.dispose();
    p.video.dispose();
  }
});

/**
 * The type drops the leading LocalService from the constructor's parameters, so callers give only
 * the phone and the options. Pages must be made through here, because afterEach disposes only
 * those in the list.
 */
function page(...args: ConstructorParameters<typeof Page> extends [LocalService, ...infer R] ? R : never): Page {
  const p = new Page(local, ...args);
  pages.push(p);
  return p;
}

describe('the title page after a change of entitlement', () => {
  it('subscribe from an episode page, then play: the series given to the player opens the episode', async () => {
    const phone = '+16505550711';
    const p = page(phone);
    await p.open(episode);
    await p.vm.initEpisode();
    expect(p.video.currentProduct?.purchased).toBe(false);

    await local.subscribe(phone);
    // What the payment code calls once the service confirms.
    await p.signal.emit();
    expect(p.user.user.subscriptionStatus).toBe('active');
    expect(p.video.currentProduct?.purchased).toBe(true);
    await p.vm.playVideo();
    expect(player.played).toEqual([expect.objectContaining({ id: episode, purchased: true })]);
    expect(player.played[0].media).toBeTruthy();
  });

  it('pull to refresh after paying reads the series again, not only the title', async () => {
    const phone = '+16505550712';
    const p = page(phone);
    await p.open(episode);
    await p.vm.initEpisode();
    await local.subscribe(phone);
    // No signal is emitted in this test, so the refresh alone has to bring in the new entitlement.
    await p.vm.onPageRefresh();
    await until(() => !p.video.busy && p.video.currentProduct?.purchased === true, 'the title');
    await p.vm.playVideo();
    expect(player.played).toEqual([expect.objectContaining({ id: episode, purchased: true })]);
  });

  it('sign in from the title page, then play: the title and its series are read for the new viewer', async () => {
    const phone = '+16505550713';
    // No page has asked for this phone's profile yet, so it is requested directly before
    // subscribing. In the tests above, opening the page did that.
    await local.call(phone, 'GET', 'users/me/');
    await local.subscribe(phone);
    const p = page(undefined);
    await p.open(episode);
    await p.vm.initEpisode();
    expect(p.video.currentProduct?.purchased).toBe(false);
    // The sign-in screen signs the viewer in and announces it before it returns.
    p.signedIn = phone;
    p.user.user.phoneNumber = phone;
    await p.signal.emit();
    await p.vm.playVideo();
    expect(player.played).toEqual([expect.objectContaining({ id: episode, purchased: true })]);
  });

  it('Play pressed before the series has arrived waits for it instead of sending an empty series', async () => {
    const phone = '+16505550714';
    await local.call(phone, 'GET', 'users/me/');
    await local.subscribe(phone);
    // Sixty seconds is far longer than Jest's default timeout of five, so under that default Play
    // cannot pass by sitting the delay out.
    const p = page(phone, { seriesDelayMs: 60_000 });
    await p.open(episode);
    p.vm.start();
    await p.vm.playVideo();
    expect(player.played).toEqual([expect.objectContaining({ id: episode, purchased: true })]);
  });

  // The title has a single %s, so only the text of each row appears in the test name; the flag
  // reaches the test as an argument.
  it.each([
    ['', false],
    [', also after its heart was changed', true],
  ])('a rental that ends while its page is open stops offering Play at its end%s', async (_, heart) => {
    const phone = heart ? '+16505550716' : '+16505550715';
    const id = await local.rentATitle(phone);
    const p = page(phone);
    await p.open(id);
    const rented = p.video.currentProduct;
    expect(rented?.purchased).toBe(true);
    // Switched on only after the page has loaded, because the load needs real network traffic and
    // timers. Date is faked as well, so Date.now() moves together with advanceTimersByTime.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The same title as the service sent it, ending in a minute.
      const ending = rented!.copy();
      // With the end at 60 s, the clock goes to 30 s, then to 59 s where the title must still be
      // purchased, then to 60 s where both the purchase and the media must be gone.
      ending.expiryDate = Date.now() + 60_000;
      (p.video as unknown as { _setCurrent(x: unknown): void })._setCurrent(ending);
      jest.advanceTimersByTime(30_000);
      // The heart replaces the record on the page; the end of the rental still counts.
      if (heart) (p.video as unknown as { _replaceCurrent(id: number, f: boolean): void })._replaceCurrent(id, true);
      jest.advanceTimersByTime(29_000);
      expect(p.video.currentProduct?.purchased).toBe(true);
      jest.advanceTimersByTime(1_000);
      expect([p.video.currentProduct?.purchased, p.video.currentProduct?.media]).toEqual([false, undefined]);
    } finally {
      // Runs even when an expectation fails, so afterEach and later tests do not wait on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});
