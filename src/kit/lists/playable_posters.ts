import type { PosterEntry } from '@/kit/marks/price_mark';

export interface PlayablePosters {
  posters: PosterEntry[];
  /** For each poster shown, its index in the full list. */
  indices: number[];
}

/**
 * The posters of titles that have a page. The catalogue keeps an empty entry (no id) for a
 * series without episodes; drawn, it would load for ever and open a blank page.
 */
export function playablePosters(
  titles: readonly ({ id?: number } | null | undefined)[] | undefined,
  posters: readonly PosterEntry[],
): PlayablePosters {
  const shown: PosterEntry[] = [];
  const indices: number[] = [];
  posters.forEach((entry, i) => {
    if (titles?.[i]?.id === undefined) return;
    shown.push(entry);
    indices.push(i);
  });
  return { posters: shown, indices };
}
