import type { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { Product } from '@/models/responses/product';

// Catalogue records are replaced, never changed in place: these make the new ones.

export function firstEpisodes(series: Category[] | undefined): Product[] {
  // A series without a first episode still takes its place in the row, as an empty entry.
  return (series ?? []).map((s) => s.firstEpisode?.[0] ?? new Product());
}

/** A new envelope with the same paging fields and the given results. */
export function envelope(
  from: CategoryResponse,
  results: Category[] | undefined,
  paging: { next?: string } = from,
): CategoryResponse {
  const out = new CategoryResponse();
  out.count = from.count;
  out.next = paging.next;
  out.previous = from.previous;
  out.results = results;
  return out;
}

export function withMovies(c: Category): Category {
  if (c.movies) return c;
  const out = c.copy();
  out.movies = [];
  return out;
}

/** The envelope with row `index` replaced by a changed copy, in a new list. */
export function replaceRow(
  response: CategoryResponse,
  index: number,
  change: (row: Category) => void,
): { response: CategoryResponse; row: Category } {
  const results = [...(response.results ?? [])];
  const row = results[index].copy();
  change(row);
  results[index] = row;
  return { response: envelope(response, results), row };
}
