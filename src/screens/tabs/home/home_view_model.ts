import { Routes } from '@/services/navigation/route_names';
import { AppState, type AppStateStatus } from 'react-native';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { ScreenUtil, w } from '@/kit/theme/screen_util_extension';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import { HERD_JITTER_MAX_MS } from '@/core/jitter';
import type { Category } from '@/models/responses/category';
import type { CategoryResponse } from '@/models/responses/category_response';
import type { Product } from '@/models/responses/product';
import { CategoryService, ROW_DEBOUNCE_MS, SERIES_TYPE } from '@/services/catalogue/category_service';
import { fromLatest, whenBack } from '@/services/connectivity/come_back';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { VideoService } from '@/services/title/video_service';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { estimatedHeader, rowHeight, wantedRows, type HomeViewport } from './home_geometry';

/** Row types whose titles are in `movies`; any other type is shown from `episodes`. */
const MOVIE_LIST_TYPES = new Set(['Movies', 'Music Videos', SERIES_TYPE, 'TV Shows']);

/** Poster size by image type, in design units. */
const POSTER_SIZES: Record<string, { width: number; height: number }> = {
  p1: { width: 240, height: 330 },
  l1: { width: 420, height: 240 },
};
const DEFAULT_POSTER = { width: 320, height: 450 };

function posterSize(category: Category): { width: number; height: number } {
  return (category.imageType !== undefined && POSTER_SIZES[category.imageType]) || DEFAULT_POSTER;
}

/** The price marks of a title: paid unless its class is "free" (any case); subscription only when true. */
export function posterEntry(product: Product, series: boolean): PosterEntry {
  const url = series
    ? (product.thumbnailUrl ?? product.originalThumbnailFile)
    : (product.portraitUrl ?? product.originalPortraitFile);
  const paid = product.movieClass !== undefined && product.movieClass.toLowerCase() !== 'free';
  return [url, paid, product.subscription === true, product.title];
}

/** Where the home hears that the connection is back and that the app is in front again. */
export interface HomeRecoverySources {
  /** Subscribes to connectivity statuses; gives the unsubscribe. */
  connectivity?: (onStatus: (status: ConnectivityStatus) => void) => () => void;
  /** Subscribes to app state changes; gives the unsubscribe. */
  appState?: (onState: (state: AppStateStatus) => void) => () => void;
  /** Upper bound of the random wait before asking again (every phone comes back at once). */
  jitterMaxMs?: number;
  random?: () => number;
}

export interface HomeViewModelDeps extends HomeRecoverySources {
  scaffold?: ScaffoldService;
  navigation?: NavigationService;
  video?: VideoService;
  category?: CategoryService;
}

function registryConnectivity(onStatus: (status: ConnectivityStatus) => void): () => void {
  return fromLatest(locator.get(ConnectivityService).connectionStatusController)(onStatus);
}

function platformAppState(onState: (state: AppStateStatus) => void): () => void {
  const sub = AppState.addEventListener('change', onState);
  return () => sub.remove();
}

/** The home tab: circles, one row per category, and the banner carousel above them. */
export class HomeViewModel extends BaseState {
  isLoadingMore = false;
  readonly categoryDebouncer = new Debouncer(ROW_DEBOUNCE_MS);
  readonly circleDebouncer = new Debouncer(ROW_DEBOUNCE_MS);
  /** One debouncer per category row, made when the row first asks for more; row i uses entry i. */
  readonly rowDebouncers: Debouncer[] = [];
  /** A pull to refresh (or the reload control) is running. */
  refreshing = false;
  private _netOffline = false;

  private readonly _scaffold: ScaffoldService;
  private readonly _navigation: NavigationService;
  private readonly _video: VideoService;
  private readonly _category: CategoryService;
  private readonly _recovery: Required<Pick<HomeRecoverySources, 'connectivity' | 'appState'>>;
  private readonly _jitterMaxMs: number;
  private readonly _random: () => number;
  private _stops: (() => void)[] = [];
  private _started = false;
  private _viewport: HomeViewport | undefined;
  private _reportedFor: Category[] | undefined;

  constructor(deps: HomeViewModelDeps = {}) {
    super();
    this._scaffold = deps.scaffold ?? locator.get(ScaffoldService);
    this._navigation = deps.navigation ?? locator.get(NavigationService);
    this._video = deps.video ?? locator.get(VideoService);
    this._category = deps.category ?? locator.get(CategoryService);
    this._recovery = {
      connectivity: deps.connectivity ?? registryConnectivity,
      appState: deps.appState ?? platformAppState,
    };
    this._jitterMaxMs = deps.jitterMaxMs ?? HERD_JITTER_MAX_MS;
    this._random = deps.random ?? Math.random;
    // The view rebuilds whenever the catalogue or the current title changes.
    this.forwardListenersTo(this._video, this._category);
  }

