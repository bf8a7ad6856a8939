import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { currencyCode } from '@/services/commerce/currency_util';
import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { PaymentData } from '@/models/responses/payment_data';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import { CurrencyService } from '@/services/commerce/currency_service';
import { RentalApiService } from '@/services/commerce/rental_api_service';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { Category } from '@/models/responses/category';
import type { Product } from '@/models/responses/product';
import type { ProductsResponse } from '@/models/responses/products_response';
import { CategoryService } from '@/services/catalogue/category_service';
import { DatabaseService } from '@/services/database/database_service';
import { FavouritesService } from '@/services/favourites/favourites_service';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { VideoApiService } from '@/services/api/video_api_service';
import { outcomeOfError, outcomeValue, publicKey, serverState, viewerKey } from '@/services/query/server_state';
import { UserService } from '@/services/viewer/user_service';

const MAX_TIMER_MS = 2 ** 31 - 1;

/** What the title service needs from its neighbours; each is looked up when first used. */
export interface VideoServiceDeps {
  database: () => Pick<DatabaseService, 'queryAllFavourites'>;
  category: () => Pick<CategoryService, 'fetchFavouriteBanners'>;
  user: () => Pick<UserService, 'user'>;
  /** The viewer's favourites list; one of its own over the shared query client by default. */
  favourites: Pick<FavouritesService, 'toggle' | 'list' | 'watch'>;
  queries: QueryClient;
  /** The viewer's currency, for the rental's order. */
  currency: () => Pick<CurrencyService, 'currencyType'>;
  rentals: () => Pick<RentalApiService, 'getPaymentInfo' | 'postRazorpaySuccess' | 'postRevenueCatSuccess'>;
}

/** The title on the title page: which one, of which type, and the title as last fetched. */
export class VideoService extends BaseState {
  private _categoryType = 'Movies';
  private _playId: number | undefined;
  private _currentProduct: Product | undefined;
  private _previewProduct: Product | undefined;
  // Only the newest fetch may set the title: an older answer arriving late is dropped.
  private _fetchSeq = 0;
  private _fetching = false;
  /** Listeners of `whenLoaded` still waiting when the service goes. */
  private readonly _waiters = new Set<() => void>();
  private _favouriteToggle: Promise<void> | undefined;
  private _expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _deps: VideoServiceDeps;
  private readonly _unwatchFavourites: () => void;

  /** `_api` is the title's API client; the rest defaults to the registry's, looked up late. */
  constructor(
    private readonly _api: VideoApiService,
    given: Partial<VideoServiceDeps> = {},
  ) {
    super();
    const user = given.user ?? ((): Pick<UserService, 'user'> => locator.get(UserService));
    this._deps = withDefaults(given, {
      database: () => () => locator.get(DatabaseService),
      category: () => () => locator.get(CategoryService),
      user: () => user,
      favourites: () => new FavouritesService({ api: () => this._api, viewer: () => user().user.phoneNumber ?? '' }),
      queries: () => serverState,
      currency: () => () => locator.get(CurrencyService),
      rentals: () => () => locator.get(RentalApiService),
    });
    this._unwatchFavourites = this._deps.favourites.watch(() => this._syncFavourite());
  }

  /** A signed-in viewer's answers carry what they may play, so they sit under the viewer. */
  private _key(...rest: unknown[]): QueryKey {
    return this._api.signedIn
      ? viewerKey(this._deps.user().user.phoneNumber ?? '', 'title', ...rest)
      : publicKey('title', ...rest);
  }

  /**
   * One read through the query client: asked twice at once, it is one request; temporary failures
   * get the shared retry unless `retry` says otherwise. Gives the body, none for an empty answer,
   * and raises a failure.
   */
  private async _read<T>(key: QueryKey, ask: () => Promise<ApiOutcome<T>>, retry?: false): Promise<T | undefined> {
    const body = await this._deps.queries.fetchQuery({
      queryKey: key,
      queryFn: async () => outcomeValue(await ask()),
      ...(retry === false ? { retry: false } : {}),
    });
    return body ?? undefined;
  }

  get categoryType(): string {
    return this._categoryType;
  }

  get playId(): number | undefined {
    return this._playId;
  }

  get currentProduct(): Product | undefined {
    return this._currentProduct;
  }

