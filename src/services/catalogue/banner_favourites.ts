import { logger } from '@/core/logger';
import { BannerDetail } from '@/models/responses/banner_detail';
import { BannerItem } from '@/models/responses/banner_item';
import type { Product } from '@/models/responses/product';
import type { DatabaseService } from '@/services/database/database_service';

export type FavouritesStore = Pick<
  DatabaseService,
  'queryAllFavourites' | 'queryFavouriteItem' | 'insertFavouriteItem' | 'deleteFavouriteItem'
>;

/** A banner's title: the product of its first detail. */
export const bannerTitle = (b: BannerItem | undefined): Product | undefined => b?.details?.[0]?.product;

/** A new banner record whose title carries `favourite`; the old record is left as it was. */
export function withFavourite(banner: BannerItem, favourite: boolean): BannerItem {
  const out = Object.assign(new BannerItem(), banner);
  const [first, ...rest] = banner.details ?? [];
  if (!first?.product) return out;
  const detail = Object.assign(new BannerDetail(), first);
  detail.product = first.product.copy();
  detail.product.favourite = favourite;
  out.details = [detail, ...rest];
  return out;
}

/** The favourite marks of the banners, kept in the local favourites table. */
export class BannerFavourites {
  private _toggles: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: () => FavouritesStore,
    private readonly _userKey: () => string,
  ) {}

  /** The banners with their marks read from the viewer's favourites; unchanged when the read fails. */
  async mark(banners: BannerItem[]): Promise<BannerItem[]> {
    try {
      const favourites = await this._store().queryAllFavourites(this._userKey());
      if (!favourites) return banners;
      const ids = new Set(favourites.map((f) => f.id));
      return banners.map((b) => {
        const title = bannerTitle(b);
        return title ? withFavourite(b, favourites.length > 0 && ids.has(title.id)) : b;
      });
    } catch (e) {
      logger.log('favourite banners error: ', e);
      return banners;
    }
  }

  /**
   * Adds the banner's title to the viewer's list, or removes it; one toggle at a time, each reading
   * the banner as it stands when its turn comes. `apply` receives the banner as it now stands
   * (always a new record, even when the toggle failed, so a view keyed on the record starts again
   * from the stored state). Gives the message to show.
   */
  toggle(current: () => BannerItem | undefined, apply: (banner: BannerItem) => void): Promise<string> {
    const run = this._toggles.then(async () => {
      const { banner, message } = await this._toggle(current());
      if (banner) apply(banner);
      return message;
    });
    this._toggles = run.catch(() => undefined);
    return run;
  }

  private async _toggle(banner: BannerItem | undefined): Promise<{ banner?: BannerItem; message: string }> {
    const failed = 'Task failed. Try again';
    const title = bannerTitle(banner);
    if (!banner || title?.id === undefined) return { banner, message: failed };
    const id = title.id;
    const key = this._userKey();
    const db = this._store();
    const was = title.favourite === true;
    let stored: Product | undefined;
    try {
      stored = await db.queryFavouriteItem(key, id);
    } catch (e) {
      logger.log('favourite lookup error: ', e);
      return { banner: withFavourite(banner, was), message: failed };
    }
    if (!stored || stored.id === undefined) {
      // The stored row carries the owner and the film type; the title on screen keeps its own type.
      const row = title.copy();
      row.userId = key;
      row.categoryType = 'Movies';
      row.favourite = true;
      try {
        await db.insertFavouriteItem(row);
        return { banner: withFavourite(banner, true), message: 'Successfully added' };
      } catch (e) {
        logger.log('favourite insert error: ', e);
        return { banner: withFavourite(banner, false), message: failed };
      }
    }
    try {
      await db.deleteFavouriteItem(key, id);
      return { banner: withFavourite(banner, false), message: 'Successfully removed' };
    } catch (e) {
      logger.log('favourite delete error: ', e);
      return { banner: withFavourite(banner, true), message: failed };
    }
  }
}