  /**
   * Once the screen is up: whatever stopped after its retries is asked again when the connection
   * comes back and when the app returns to the front. Safe to call more than once.
   */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._stops.push(
      whenBack(
        {
          // One subscription: it also tells the view whether the device is offline.
          connectivity: (listener) =>
            this._recovery.connectivity((status) => {
              this._heardStatus(status);
              listener(status);
            }),
          appState: this._recovery.appState as (l: (state: string) => void) => () => void,
          initialAppState: AppState.currentState ?? 'active',
        },
        () => {
          if (!this.disposed && this._category.hasGivenUp) void this._category.reload();
        },
        { jitterMaxMs: this._jitterMaxMs, random: this._random },
      ),
      // A give-up changes what the home shows (the circles' message) without a catalogue change.
      this._category.onGaveUp(() => {
        if (!this.disposed) this.notifyListeners();
      }),
      this._watchRows(),
    );
    this._reportRows();
  }

  /**
   * The list laid out or scrolled: the catalogue asks for the rows that came within reach (those on
   * screen, and one screen below for rows with nothing to show yet). Lengths in pixels.
   */
  viewport(change: Partial<HomeViewport>): void {
    const was = this.currentViewport;
    const next = { ...was, ...change };
    if (next.offset === was.offset && next.height === was.height && next.header === was.header && this._viewport)
      return;
    this._viewport = next;
    this._reportRows();
  }

  /** As laid out, or, before the first layout, as the screen's size says it will be. */
  get currentViewport(): HomeViewport {
    return this._viewport ?? { offset: 0, height: ScreenUtil.screenHeight, header: estimatedHeader() };
  }

  /** A new list of rows (the first page, a later one) may change which rows are within reach. */
  private _watchRows(): () => void {
    const listener = () => {
      if (this._category.categoryResponse.results !== this._reportedFor) this._reportRows();
    };
    this._category.addListener(listener);
    return () => this._category.removeListener(listener);
  }

  private _reportRows(): void {
    if (!this._started || this.disposed) return;
    const rows = this._category.categoryResponse.results;
    this._reportedFor = rows;
    const heights = (rows ?? []).map((c) => rowHeight(this.getImageHeight(c)));
    void this._category.wantRows(wantedRows(this.currentViewport, heights, rowHeight(w(DEFAULT_POSTER.height))));
  }

  private _heardStatus(status: ConnectivityStatus): void {
    const offline = status === ConnectivityStatus.offline;
    if (offline === this._netOffline || this.disposed) return;
    this._netOffline = offline;
    this.notifyListeners();
  }

  /**
   * The device is offline (it says so, or the catalogue could not reach the network): what the
   * home shows is what it kept from the last visit.
   */
  get offline(): boolean {
    return this._netOffline || this._category.unreachable;
  }

  /** The circles have not arrived and failed at least once: say so rather than loading meanwhile. */
  get circlesFailed(): boolean {
    return this._category.circleResponse.results === undefined && this._category.circlesFailing;
  }

  /** The home's categories ended without anything to show: a message and a way to try again. */
  get loadFailed(): boolean {
    return this._category.loadFailed && this._category.categoryResponse.results === undefined;
  }

  /** Banners to show above the rows (from the service or the cache). */
  get hasBanners(): boolean {
    return this._category.banners.length > 0;
  }

  /** The service answered, with no categories at all. */
  get isEmpty(): boolean {
    return this._category.categoryResponse.results?.length === 0;
  }

  /** Pull to refresh, and the reload control: everything is asked for again. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this._category.refresh();
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  get categoryResponse(): CategoryResponse {
    return this._category.categoryResponse;
  }

  get circleResponse(): CategoryResponse {
    return this._category.circleResponse;
  }

  loadMoreCategories(): void {
    const next = this._category.categoryResponse.next;
    if (!next || this._category.isCategoryLoading) return;
    this.categoryDebouncer.run(() => void this._category.loadCategories({ nextUrl: next }));
  }

  /** One row at a time: a row reaching its end while another loads is ignored until scrolled again. */
  loadMoreMoviesByCategory(index: number): void {
    const category = this._category.categoryResponse.results?.[index];
    if (!category?.next || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const debouncer = (this.rowDebouncers[index] ??= new Debouncer(ROW_DEBOUNCE_MS));
    debouncer.run(() => {
      const load =
        category.categoryType === SERIES_TYPE
          ? this._category.fetchMoreSeriesByCategory(index)
          : this._category.fetchMoreMoviesByCategory(index);
      void load.finally(() => {
        this.isLoadingMore = false;
      });
    });
  }

  loadMoreCircleCategories(): void {
    const next = this._category.circleResponse.next;
    if (!next) return;
    this.circleDebouncer.run(() => void this._category.fetchCircleCategories({ nextUrl: next }));
  }

  viewCategory(category: Category): void {
    this._category.updateCurrentCategory(category);
    this._navigation.pushNamed(Routes.category);
  }

  play(productId: number | undefined, category: Category, product: Product | undefined): void {
    this._category.updateCurrentCategory(category);
    const type = product?.categoryType ?? category.categoryType ?? 'Movies';
    // The page shows the poster's own title and image until the full title arrives.
    this._video.updateCurrentPlayType(type, productId, product);
    this._navigation.pushNamed(Routes.movie);
  }

  categoryImagePreview(category: Category): PosterEntry[] {
    const series = category.categoryType === SERIES_TYPE;
    return (category.movies ?? []).map((m) => posterEntry(m, series));
  }

  getImageWidth(category: Category): number {
    return w(posterSize(category).width);
  }

  getImageHeight(category: Category): number {
    return w(posterSize(category).height);
  }

  /** A row shows posters once its list has titles; until then, placeholder tiles under its name. */
  show(category: Category): boolean {
    const list = MOVIE_LIST_TYPES.has(category.categoryType ?? '') ? category.movies : category.episodes;
    return list !== undefined && list.length > 0;
  }

  search(): void {
    this._navigation.pushNamed(Routes.search);
  }

  openDrawer(): void {
    this._scaffold.openDrawer();
  }

  override dispose(): void {
    this.categoryDebouncer.cancel();
    this.circleDebouncer.cancel();
    for (const d of this.rowDebouncers) d?.cancel();
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }
}
