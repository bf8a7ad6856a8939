import { w } from '../../../../app/extensions/screen_util_extension';
import { locator } from '../../../../app/locator/service_locator';
import { BaseState } from '../../../../app/states/base_state';
import { Debouncer } from '../../../../app/utils/debouncer';
import type { Category } from '../../../../models/responses/category';
import type { CategoryResponse } from '../../../../models/responses/category_response';
import type { Product } from '../../../../models/responses/product';
import { CategoryService, ROW_DEBOUNCE_MS, SERIES_TYPE } from '../../../../services/category_service';
import { NavigationService } from '../../../../services/navigation_service';
import { ScaffoldService } from '../../../../services/scaffold_service';
import { VideoService } from '../../../../services/video_service';
import type { PosterEntry } from '../../../widgets/marks/price_mark';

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
  return [url, paid, product.subscription === true];
}

/** The home tab: circles, one row per category, and the banner carousel above them. */
export class HomeViewModel extends BaseState {
  isLoadingMore = false;
  readonly categoryDebouncer = new Debouncer(ROW_DEBOUNCE_MS);
  readonly circleDebouncer = new Debouncer(ROW_DEBOUNCE_MS);

  private readonly _scaffold = locator.get(ScaffoldService);
  private readonly _navigation = locator.get(NavigationService);
  private readonly _video = locator.get(VideoService);
  private readonly _category = locator.get(CategoryService);

  constructor() {
    super();
    // The view rebuilds whenever the catalogue or the current title changes.
    this.forwardListenersTo(this._video, this._category);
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
    const debouncer = this._category.rowDebouncers[index] ?? this.categoryDebouncer;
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
    this._navigation.pushNamed('/CategoryScreen');
  }

  play(productId: number | undefined, category: Category, product: Product | undefined): void {
    this._category.updateCurrentCategory(category);
    const type = product?.categoryType ?? category.categoryType ?? 'Movies';
    this._video.updateCurrentPlayType(type, productId);
    this._navigation.pushNamed('/MovieScreen');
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
    this._navigation.pushNamed('/SearchScreen');
  }

  openDrawer(): void {
    this._scaffold.openDrawer();
  }

  override dispose(): void {
    this.categoryDebouncer.cancel();
    this.circleDebouncer.cancel();
    super.dispose();
  }
}