  /**
   * What the list that opened the page already knew about the title (its name and images): shown
   * while the title is fetched. Never played from.
   */
  get previewProduct(): Product | undefined {
    return this._previewProduct;
  }

  /** Selects the title for the title page and starts fetching it. */
  updateCurrentPlayType(categoryType: string, id?: number, preview?: Product): void {
    this._categoryType = categoryType;
    if (id !== undefined && id !== this._playId) this._previewProduct = undefined;
    if (id !== undefined) this._playId = id;
    if (preview && preview.id === this._playId) this._previewProduct = preview;
    else if (this._currentProduct?.id === this._playId) this._previewProduct = this._currentProduct;
    this._setCurrent(undefined);
    this.notifyListeners();
    if (this._playId !== undefined) void this.fetchMovieFromNetwork(this._playId);
  }

  /** The title on the page fetched again (after a grant or a change of viewer); the page stays. */
  reloadCurrent(): Promise<void> {
    return this._playId === undefined ? Promise.resolve() : this.fetchMovieFromNetwork(this._playId);
  }

  /** After a sign-out: nothing of the last viewer's title stays. */
  forgetViewer(): void {
    this._fetchSeq++;
    // The fetch under way is dropped and will not clear the flag itself.
    if (this._fetching) this.setBusy(false);
    this._fetching = false;
    this._setCurrent(undefined);
    this._previewProduct = undefined;
    this.notifyListeners();
  }

  fetchMovieFromNetwork(id: number): Promise<void> {
    return this._fetchMovie(id);
  }

