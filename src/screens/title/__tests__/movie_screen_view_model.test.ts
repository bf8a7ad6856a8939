/*
 * Drives MovieScreenViewModel through playing, series, page data, subscribing, sharing and
 * favourites, with a test catalogue server behind the real VideoService. A test sets routes and
 * the viewer, open() loads a title, screen() builds the view model on the shared video and user,
 * and the checks read what the recording player, navigation, dialogs, rentals, share and toasts
 * collected. The server and its ApiService live for the whole run, while beforeEach renews the
 * rest. afterEach lets a running title fetch finish before it disposes the view models.
 */
import { DialogAction } from '@/core/dialog_action';
import { WatchPositions } from '@/services/watching/watch_positions';
import { Preferences } from '@/platform/storage/preferences';
import { Toasts } from '@/core/toast_util';
import { locator } from '@/core/locator/service_locator';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from '@/platform/player/jwplayer';
import { logger } from '@/core/logger';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { Category } from '@/models/responses/category';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { RecordingShare } from '@/testing/recording_share';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import type { DialogRequest } from '@/kit/dialogs/dialog_host';
import { MovieScreenViewModel, type MovieScreenGiven } from '@/screens/title/movie_screen_view_model';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import axios from 'axios';
import { readAppConfig } from '@/config/app_config';
import { LocalShortLinks } from '@/platform/links/short_link_port';
import { DynamicLinkService, type DynamicLinkDeps } from '@/services/links/dynamic_link_service';
import { LocalService } from '@/testing/local_service';
import type { RentalFlow } from '@/services/commerce/rental_flow_entry';

/** The player's native side is outside the app: this one records calls and answers as told. */
class RecordingPlayer extends JWPlayerPlatform {
  calls: { method: string; arg: string | SeriesPlayArguments }[] = [];
  /**
   * What openJWPlayerSeries resolves to, standing for what the player reports when it closes.
   */
  answer: string | null = null;
  fail = false;
  async openJWPlayer(arg: string): Promise<void> {
    this.calls.push({ method: 'openJWPlayer', arg });
  }
  async openJWPlayerEpisode(arg: string): Promise<void> {
    this.calls.push({ method: 'openJWPlayerEpisode', arg });
  }
  async openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    // Throws before anything is recorded, so a failed call leaves calls empty.
    if (this.fail) throw new PlatformException('MissingPluginException');
    // Recorded under the episode method's name, so tests tell the two apart by the argument: an
    // object from here, a JSON text from openJWPlayerEpisode.
    this.calls.push({ method: 'openJWPlayerEpisode', arg });
    return this.answer;
  }
}

/**
 * Records the route and opens nothing. onPush runs before pushNamed returns, so a test can change
 * the viewer as if something had happened on the pushed screen.
 */
class RecordingNavigation extends NavigationService {
  readonly pushed: string[] = [];
  onPush: (name: string) => void = () => undefined;
  override pushNamed(name: string): void {
    this.pushed.push(name);
    this.onPush(name);
  }
}

/** A profile set by the test, as if the service had sent it. */
class FixedUser extends UserService {
  current = new ZarnuUser();
  override get user(): ZarnuUser {
    return this.current;
  }
  /**
   * Reports success without touching current, so a profile refresh cannot replace the viewer the
   * test has set.
   */
  override async getUser(): Promise<boolean> {
    return true;
  }
}

const srv = new CatalogueServer();
let api: ApiService;
let video: VideoService;
let user: FixedUser;
let nav: RecordingNavigation;
let player: RecordingPlayer;
let toasts: string[];
let dialogs: DialogRequest[];
/**
 * Read when a dialog opens. Undefined stands for a dialog closed without a choice.
 */
let dialogAnswer: DialogAction | undefined;
let rentals: number[];
let share: RecordingShare;
let prefs: Preferences;
let vms: MovieScreenViewModel[];

