/*
 * Rebuilds the database and fills it with a made-up but repeatable catalogue, payment plans and
 * one demo account. seed recreates the schema, prepares its main inserts, then does the inserting
 * in one transaction. makeProduct builds the product rows: it takes the next id from a counter and
 * derives most fields from that id by modulo arithmetic, with no randomness. The order of calls
 * therefore decides ids, titles and prices, and a title added early shifts those after it.
 */
import type { Db, ProductRow } from '../types';
import { recreateSchema } from './schema';

export interface SeedScale {
  categories?: number;
  titles_per_category?: number;
}

/** The viewer whose account starts with one rented banner title (see README). */
export const DEMO_PHONE = '+919000000001';

/**
 * An episode's main_category holds a season id, while titles in a category row put the category id
 * there. Separate ranges keep these apart: even at the largest scale there are 504 categories, and
 * series ids end at 82000, below the first season id, 100001.
 */
export const SERIES_ID_BASE = 10000;
export const SEASON_ID_BASE = 100000;

/**
 * For a 'Category' row count is the number of series; for other types it is the number of titles.
 */
interface CategorySeed {
  name: string;
  type: string;
  imageType: string | null;
  count: number;
}

// Home rows in display order. Counts are chosen to page: 45 is exactly three pages of
// 20 (20, 20, 5), 20 fits one page exactly, 8 and 12 fit one page.
const HOME: CategorySeed[] = [
  { name: 'Trending Now', type: 'Movies', imageType: 'p1', count: 32 },
  { name: 'Top Series', type: 'Category', imageType: 'l1', count: 24 },
  { name: 'Music Videos', type: 'Music Videos', imageType: 'l1', count: 12 },
  { name: 'TV Shows', type: 'TV Shows', imageType: 'p1', count: 30 },
  { name: 'All Movies A-Z', type: 'Movies', imageType: null, count: 45 },
  { name: 'Kids & Family', type: 'Movies', imageType: 'p1', count: 8 },
  { name: 'Documentaries', type: 'Movies', imageType: 'l1', count: 20 },
  { name: 'Live Events', type: 'Live', imageType: 'p1', count: 10 },
  { name: 'Zarnu Originals', type: 'Category', imageType: 'p1', count: 6 },
  { name: 'Comedy', type: 'Movies', imageType: 'p1', count: 25 },
  { name: 'Action', type: 'Movies', imageType: 'p1', count: 30 },
  { name: 'Romance', type: 'Movies', imageType: 'l1', count: 15 },
  { name: 'Thrillers', type: 'Movies', imageType: 'p1', count: 22 },
  { name: 'Regional Hits', type: 'Movies', imageType: null, count: 18 },
];

const GENRES = [
  'Drama',
  'Sci-Fi',
  'Horror',
  'Animation',
  'Sports',
  'Biopics',
  'Classics',
  'Indie',
  'Festival Picks',
  'New Arrivals',
];

const SCALED_TYPES: [string, string | null][] = [
  ['Movies', 'p1'],
  ['Movies', 'l1'],
  ['Category', 'l1'],
  ['Music Videos', 'l1'],
  ['TV Shows', 'p1'],
  ['Movies', null],
  ['Live', 'p1'],
];

/**
 * This list and NOUNS each hold 24 words, and title making depends on it: the pairs repeat every
 * 24 ids and the suffix divides by a literal 24.
 */
const ADJECTIVES = [
  'Silent',
  'Golden',
  'Hidden',
  'Broken',
  'Electric',
  'Midnight',
  'Crimson',
  'Distant',
  'Wild',
  'Paper',
  'Velvet',
  'Burning',
  'Frozen',
  'Hollow',
  'Lucky',
  'Neon',
  'Quiet',
  'Restless',
  'Scarlet',
  'Stolen',
  'Sunlit',
  'Tangled',
  'Umber',
  'Wandering',
];
const NOUNS = [
  'Harbour',
  'Monsoon',
  'Kingdom',
  'Letters',
  'Horizon',
  'Orchard',
  'Signal',
  'Lantern',
  'Compass',
  'Frontier',
  'Garden',
  'Echo',
  'Bazaar',
  'Voyage',
  'Circuit',
  'Mirror',
  'Season',
  'Tide',
  'Canvas',
  'Carnival',
  'Railway',
  'Summit',
  'Verdict',
  'Courier',
];
/**
 * With 16 names, the lead at i % 16 and the second at (i * 5 + 3) % 16 never coincide, because
 * their distance 4i + 3 is odd. Another list length can break that.
 */
