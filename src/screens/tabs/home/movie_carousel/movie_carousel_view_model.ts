import { Routes } from '@/services/navigation/route_names';
import { locator } from '@/core/locator/service_locator';
import { IndexTrackingState } from '@/core/states/index_tracking_state';
import { logger } from '@/core/logger';
import { type JWPlayerPlatform, openPlayer, playerPort } from '@/platform/player/jwplayer';
import { PLAY_KIND_KEY } from '@/platform/player/jwplayer_expo_video';
import type { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import type { Product } from '@/models/responses/product';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';

let _keySeq = 0;

/** The home carousel: which banner is in view and what its three controls do. */
export class MovieCarouselViewModel extends IndexTrackingState {
  private readonly _navigation = locator.get(NavigationService);
  private readonly _video = locator.get(VideoService);
  private readonly _category = locator.get(CategoryService);
  private readonly _user = locator.get(UserService);

  constructor(private readonly _player: () => JWPlayerPlatform = playerPort) {
    super();
    // The view rebuilds whenever the catalogue or the current title changes.
    this.forwardListenersTo(this._video, this._category);
  }

  get banners(): BannerItem[] {
    return this._category.banners;
  }

  // The banner list the index was set in: a list replaced (another count, other banners) starts
  // again at its first banner, so the controls act on the banner shown.
  private _indexList: string | undefined;

  /** Which banners are shown, as a key: the pager starts again when it changes. */
  get bannersKey(): string {
    return this.banners.map((b, i) => b.id ?? `#${i}`).join(',');
  }

  /** The banner in view, within the current list. */
  get shownIndex(): number {
    const count = this.banners.length;
    if (count === 0 || this._indexList !== this.bannersKey) return 0;
    return Math.min(this.index, count - 1);
  }

  override setIndex(value: number): void {
    this._indexList = this.bannersKey;
    super.setIndex(value);
  }

  /** The banner's title: the product of its first detail. */
  titleAt(index: number): Product | undefined {
    return this.banners[index]?.details?.[0]?.product;
  }

  get bannerImages(): string[] {
    return this.banners.map((b) => {
      const d = b.details?.[0];
      return d?.imagePortrait ?? d?.originalImagePortrait ?? '';
    });
  }

  /**
   * The artwork for a box wider than it is high (a desktop window): the landscape picture, whose
   * title a wide crop keeps, where the banner has one; else the portrait one.
   */
  get wideBannerImages(): string[] {
    const portrait = this.bannerImages;
    return this.banners.map((b, i) => {
      const d = b.details?.[0];
      return d?.image || d?.originalImage || portrait[i];
    });
  }

  get favouritebannerList(): boolean[] {
    return this.banners.map((b) => b.details?.[0]?.product?.favourite ?? false);
  }

  /** A new identity per banner on every call, so the favourite button starts from the current state. */
  get favouriteKeys(): string[] {
    return this.banners.map(() => `favourite-${++_keySeq}`);
  }

  play(index: number, category?: Category): void {
    // The current category is only ever replaced, never cleared.
    if (category) this._category.updateCurrentCategory(category);
    const type = category?.categoryType ?? 'Movies';
    this._video.updateCurrentPlayType(type, this.titleAt(index)?.id, this.titleAt(index));
    this._navigation.pushNamed(Routes.movie);
  }

  /** A tapped page opens its title page, typed by the title itself. */
  openPage(index: number): void {
    const c = new Category();
    c.categoryType = this.titleAt(index)?.categoryType;
    this.play(index, c);
  }

  playVideo(index: number): void {
    if (this._video.busy) return;
    const title = this.titleAt(index);
    if (!title || !title.purchased || !title.media) {
      this.play(index);
      return;
    }
    const type = title.categoryType ?? this._video.categoryType;
    if (type !== 'Movies') {
      // Episodes play from their series' page, which knows the seasons.
      this.openPage(index);
      return;
    }
    const playCopy = title.copy();
    playCopy.userId = this._user.user.phoneNumber ?? '';
    openPlayer(JSON.stringify({ ...playCopy.toJson(), [PLAY_KIND_KEY]: 'film' }), this._player());
    this._reportWatching(playCopy);
  }

  addToFavourites(index: number): Promise<void> {
    return this._category.updateFavouriteBanner(index);
  }

  private _reportWatching(product: Product): void {
    locator
      .get(AnalyticsService)
      .logWatchingVideo(product)
      .catch((e: unknown) => logger.log('watching log error: ', e));
  }
}
