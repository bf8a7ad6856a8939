import { logger } from '@/core/logger';
import type { BannerItem } from '@/models/responses/banner_item';
import { publicCopy } from '@/services/cache/box_format';
import type { BannerFavourites } from './banner_favourites';
import type { CatalogueCacheWriter } from './cache_writer';
import type { CatalogueRecovery } from './recovery';
import type { CatalogueRemotePages } from './remote_pages';

/** The home's banners: cached ones first, then the service's, each with its favourite mark. */
export class HomeBanners {
  private _list: BannerItem[] = [];

  constructor(
    private readonly _notify: () => void,
    private readonly _pages: CatalogueRemotePages,
    private readonly _cache: CatalogueCacheWriter,
    private readonly _favourites: BannerFavourites,
    private readonly _recovery: CatalogueRecovery,
  ) {}

  get list(): BannerItem[] {
    return this._list;
  }

  /** Shown as any viewer may see them, until the next answer. */
  forgetViewer(): void {
    this.show(this._list.map(publicCopy));
  }

  show(list: BannerItem[]): void {
    this._list = list;
    this._notify();
  }

  async fetch(): Promise<void> {
    try {
      const cached = this._cache.readBanners();
      if (cached.length > 0) this.show(cached);
    } catch (e) {
      logger.log('banner error: ', e);
    }
    const outcome = await this._pages.banners();
    if (outcome.kind === 'ok' && outcome.body.results) {
      this._recovery.answered('banners');
      const results = outcome.body.results;
      try {
        this.show(await this._cache.writeBanners(results));
      } catch (e) {
        logger.log('banner error: ', e);
        this.show(results);
      }
    } else if (outcome.kind === 'temporary') {
      logger.log('banner error: ', outcome.reason);
      // Never retried: a wait the service asked for is followed, however short.
      this._recovery.gaveUp('banners', () => this.fetch(), outcome.retryAfterMs, false);
    }
    // Marks are read for whatever is shown, cached or fresh.
    await this.markFavourites();
  }

  async markFavourites(): Promise<void> {
    this.show(await this._favourites.mark(this._list));
  }

  /** Gives the message to show; the banner at `index` is replaced by the toggled one. */
  toggleFavourite(index: number): Promise<string> {
    return this._favourites.toggle(
      () => this._list[index],
      (banner) => {
        if (this._list[index]?.id !== banner.id) return;
        const list = [...this._list];
        list[index] = banner;
        this._list = list;
      },
    );
  }
}
