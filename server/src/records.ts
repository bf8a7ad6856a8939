// JSON forms of the catalogue records, as the app's readers expect them.
import { mediaUrls } from './media';
import type { CategoryRow, Entitlements, Json, JsonObject, ProductRow, SeasonRow, SeriesRow } from './types';

/**
 * One shared object for callers without rights of their own. Its sets and map can be changed in
 * place, so nothing may add to them: a title put into rentals here would count as rented for each
 * caller given this object.
 */
export const ANONYMOUS: Entitlements = {
  subscribed: false,
  favourites: new Set(),
  likes: new Set(),
  rentals: new Map(),
};

/**
 * Decides by the first rule that matches: a free title, then a subscription title for a
 * subscriber, then a rental. A rental must end strictly after now, so one with until 1000 plays at
 * 999 and no longer at 1000.
 */
export function isPlayable(p: ProductRow, e: Entitlements, now: number): boolean {
  if (p.movie_class === 'free') return true;
  if (p.subscription === 1 && e.subscribed) return true;
  const until = e.rentals.get(p.id);
  return until !== undefined && until > now;
}

export function imageUrls(base: string, p: ProductRow): { portrait: string; thumbnail: string } {
  return { portrait: `${base}/media/poster/${p.id}.svg`, thumbnail: `${base}/media/thumb/${p.id}.svg` };
}

export function productJson(base: string, p: ProductRow, e: Entitlements, now: number): JsonObject {
  const { portrait, thumbnail } = imageUrls(base, p);
  // Worked out once, because the same answer fills the purchased flag and decides whether a
  // title's stream address is given out. Free titles count as purchased too.
  const purchased = isPlayable(p, e, now);
  const isClip = p.kind === 'clip';
  const urls = mediaUrls(base);
  // The stream address goes only to a caller who may play the title. Titles stream HLS; trailers
  // and native clips are progressive MP4s. Every title has an address of its own (a download is
  // known by it), with the same media behind.
  const stream = `${urls.stream}?title=${p.id}`;
  // A clip gets its address whoever asks, with a YouTube clip carrying the bare video id instead
  // of a URL. Other kinds get null unless they are playable.
  const media = isClip ? (p.is_youtube === 1 ? p.youtube_id : urls.clip) : purchased ? stream : null;
  const trailer = p.trailer === 1 ? `${urls.trailer}?trailer=${p.id}` : null;
  const rentalUntil = e.rentals.get(p.id);
  // Null means no price at all. Once one currency is set the others become 0, so a title with only
  // amount_inr 99 gives INR 99, USD 0, AED 0.
  const amounts: Json =
    p.amount_inr === null && p.amount_usd === null && p.amount_aed === null
      ? null
      : { INR: p.amount_inr ?? 0, USD: p.amount_usd ?? 0, AED: p.amount_aed ?? 0 };
  const bookmarked = e.favourites.has(p.id);
  return {
    id: p.id,
    url: `${base}/api/${isClip ? 'clips' : 'product'}/${p.id}/`,
    media,
    media_id: `zarnu-${p.id}`,
    object_type: p.object_type,
    title: p.title,
    main_category: p.main_category,
    portrait_url: portrait,
    original_portrait_file: portrait,
    thumbnail_url: thumbnail,
    original_thumbnail_file: thumbnail,
    age_group: p.age_group,
    duration: p.duration,
    year: p.year,
    thumbnail,
    portrait,
    description: p.description,
    starring: p.starring,
    creators: p.creators,
    rating: p.rating,
    is_bookmarked: bookmarked,
    admin_viewcount: p.views,
    tier: p.tier,
    purchased,
    rent_days: p.rent_days,
    revenuecat_identifier: p.revenuecat_identifier,
    trailer,
    trailer_file: trailer,
    category_type: p.category_type,
    creator: p.creator,
    expiry_date: rentalUntil !== undefined && rentalUntil > now ? rentalUntil : null,
    subscription: p.subscription === 1,
    media_file: media,
    meta_data: null,
    amounts,
    movie_class: p.movie_class,
    is_liked: isClip ? e.likes.has(p.id) : null,
    likes_count: isClip ? p.likes_count : null,
    is_youtube: isClip ? p.is_youtube === 1 : false,
    is_dolby: p.is_dolby === 1,
  };
}

/**
 * The category type decides how the app goes deeper: 'Category' leads to series through
 * series_url, other types hold products directly. Keys in extra are spread last and so replace the
 * ones built here.
 */
export function categoryJson(base: string, c: CategoryRow, extra: JsonObject = {}): JsonObject {
  return {
    id: c.id,
    url: `${base}/api/category/${c.id}/`,
    series_url: c.category_type === 'Category' ? `${base}/api/series/?category=${c.id}` : null,
    object_type: 'category',
    circle: `${base}/media/circle/${c.id}.svg`,
    category_type: c.category_type,
    image_type: c.image_type,
    name: c.name,
    parent: null,
    children: [],
    has_children: c.category_type === 'Category',
    has_products: c.category_type !== 'Category',
    playlist_id: c.playlist_id,
    ...extra,
  };
}

/**
 * The "s" before the id in the circle path keeps series 7 (s7.svg) apart from the thumbnail of
 * product 7 (7.svg). Here, too, extra wins over the built keys.
 */
export function seriesJson(base: string, s: SeriesRow, extra: JsonObject = {}): JsonObject {
  return {
    id: s.id,
    url: `${base}/api/series/${s.id}/`,
    series_url: `${base}/api/series/${s.id}/`,
    object_type: 'series',
    circle: `${base}/media/thumb/s${s.id}.svg`,
    category_type: 'Category',
    image_type: s.image_type,
    name: s.name,
    parent: s.category_id,
    children: [],
    has_children: true,
    has_products: false,
    playlist_id: s.playlist_id,
    ...extra,
  };
}

/**
 * Both count and has_products come from the list passed in, so callers must hand over the whole
 * season, not a page of it.
 */
export function seasonJson(base: string, s: SeasonRow, episodes: Json[]): JsonObject {
  return {
    id: s.id,
    url: `${base}/api/seasons/${s.id}/`,
    series_url: `${base}/api/series/${s.series_id}/`,
    object_type: 'season',
    circle: null,
    category_type: 'Category',
    image_type: null,
    name: s.name,
    parent: s.series_id,
    children: [],
    has_children: false,
    has_products: episodes.length > 0,
    episodes,
    count: episodes.length,
  };
}