const PEOPLE = [
  'Asha Verma',
  'Ravi Menon',
  'Lena Ortiz',
  'Kabir Shah',
  'Mira Das',
  'Omar Haddad',
  'Priya Nair',
  'Tomas Berg',
  'Yara Aziz',
  'Dev Kapoor',
  'Noor Khan',
  'Ines Silva',
  'Arjun Rao',
  'Sana Mir',
  'Leo Park',
  'Zoya Iqbal',
];
// Titles with reserved URL characters, matched as plain text by search.
const SPECIAL_TITLES = [
  'Rivers & Rooftops',
  'Spice & Static',
  '100% Monsoon',
  'Tea + Toast',
  'Who? Why? When?',
  'Hash #Tag',
  'Dust & Daylight',
];

const AGE_GROUPS = ['U', 'U/A 7+', 'U/A 13+', 'U/A 16+', 'A'];
const INR = [99, 149, 199];
const USD = [1.99, 2.99, 3.49];
const AED = [7.5, 10.99, 12];

type Access = 'free' | 'premium' | 'rent' | 'premium_rent';
const ACCESS: Access[] = ['free', 'premium', 'rent', 'premium_rent'];

const KIND_OF_TYPE: Record<string, [string, string]> = {
  Movies: ['movie', 'movie'],
  'Music Videos': ['music_video', 'music_video'],
  'TV Shows': ['show', 'show'],
  Live: ['event', 'event'],
};

