/*
 * Holds a node of the catalogue tree, which can nest further categories and lists of titles. JSON
 * passes in and out through one schema, which calls itself for children and seasons and hands
 * movies, clips and episodes to Product. The exported adapter is built from the same schema.
 */
import type { JsonMap } from '@/models/decoding';
import { RecordSchema } from '@/models/record_schema';
import { Product } from './product';

/** A catalogue row, a series, a season or a clip category (the same record nests). */
export class Category {
  id?: number;
  url?: string;
  seriesUrl?: string;
  objectType?: string;
  circle?: string;
  categoryType?: string;
  imageType?: string;
  name?: string;
  parent?: number;
  children?: Category[];
  hasChildren?: boolean;
  hasProducts?: boolean;
  movies?: Product[];
  clips?: Product[];
  seasons?: Category[];
  firstEpisode?: Product[];
  episodes?: Product[];
  count?: number;
  next?: string;
  previous?: string;
  /** Only in the service's JSON; the cache does not keep it. */
  playlistId?: string;

  /**
   * The list kinds are functions because Category.schema does not exist yet while this initialiser
   * runs; a direct reference would capture undefined. Two rows differ from the rest: clips carries
   * noJsonWrite, and playlist_id has no n.
   */
  static readonly schema: RecordSchema<Category> = new RecordSchema('Category', () => new Category(), [
    { n: 0, key: 'id', prop: 'id', kind: 'int' },
    { n: 1, key: 'url', prop: 'url', kind: 'text' },
    { n: 2, key: 'series_url', prop: 'seriesUrl', kind: 'text' },
    { n: 3, key: 'object_type', prop: 'objectType', kind: 'text' },
    { n: 4, key: 'circle', prop: 'circle', kind: 'text' },
    { n: 5, key: 'category_type', prop: 'categoryType', kind: 'text' },
    { n: 6, key: 'image_type', prop: 'imageType', kind: 'text' },
    { n: 7, key: 'name', prop: 'name', kind: 'text' },
    { n: 8, key: 'parent', prop: 'parent', kind: 'int' },
    { n: 9, key: 'children', prop: 'children', kind: { list: () => Category.schema } },
    { n: 10, key: 'has_children', prop: 'hasChildren', kind: 'bool' },
    { n: 11, key: 'has_products', prop: 'hasProducts', kind: 'bool' },
    { n: 12, key: 'movies', prop: 'movies', kind: { list: () => Product.schema } },
    { n: 13, key: 'clips', prop: 'clips', kind: { list: () => Product.schema }, noJsonWrite: true },
    { n: 14, key: 'seasons', prop: 'seasons', kind: { list: () => Category.schema } },
    { n: 15, key: 'first_episode', prop: 'firstEpisode', kind: { list: () => Product.schema } },
    { n: 16, key: 'episodes', prop: 'episodes', kind: { list: () => Product.schema } },
    { n: 17, key: 'count', prop: 'count', kind: 'int' },
    { n: 18, key: 'next', prop: 'next', kind: 'text' },
    { n: 19, key: 'previous', prop: 'previous', kind: 'text' },
    { key: 'playlist_id', prop: 'playlistId', kind: 'text' },
  ]);

  static fromJson(json: unknown): Category {
    return Category.schema.fromJson(json);
  }

  toJson(): JsonMap {
    return Category.schema.toJson(this);
  }

  /**
   * The copy is shallow. Setting name on it leaves the original alone, but children, movies and
   * the other lists are the same arrays in both, so pushing into one shows up in the other. Assign
   * a new array instead of changing one in place.
   */
  copy(): Category {
    return Object.assign(new Category(), this);
  }
}

export const CategoryAdapter = Category.schema.adapter(6, Category);