  /**
   * Resolves once the title is no longer busy: its fetches, and a rental under way (which holds
   * the flag until its grant has been read again). At once when nothing is.
   */
  whenLoaded(): Promise<void> {
    if (!this.busy || this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        this.removeListener(check);
        this._waiters.delete(done);
        resolve();
      };
      const check = (): void => {
        if (!this.busy) done();
      };
      this._waiters.add(done);
      this.addListener(check);
    });
  }

  override dispose(): void {
    this._unwatchFavourites();
    if (this._expiryTimer !== undefined) clearTimeout(this._expiryTimer);
    // Whoever waits for the title stops waiting.
    for (const done of [...this._waiters]) done();
    super.dispose();
  }

  private async _fetchMovie(id: number): Promise<void> {
    const seq = ++this._fetchSeq;
    this._fetching = true;
    this.setBusy(true);
    try {
      const product = await this._read(this._key(id), () => this._api.getProductOutcome(id));
      if (product && seq === this._fetchSeq) {
        this._setCurrent(product);
        this.notifyListeners();
      }
    } catch (e) {
      // The title page shows nothing of it; the HTTP core has told the viewer where it should.
      logger.log('product error: ', e);
    } finally {
      if (seq === this._fetchSeq) {
        this._fetching = false;
        this.setBusy(false);
      }
    }
  }

  /**
   * The title on the page, watched for the end of its rental: at that moment it stops offering
   * Play (its address goes), and it is read again for whatever the viewer may still watch.
   */
  private _setCurrent(product: Product | undefined): void {
    this._currentProduct = product;
    if (this._expiryTimer !== undefined) clearTimeout(this._expiryTimer);
    this._expiryTimer = undefined;
    const endsAt = product?.purchased ? product.expiryDate : undefined;
    if (!product || endsAt === undefined || endsAt === null) return;
    const wait = endsAt - Date.now();
    // Timers hold at most about 24 days; a page open that long is read again on its next visit.
    if (wait > MAX_TIMER_MS) return;
    this._expiryTimer = setTimeout(() => this._rentalEnded(product), Math.max(0, wait));
  }

  private _rentalEnded(product: Product): void {
    this._expiryTimer = undefined;
    // The same title, perhaps as a newer record (a heart changed meanwhile).
    const current = this._currentProduct;
    if (!current || current.id !== product.id) return;
    const ended = current.copy();
    ended.purchased = false;
    ended.media = undefined;
    ended.expiryDate = undefined;
    this._currentProduct = ended;
    this.notifyListeners();
    void this.reloadCurrent();
  }

  /** A favourite changed on another screen: the heart of the title on the page follows. */
  private _syncFavourite(): void {
    const current = this._currentProduct;
    if (!current || current.id === undefined || this._favouriteToggle) return;
    const list = this._deps.favourites.list;
    if (!list) return;
    const favourite = list.some((p) => p.id === current.id);
    if (favourite === (current.favourite === true)) return;
    this._replaceCurrent(current.id, favourite);
    this.notifyListeners();
  }

  /** The gateway order for renting a title, in INR or else USD (rentals: RentalApiService). */
  async fetchPaymentInfo(id: number): Promise<PaymentData | undefined> {
    const code = currencyCode(this._deps.currency().currencyType);
    const o = await this._deps.rentals().getPaymentInfo(id, code);
    return o.kind === 'ok' ? o.body.results : undefined;
  }

  async postRazorpaySuccess(request: RazorpaySuccessRequest): Promise<PaymentSuccessResponse | undefined> {
    const o = await this._deps.rentals().postRazorpaySuccess(request);
    return o.kind === 'ok' ? o.body : undefined;
  }

  async postRevenueCatSuccess(request: RevenueCatPaymentSuccessRequest): Promise<PaymentSuccessResponse | undefined> {
    const o = await this._deps.rentals().postRevenueCatSuccess(request);
    return o.kind === 'ok' ? o.body : undefined;
  }

  /** The series of a title, its episodes marked with the viewer's favourites; none without an answer. */
  async fetchSeries(id: number): Promise<Category | undefined> {
    let result: Category[] | undefined;
    try {
      result = await this._read(this._key(id, 'series'), () => this._api.getSeriesOutcome(id));
    } catch (e) {
      logger.log('series error: ', e);
    }
    if (!result) return undefined;
    const series = result[0];
    let favourites: Product[] | undefined;
    try {
      favourites = await this._deps.database().queryAllFavourites(this._deps.user().user.phoneNumber ?? '');
    } catch (e) {
      logger.log('favourites read error: ', e);
    }
    if (series && favourites) {
      const ids = new Set(favourites.map((f) => f.id));
      for (const season of series.seasons ?? []) {
        for (const episode of season.episodes ?? []) episode.favourite = ids.has(episode.id);
      }
    }
    return series;
  }

  /** A page of related titles (the same for everyone); none without an answer, a refusal raised. */
  async fetchRelatedMovies({
    productId,
    nextUrl,
  }: {
    productId?: number;
    nextUrl?: string;
  }): Promise<ProductsResponse | undefined> {
    try {
      // Not retried: the page's own retry and the next scroll ask again.
      return await this._read(
        publicKey('related', nextUrl ?? productId ?? null),
        () => this._api.getRelatedProductsOutcome(nextUrl, productId),
        false,
      );
    } catch (e) {
      const outcome = outcomeOfError(e);
      if (outcome.kind === 'rejected') throw outcome.error;
      return undefined;
    }
  }

  /** Toggles the favourite mark of the title on the page; one change at a time. */
  updateFavoriteStatus(): Promise<void> {
    if (!this._favouriteToggle) {
      this._favouriteToggle = this._toggleFavourite().finally(() => {
        this._favouriteToggle = undefined;
      });
    }
    return this._favouriteToggle;
  }

  private async _toggleFavourite(): Promise<void> {
    const title = this._currentProduct;
    if (!title || title.id === undefined) return;
    const id = title.id;
    const wasFavourite = title.favourite === true;
    // Shown at once; put back if the service does not confirm it.
    this._replaceCurrent(id, !wasFavourite);
    let ok: boolean | undefined;
    try {
      ok = await this._deps.favourites.toggle(title, !wasFavourite);
    } catch (e) {
      logger.log('favourite error: ', e);
    }
    if (ok === true) {
      showToast(wasFavourite ? 'Successfully removed' : 'Successfully added');
    } else {
      this._replaceCurrent(id, wasFavourite);
      showToast('Task failed. Try again');
    }
    this.notifyListeners();
    try {
      await this._deps.category().fetchFavouriteBanners();
    } catch (e) {
      logger.log('favourite banners error: ', e);
    }
  }

  /** A new record for the page, only while the same title is still shown. */
  private _replaceCurrent(id: number, favourite: boolean): void {
    const current = this._currentProduct;
    if (!current || current.id !== id) return;
    const next = current.copy();
    next.favourite = favourite;
    next.isBookmarked = favourite;
    this._currentProduct = next;
  }
}
