/*
 * Models a title in three outside forms: the service's JSON, the form used by the exported
 * adapter, and a row of the local database. The first two are driven by the shared field table,
 * while the row form is written by hand in toDbJson and fromDbJson. A new property therefore needs
 * a table entry, and also a line in both row methods if the database should keep it. The row holds
 * fewer fields than the table, so a title read back from it is not complete.
 */
import { asMap, type JsonMap } from '@/models/decoding';
import { RecordSchema, type FieldDef } from '@/models/record_schema';
import { Amounts } from './amounts';
import { PaymentData } from './payment_data';

/** A title: film, episode, clip or music video. */
export class Product {
  id?: number;
  url?: string;
  media?: string;
  mediaId?: string;
  objectType?: string;
  title?: string;
  mainCategory?: number;
  portraitUrl?: string;
  originalPortraitFile?: string;
  thumbnailUrl?: string;
  originalThumbnailFile?: string;
  ageGroup?: string;
  duration?: string;
  year?: number;
  thumbnail?: string;
  portrait?: string;
  description?: string;
  starring?: string;
  creators?: string;
  rating?: string;
  isBookmarked?: boolean;
  adminViewcount?: number;
  tier?: string;
  /**
   * Starts as false, not undefined, so a fresh Product counts as not purchased. The table row for
   * it gives the same fallback.
   */
  purchased = false;
  rentDays?: string;
  revenuecatIdentifier?: string;
  trailer?: string;
  trailerFile?: string;
  userId?: string;
  categoryType?: string;
  creator?: string;
  favourite?: boolean;
  downloadStatus?: string;
  expiryDate?: number;
  subscription?: boolean;
  mediaFile?: string;
  metaData?: string;
  amounts?: Amounts;
  movieClass?: string;
  paymentData?: PaymentData;
  isLiked?: boolean;
  likesCount?: number;
  isYoutube?: boolean;
  isDolby?: boolean;

  /**
   * Most keys are snake_case, but userId, downloadStatus and paymentData are spelled in camelCase
   * on the JSON side too, so don't make them uniform. The nested records sit behind functions,
   * which delays the lookup of their schemas until they are needed.
   */
  static readonly fields: FieldDef[] = [
    { n: 0, key: 'id', prop: 'id', kind: 'int' },
    { n: 1, key: 'url', prop: 'url', kind: 'text' },
    { n: 2, key: 'media', prop: 'media', kind: 'text' },
    { n: 3, key: 'media_id', prop: 'mediaId', kind: 'text' },
    { n: 4, key: 'object_type', prop: 'objectType', kind: 'text' },
    { n: 5, key: 'title', prop: 'title', kind: 'text' },
    { n: 6, key: 'main_category', prop: 'mainCategory', kind: 'int' },
    { n: 7, key: 'portrait_url', prop: 'portraitUrl', kind: 'text' },
    { n: 8, key: 'original_portrait_file', prop: 'originalPortraitFile', kind: 'text' },
    { n: 9, key: 'thumbnail_url', prop: 'thumbnailUrl', kind: 'text' },
    { n: 10, key: 'original_thumbnail_file', prop: 'originalThumbnailFile', kind: 'text' },
    { n: 11, key: 'age_group', prop: 'ageGroup', kind: 'text' },
    { n: 12, key: 'duration', prop: 'duration', kind: 'text' },
    { n: 13, key: 'year', prop: 'year', kind: 'int' },
    { n: 14, key: 'thumbnail', prop: 'thumbnail', kind: 'text' },
    { n: 15, key: 'portrait', prop: 'portrait', kind: 'text' },
    { n: 16, key: 'description', prop: 'description', kind: 'text' },
    { n: 17, key: 'starring', prop: 'starring', kind: 'text' },
    { n: 18, key: 'creators', prop: 'creators', kind: 'text' },
    { n: 19, key: 'rating', prop: 'rating', kind: 'text' },
    { n: 20, key: 'is_bookmarked', prop: 'isBookmarked', kind: 'bool' },
    { n: 21, key: 'admin_viewcount', prop: 'adminViewcount', kind: 'int' },
    { n: 22, key: 'tier', prop: 'tier', kind: 'text' },
    { n: 23, key: 'purchased', prop: 'purchased', kind: 'bool', fallback: false, requiredInCache: true },
    { n: 24, key: 'rent_days', prop: 'rentDays', kind: 'text' },
    { n: 25, key: 'revenuecat_identifier', prop: 'revenuecatIdentifier', kind: 'text' },
    { n: 26, key: 'trailer', prop: 'trailer', kind: 'text' },
    { n: 27, key: 'trailer_file', prop: 'trailerFile', kind: 'text' },
    { n: 28, key: 'userId', prop: 'userId', kind: 'text' },
    { n: 29, key: 'category_type', prop: 'categoryType', kind: 'text' },
    { n: 30, key: 'creator', prop: 'creator', kind: 'text' },
    // The service only sends "is_bookmarked"; our own JSON carries "favourite".
    { n: 31, key: 'favourite', prop: 'favourite', kind: 'bool', readKeys: ['favourite', 'is_bookmarked'] },
    { n: 32, key: 'downloadStatus', prop: 'downloadStatus', kind: 'text' },
    { n: 33, key: 'expiry_date', prop: 'expiryDate', kind: 'int' },
    { n: 34, key: 'subscription', prop: 'subscription', kind: 'bool' },
    { n: 35, key: 'media_file', prop: 'mediaFile', kind: 'text' },
    { n: 36, key: 'meta_data', prop: 'metaData', kind: 'text' },
    { n: 37, key: 'amounts', prop: 'amounts', kind: { record: () => Amounts.schema, ifMap: true } },
    { n: 38, key: 'movie_class', prop: 'movieClass', kind: 'text' },
    { n: 39, key: 'paymentData', prop: 'paymentData', kind: { record: () => PaymentData.schema, ifMap: true } },
    { n: 40, key: 'is_liked', prop: 'isLiked', kind: 'bool' },
    { n: 41, key: 'likes_count', prop: 'likesCount', kind: 'int' },
    { n: 42, key: 'is_youtube', prop: 'isYoutube', kind: 'bool' },
    { n: 43, key: 'is_dolby', prop: 'isDolby', kind: 'bool' },
  ];

