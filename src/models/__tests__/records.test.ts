/*
 * Checks the record classes against literal service data: reading JSON, writing it back, the
 * database row form and the compact cache form. Most tests build a record with fromJson, push it
 * through one of the writers, and compare the result with the input or with exact field counts.
 * Cache tests go through the shared cacheRegistry, which has to be filled before the first encode.
 * Field counts, field numbers and type numbers are pinned here, so a change to a schema table
 * shows up as a failing number. A final property test feeds random maps to several readers and
 * accepts a DecodingError as the only kind of failure.
 */
import * as fc from 'fast-check';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { cacheRegistry } from '@/models/cache/type_adapter';
import { DecodingError } from '@/models/decoding';
import { Amounts, AmountsAdapter } from '@/models/responses/amounts';
import { BannerDetail } from '@/models/responses/banner_detail';
import { BannerItem, BannerItemAdapter } from '@/models/responses/banner_item';
import { BannerResponse } from '@/models/responses/banner_response';
import { BaseResponse } from '@/models/responses/base_response';
import { Category, CategoryAdapter } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { PaymentData, PaymentDataAdapter } from '@/models/responses/payment_data';
import { Product, ProductAdapter } from '@/models/responses/product';
import { ProductsResponse } from '@/models/responses/products_response';
import { SuccessResponse } from '@/models/responses/success_response';

// The registry starts empty, and encode throws a CacheFormatError for a record whose class has no
// adapter, so this has to run before any cache test.
beforeAll(registerCacheAdapters);

/**
 * Goes through real JSON text, not just encode and decode, so a value that JSON cannot carry would
 * show up as a difference.
 */
const roundTrip = <T>(value: T): T =>
  cacheRegistry.decode(JSON.parse(JSON.stringify(cacheRegistry.encode(value)))) as T;

/**
 * Holds 43 keys, each with a non-null value, so that no field can pass a test by being absent.
 * "rating" and "rent_days" are texts although they look like numbers, and must come back as texts.
 */
const fullProduct = {
  id: 7,
  url: 'http://x/api/product/7/',
  media: 'm',
  media_id: 'abc',
  object_type: 'movie',
  title: 'A "quoted" title',
  main_category: 3,
  portrait_url: 'p',
  original_portrait_file: 'op',
  thumbnail_url: 't',
  original_thumbnail_file: 'ot',
  age_group: '13+',
  duration: '1h 40m',
  year: 2021,
  thumbnail: 'http://x/t.png',
  portrait: 'http://x/p.png',
  description: 'd',
  starring: 's',
  creators: 'c',
  rating: '4.5',
  is_bookmarked: true,
  admin_viewcount: 12,
  tier: 'paid',
  purchased: true,
  rent_days: '7',
  revenuecat_identifier: 'rent_7',
  trailer: 'tr',
  trailer_file: 'tf',
  userId: '+911234567890',
  category_type: 'Movies',
  creator: 'cr',
  downloadStatus: 'none',
  expiry_date: 1700000000,
  subscription: false,
  media_file: 'mf',
  meta_data: 'md',
  amounts: { INR: 149, USD: 2.5, AED: 9 },
  movie_class: 'A',
  paymentData: {
    id: 'order_1',
    entity: 'order',
    amount: 14900,
    amount_paid: 0,
    amount_due: 14900,
    currency: 'INR',
    receipt: 'r',
    offer_id: 'o',
    status: 'created',
    attempts: 0,
    created_at: 1700000000,
  },
  is_liked: false,
  likes_count: 3,
  is_youtube: true,
  is_dolby: false,
};