export function seed(db: Db, scale: SeedScale = {}): void {
  recreateSchema(db);
  // A fixed time rather than the clock keeps repeated seeds identical; Date.UTC counts months from
  // 0.
  const now = Date.UTC(2026, 11, 1);
  const scaled = scale.categories !== undefined || scale.titles_per_category !== undefined;
  // Clamped to 1 to 1000: a request for 0 gives 1 title, and 5000 gives 1000.
  const perCategory = Math.max(1, Math.min(scale.titles_per_category ?? 100, 1000));
  const specs: CategorySeed[] = scaled
    ? Array.from({ length: Math.max(1, Math.min(scale.categories ?? 60, 500)) }, (_, i) => {
        const [type, imageType] = SCALED_TYPES[i % SCALED_TYPES.length];
        return { name: `Row ${i + 1}: ${type}`, type, imageType, count: perCategory };
      })
    : HOME;

  const insCategory = db.prepare(
    'INSERT INTO categories (id, name, category_type, image_type, home_position, circle_position, playlist_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insSeries = db.prepare(
    'INSERT INTO series (id, category_id, position, name, image_type, playlist_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insSeason = db.prepare('INSERT INTO seasons (id, series_id, position, name) VALUES (?, ?, ?, ?)');
  const insLink = db.prepare('INSERT INTO product_categories (category_id, product_id, position) VALUES (?, ?, ?)');
  // Each named parameter must be present in the row with a value SQLite can bind: better-sqlite3
  // rejects undefined and booleans, hence the nulls and the 0 or 1 flags in makeProduct.
  const insProduct =
    db.prepare(`INSERT INTO products (id, kind, title, main_category, season_id, episode_number, category_type,
    object_type, description, year, duration, age_group, starring, creators, creator, rating, trailer, tier, movie_class,
    subscription, rent_days, amount_inr, amount_usd, amount_aed, revenuecat_identifier, views, likes_count, is_youtube,
    youtube_id, is_dolby, clip_category) VALUES (@id, @kind, @title, @main_category, @season_id, @episode_number, @category_type,
    @object_type, @description, @year, @duration, @age_group, @starring, @creators, @creator, @rating, @trailer, @tier,
    @movie_class, @subscription, @rent_days, @amount_inr, @amount_usd, @amount_aed, @revenuecat_identifier, @views,
    @likes_count, @is_youtube, @youtube_id, @is_dolby, @clip_category)`);

  let nextProduct = 1;
  let nextSeries = SERIES_ID_BASE + 1;
  let nextSeason = SEASON_ID_BASE + 1;
  let specialIndex = 0;
  const generated = new Set<string>();

  // Builds a row but inserts nothing; the caller does that. Fields in over replace the derived
  // ones, and access sets tier, class, subscription and price together.
  const makeProduct = (
    over: Partial<ProductRow> & { kind: string; category_type: string; object_type: string },
    access: Access,
  ): ProductRow => {
    const i = nextProduct++;
    let title: string;
    // A given title wins. Otherwise, outside scaled catalogues, films whose id leaves 5 on
    // division by 17 take the special titles in turn, starting with ids 5 and 22, until the list
    // runs out.
    if (over.title !== undefined) title = over.title;
    else if (!scaled && over.kind === 'movie' && i % 17 === 5 && specialIndex < SPECIAL_TITLES.length)
      title = SPECIAL_TITLES[specialIndex++];
    else {
      // Id 1 gives 'Golden Lantern'. Id 25 lands on the same pair, finds it in generated and
      // becomes 'Golden Lantern 1'; above id 96 the number is added even without a clash.
      title = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i * 7) % NOUNS.length]}`;
      // The pairs repeat every 24 ids; a number tells the titles of one row apart.
      if (i > ADJECTIVES.length * 4 || generated.has(title)) title = `${title} ${Math.floor(i / 24)}`;
      generated.add(title);
    }
    const k = i % 3;
    const priced = access === 'rent' || access === 'premium_rent';
    const lead = PEOPLE[i % PEOPLE.length];
    const second = PEOPLE[(i * 5 + 3) % PEOPLE.length];
    // Film 3 with access 'rent' gets year 1995 + 21 = 2016, duration '2h 49m', rating '6.3' and 7
    // days at INR[0] = 99. A premium_rent title keeps tier 'premium' yet also has a price, with a
    // 3-day term.
    return {
      id: i,
      main_category: null,
      season_id: null,
      episode_number: null,
      description: `${title} follows ${lead} through one unforgettable season. A Zarnu sample title, number ${i}.`,
      year: 1995 + ((i * 7) % 31),
      duration: over.kind === 'episode' ? `${38 + (i % 15)}m` : `${1 + (i % 2)}h ${10 + ((i * 13) % 50)}m`,
      age_group: AGE_GROUPS[i % AGE_GROUPS.length],
      starring: `${lead}, ${second}`,
      creators: i % 4 === 0 ? `${second}, ${PEOPLE[(i + 7) % PEOPLE.length]}` : null,
      creator: i % 4 === 0 ? second : null,
      rating: i % 3 === 0 ? (6 + (i % 40) / 10).toFixed(1) : null,
      trailer: i % 2 === 0 ? 1 : 0,
      tier: access === 'free' ? 'free' : access === 'rent' ? 'rent' : 'premium',
      movie_class: access === 'free' ? 'free' : access === 'rent' ? 'rent' : 'premium',
      subscription: access === 'premium' || access === 'premium_rent' ? 1 : 0,
      rent_days: priced ? (access === 'rent' ? '7' : '3') : null,
      amount_inr: priced ? INR[k] : null,
      amount_usd: priced ? USD[k] : null,
      amount_aed: priced ? AED[k] : null,
      revenuecat_identifier: priced ? `zarnu_rent_${i}` : null,
      views: (i * 7919) % 10007,
      likes_count: 0,
      is_youtube: null,
      youtube_id: null,
      is_dolby: i % 6 === 0 ? 1 : 0,
      clip_category: null,
      ...over,
      title,
    };
  };

  // db.transaction only wraps the function; nothing is inserted until run() is called at the end.
  // One transaction spares a commit per row, and a throw inside rolls the inserts back.
  const run = db.transaction(() => {
    const filmIds: number[] = [];
    // Home rows take ids 1 to specs.length in order, which the circle step below relies on.
    let categoryId = 1;
    specs.forEach((spec, position) => {
      const id = categoryId++;
      insCategory.run(id, spec.name, spec.type, spec.imageType, position, null, `PL${String(id).padStart(4, '0')}`);
      if (spec.type === 'Category') {
        for (let s = 0; s < spec.count; s++) {
          const seriesId = nextSeries++;
          insSeries.run(
            seriesId,
            id,
            s,
            `${NOUNS[(seriesId * 5) % NOUNS.length]} Chronicles ${s + 1}`,
            spec.imageType,
            s % 2 === 0 ? `SPL${seriesId}` : null,
          );
          // The third series has seasons but no episodes; the fifth has no seasons at all.
          const seasonCount = s === 4 ? 0 : scaled ? 1 : 1 + (s % 3);
          const access = ACCESS[s % 3];
          for (let n = 0; n < seasonCount; n++) {
            const seasonId = nextSeason++;
            insSeason.run(seasonId, seriesId, n, `Season ${n + 1}`);
            // Unscaled, s = 1 gives 2 seasons of 4 episodes and s = 3 gives 1 season of 6; scaled,
            // a series has 1 season of 2. The gaps in the third and fifth series hold in both
            // modes.
            const episodes = s === 2 ? 0 : scaled ? 2 : 3 + (s % 4);
            for (let e = 0; e < episodes; e++) {
              // The title repeats the expression that named the series, so both must change
              // together: series 10001 gives 'Voyage Chronicles 1: S1 E1'.
              const p = makeProduct(
                {
                  kind: 'episode',
                  category_type: 'Category',
                  object_type: 'episode',
                  main_category: seasonId,
                  season_id: seasonId,
                  episode_number: e + 1,
                  title: `${NOUNS[(seriesId * 5) % NOUNS.length]} Chronicles ${s + 1}: S${n + 1} E${e + 1}`,
                },
                n === 0 && e === 0 ? 'free' : access,
              );
              insProduct.run(p);
            }
          }
        }
        return;
      }
      const [kind, objectType] = KIND_OF_TYPE[spec.type] ?? ['movie', 'movie'];
      for (let t = 0; t < spec.count; t++) {
        // Adding the row position shifts the access cycle: row 0 starts with a free title, row 2
        // with a rental.
        const p = makeProduct(
          { kind, category_type: spec.type, object_type: objectType, main_category: id },
          ACCESS[(t + position) % 4],
        );
        insProduct.run(p);
        insLink.run(id, p.id, t);
        if (kind === 'movie') filmIds.push(p.id);
      }
    });

    // Genre categories reuse films; with the home categories they make the circles.
    const circleIds: number[] = [];
    const genreCount = scaled ? 4 : GENRES.length;
    for (let g = 0; g < genreCount; g++) {
      const id = categoryId++;
      insCategory.run(id, GENRES[g], 'Movies', 'p1', null, null, null);
      // Sizes run from 6 to 12. Genre 1 takes entries 11, 16, 21 and so on of filmIds, wrapping at
      // the end. A small scaled pool can repeat a film, which the (category_id, position) key
      // allows.
      const size = 6 + (g % 7);
      for (let t = 0; t < size && filmIds.length > 0; t++)
        insLink.run(id, filmIds[(g * 11 + t * 5) % filmIds.length], t);
      circleIds.push(id);
    }
    // Genres come first: by default ids 15 to 24 take circle positions 0 to 9, and home rows 1 to
    // 14 take 10 to 23.
    for (let c = 1; c <= Math.min(specs.length, 14); c++) circleIds.push(c);
    const setCircle = db.prepare('UPDATE categories SET circle_position = ? WHERE id = ?');
    circleIds.forEach((id, i) => setCircle.run(i, id));

    // Banners: a free title, a rental, a subscription-only title, one the demo viewer has rented, and an episode.
    const pick = (pred: string): number | undefined => {
      const row = db.prepare(`SELECT id FROM products WHERE kind = 'movie' AND ${pred} ORDER BY id LIMIT 1`).get() as
        { id: number } | undefined;
      return row?.id;
    };
    const free = pick(`movie_class = 'free'`);
    const rental = pick(`movie_class = 'rent'`);
    // A title with subscription = 1 can also have a rental price, so the null amount is what
    // singles out subscription-only films.
    const subOnly = pick(`subscription = 1 AND amount_inr IS NULL`);
    // OFFSET 1 takes the second rental, so this title differs from the one under 'Rent now'. By
    // default the banners are products 1, 3, 2, 7 and 33.
    const rented = db
      .prepare(`SELECT id FROM products WHERE kind = 'movie' AND movie_class = 'rent' ORDER BY id LIMIT 1 OFFSET 1`)
      .get() as { id: number } | undefined;
    const episode = db.prepare(`SELECT id FROM products WHERE kind = 'episode' ORDER BY id LIMIT 1`).get() as
      { id: number } | undefined;
    const insBanner = db.prepare('INSERT INTO banners (id, name, product_id, position) VALUES (?, ?, ?, ?)');
    const bannerTitles: [string, number | undefined][] = [
      ['Watch free', free],
      ['Rent now', rental],
      ['Only on Zarnu Premium', subOnly],
      ['Yours to watch', rented?.id],
      ['New episodes', episode?.id],
    ];
    let bannerId = 1;
    // Arguments are evaluated left to right, so id and position get the same number before it goes
    // up; a skipped banner leaves no gap.
    for (const [name, pid] of bannerTitles) if (pid !== undefined) insBanner.run(bannerId, name, pid, bannerId++);

    // Clips: YouTube and native, in three clip categories.
    const insClipCategory = db.prepare('INSERT INTO clip_categories (id, name, position) VALUES (?, ?, ?)');
    const clipCategories: [string, number][] = [
      ['Trailers', 12],
      ['Behind the Scenes', 10],
      ['Music', 8],
    ];
    const ytAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    clipCategories.forEach(([name, count], c) => {
      const ccId = c + 1;
      insClipCategory.run(ccId, name, c);
      for (let n = 0; n < count; n++) {
        const youtube = (n + c) % 2 === 0;
        // Read before makeProduct advances the counter, so it equals the clip's own id.
        const base = nextProduct;
        let yt = '';
        for (let k = 0; k < 11; k++) yt += ytAlphabet[(base * 31 + k * 17 + k * k) % ytAlphabet.length];
        const p = makeProduct(
          {
            kind: 'clip',
            category_type: 'Clips',
            object_type: 'clip',
            title: `${name} #${n + 1}`,
            is_youtube: youtube ? 1 : 0,
            youtube_id: youtube ? yt : null,
            clip_category: ccId,
            likes_count: (base * 37) % 500,
            trailer: 0,
          },
          'free',
        );
        insProduct.run(p);
      }
    });

    // Recurring card plans per currency; prepaid plans per market, deliberately not in order of days.
    const insPlan = db.prepare(
      'INSERT INTO plans (id, currency, nickname, product, unit_amount, interval, interval_count, created, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const recurring: [string, number, number][] = [
      ['inr', 19900, 149900],
      ['usd', 499, 3999],
      ['aed', 1899, 14900],
    ];
    let pos = 0;
    // A quarter costs three months less half a month, rounded: for usd 1497 - 250 = 1247. pos runs
    // on across currencies, giving positions 0 to 8.
    for (const [cur, monthly, yearly] of recurring) {
      insPlan.run(`price_${cur}_monthly`, cur, 'Monthly', 'prod_zarnu_monthly', monthly, 'month', 1, 1764547200, pos++);
      insPlan.run(
        `price_${cur}_quarterly`,
        cur,
        'Quarterly',
        'prod_zarnu_quarterly',
        monthly * 3 - Math.round(monthly / 2),
        'month',
        3,
        1764547200,
        pos++,
      );
      insPlan.run(`price_${cur}_yearly`, cur, 'Yearly', 'prod_zarnu_yearly', yearly, 'year', 1, 1764547200, pos++);
    }
    const insPrepaid = db.prepare(
      'INSERT INTO prepaid_plans (id, plan, stripe_product_id, country, amount, days, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const prepaid: [string, number, string, string][] = [
      ['i', 365, 'Annual', '149900'],
      ['i', 30, 'Monthly', '19900'],
      ['i', 180, 'Half Yearly', '89900'],
      ['i', 90, 'Quarterly', '49900'],
      ['o', 365, 'Annual', '3999'],
      ['o', 30, 'Monthly', '499'],
      ['o', 180, 'Half Yearly', '2399'],
      ['o', 90, 'Quarterly', '1299'],
    ];
    // stripe_product_id is UNIQUE, so no pair of country and days may appear twice in the list.
    prepaid.forEach(([country, days, name, amount], i) =>
      insPrepaid.run(i + 1, `${name} (${days} days)`, `prod_prepaid_${country}_${days}`, country, amount, days, i),
    );

    // No TV codes: a TV asks for one (sandbox/tv/code), so none can be guessed from the seed.

    const insDoc = db.prepare('INSERT INTO documents (collection, doc, data) VALUES (?, ?, ?)');
    insDoc.run('Version', 'Android', JSON.stringify({ latest: 61, supported: 61 }));
    insDoc.run('Version', 'Ios', JSON.stringify({ latest: 62, supported: 62 }));
    insDoc.run('Maintenance', 'Android', JSON.stringify({ under_maintenance: false }));
    insDoc.run('Maintenance', 'Ios', JSON.stringify({ under_maintenance: false }));

    // The demo viewer's account exists before first sign-in and holds one rental.
    const demo = db
      .prepare(
        'INSERT INTO users (phone_number, display_name, first_name, last_name, country, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(DEMO_PHONE, 'Demo Viewer', 'Demo', 'Viewer', 'IN', now);
    // Skipped when the catalogue has fewer than two rentals. The account has no
    // subscription_status, so isSubscribed is false for it and access to this title rests on the
    // rental row.
    if (rented) {
      const userId = Number(demo.lastInsertRowid);
      const farFuture = Date.UTC(2099, 0, 1);
      db.prepare('INSERT INTO rentals (user_id, product_id, expires_at) VALUES (?, ?, ?)').run(
        userId,
        rented.id,
        farFuture,
      );
      // In the default catalogue rented is product 7, priced at INR[7 % 3] = 149, and 14900 is
      // that price in hundredths.
      db.prepare(
        'INSERT INTO purchases (user_id, product_id, source, amount, currency, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, rented.id, 'seed', 14900, 'INR', 'seed', now);
    }
  });
  // If this throws, the new tables stay but are empty, since the schema was rebuilt outside the
  // transaction.
  run();
}
