import { locator } from '../../../../../app/locator/service_locator';
import type { Listener } from '../../../../../app/states/base_state';
import { IndexTrackingState } from '../../../../../app/states/index_tracking_state';
import { logger } from '../../../../../app/utils/logger';
import { openPlayer } from '../../../../../jwplayer/jwplayer';
import type { BannerItem } from '../../../../../models/responses/banner_item';
import { Category } from '../../../../../models/responses/category';
import type { Product } from '../../../../../models/responses/product';
import { AnalyticsService } from '../../../../../services/analytics/analytics_service';
import { CategoryService } from '../../../../../services/category_service';
import { NavigationService } from '../../../../../services/navigation_service';
import { UserService } from '../../../../../services/user_service';
import { VideoService } from '../../../../../services/video_service';

/** The watching report lands with the analytics events; until then the event goes out plainly. */
type WatchReporter = { logWatchingVideo?: (product: Product) => Promise<void> | void };

let _keySeq = 0;

/** The home carousel: which banner is in view and what its three controls do. */
export class MovieCarouselViewModel extends IndexTrackingState {
  private readonly _navigation = locator.get(NavigationService);
  private readonly _video = locator.get(VideoService);
  private readonly _category = locator.get(CategoryService);
  private readonly _user = locator.get(UserService);
  // Screen listener -> the one registered with the services, which also bumps our version so
  // the screen sees a new snapshot when only a service changed.
  private readonly _forwarded = new Map<Listener, Listener>();

  get banners(): BannerItem[] {
    return this._category.banners;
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

  get favouritebannerList(): boolean[] {
    return this.banners.map((b) => b.details?.[0]?.product?.favourite ?? false);
  }

  /** A new identity per banner on every call, so the favourite button starts from the current state. */
  get favouriteKeys(): string[] {
    return this.banners.map(() => `favourite-${++_keySeq}`);
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    if (this._forwarded.has(listener)) return;
    const forward = (): void => {
      if (this.disposed) return;
      this.version++;
      listener();
    };
    this._forwarded.set(listener, forward);
    this._video.addListener(forward);
    this._category.addListener(forward);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    const forward = this._forwarded.get(listener);
    if (!forward) return;
    this._forwarded.delete(listener);
    this._video.removeListener(forward);
    this._category.removeListener(forward);
  }

  play(index: number, category?: Category): void {
    // The current category is only ever replaced, never cleared.
    if (category) this._category.updateCurrentCategory(category);
    const type = category?.categoryType ?? 'Movies';
    this._video.updateCurrentPlayType(type, this.titleAt(index)?.id);
    this._navigation.pushNamed('/MovieScreen');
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
    openPlayer(JSON.stringify(playCopy.toJson()));
    this._reportWatching(playCopy);
  }

  addToFavourites(index: number): Promise<void> {
    return this._category.updateFavouriteBanner(index);
  }

  private _reportWatching(product: Product): void {
    try {
      const analytics = locator.get(AnalyticsService);
      const reporter = analytics as unknown as WatchReporter;
      if (typeof reporter.logWatchingVideo === 'function') {
        void Promise.resolve(reporter.logWatchingVideo(product)).catch((e: unknown) =>
          logger.log('watching log error: ', e),
        );
        return;
      }
      void analytics.analytics
        .logEvent('watching', { id: product.id ?? 0, title: product.title ?? '' })
        .catch((e: unknown) => logger.log('watching log error: ', e));
    } catch (e) {
      logger.log('watching log error: ', e);
    }
  }

  override dispose(): void {
    for (const l of [...this._forwarded.keys()]) this.removeListener(l);
    super.dispose();
  }
}