describe('Product', () => {
  it('reads every key and writes all 44 fields back', () => {
    const p = Product.fromJson(fullProduct);
    const json = p.toJson();
    expect(Object.keys(json)).toHaveLength(44);
    // "favourite" is not among the 43 input keys; it is derived from "is_bookmarked" and makes up
    // the 44th written key.
    expect(json).toEqual({ ...fullProduct, favourite: true });
  });

  it('reads a missing "purchased" as false and writes it out as false', () => {
    const p = Product.fromJson({ id: 1 });
    expect(p.purchased).toBe(false);
    expect(p.toJson().purchased).toBe(false);
    // An explicit null takes the same path as an absent key: the scalar reader returns undefined
    // for both, and the field then gets its default.
    expect(Product.fromJson({ id: 1, purchased: null }).purchased).toBe(false);
  });

  it('takes the favourite flag from "is_bookmarked"', () => {
    const p = Product.fromJson({ id: 1, is_bookmarked: true });
    expect([p.isBookmarked, p.favourite]).toEqual([true, true]);
    expect(p.toJson()).toMatchObject({ is_bookmarked: true, favourite: true });
  });

  // A text and a list both count as "not a map" here, and the record still loads with the two
  // fields undefined. This leniency covers only the shape of the value; a map with bad contents
  // still throws, as the next test shows.
  it('reads "amounts" and "paymentData" only when they hold a map', () => {
    expect(Product.fromJson({ amounts: 'free', paymentData: [1] })).toMatchObject({
      amounts: undefined,
      paymentData: undefined,
    });
  });

  it('fails the whole record, with a clear message, on a value of the wrong type', () => {
    // Numeric text is not converted: '7' fails where 7 would pass.
    expect(() => Product.fromJson({ id: '7' })).toThrow(DecodingError);
    expect(() => Product.fromJson({ id: 7, year: 20.5 })).toThrow('"year" should be an integer');
    // The message names Amounts rather than Product, because the nested schema reads its own map
    // and throws under its own name.
    expect(() => Product.fromJson({ amounts: { INR: 'cheap' } })).toThrow(
      'Cannot read Amounts: "INR" should be a number',
    );
    expect(() => Product.fromJson([1, 2])).toThrow(DecodingError);
  });

  // The row has its own key names, such as "categoryType" where the service JSON uses
  // "category_type". Flags that the JSON lacks are still written, as 0 rather than null.
  it('keeps 27 database columns with truth values as 1 and 0', () => {
    const row = Product.fromJson(fullProduct).toDbJson();
    expect(Object.keys(row)).toHaveLength(27);
    expect(row).toMatchObject({
      is_bookmarked: 1,
      purchased: 1,
      favourite: 1,
      categoryType: 'Movies',
      media_id: 'abc',
    });
    expect(Product.fromJson({ id: 2 }).toDbJson()).toMatchObject({ is_bookmarked: 0, purchased: 0, favourite: 0 });
  });

  // Of these stored values only the number 1 means true. The rows for 2 and for boolean true rule
  // out a plain truthiness test in the reader.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('a database "favourite" of %p reads as %p', (stored, expected) => {
    expect(Product.fromDbJson({ id: 1, favourite: stored }).favourite).toBe(expected);
  });

  it('loses the fields the database does not keep ("purchased" reads false)', () => {
    const back = Product.fromDbJson(Product.fromJson({ ...fullProduct, purchased: false }).toDbJson());
    expect(back).toMatchObject({ id: 7, title: 'A "quoted" title', categoryType: 'Movies', purchased: false });
    // fullProduct sets both of these fields, so finding them undefined shows that they were
    // dropped on the way through the row.
    expect(back.amounts).toBeUndefined();
    expect(back.isYoutube).toBeUndefined();
  });
});

describe('Amounts', () => {
  it('reads missing prices as 0 and whole numbers as reals', () => {
    const a = Amounts.fromJson({ INR: 99 });
    expect([a.INR, a.USD, a.AED]).toEqual([99, 0, 0]);
    // null is treated like a missing price, so INR becomes 0 even though the key is present.
    expect(Amounts.fromJson({ INR: null, USD: 3 }).INR).toBe(0);
  });
});

describe('Category', () => {
  const json = {
    id: 4,
    name: 'Drama',
    category_type: 'Category',
    image_type: 'p1',
    playlist_id: 'PL123',
    children: [{ id: 5, name: 'Sub' }],
    movies: [{ id: 1, title: 'One' }],
    clips: [{ id: 2, title: 'Clip' }],
    seasons: [{ id: 6, name: 'Season 1', episodes: [{ id: 9 }] }],
    first_episode: [{ id: 9 }],
    count: 45,
    next: 'http://x/api/product/?category=4&page=2',
  };

  it('drops "playlist_id" in the cache and keeps every other field, "clips" included', () => {
    const c = Category.fromJson(json);
    expect(c.playlistId).toBe('PL123');
    const back = roundTrip(c);
    expect(back.playlistId).toBeUndefined();
    // Checked on its own because toJson leaves "clips" out, so the comparison below could not
    // notice its loss.
    expect(back.clips?.[0].title).toBe('Clip');
    // The cached copy writes "playlist_id" as null, since toJson writes null for absent fields.
    // Putting the original value back lets one comparison cover all the other written keys.
    expect({ ...back.toJson(), playlist_id: 'PL123' }).toEqual(c.toJson());
  });

  it('writes every key but "clips"', () => {
    const out = Category.fromJson(json).toJson();
    expect(out).not.toHaveProperty('clips');
    expect(out).toMatchObject({ playlist_id: 'PL123', count: 45 });
    expect((out.seasons as { episodes: unknown[] }[])[0].episodes).toHaveLength(1);
  });

  it('fails on a nested record of the wrong type', () => {
    // List elements are read by their own schema, so the error names Product and the key inside
    // it.
    expect(() => Category.fromJson({ movies: [{ id: 'x' }] })).toThrow('Cannot read Product: "id"');
    // An empty map is still not a list, and list fields have no lenient mode that would skip it.
    expect(() => Category.fromJson({ movies: {} })).toThrow('"movies" should be a list');
  });
});