  /**
   * Must stay below fields: static initialisers run from top to bottom, so placed above it this
   * would receive undefined as its table.
   */
  static readonly schema: RecordSchema<Product> = new RecordSchema('Product', () => new Product(), Product.fields);

  static fromJson(json: unknown): Product {
    return Product.schema.fromJson(json);
  }

  toJson(): JsonMap {
    return Product.schema.toJson(this);
  }

  /**
   * Shallow copy: changing a plain field such as favourite affects just the copy, but amounts and
   * paymentData are the same objects in both. Replace them instead of editing them in place.
   */
  copy(): Product {
    return Object.assign(new Product(), this);
  }

  /** The row form of the local database: 27 columns, truth values as 1/0. */
  toDbJson(): JsonMap {
    // Undefined becomes 0 just like false, so the row can't tell "unknown" from "no": an
    // isBookmarked that was never set comes back from fromDbJson as false.
    const b = (v: boolean | undefined) => (v === true ? 1 : 0);
    // The keys are column names and don't all match the JSON keys: the category type is
    // categoryType here but category_type in the field table. Rows therefore have to be read with
    // fromDbJson, not fromJson. Missing values are written as null.
    return {
      id: this.id ?? null,
      url: this.url ?? null,
      object_type: this.objectType ?? null,
      title: this.title ?? null,
      main_category: this.mainCategory ?? null,
      age_group: this.ageGroup ?? null,
      duration: this.duration ?? null,
      year: this.year ?? null,
      thumbnail: this.thumbnail ?? null,
      portrait: this.portrait ?? null,
      description: this.description ?? null,
      starring: this.starring ?? null,
      creators: this.creators ?? null,
      rating: this.rating ?? null,
      is_bookmarked: b(this.isBookmarked),
      admin_viewcount: this.adminViewcount ?? null,
      tier: this.tier ?? null,
      purchased: b(this.purchased),
      media: this.media ?? null,
      media_id: this.mediaId ?? null,
      creator: this.creator ?? null,
      trailer: this.trailer ?? null,
      trailer_file: this.trailerFile ?? null,
      userId: this.userId ?? null,
      categoryType: this.categoryType ?? null,
      favourite: b(this.favourite),
      downloadStatus: this.downloadStatus ?? null,
    };
  }

  /**
   * Reverses toDbJson column by column. Apart from the asMap check on the row itself, it is
   * lenient: a column that is absent, null or of another type gives undefined, or false for the
   * truth values, and does not throw.
   */
  static fromDbJson(row: unknown): Product {
    const r = asMap(row, 'Product row');
    // Turns null back into undefined, which undoes the ?? null of toDbJson. Numbers are not
    // converted: a rating stored as 7 would read as undefined, while "7" is kept.
    const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : undefined);
    // Checks for a number, not for a whole one, so 12.5 would pass unchanged. Text such as "2019"
    // in the year column gives undefined.
    const int = (k: string) => (typeof r[k] === 'number' ? (r[k] as number) : undefined);
    const p = new Product();
    p.id = int('id');
    p.url = text('url');
    p.objectType = text('object_type');
    p.title = text('title');
    p.mainCategory = int('main_category');
    p.ageGroup = text('age_group');
    p.duration = text('duration');
    p.year = int('year');
    p.thumbnail = text('thumbnail');
    p.portrait = text('portrait');
    p.description = text('description');
    p.starring = text('starring');
    p.creators = text('creators');
    p.rating = text('rating');
    // Exactly the number 1 counts as true, matching what toDbJson writes. A row holding true or
    // "1" would read as false.
    p.isBookmarked = r.is_bookmarked === 1;
    p.adminViewcount = int('admin_viewcount');
    p.tier = text('tier');
    p.purchased = r.purchased === 1;
    p.media = text('media');
    p.mediaId = text('media_id');
    p.creator = text('creator');
    p.trailer = text('trailer');
    p.trailerFile = text('trailer_file');
    p.userId = text('userId');
    p.categoryType = text('categoryType');
    p.favourite = r.favourite === 1;
    p.downloadStatus = text('downloadStatus');
    // Properties without a column, such as amounts, paymentData, expiryDate and isLiked, are still
    // undefined at this point.
    return p;
  }
}

export const ProductAdapter = Product.schema.adapter(3, Product);
