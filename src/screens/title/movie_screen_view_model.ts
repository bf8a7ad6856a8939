import { Routes } from '@/services/navigation/route_names';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { Preferences } from '@/platform/storage/preferences';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appPlatform, type AppPlatform } from '@/config/app_config';
import {
  JWPlayer,
  type JWPlayerPlatform,
  openPlayer,
  openPlayerEpiodes,
  PlatformException,
  playerPort,
} from '@/platform/player/jwplayer';
import { PLAY_KIND_KEY } from '@/platform/player/jwplayer_expo_video';
import { WatchPositions } from '@/services/watching/watch_positions';
import { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import { sharePort } from '@/platform/share/share_adapter';
import type { SharePort } from '@/platform/share/share_port';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { WATCH_SHARE_SUBJECT, watchShareText } from '@/services/links/share_texts';
import { NavigationService } from '@/services/navigation/navigation_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { entitlementSignal, type ViewerSignal } from '@/services/query/viewer_signal';
import { VideoService } from '@/services/title/video_service';
import { showDialogAction3 } from '@/kit/dialogs/dialog_host';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { DialogAction } from '@/core/dialog_action';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { episodePlayArgument, seriesPlayArguments } from './play_arguments';
import { pushAndWait } from '@/services/navigation/push_and_wait';
import { RelatedTitles } from './related_titles';
import { RentalFlow } from '@/services/commerce/rental_flow_entry';
import { ScrollController } from './scroll_controller';

export { RELATED_DEBOUNCE_MS } from './related_titles';
export const SCROLL_DEBOUNCE_MS = 100;
/** The page lets its first frame settle before it asks for more. */
export const ADDITIONAL_DATA_DELAY_MS = 1300;
export const MOVIES = 'Movies';
/** Play pressed on a title that could not be loaded: why nothing plays. */
export const PLAY_UNLOADED_TEXT =
  'This title could not be loaded, so it cannot play. Check your connection and try again.';

/** The season tabs: how many there are and which one is selected. */
export class SeasonTabs {
  constructor(
    readonly length: number,
    public index: number,
  ) {}

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

/** The title and what the page reads around it. */
export interface TitleCatalogue {
  video: VideoService;
  category: Pick<CategoryService, 'fetchBanners'>;
  /** "The entitlements changed": the series is read again with the title. */
  entitlements: Pick<ViewerSignal, 'listen'>;
  /** How long the first frame settles before the related titles or the series are asked for. */
  additionalDataDelayMs: number;
}

/** Who watches, on what, in which appearance. */
export interface TitleViewer {
  user: UserService;
  theme: Pick<ThemeService, 'darkTheme'>;
  platform: () => AppPlatform;
}

/** What play needs besides the title: the home's auto-play request, downloads, the watching report. */
export interface TitlePlayback {
  /** A title opened from the home's row plays as soon as its own answer is in. */
  autoPlay: Pick<WatchPositions, 'takePlay'>;
  downloads: NewDownloadService;
  analytics: Pick<AnalyticsService, 'logPage' | 'logWatchingVideo'>;
  /** The player the title plays in. */
  player: () => JWPlayerPlatform;
}

/** Prices, renting, the confirmations still on their way, and the plans' "opened from this title". */
export interface TitleCommerce {
  currency: CurrencyService;
  rentalFlow: RentalFlow;
  outbox: PaymentOutbox;
  preferences: Pick<Preferences, 'setString'>;
}

/** Leaving the page: other screens, the dialogs over it, and sharing the title. */
export interface TitleNavigation {
  navigation: NavigationService;
  showDialog: typeof showDialogAction3;
  share: () => SharePort;
  /** Shared titles go through the links service, so they get the short-link port's address. */
  links: Pick<DynamicLinkService, 'createWatchLink'>;
}

/** The page's collaborators, in five groups. */
export interface MovieScreenDeps {
  catalogue: TitleCatalogue;
  viewer: TitleViewer;
  playback: TitlePlayback;
  commerce: TitleCommerce;
  navigation: TitleNavigation;
}

/** What a caller hands in: any part of any group; the rest is the registry's or the app's own. */
export type MovieScreenGiven = { [G in keyof MovieScreenDeps]?: Partial<MovieScreenDeps[G]> };

export function movieScreenDefaults(given: MovieScreenGiven = {}): MovieScreenDeps {
  return {
    catalogue: withDefaults(given.catalogue ?? {}, {
      video: () => locator.get(VideoService),
      category: () => locator.get(CategoryService),
      entitlements: () => entitlementSignal,
      additionalDataDelayMs: () => ADDITIONAL_DATA_DELAY_MS,
    }),
    viewer: withDefaults(given.viewer ?? {}, {
      user: () => locator.get(UserService),
      theme: () => locator.get(ThemeService),
      platform: () => () => appPlatform(),
    }),
    playback: withDefaults(given.playback ?? {}, {
      autoPlay: () => locator.get(WatchPositions),
      downloads: () => locator.get(NewDownloadService),
      analytics: () => locator.get(AnalyticsService),
      player: () => playerPort,
    }),
    commerce: withDefaults(given.commerce ?? {}, {
      currency: () => locator.get(CurrencyService),
      rentalFlow: () => locator.get(RentalFlow),
      outbox: () => locator.get(PaymentOutbox),
      preferences: () => new Preferences(),
    }),
    navigation: withDefaults(given.navigation ?? {}, {
      navigation: () => locator.get(NavigationService),
      showDialog: () => showDialogAction3,
      share: () => sharePort,
      links: () => locator.get(DynamicLinkService),
    }),
  };
}

/** One title page: the title, its series or related titles, and what play does. */
export class MovieScreenViewModel extends BaseState {
  loginRequired = true;
  selectedSeason = 0;
  seasonTabs: SeasonTabs | undefined;
  readonly scrollController = new ScrollController();
  series = new Category();
  /** Set once the series answer (or its failure) is in, so the page stops showing the dots. */
  seriesLoaded = false;
  /** The series could not be had (no answer, offline): the page says so and offers a retry. */
  seriesFailed = false;
  readonly scrollDebouncer = new Debouncer(SCROLL_DEBOUNCE_MS);

  private readonly _video: VideoService;
  private readonly _user: UserService;
  private readonly _catalogue: TitleCatalogue;
  private readonly _viewer: TitleViewer;
  private readonly _playback: TitlePlayback;
  private readonly _commerce: TitleCommerce;
  private readonly _nav: TitleNavigation;
  private readonly _outbox: PaymentOutbox;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _related: RelatedTitles;
  // A series answer for a title no longer on the page is dropped.
  private _seriesSeq = 0;
  private _seriesLoad: Promise<void> | undefined;
  private _playWaiting = false;
  private _playRefused = false;
  private readonly _offEntitlements: () => void;
  private readonly _playWhenLoaded = (): void => {
    const p = this._video.currentProduct;
    if (this.disposed || this._video.busy || !p || p.id !== this._video.playId) return;
    if (this._playback.autoPlay.takePlay(p.id)) void this.playVideo();
  };

  constructor(given: MovieScreenGiven = {}) {
    super();
    const deps = movieScreenDefaults(given);
    this._catalogue = deps.catalogue;
    this._viewer = deps.viewer;
    this._playback = deps.playback;
    this._commerce = deps.commerce;
    this._nav = deps.navigation;
    this._video = deps.catalogue.video;
    this._user = deps.viewer.user;
    this._outbox = deps.commerce.outbox;
    this._related = new RelatedTitles({
      video: this._video,
      notify: () => this.notifyListeners(),
      disposed: () => this.disposed,
    });
    // The page redraws when the title, a download, the profile or the currency changes.
    this.forwardListenersTo(this._video, deps.playback.downloads, this._user, deps.commerce.currency, this._outbox);
    // After a grant or a sign-in the title is read again by its service; its series by the page.
    this._video.addListener(this._playWhenLoaded);
    this._offEntitlements = deps.catalogue.entitlements.listen(() =>
      this.categoryType === MOVIES ? undefined : this.initEpisode(),
    );
  }

  get relatedProducts(): Product[] | undefined {
    return this._related.products;
  }

  get relatedNext(): string | undefined {
    return this._related.next;
  }

  get relatedRows(): PosterEntry[] {
    return this._related.rows;
  }

  get relatedFailed(): boolean {
    return this._related.failed;
  }

  get relatedDebouncer(): Debouncer {
    return this._related.debouncer;
  }

  /** A paid rental of this title that the service has not confirmed yet. */
  get rentalConfirming(): boolean {
    const id = this.playId;
    return id !== undefined && this._outbox.awaiting(['rental', 'store_rental'], id).length > 0;
  }

  get categoryType(): string {
    return this._video.categoryType;
  }

  get playId(): number | undefined {
    return this._video.playId;
  }

  get currentProduct(): Product | undefined {
    return this._video.currentProduct;
  }

  /** What to draw while the title loads: the list's own knowledge of it. */
  get shownProduct(): Product | undefined {
    return this._video.currentProduct ?? this._video.previewProduct;
  }

  get isMovieLoading(): boolean {
    return this._video.busy;
  }

  /** The fetch ended without a title: the page offers to try again instead of waiting forever. */
  get loadFailed(): boolean {
    return !this._video.busy && !this._video.currentProduct && this._video.playId !== undefined;
  }

  get darkMode(): boolean {
    return this._viewer.theme.darkTheme;
  }

  get signedIn(): boolean {
    return this._user.user.isLoggedIn;
  }

  get subscribed(): boolean {
    return this._user.user.subscriptionStatus === 'active';
  }

  get platform(): AppPlatform {
    return this._viewer.platform();
  }

  tabHead(i: number): string {
    return this.series.seasons?.[i]?.name ?? '';
  }

  /** The rent price in the viewer's currency. */
  getPrice(): string {
    return this._commerce.currency.getViewAmount(this.currentProduct?.amounts);
  }

  start(): void {
    this.initState();
  }

  initState(): void {
    void this._playback.analytics.logPage('movie_page').catch(() => undefined);
    this.checkLoginStatus();
    void this.initAdditionalData();
    this._playWhenLoaded();
  }

  checkLoginStatus(): void {
    if (this.signedIn) this.loginRequired = false;
    this.notifyListeners();
  }

  initAdditionalData(): Promise<void> {
    return new Promise((resolve) => {
      this._startTimer = setTimeout(() => {
        this._startTimer = undefined;
        if (this.disposed) return resolve();
        const next = this.categoryType === MOVIES ? this.fetchRelatedMovies(this.playId) : this._seriesForPlay();
        void next.finally(resolve);
      }, this._catalogue.additionalDataDelayMs);
    });
  }

  /** Loads the series of the title on the page; a newer load supersedes an older one. */
  initEpisode(): Promise<void> {
    const load = this._loadSeries().finally(() => {
      if (this._seriesLoad === load) this._seriesLoad = undefined;
    });
    this._seriesLoad = load;
    return load;
  }

  /** The series, once: a load in flight is joined, a missing one started (Play may come first). */
  private async _seriesForPlay(): Promise<void> {
    if (this.seriesLoaded && !this._seriesLoad) return;
    await (this._seriesLoad ?? this.initEpisode());
  }

  private async _loadSeries(): Promise<void> {
    const id = this.playId;
    const seq = ++this._seriesSeq;
    let series: Category | undefined;
    try {
      if (id !== undefined) series = await this._video.fetchSeries(id);
    } catch (e) {
      logger.log('series error: ', e);
    }
    if (this.disposed || seq !== this._seriesSeq) return;
    this.seriesFailed = !series;
    if (series) {
      this.series = series;
      const seasons = series.seasons?.length ?? 0;
      if (seasons > 0) this.seasonTabs = new SeasonTabs(seasons, Math.min(this.selectedSeason, seasons - 1));
      else this.seasonTabs = undefined;
    }
    this.seriesLoaded = true;
    this.notifyListeners();
  }

  /** The sign-in screen returns here; its sign-in reads the title and its series again. */
  async goToLogin(): Promise<void> {
    await pushAndWait(this._nav.navigation, Routes.login);
    this.checkLoginStatus();
  }

  async fetchRelatedMovies(productId: number | undefined): Promise<void> {
    await this._related.fetchFirst(productId);
  }

  fetchMoreRelatedMovies(): void {
    this._related.fetchMore();
  }

  selectEpisode(episode: Product): void {
    if (this.currentProduct && episode.id === this.currentProduct.id) return;
    this._video.updateCurrentPlayType(this.categoryType, episode.id, episode);
    this.scrollNotify();
  }

  selectRelatedProduct(index: number): void {
    const product = this.relatedProducts?.[index];
    if (!product || product.id === this.currentProduct?.id) return;
    const type = product.categoryType ?? MOVIES;
    this._video.updateCurrentPlayType(type, product.id, product);
    this._related.clear();
    if (type !== MOVIES) {
      this.seasonTabs = undefined;
      this.series = new Category();
      this.seriesLoaded = false;
      void this.initEpisode();
    }
    void this.fetchRelatedMovies(product.id);
    this.scrollNotify();
  }

  updateTabIndex(index: number): void {
    this.seasonTabs?.animateTo(index);
    this.selectedSeason = this.seasonTabs?.index ?? this.selectedSeason;
    this.notifyListeners();
  }

  scrollNotify(): void {
    this.scrollDebouncer.run(() => this.scrollController.animateTo(0, 400));
  }

  async onPageRefresh(): Promise<void> {
    // A kept rental confirmation goes again, after a random wait.
    this._outbox.resendSoon();
    try {
      if (this.signedIn) await this._user.getUser();
      this._video.updateCurrentPlayType(this.categoryType, this.playId);
      // An episode's entitlement lives in its series too: the player is given the series.
      const series = this.categoryType === MOVIES ? undefined : this.initEpisode();
      await this._catalogue.category.fetchBanners();
      if (this.categoryType === MOVIES) await this.fetchRelatedMovies(this.playId);
      await series;
    } catch (e) {
      logger.log('refresh error: ', e);
    }
  }

  /** Play was pressed but the title never loaded: the hero says why and offers to try again. */
  get playRefused(): boolean {
    return this._playRefused && this.loadFailed;
  }

  /** Fetches the title again after a failed load. */
  retryLoad(): void {
    this._playRefused = false;
    if (this.playId !== undefined) this._video.updateCurrentPlayType(this.categoryType, this.playId);
    this.retryMore();
  }

  /** Asks again for what failed below the details: the related titles or the series. */
  retryMore(): void {
    if (this.categoryType === MOVIES) {
      if (this._related.failed) void this.fetchRelatedMovies(this.playId);
    } else if (this.seriesFailed) {
      this.seriesLoaded = false;
      this.seriesFailed = false;
      this.notifyListeners();
      void this.initEpisode();
    }
  }

  /** A press of Play waits for the title (its reload, or its rental's confirmation): the button shows it. */
  get playPending(): boolean {
    return this._playWaiting;
  }

  /** The title as it is now can be played (the press needs no dialog). */
  private _playable(): boolean {
    const p = this.currentProduct;
    return p !== undefined && p.purchased === true && !!p.media;
  }

  /**
   * Waits until the title can be decided on: its reload (after a grant, say) or a rental under
   * way ends; a paid rental the app has not confirmed yet is sent again now and the title read
   * again, since the service may have granted it meanwhile.
   */
  private async _untilDecided(isTrailer: boolean): Promise<void> {
    await this._video.whenLoaded();
    if (this.disposed || isTrailer || this._playable() || !this.rentalConfirming) return;
    try {
      await this._outbox.resendAll();
    } catch (e) {
      logger.log('rental confirmation: ', e);
    }
    if (this.disposed) return;
    await this._video.reloadCurrent();
    await this._video.whenLoaded();
  }

  async playVideo({ isTrailer = false }: { isTrailer?: boolean } = {}): Promise<void> {
    // A second press while the first one waits adds nothing.
    if (this._playWaiting) return;
    if (this.loadFailed) return this._refusePlay();
    if (this._video.busy || (!isTrailer && !this._playable() && this.rentalConfirming)) {
      this._playWaiting = true;
      this.notifyListeners();
      try {
        await this._untilDecided(isTrailer);
      } finally {
        this._playWaiting = false;
        this.notifyListeners();
      }
      if (this.disposed) return;
      // Nothing came: the viewer is told why, next to the Play just pressed.
      if (!this.currentProduct) return this._refusePlay();
      if (!isTrailer && !this._playable() && this.rentalConfirming) {
        // Paid but not confirmed: never the rent dialog again, a message instead.
        showToast(PurchaseMessages.rentalNotConfirmed);
        return;
      }
    }
    const product = this.currentProduct;
    if (isTrailer && !product?.trailer) {
      showToast('Trailer not available');
      return;
    }
    if (!isTrailer && (!product || !product.purchased || !product.media)) {
      if (product?.subscription === true) await this.showSubscribeDialog();
      else await this.showRentDialog();
      return;
    }
    if (!product) return;
    const movie = this.categoryType === MOVIES;
    if (!movie && !isTrailer) {
      // The series is the play list: without it the player has nothing to play.
      await this._seriesForPlay();
      if (this.disposed) return;
    }
    // A copy through the JSON form, so the player gets exactly what the record says.
    const playCopy = Product.fromJson(product.toJson());
    if (isTrailer) playCopy.media = playCopy.trailer;
    playCopy.userId = this._user.user.phoneNumber ?? '';
    // The in-app player keeps a film's place, never a trailer's.
    if (movie || isTrailer)
      openPlayer(
        JSON.stringify({ ...playCopy.toJson(), [PLAY_KIND_KEY]: isTrailer ? 'trailer' : 'film' }),
        this._playback.player(),
      );
    else if (this.platform === 'android') void this.openJWPlayerSeries(seriesPlayArguments(this.series, playCopy));
    else openPlayerEpiodes(episodePlayArgument(this.series, playCopy), this._playback.player());
    try {
      await this._playback.analytics.logWatchingVideo(playCopy);
    } catch (e) {
      logger.log('watching log error: ', e);
    }
  }

  private _refusePlay(): void {
    this._playRefused = true;
    this.notifyListeners();
  }

  async openJWPlayerSeries(args: ReturnType<typeof seriesPlayArguments>): Promise<void> {
    let answer: string | null = null;
    try {
      answer = await new JWPlayer(this._playback.player()).openJWPlayerSeries({ ...args });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      logger.log('Failed to call jwplayer : ', e.message);
      return;
    }
    if (answer === 'goto_subscription') await this.subscribe();
  }

  async subscribe(): Promise<void> {
    if (!this.signedIn) await this.goToLogin();
    if (!this.signedIn) return;
    if (this.subscribed) {
      showToast('You already have a subscription');
      return;
    }
    await this._openPlans();
  }

  async subscribeAndRent(): Promise<void> {
    if (!this.signedIn) await this.goToLogin();
    if (!this.signedIn) return;
    if (this.subscribed) await this.showRentDialog();
    else await this._openPlans();
    await this.onPageRefresh();
  }

  private async _openPlans(): Promise<void> {
    await this._commerce.preferences.setString('movie', this.currentProduct?.title ?? '');
    await pushAndWait(this._nav.navigation, Routes.premium);
    await this.onPageRefresh();
  }

  async showSubscribeDialog(): Promise<boolean> {
    const answer = await this._nav.showDialog({
      title: 'Not subscribed!',
      message: 'Please purchase a subscription to play this video',
      confirmLabel: 'Subscribe',
      denyLabel: 'Cancel',
    });
    if (answer === DialogAction.confirm) void this.subscribe();
    return true;
  }

  async showRentDialog(): Promise<void> {
    const product = this.currentProduct;
    if (!product) return;
    try {
      await this._commerce.rentalFlow.showRentDialog(product);
    } catch (e) {
      // The flow's code could not be loaded (offline, say): the next press tries again.
      logger.log('rent: ', e);
      showToast(PurchaseMessages.connectionTimeOut);
    }
  }

  addToFavourites(): Promise<void> {
    return this._video.updateFavoriteStatus();
  }

  async shareProduct(): Promise<void> {
    const product = this.currentProduct;
    if (product?.id === undefined) return;
    try {
      const link = await this._nav.links.createWatchLink(String(product.id), this.categoryType);
      await this._nav.share().share({ message: watchShareText(product.title, link), subject: WATCH_SHARE_SUBJECT });
    } catch (e) {
      logger.log('share error: ', e);
    }
  }

  override dispose(): void {
    if (this._startTimer !== undefined) clearTimeout(this._startTimer);
    this._offEntitlements();
    this._video.removeListener(this._playWhenLoaded);
    this._related.debouncer.cancel();
    this.scrollDebouncer.cancel();
    this.scrollController.dispose();
    this.seasonTabs = undefined;
    super.dispose();
  }
}