describe('paged envelopes and replies', () => {
  it.each([
    ['categories', CategoryResponse, { id: 1 }],
    ['titles', ProductsResponse, { id: 1 }],
    ['banners', BannerResponse, { id: 1, details: [{ image: 'i', product: { id: 3 } }] }],
  ] as const)('reads "count", "next", "previous" and "results" of %s, all optional', (_, Envelope, item) => {
    const page = Envelope.fromJson({ count: 21, next: 'http://x/api/?page=2', previous: null, results: [item] });
    expect(page).toMatchObject({ count: 21, next: 'http://x/api/?page=2', previous: undefined });
    expect(page.results).toHaveLength(1);
    // An absent list stays undefined and does not become an empty list, so callers have to handle
    // both.
    expect(Envelope.fromJson({}).results).toBeUndefined();
  });

  it('reads the two status replies', () => {
    expect(SuccessResponse.fromJson({ status: true, message: 'Removed' })).toMatchObject({
      status: true,
      message: 'Removed',
    });
    expect(BaseResponse.fromJson({ status: false })).toMatchObject({ status: false, message: undefined });
    expect(() => SuccessResponse.fromJson({ status: 'yes' })).toThrow(DecodingError);
  });
});

describe('cache form', () => {
  // Each row holds a function, so the record is built inside its own test and a read failure is
  // reported against that row.
  it.each([
    ['Product', () => Product.fromJson(fullProduct)],
    ['Category', () => Category.fromJson({ id: 1, name: 'n', movies: [fullProduct], children: [{ id: 2 }] })],
    ['BannerItem', () => BannerItem.fromJson({ id: 1, name: 'b', details: [{ image: 'i', product: fullProduct }] })],
    ['BannerDetail', () => BannerDetail.fromJson({ image: 'i', original_image: 'o', product: fullProduct })],
    ['Amounts', () => Amounts.fromJson({ INR: 1, USD: 2, AED: 3 })],
    ['PaymentData', () => PaymentData.fromJson(fullProduct.paymentData)],
  ])('a %s survives writing and reading back', (_, make) => {
    const value = make();
    const back = roundTrip(value);
    // toEqual ignores classes, so a plain object with the same fields would pass the next check;
    // this one proves that decode rebuilt the real class.
    expect(back).toBeInstanceOf(value.constructor);
    expect(back).toEqual(value);
  });

  // Holds a value for each of the 20 cached fields. 0, false and empty lists are enough, because
  // the cache writer skips only undefined and null. "playlist_id" is left out since the cache does
  // not keep it.
  const fullCategory = {
    id: 1,
    url: 'u',
    series_url: 's',
    object_type: 'o',
    circle: 'c',
    category_type: 'Movies',
    image_type: 'p1',
    name: 'n',
    parent: 0,
    children: [],
    has_children: false,
    has_products: true,
    movies: [],
    clips: [],
    seasons: [],
    first_episode: [],
    episodes: [],
    count: 0,
    next: 'x',
    previous: 'y',
  };
  // The two numbers in each row are the type number and the expected field count.
  it.each([
    ['BannerItem', () => BannerItem.fromJson({ id: 1, name: 'b', details: [] }), 1, 3],
    [
      'BannerDetail',
      () =>
        BannerDetail.fromJson({
          image: 'a',
          original_image: 'b',
          image_portrait: 'c',
          original_image_portrait: 'd',
          product: { id: 1 },
        }),
      2,
      5,
    ],
    ['Product', () => Product.fromJson(fullProduct), 3, 44],
    ['Amounts', () => new Amounts(), 4, 3],
    ['PaymentData', () => PaymentData.fromJson(fullProduct.paymentData), 5, 11],
    ['Category', () => Category.fromJson(fullCategory), 6, 20],
  ])('a full %s is written as type %i with %i fields numbered in table order', (_, make, typeId, count) => {
    const [t, ...f] = cacheRegistry.encode(make()) as unknown[];
    expect(t).toBe(typeId);
    expect(f[0]).toBe(count);
    // After the count, numbers and values alternate, so even positions are field numbers. A new
    // Amounts encodes as [4, 3, 0, 0, 1, 0, 2, 0]; dropping the type and count leaves 0, 0, 1, 0,
    // 2, 0, whose even positions give 0, 1, 2. A gap or a reordered table would fail here.
    expect(f.slice(1).filter((__, i) => i % 2 === 0)).toEqual([...Array(count).keys()]);
  });

  it('absent fields are left out and read back as absent', () => {
    const sparse = Product.fromJson({ id: 5, title: 'Only this' });
    const [, count, ...pairs] = cacheRegistry.encode(sparse) as unknown[];
    expect(count).toBe(3); // id, title and purchased, which is never absent
    // The pairs are 0 with 5, 5 with 'Only this', and 23 with false.
    expect(pairs.filter((__, i) => i % 2 === 0)).toEqual([0, 5, 23]);
    expect(roundTrip(sparse)).toEqual(sparse);
  });

  it('adapter hashes are their type numbers', () => {
    expect(
      [BannerItemAdapter, ProductAdapter, AmountsAdapter, PaymentDataAdapter, CategoryAdapter].map((a) => a.hashCode),
    ).toEqual([1, 3, 4, 5, 6]);
  });

  it('adapters are equal exactly when their type numbers are', () => {
    // Each call to adapter creates a new class, so these two share neither instance nor class and
    // match by type number alone.
    expect(ProductAdapter.equals(Product.schema.adapter(3, Product))).toBe(true);
    expect(ProductAdapter.equals(CategoryAdapter)).toBe(false);
  });

  it('a cached Product without field 23 (purchased) fails to load; unknown fields are ignored', () => {
    const [, count, ...pairs] = cacheRegistry.encode(Product.fromJson({ id: 5 })) as [number, number, ...unknown[]];
    expect(pairs).toEqual([0, 5, 23, false]);
    // Reads as type 3 with one field, number 0 holding 5. Field 23 is required in the cache, so
    // the load throws instead of assuming a default.
    expect(() => cacheRegistry.decode([3, 1, 0, 5])).toThrow(DecodingError);
    // The count has to grow along with the extra pair: it goes from 2 to 3 here, and with 2 the
    // reader would stop before reaching field 99.
    const withExtra = [3, count + 1, ...pairs, 99, 'from a newer build'];
    expect((cacheRegistry.decode(withExtra) as Product).id).toBe(5);
    const amountsMissingField = [4, 1, 0, 5];
    // Defaults apply to JSON reading only. A field absent from the cache overwrites the initial 0
    // with undefined.
    expect(cacheRegistry.decode(amountsMissingField)).toMatchObject({ INR: 5, USD: undefined });
  });
});

