import type { Category } from '@/models/responses/category';
import type { Product } from '@/models/responses/product';
import type { SeriesPlayArguments } from '@/platform/player/jwplayer';
import type { PosterEntry } from '@/kit/marks/price_mark';

/** Position of the episode's season in the series; 0 when none matches. */
export function seasonIndexOf(series: Category, episode: Product): number {
  const i = (series.seasons ?? []).findIndex((s) => s.id === episode.mainCategory);
  return i < 0 ? 0 : i;
}

/** Position of the episode in that season; 0 when it is not there. */
export function episodeIndexOf(series: Category, seasonIndex: number, episode: Product): number {
  const i = (series.seasons?.[seasonIndex]?.episodes ?? []).findIndex((e) => e.id === episode.id);
  return i < 0 ? 0 : i;
}

/** The series player's argument, keys in the order the native side reads them. */
export function seriesPlayArguments(series: Category, episode: Product): SeriesPlayArguments {
  const season = seasonIndexOf(series, episode);
  return {
    playProduct: JSON.stringify(series.toJson()),
    episode_index: episodeIndexOf(series, season, episode),
    season_index: season,
    playlist_id: series.playlistId ?? '',
  };
}

/** The episode player's argument (a text): the series and the episode to start with. */
export function episodePlayArgument(series: Category, episode: Product): string {
  return JSON.stringify({ series: series.toJson(), playProduct: episode.toJson() });
}

/** A related title as a poster entry: image, paid mark, subscription mark, and its name for screen readers. */
export function relatedRow(product: Product): PosterEntry {
  const paid = product.movieClass !== undefined && product.movieClass.toLowerCase() !== 'free';
  return [product.portrait ?? '', paid, product.subscription === true, product.title];
}