beforeAll(async () => {
  // The server has to be running before apiBase is read on the next line.
  await srv.start();
  api = new ApiService({ auth: { currentUser: async () => null }, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());

beforeEach(() => {
  srv.reset();
  toasts = [];
  dialogs = [];
  dialogAnswer = undefined;
  rentals = [];
  vms = [];
  // The callback looks up the toasts variable when a message arrives, so messages land in the
  // array made for the current test.
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
  user = new FixedUser({ api: new UserApiService({ api }) });
  video = new VideoService(new VideoApiService({ api, signedIn: () => false }), {
    database: () => ({ queryAllFavourites: async () => [] }),
    category: () => ({ fetchFavouriteBanners: async () => undefined }),
    user: () => user,
  });
  nav = new RecordingNavigation();
  player = new RecordingPlayer();
  share = new RecordingShare();
  prefs = new Preferences(new MemoryKeyValueStore());
});

afterEach(async () => {
  // Without this wait an answer could arrive after the next test has reset the routes and rebuilt
  // its services.
  await until(() => !video.busy, 'the title fetch');
  // Some tests dispose their own view model and it stays in this list, so dispose has to bear a
  // second call.
  for (const vm of vms) vm.dispose();
});

let positions = new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
// screen() reads positions when it builds a view model, so a resume request made in one test is
// gone in the next.
beforeEach(() => {
  positions = new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
});

/**
 * Each group of dependencies is spread after its defaults, so a test replaces single entries and
 * keeps the others. For example, a viewer group holding only platform still gets the shared user
 * and a new theme. The merge goes one level deep: an entry such as rentalFlow is replaced whole.
 */
function screen(deps: MovieScreenGiven = {}): MovieScreenViewModel {
  const rentalFlow: RentalFlow = {
    showRentDialog: async (p) => {
      // Stands in for the rent dialog by noting the product id, with -1 for a product that has
      // none.
      rentals.push(p.id ?? -1);
    },
  };
  const vm = new MovieScreenViewModel({
    catalogue: {
      video,
      category: { fetchBanners: async () => undefined },
      additionalDataDelayMs: 0,
      ...deps.catalogue,
    },
    viewer: { user, theme: new ThemeService(), platform: () => 'android', ...deps.viewer },
    playback: {
      downloads: new NewDownloadService(),
      analytics: new AnalyticsService({ api, analytics: new LocalAnalytics() }),
      autoPlay: positions,
      player: () => player,
      ...deps.playback,
    },
    commerce: {
      currency: new CurrencyService({ profile: () => user }),
      rentalFlow,
      outbox: new PaymentOutbox(
        new MemoryKeyValueStore(),
        async () => ({ kind: 'empty' }),
        () => user.user.phoneNumber,
      ),
      preferences: prefs,
      ...deps.commerce,
    },
    navigation: {
      navigation: nav,
      share: () => share,
      links: { createWatchLink: async (id, type) => `https://zarnu.example/${type}/${id}` },
      showDialog: async (r) => {
        dialogs.push(r);
        return dialogAnswer;
      },
      ...deps.navigation,
    },
  });
  // Kept so that afterEach can dispose it.
  vms.push(vm);
  return vm;
}

/**
 * Publishes the title's route first, because updateCurrentPlayType starts the fetch. The body is
 * spread last and may replace the default title text.
 */
async function open(type: string, id: number, body: Record<string, unknown>): Promise<void> {
  srv.routes[`product/${id}/`] = { body: { id, title: `T${id}`, ...body } };
  video.updateCurrentPlayType(type, id);
  // Not being busy is not enough, since an earlier title may still be the current one; the id
  // check waits for the right one.
  await until(() => !video.busy && video.currentProduct?.id === id, 'the title');
}

/**
 * Without an argument the viewer is signed in but has no subscription status.
 */
const signIn = (status?: string): void => {
  user.current = new ZarnuUser({ phoneNumber: '+16505550801', subscriptionStatus: status });
};

/**
 * Shared by the series tests. Episode 312 sits at season index 0 and episode index 1, episode 322
 * at 1 and 1.
 */
const series = {
  id: 900,
  name: 'Show',
  seasons: [
    { id: 31, name: 'Season 1', episodes: [{ id: 311 }, { id: 312 }] },
    { id: 32, name: 'Season 2', episodes: [{ id: 321 }, { id: 322 }] },
  ],
};

describe('play decision', () => {
  it("opened from the home's row, the title plays once its own answer is in, as a film, and only once", async () => {
    const vm = screen();
    // The request names film 8. Title 7, opened first, is purchased and has media, yet it must not
    // start.
    positions.requestResume('+16505550801', 'film', 8);
    await open('Movies', 7, { media: 'https://x/7.m3u8', purchased: true });
    // Gives a wrongly started play one turn to show up before the check that nothing was played.
    await until(() => true, 'a turn');
    expect(player.calls).toEqual([]);
    await open('Movies', 8, { media: 'https://x/8.m3u8', purchased: true });
    await until(() => player.calls.length === 1, 'the player');
    expect(JSON.parse(player.calls[0].arg as string)).toMatchObject({
      id: 8,
      media: 'https://x/8.m3u8',
      play_kind: 'film',
    });
    // Loading film 8 a second time must not open the player again: the request was used up by the
    // first play.
    video.updateCurrentPlayType('Movies', 8);
    await until(() => !video.busy && video.currentProduct?.id === 8, 'the title again');
    expect(player.calls.length).toBe(1);
    vm.dispose();
  });

  it('a press of Play while the title loads again (after a grant) plays what arrives, once', async () => {
    const vm = screen();
    await open('Movies', 9, { subscription: false });
    // The grant's reload: the rented title is on its way.
    srv.routes['product/9/'] = { body: { id: 9, title: 'T9', media: 'https://x/9.m3u8', purchased: true }, hold: true };
    // Not awaited, because the route above holds its answer until srv.release().
    void video.reloadCurrent();
    // The first request came from open(), so a count of two means the reload has reached the
    // server and is being held.
    await until(() => srv.count('product/9/') === 2, 'the reload');
    expect(video.busy).toBe(true);
    // Both presses happen while the title is busy. They wait together, and when the answer is
    // released the player opens once, not twice.
    const presses = [vm.playVideo(), vm.playVideo()];
    await until(() => true, 'a turn');
    // The old title is not purchased, so deciding on it now would open the rent dialog or a
    // message; a waiting press must do neither.
    expect([player.calls.length, dialogs.length]).toEqual([0, 0]);
    srv.release();
    await Promise.all(presses);
    expect(player.calls.map((c) => JSON.parse(c.arg as string).media)).toEqual(['https://x/9.m3u8']);
    expect(dialogs).toEqual([]);
    vm.dispose();
  });

  it('a press of Play while the rental is still under way (the title not rented yet) plays once it is granted', async () => {
    const vm = screen();
    await open('Movies', 9, { subscription: false, amounts: [{ currency: 'USD', amount: 1.99 }] });
    // The rental flow holds the title busy while its confirmation goes out.
    video.setBusy(true);
    // Left without await, since it settles only after the reload further down.
    const press = vm.playVideo();
    await until(() => vm.playPending, 'the press waiting');
    // The price alone would lead to the rent dialog. The busy flag holds that decision back until
    // the outcome is known.
    expect([player.calls.length, rentals]).toEqual([0, []]);
    // Confirmed: the flow reads the title again, now rented.
    srv.routes['product/9/'] = { body: { id: 9, title: 'T9', media: 'https://x/9.m3u8', purchased: true } };
    // Brings in the purchased title and ends the busy state, which lets the waiting press go on.
    await video.reloadCurrent();
    await press;
    expect(player.calls.map((c) => JSON.parse(c.arg as string).media)).toEqual(['https://x/9.m3u8']);
    expect([rentals, vm.playPending]).toEqual([[], false]);
  });

  it.each([
    ['the resend is granted: the title is read again and plays', true, 'play'],
    ['the service still does not answer: a message, never the rent dialog', false, 'message'],
  ] as const)('a paid rental not confirmed yet, Play pressed: %s', async (_name, answers, outcome) => {
    // Comes first because the stored entry copies the viewer's phone number as its owner.
    signIn();
    const store = new MemoryKeyValueStore();
    const entry = {
      v: 2,
      id: 'order_9',
      kind: 'rental',
      owner: user.user.phoneNumber,
      state: 'paid',
      item: { productId: 9, name: 'T9' },
      body: { razorpay_order_id: 'order_9', razorpay_payment_id: 'pay_9', razorpay_signature: 's' },
      createdAt: 1,
      paidAt: 1,
    };
    // Written straight to the store before the outbox exists, like a payment left over from an
    // earlier run of the app.
    await store.setItem(PaymentOutbox.key(entry.id), JSON.stringify(entry));
    const sent: string[] = [];
    // The sender notes each attempt and then either grants the payment or answers with a temporary
    // failure. Retries do not sleep and setTimer schedules nothing, so no resend comes later on
    // its own.
    const outbox = new PaymentOutbox(
      store,
      async (e) => {
        sent.push(e.id);
        if (!answers) return { kind: 'temporary', reason: 'transport' };
        // The service grants it (its gateway event may have already).
        srv.routes['product/9/'] = { body: { id: 9, title: 'T9', media: 'https://x/9.m3u8', purchased: true } };
        // The route was switched to the purchased title just above, before this answer, so the
        // reload that follows the grant finds media to play.
        return { kind: 'ok', body: Object.assign(new PaymentSuccessResponse(), { status: true }) };
      },
      () => user.user.phoneNumber,
      { retry: { sleep: async () => undefined }, setTimer: () => () => undefined },
    );
    // Lets the outbox read its store, so that rentalConfirming is already true when the title is
    // open.
    await outbox.entries();
    const vm = screen({ commerce: { outbox } });
    await open('Movies', 9, { subscription: false, amounts: [{ currency: 'USD', amount: 1.99 }] });
    expect(vm.rentalConfirming).toBe(true);
    await vm.playVideo();
    // Only the first attempt is checked, as an unanswered payment may be sent more than once.
    expect(sent[0]).toBe('order_9');
    expect(rentals).toEqual([]);
    if (outcome === 'play') {
      expect(player.calls.map((c) => JSON.parse(c.arg as string).media)).toEqual(['https://x/9.m3u8']);
      expect(vm.rentalConfirming).toBe(false);
    } else {
      expect(player.calls).toEqual([]);
      expect(toasts).toContain(PurchaseMessages.rentalNotConfirmed);
    }
  });

  // Playing takes both a purchase and media. When either is lacking, the title's subscription flag
  // picks the way out: true gives the subscribe dialog, false or absent gives the rent dialog. So
  // the last row, with a price only, leaves [5] in rentals.
  it.each([
    ['purchased, no media, subscription title: subscribe dialog', { purchased: true, subscription: true }, 'dialog'],
    ['purchased, no media, rental title: rent dialog', { purchased: true, subscription: false }, 'rent'],
    ['media but not purchased, subscription title: subscribe dialog', { media: 'm.mp4', subscription: true }, 'dialog'],
    ['not purchased, no subscription: rent dialog', { amounts: { INR: 99 } }, 'rent'],
  ])('%s', async (_name, body, expected) => {
    await open('Movies', 5, body);
    await screen().playVideo();
    expect(player.calls).toEqual([]);
    expect(dialogs.map((d) => d.title)).toEqual(expected === 'dialog' ? ['Not subscribed!'] : []);
    expect(rentals).toEqual(expected === 'rent' ? [5] : []);
  });

  // The failure is not remembered: two presses ask the flow twice and give two toasts. playVideo
  // itself still resolves, or the first await would end the test.
  it('a rental flow that cannot be loaded says so, and the next press asks it again', async () => {
    await open('Movies', 5, { amounts: { INR: 99 } });
    let asked = 0;
    const vm = screen({
      commerce: {
        rentalFlow: {
          showRentDialog: async () => {
            asked++;
            throw new Error('chunk failed');
          },
        },
      },
    });
    await vm.playVideo();
    await vm.playVideo();
    expect([asked, toasts]).toEqual([2, [PurchaseMessages.connectionTimeOut, PurchaseMessages.connectionTimeOut]]);
  });

  it('the subscribe dialog has its texts; confirm runs the subscribe flow, cancel does nothing', async () => {
    await open('Movies', 5, { subscription: true });
    // With an active subscription the subscribe flow ends in a toast, which makes it easy to see
    // whether the flow ran.
    signIn('active');
    const vm = screen();
    await vm.playVideo();
    expect(dialogs[0]).toMatchObject({
      title: 'Not subscribed!',
      message: 'Please purchase a subscription to play this video',
      confirmLabel: 'Subscribe',
      denyLabel: 'Cancel',
    });
    // The first dialog got no answer, so nothing may follow from it.
    expect(toasts).toEqual([]);
    dialogAnswer = DialogAction.confirm;
    await vm.showSubscribeDialog();
    // The toast is waited for, so the check does not rely on the flow having finished when the
    // dialog call returns.
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['You already have a subscription']);
  });

  // A trailer needs neither a purchase nor a signed-in viewer, hence the empty userId. The refused
  // first press records no player call, so calls[0] belongs to title 6.
  it('a trailer of a title without one says so; one with a trailer plays the trailer address', async () => {
    await open('Movies', 5, { subscription: true });
    const vm = screen();
    await vm.playVideo({ isTrailer: true });
    expect(toasts).toEqual(['Trailer not available']);
    await open('Movies', 6, { trailer: 'https://x/trailer.mp4' });
    await vm.playVideo({ isTrailer: true });
    const sent = JSON.parse(player.calls[0].arg as string) as { id: number; media: string; userId: string };
    expect([player.calls[0].method, sent.id, sent.media, sent.userId]).toEqual([
      'openJWPlayer',
      6,
      'https://x/trailer.mp4',
      '',
    ]);
  });

  it('a purchased film opens the film player with the viewer and reports the viewing', async () => {
    signIn();
    const analytics = new LocalAnalytics();
    await open('Movies', 5, { purchased: true, media: 'https://x/m.mp4' });
    srv.routes['product/5/play_movie/'] = { body: { status: true } };
    // The shared ApiService has no current user. This one supplies a token, so that the viewing
    // report is sent to the play_movie route.
    const authed = new ApiService({
      auth: { currentUser: async () => ({ uid: 'u', phoneNumber: '+1', getIdToken: async () => 't' }) },
      baseUrl: srv.apiBase,
      adapter: 'http',
    });
    await screen({ playback: { analytics: new AnalyticsService({ api: authed, analytics }) } }).playVideo();
    const sent = JSON.parse(player.calls[0].arg as string) as { media: string; userId: string };
    // The userId is the phone number of the profile set by signIn, not the '+1' of the signed-in
    // account above.
    expect([sent.media, sent.userId]).toEqual(['https://x/m.mp4', '+16505550801']);
    expect(analytics.events.map((e) => e.name)).toEqual(['watching', 'view_item']);
    expect(srv.count('product/5/play_movie/')).toBe(1);
  });
});

describe('series play', () => {
  // Sets the series route before the title opens and waits for initEpisode, because playVideo
  // takes the season and episode positions from the loaded series.
  async function openEpisode(episode: Record<string, unknown>, seriesBody: Record<string, unknown> = series) {
    srv.routes['product/311/get_details/'] = { body: [seriesBody] };
    await open('Category', 311, { purchased: true, media: 'https://x/e.mp4', ...episode });
    const vm = screen();
    await vm.initEpisode();
    return vm;
  }

  // main_category chooses the season and the episode id is then looked up in it. Category 32 gives
  // season index 1, where episode 311 does not occur, so the episode index falls back to 0.
  // Category 99 matches no season and falls back to the first, where 311 is at 0.
  it.each([
    ['the episode of the second season', { id: 311, main_category: 32 }, 1, 0],
    ['a season that matches none: first season, its episode', { main_category: 99 }, 0, 0],
    ['an episode found in its season', { main_category: 31 }, 0, 0],
  ])('%s', async (_name, episode, season, index) => {
    const vm = await openEpisode(episode);
    await vm.playVideo();
    const arg = player.calls[0].arg as SeriesPlayArguments;
    // Compares the order of the keys as well as their names.
    expect(Object.keys(arg)).toEqual(['playProduct', 'episode_index', 'season_index', 'playlist_id']);
    expect([arg.season_index, arg.episode_index, arg.playlist_id]).toEqual([season, index, '']);
    // playProduct carries the whole series, id 900, and not episode 311; the two indexes point to
    // the episode.
    expect((JSON.parse(arg.playProduct) as { id: number }).id).toBe(900);
  });

  it('the second episode of the second season, and the playlist id when the series has one', async () => {
    // Episode 322 is second in season 32, the second season, which gives indexes 1 and 1. The
    // other tests leave playlist_id out and get an empty text.
    srv.routes['product/322/get_details/'] = { body: [{ ...series, playlist_id: 'PL9' }] };
    await open('Category', 322, { purchased: true, media: 'e.mp4', main_category: 32 });
    const vm = screen();
    await vm.initEpisode();
    await vm.playVideo();
    const arg = player.calls[0].arg as SeriesPlayArguments;
    expect([arg.season_index, arg.episode_index, arg.playlist_id]).toEqual([1, 1, 'PL9']);
  });

  it('on iOS the episode call sends one text with the series and the episode', async () => {
    srv.routes['product/311/get_details/'] = { body: [series] };
    await open('Category', 311, { purchased: true, media: 'e.mp4' });
    // Only the platform changes; the shared user and the recording player stay in place.
    const vm = screen({ viewer: { platform: () => 'ios' } });
    await vm.initEpisode();
    await vm.playVideo();
    expect(player.calls[0].method).toBe('openJWPlayerEpisode');
    const arg = JSON.parse(player.calls[0].arg as string) as Record<string, { id: number }>;
    expect(Object.keys(arg)).toEqual(['series', 'playProduct']);
    expect([arg.series.id, arg.playProduct.id]).toEqual([900, 311]);
  });

  it('"goto_subscription" from the player runs the subscribe flow; another answer does nothing', async () => {
    signIn('active');
    const vm = await openEpisode({});
    player.answer = 'closed';
    await vm.playVideo();
    // Leaves time for an unwanted subscribe flow to raise its toast before the check that there is
    // none.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual([]);
    player.answer = 'goto_subscription';
    await vm.playVideo();
    await until(() => toasts.length > 0, 'the subscribe flow');
    expect(toasts).toEqual(['You already have a subscription']);
  });

  it('with no player implementation the call is logged and the page stays', async () => {
    const vm = await openEpisode({});
    player.fail = true;
    const lines: string[] = [];
    // Collects log lines for this test. The finally block sends them to the console again even
    // when a check fails.
    logger.setSink((l) => lines.push(l));
    try {
      // The player's exception must not reach the caller; it shows up only as a log line.
      await expect(vm.playVideo()).resolves.toBeUndefined();
      await until(() => lines.some((l) => l.startsWith('Failed to call jwplayer : ')), 'the log line');
    } finally {
      logger.setSink((l) => console.log(l));
    }
    expect(toasts).toEqual([]);
  });
});

describe('page data', () => {
  // The type is compared with its case: 'Movies' is a film, 'movies' goes down the series path.
  it('"movies" in lower case is a series: it asks for the seasons, not related titles', async () => {
    srv.routes['product/5/get_details/'] = { body: [series] };
    await open('movies', 5, {});
    const vm = screen();
    await vm.initAdditionalData();
    expect(srv.count('product/5/get_details/')).toBe(1);
    expect(srv.count('product/5/related/')).toBe(0);
    // tabHead counts from zero, so index 1 is the second season.
    expect([vm.seasonTabs?.length, vm.tabHead(1)]).toEqual([2, 'Season 2']);
  });

  // The last column is the number of seasons left on vm.series: undefined when no usable series
  // came back, 0 when one came with an empty list. In all four rows there are no tabs, and
  // seriesLoaded still turns true.
  it.each([
    ['an empty list', { body: [] }, undefined],
    ['a series with no seasons', { body: [{ id: 1, seasons: [] }] }, 0],
    ['a failure', { status: 500 }, undefined],
    ['wrong field types', { body: [{ id: 'x' }] }, undefined],
  ])('get_details with %s: no tabs, and the page stops loading', async (_name, reply, seasons) => {
    srv.routes['product/5/get_details/'] = reply;
    await open('Category', 5, {});
    const vm = screen();
    await vm.initEpisode();
    expect([vm.seasonTabs, vm.seriesLoaded, vm.series.seasons?.length]).toEqual([undefined, true, seasons]);
  });

  it('related titles: one page without "next" asks no more; a failed first page shows the empty list', async () => {
    srv.routes['product/5/related/'] = {
      body: { count: 1, results: [{ id: 6, title: 'Six', portrait: 'p6', movie_class: 'rent' }] },
    };
    await open('Movies', 5, {});
    const vm = screen({ catalogue: { additionalDataDelayMs: 0 } });
    await vm.fetchRelatedMovies(5);
    expect(vm.relatedRows).toEqual([['p6', true, false, 'Six']]);
    // An answer without a next address leaves no page request waiting in the debouncer.
    expect(vm.relatedDebouncer.pending).toBe(false);
    srv.routes['product/5/related/'] = { status: 500 };
    // A new view model is used because the first already holds a page. A failed first page must
    // give an empty list, not undefined, since undefined means still loading.
    const other = screen();
    await other.fetchRelatedMovies(5);
    expect(other.relatedProducts).toEqual([]);
  });

  it('a further page is loaded once after the debounce and appended', async () => {
    // Only timers are faked. The listed functions stay real so that the server's answers can still
    // come through.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      srv.routes['product/5/related/'] = { body: { results: [{ id: 6 }], next: srv.abs('product/5/related/?page=2') } };
      srv.routes['product/5/related/?page=2'] = { body: { results: [{ id: 7 }] } };
      video.updateCurrentPlayType('Movies', 5);
      const vm = screen();
      // The first page must be in place before more is asked for, because it carries the next
      // address.
      await vm.fetchRelatedMovies(5);
      vm.fetchMoreRelatedMovies();
      // Moves the clock past the debounce without waiting for it.
      jest.advanceTimersByTime(1300);
      // The wait on the next line needs a running clock again. The finally block repeats this for
      // the case where something above throws.
      jest.useRealTimers();
      await until(() => (vm.relatedProducts?.length ?? 0) === 2, 'the second page');
      expect(srv.count('product/5/related/?page=2')).toBe(1);
      // The second page has no next address, so the stored one is cleared and paging stops.
      expect(vm.relatedNext).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('selecting the episode already shown does nothing; another one selects it and keeps the type', async () => {
    await open('Category', 311, {});
    const vm = screen();
    vm.selectEpisode(video.currentProduct!);
    // Read directly after the call: a fetch would already have made the title busy.
    expect(video.busy).toBe(false);
    srv.routes['product/312/'] = { body: { id: 312 } };
    vm.selectEpisode(Category.fromJson(series).seasons![0].episodes![1]);
    // Checked without waiting, so the new id, the kept type and the preview must be set before the
    // server answers.
    expect([video.playId, video.categoryType, video.previewProduct?.id]).toEqual([312, 'Category', 312]);
  });

  it('a related series replaces the page: its seasons and its related titles are asked for', async () => {
    srv.routes['product/5/related/'] = { body: { results: [{ id: 311, category_type: 'Category' }] } };
    srv.routes['product/311/'] = { body: { id: 311 } };
    srv.routes['product/311/get_details/'] = { body: [series] };
    srv.routes['product/311/related/'] = { body: { results: [] } };
    await open('Movies', 5, {});
    const vm = screen();
    await vm.fetchRelatedMovies(5);
    // Index 0 is related title 311, whose category_type turns the page from a film into a series.
    vm.selectRelatedProduct(0);
    // The seasons and the related titles come from separate requests, so both are waited for.
    await until(() => vm.seriesLoaded && vm.relatedProducts !== undefined, 'the new page');
    expect([video.categoryType, video.playId, vm.seasonTabs?.length]).toEqual(['Category', 311, 2]);
  });
});

describe('subscribe', () => {
  it('signed out: sign-in opens first; backing out of it does nothing more', async () => {
    await open('Movies', 5, { subscription: true });
    // The recording navigation opens nothing, so the viewer is still signed out when the push
    // returns, which equals backing out. The plans must not be pushed after that.
    await screen().subscribe();
    expect(nav.pushed).toEqual(['/LoginScreen']);
  });

  // A status of 'inactive' counts as not subscribed. The title's name is stored through the same
  // prefs object that screen() passes in.
  it('signed in, not subscribed: the title is kept under "movie" and the plans open', async () => {
    signIn('inactive');
    await open('Movies', 5, { subscription: true, title: 'Night & Day' });
    await screen().subscribe();
    expect(nav.pushed).toEqual(['/PremiumScreen']);
    expect(await prefs.getString('movie')).toBe('Night & Day');
  });

  // The title allows a subscription, but the viewer already has one, so renting title 5 is what
  // remains.
  it('subscribeAndRent: a subscribed viewer gets the rent dialog, not the plans', async () => {
    signIn('active');
    await open('Movies', 5, { subscription: true });
    await screen().subscribeAndRent();
    expect([rentals, nav.pushed]).toEqual([[5], []]);
  });

  it('signing in on the way counts: the flow goes on', async () => {
    await open('Movies', 5, { subscription: true });
    // Signs the viewer in while the login route is being pushed, so the flow finds a subscribed
    // viewer when it looks again.
    nav.onPush = (name) => {
      if (name === '/LoginScreen') signIn('active');
    };
    const vm = screen();
    await vm.subscribe();
    expect([vm.loginRequired, toasts]).toEqual([false, ['You already have a subscription']]);
  });
});

describe('share and favourites', () => {
  it('shares the title with its link and subject', async () => {
    await open('Movies', 5, { title: 'Night & Day' });
    await screen().shareProduct();
    expect(share.shared).toEqual([
      {
        message: 'Watch Night & Day at Zarnu.\nClick link https://zarnu.example/Movies/5 to watch now.',
        subject: 'Look what I found!',
      },
    ]);
  });

  it('through the links service shares a short link of the local service that leads to the title', async () => {
    const local = await LocalService.start();
    try {
      // Cuts the trailing /api/ off the base address, leaving the origin that short links start
      // with.
      const origin = local.apiBase.replace(/\/api\/$/, '');
      // The links service with the local short links; the rest of its collaborators are unused here.
      const links = new DynamicLinkService({
        // Jest's fetch is React Native's; the request goes over Node's own HTTP instead.
        shortLinks: new LocalShortLinks(local.apiBase, async (url, init) => {
          const res = await axios.post(url, init.body, {
            headers: init.headers,
            adapter: 'http',
            // Keeps axios from throwing on error statuses; the return below turns them into an ok
            // flag, as fetch would.
            validateStatus: () => true,
          });
          return { ok: res.status < 300, status: res.status, json: async () => res.data };
        }),
        // Points web links at the local service, so the shared link can be opened further down.
        config: () => ({ ...readAppConfig({ useLocalServices: true }), webLinkBase: `${origin}/` }),
      } as unknown as DynamicLinkDeps);
      await open('Movies', 5, { title: 'Night & Day' });
      await screen({ navigation: { links } }).shareProduct();
      // Falls back to an empty text when nothing was shared, so the next check fails with a clear
      // mismatch.
      const link = /Click link (\S+) to watch now/.exec(share.shared[0]?.message ?? '')?.[1] ?? '';
      expect(link).toMatch(new RegExp(`^${origin}/l/[A-Za-z0-9]{8}$`));
      // With redirects off, the 302 itself comes back and its location header can be read.
      const opened = await axios.get(link, { adapter: 'http', maxRedirects: 0, validateStatus: () => true });
      expect([opened.status, opened.headers.location]).toEqual([302, '/movie/5/?category=Movies&id=5']);
    } finally {
      await local.close();
    }
  });

  // The columns are the bookmark before, the server's reply, the bookmark after and the toast. In
  // the refused row false goes to true and back to false, because 'nope' is not the expected
  // answer; an undefined reply becomes a 500 and is undone in the same way.
  it.each([
    ['added', false, { results: 'products added' }, true, 'Successfully added'],
    ['removed', true, { results: 'products removed' }, false, 'Successfully removed'],
    ['refused: put back', false, { results: 'nope' }, false, 'Task failed. Try again'],
    ['no answer: put back', true, undefined, true, 'Task failed. Try again'],
  ])('favourite %s', async (_name, was, body, now, toast) => {
    signIn();
    await open('Movies', 5, { is_bookmarked: was });
    const before = video.currentProduct;
    srv.routes[`favorite/5/${was ? 'remove' : 'add'}/`] = body === undefined ? { status: 500 } : { body };
    const authed = new ApiService({
      auth: { currentUser: async () => ({ uid: 'u', phoneNumber: '+1', getIdToken: async () => 't' }) },
      baseUrl: srv.apiBase,
      adapter: 'http',
    });
    // Swaps in a signed-in API after the title has loaded. beforeEach builds a new VideoService,
    // so the swap lasts for one test.
    (video as unknown as { _api: VideoApiService })._api = new VideoApiService({ api: authed, signedIn: () => true });
    await screen().addToFavourites();
    expect([video.currentProduct?.favourite, toasts]).toEqual([now, [toast]]);
    // The current product must be a new object even when the bookmark ends up as it was, so a
    // change can be noticed by comparing references.
    expect(video.currentProduct).not.toBe(before);
  });
});