describe('readers never crash on random JSON', () => {
  // The static methods are passed detached from their classes, so one that relied on "this" would
  // throw a TypeError and fail the test.
  const readers: [string, (j: unknown) => unknown][] = [
    ['Product', Product.fromJson],
    ['Category', Category.fromJson],
    ['BannerItem', BannerItem.fromJson],
    ['CategoryResponse', CategoryResponse.fromJson],
    ['PaymentData', PaymentData.fromJson],
  ];
  // Real field names from several records, so that random maps often hit fields the readers look
  // at instead of being ignored.
  const keys = [
    'id',
    'title',
    'year',
    'purchased',
    'amounts',
    'movies',
    'results',
    'details',
    'count',
    'next',
    'seasons',
    'amount',
  ];
  // Values nest through tie, and the small depth size keeps them shallow by favouring the first
  // option as depth grows, so that option must not recurse. fc.double can also yield NaN and
  // infinities, which the number readers have to reject.
  const value = fc.letrec((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('v'), { maxKeys: 4 }),
    ),
  })).v;

  it.each(readers)('%s either reads the value or throws a DecodingError', (_, read) => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 6 }), (json) => {
        // A normal return passes without further checks. Any other error, such as a TypeError from
        // reading a property of null, fails the property, and fast-check then shrinks the input.
        try {
          read(json);
        } catch (e) {
          expect(e).toBeInstanceOf(DecodingError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
