/*
 * Answers the browsing API: home rows, circles, banners, series, seasons, title lists and play
 * counts. A typical list handler works out the caller's rights, counts the rows, checks the
 * requested page against that count, reads the page and wraps the JSON forms in an envelope.
 * Titles come from two shapes of data: categories of type 'Category' hold series, seasons and
 * episodes, while other types link to products directly. Helpers hide that difference by showing a
 * single title as a series of one. Rights and a single clock reading are passed down, so titles in
 * one answer are judged at the same moment.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { viewerAndRights, type Ctx } from '../context';
import {
  badRequest,
  checkPage,
  envelope,
  notFound,
  origin,
  pageWindow,
  pathId,
  queryText,
  type PageWindow,
} from '../http';
import { categoryJson, productJson, seasonJson, seriesJson } from '../records';
import type { CategoryRow, Entitlements, Json, JsonObject, ProductRow, SeasonRow, SeriesRow } from '../types';

/**
 * Home rows of these types are sent without titles. A type left out of this set gets its first
 * titles embedded, at the cost of extra queries per row.
 */
const STANDARD_ROW_TYPES = new Set(['Movies', 'Music Videos', 'Category', 'TV Shows']);

interface Params {
  id?: string;
}

export function registerCatalogue(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // Each count statement must select the same rows as its page statement and name the result n,
  // because count() reads that column and the page links are built from it.
  const q = {
    homeCount: db.prepare('SELECT COUNT(*) AS n FROM categories WHERE home_position IS NOT NULL'),
    homePage: db.prepare(
      'SELECT * FROM categories WHERE home_position IS NOT NULL ORDER BY home_position LIMIT ? OFFSET ?',
    ),
    circleCount: db.prepare('SELECT COUNT(*) AS n FROM categories WHERE circle_position IS NOT NULL'),
    circlePage: db.prepare(
      'SELECT * FROM categories WHERE circle_position IS NOT NULL ORDER BY circle_position LIMIT ? OFFSET ?',
    ),
    category: db.prepare('SELECT * FROM categories WHERE id = ?'),
    linkCount: db.prepare('SELECT COUNT(*) AS n FROM product_categories WHERE category_id = ?'),
    linkPage: db.prepare(
      'SELECT p.* FROM product_categories pc JOIN products p ON p.id = pc.product_id WHERE pc.category_id = ? ORDER BY pc.position LIMIT ? OFFSET ?',
    ),
    seriesCount: db.prepare('SELECT COUNT(*) AS n FROM series WHERE category_id = ?'),
    seriesPage: db.prepare('SELECT * FROM series WHERE category_id = ? ORDER BY position LIMIT ? OFFSET ?'),
    seriesById: db.prepare('SELECT * FROM series WHERE id = ?'),
    firstEpisode: db.prepare(
      'SELECT p.* FROM products p JOIN seasons s ON s.id = p.season_id WHERE s.series_id = ? ORDER BY s.position, p.episode_number LIMIT 1',
    ),
    seasonsOf: db.prepare('SELECT * FROM seasons WHERE series_id = ? ORDER BY position'),
    seasonById: db.prepare('SELECT * FROM seasons WHERE id = ?'),
    episodesOf: db.prepare('SELECT * FROM products WHERE season_id = ? ORDER BY episode_number'),
    product: db.prepare('SELECT * FROM products WHERE id = ?'),
    bannerCount: db.prepare('SELECT COUNT(*) AS n FROM banners'),
    bannerPage: db.prepare(
      'SELECT b.id AS banner_id, b.name AS banner_name, p.* FROM banners b JOIN products p ON p.id = b.product_id ORDER BY b.position LIMIT ? OFFSET ?',
    ),
    addView: db.prepare('UPDATE products SET views = views + 1 WHERE id = ?'),
    logView: db.prepare('INSERT INTO viewings (product_id, user_id, at) VALUES (?, ?, ?)'),
  };

  // Takes only statements that return a column called n; under another alias the result would be
  // undefined, not an error.
  const count = (stmt: { get: (...a: unknown[]) => unknown }, ...args: unknown[]): number =>
    (stmt.get(...args) as { n: number }).n;
  // Rows must hold full product columns, because the cast is not checked at run time.
  const products = (base: string, rows: unknown[], rights: Entitlements, now: number): Json[] =>
    (rows as ProductRow[]).map((p) => productJson(base, p, rights, now));

  // Gives one entry per series, in the same order. A series without episodes yields an empty
  // object, so the list stays as long as the page of series it was built from.
  const firstEpisodes = (base: string, series: SeriesRow[], rights: Entitlements, now: number): Json[] =>
    series.map((s) => {
      const ep = q.firstEpisode.get(s.id) as ProductRow | undefined;
      // The query sorts by season position and then episode number, so this is the earliest
      // episode that exists, even when the first season has none.
      return ep ? productJson(base, ep, rights, now) : {};
    });

  const seriesWithFirst = (base: string, s: SeriesRow, rights: Entitlements, now: number): JsonObject => {
    const ep = q.firstEpisode.get(s.id) as ProductRow | undefined;
    // The episode is wrapped in an array of one, or an empty array when there is none, the same
    // shape seriesFull and seriesOfOne give.
    return seriesJson(base, s, { first_episode: ep ? [productJson(base, ep, rights, now)] : [] });
  };

  // A single show, video or event plays as a one-season series of itself.
  const seriesOfOne = (base: string, p: ProductRow, rights: Entitlements, now: number): JsonObject => {
    // Built once and used both as the only episode and as first_episode, so the two cannot differ.
    const own = productJson(base, p, rights, now);
    // A made-up season that borrows the product's id; no such row is stored, which is why its urls
    // are set to null below.
    const season = { id: p.id, series_id: p.id, position: 0, name: 'Season 1' };
    // The order of the spread matters: seriesJson fills url with /api/series/ and the product's
    // id, which would name some other series or none. The keys after it replace that with the
    // product's get_details address.
    return {
      ...seriesJson(base, {
        id: p.id,
        category_id: p.main_category ?? 0,
        position: 0,
        name: p.title,
        image_type: null,
        playlist_id: null,
      }),
      url: `${base}/api/product/${p.id}/get_details/`,
      series_url: `${base}/api/product/${p.id}/get_details/`,
      seasons: [{ ...seasonJson(base, season, [own]), url: null, series_url: null }],
      first_episode: [own],
    };
  };

  const seriesFull = (base: string, s: SeriesRow, rights: Entitlements, now: number): JsonObject => {
    // Runs one episode query per season and does not page, so the cost grows with the length of
    // the series.
    const seasons = (q.seasonsOf.all(s.id) as SeasonRow[]).map((season) =>
      seasonJson(base, season, products(base, q.episodesOf.all(season.id), rights, now)),
    );
    // Reuses the JSON already built for the season with the lowest position. The result is empty
    // when the series has no seasons or that season has no episodes. The Array.isArray test is for
    // the compiler, since episodes is typed as general JSON.
    const first =
      seasons.length > 0 && Array.isArray(seasons[0].episodes) && seasons[0].episodes.length > 0
        ? [seasons[0].episodes[0]]
        : [];
    return seriesJson(base, s, { seasons, first_episode: first });
  };

  /** One page of a category's own titles: films, videos, shows, or a series row's first episodes. */
  const categoryTitles = (req: FastifyRequest, c: CategoryRow, w: PageWindow, rights: Entitlements, now: number) => {
    const base = origin(req);
    // Series categories count and page over series, not episodes: 30 series with 10 episodes each
    // give a count of 30 and one title per series.
    if (c.category_type === 'Category') {
      const n = count(q.seriesCount, c.id);
      const page = checkPage(w, n);
      const rows = q.seriesPage.all(c.id, page.size, page.offset) as SeriesRow[];
      return { count: n, page, items: firstEpisodes(base, rows, rights, now) };
    }
    const n = count(q.linkCount, c.id);
    // The checked page is returned with the items, so the caller builds its links from the same
    // window that was read.
    const page = checkPage(w, n);
    return { count: n, page, items: products(base, q.linkPage.all(c.id, page.size, page.offset), rights, now) };
  };

  // The API root: where to start browsing.
  app.get('/api/', async (req) => {
    const base = `${origin(req)}/api`;
    return {
      category: `${base}/category/?page_size=6`,
      circles: `${base}/circles/`,
      banners: `${base}/banners/`,
      product: `${base}/product/`,
      popular: `${base}/product/?ordering=views`,
      clips: `${base}/clips/`,
      clips_category: `${base}/clips_category/`,
      plans: `${base}/plans/?currency=inr`,
      prepaid: `${base}/prepaid/?country=i`,
    };
  });

  app.get('/api/category/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    // The request's paging applies to the home rows themselves, not to the titles inside them.
    const n = count(q.homeCount);
    const w = checkPage(pageWindow(req), n);
    const rows = q.homePage.all(w.size, w.offset) as CategoryRow[];
    const results = rows.map((c) => {
      if (STANDARD_ROW_TYPES.has(c.category_type)) return categoryJson(base, c);
      // Rows of other types are shown from their "episodes", so the first page comes along.
      const first = categoryTitles(req, c, { page: 1, size: 20, offset: 0 }, rights, now);
      // The count is the category's full total, not the number sent: a row with 45 linked titles
      // carries 20 episodes and a count of 45, so the app can tell there is more.
      return categoryJson(base, c, { episodes: first.items, count: first.count });
    });
    return envelope(req, w, n, results);
  });

  app.get<{ Params: Params }>('/api/category/:id/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const c = q.category.get(pathId(req.params.id)) as CategoryRow | undefined;
    if (!c) throw notFound();
    // Here the request's page moves through the titles, since the category itself is a single
    // record.
    const t = categoryTitles(req, c, pageWindow(req), rights, Date.now());
    // Called with an empty list just for its next and previous links. The titles go out under
    // movies inside the category record, not in the envelope.
    const links = envelope(req, t.page, t.count, []);
    return categoryJson(origin(req), c, {
      movies: t.items,
      count: t.count,
      next: links.next,
      previous: links.previous,
    });
  });

  // Needs no viewer or rights, because the circles carry no titles and so look the same to all
  // callers.
  app.get('/api/circles/', async (req) => {
    const base = origin(req);
    const n = count(q.circleCount);
    const w = checkPage(pageWindow(req), n);
    const rows = q.circlePage.all(w.size, w.offset) as CategoryRow[];
    return envelope(
      req,
      w,
      n,
      rows.map((c) => categoryJson(base, c)),
    );
  });

  app.get('/api/banners/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const n = count(q.bannerCount);
    const w = checkPage(pageWindow(req), n);
    // The banner's id and name are aliased because p.* brings an id of its own. Row.id is
    // therefore the product's, which is what productJson needs, and banner_id is the banner's.
    const rows = q.bannerPage.all(w.size, w.offset) as (ProductRow & { banner_id: number; banner_name: string })[];
    const results = rows.map((r) => {
      const image = `${base}/media/banner/${r.banner_id}.svg`;
      const portrait = `${base}/media/banner/${r.banner_id}.svg?portrait=1`;
      return {
        id: r.banner_id,
        name: r.banner_name,
        details: [
          {
            image,
            original_image: image,
            image_portrait: portrait,
            original_image_portrait: portrait,
            product: productJson(base, r, rights, now),
          },
        ],
      };
    });
    return envelope(req, w, n, results);
  });

  app.get('/api/series/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const categoryText = queryText(req.query, 'category');
    // Required here, so both a missing and an empty value are refused. The limit of 15 digits
    // keeps the number below 2^53, where Number would start to round.
    if (categoryText === undefined || !/^\d{1,15}$/.test(categoryText))
      throw badRequest('"category" must be a category id.');
    const categoryId = Number(categoryText);
    const c = q.category.get(categoryId) as CategoryRow | undefined;
    // An unknown category does not stop here: it falls through to the series query below, like a
    // category that holds series.
    if (c && c.category_type !== 'Category') {
      // Shows and live events have no series of their own: each title is listed as a series of itself.
      const n = count(q.linkCount, categoryId);
      const w = checkPage(pageWindow(req), n);
      const rows = q.linkPage.all(categoryId, w.size, w.offset) as ProductRow[];
      return envelope(
        req,
        w,
        n,
        rows.map((p) => seriesOfOne(base, p, rights, now)),
      );
    }
    // A series category lists its real series, each with its first episode but without seasons;
    // the full form comes from /api/series/:id/.
    const n = count(q.seriesCount, categoryId);
    const w = checkPage(pageWindow(req), n);
    const rows = q.seriesPage.all(categoryId, w.size, w.offset) as SeriesRow[];
    return envelope(
      req,
      w,
      n,
      rows.map((s) => seriesWithFirst(base, s, rights, now)),
    );
  });

  app.get<{ Params: Params }>('/api/series/:id/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const s = q.seriesById.get(pathId(req.params.id)) as SeriesRow | undefined;
    if (!s) throw notFound();
    // The seasons arrive complete with episodes, so opening a series needs no further calls.
    return seriesFull(origin(req), s, rights, Date.now());
  });

  app.get('/api/seasons/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const seriesText = queryText(req.query, 'series');
    if (seriesText === undefined || !/^\d{1,15}$/.test(seriesText)) throw badRequest('"series" must be a series id.');
    // Reads all seasons of the series and cuts the page in memory. Episodes are loaded only for
    // the seasons on the page: size 20 at offset 20 takes seasons 21 to 40.
    const all = q.seasonsOf.all(Number(seriesText)) as SeasonRow[];
    const w = checkPage(pageWindow(req), all.length);
    const results = all
      .slice(w.offset, w.offset + w.size)
      .map((s) => seasonJson(base, s, products(base, q.episodesOf.all(s.id), rights, now)));
    return envelope(req, w, all.length, results);
  });

  app.get<{ Params: Params }>('/api/seasons/:id/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const s = q.seasonById.get(pathId(req.params.id)) as SeasonRow | undefined;
    if (!s) throw notFound();
    const base = origin(req);
    return seasonJson(base, s, products(base, q.episodesOf.all(s.id), rights, Date.now()));
  });

  // Title lists: by category, by search text, or the most viewed.
  app.get('/api/product/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    // Conditions and their values are collected side by side, so a push to where must be matched
    // by a push to args in the same order. The clip filter is always present, so the WHERE clause
    // is never empty.
    const where: string[] = [`p.kind != 'clip'`];
    const args: unknown[] = [];
    let from = 'products p';
    let order = 'p.id';
    const categoryText = queryText(req.query, 'category');
    // Unlike on the series route, an empty category counts as not given and lists titles of all
    // categories.
    if (categoryText !== undefined && categoryText !== '') {
      if (!/^\d{1,15}$/.test(categoryText)) throw badRequest('"category" must be a category id.');
      const c = q.category.get(Number(categoryText)) as CategoryRow | undefined;
      // Episodes reach a series category through their season and series, while other titles are
      // linked in product_categories. Each branch sets the join, the condition and the natural
      // order together, and the value pushed after them fits either condition.
      if (c?.category_type === 'Category') {
        from = 'products p JOIN seasons s ON s.id = p.season_id JOIN series sr ON sr.id = s.series_id';
        where.push('sr.category_id = ?');
        order = 'sr.position, s.position, p.episode_number';
      } else {
        from = 'products p JOIN product_categories pc ON pc.product_id = p.id';
        where.push('pc.category_id = ?');
        order = 'pc.position';
      }
      args.push(Number(categoryText));
    }
    const search = queryText(req.query, 'search');
    // A blank search is ignored. The length limit is tested on the text as sent, before trimming.
    if (search !== undefined && search.trim() !== '') {
      if (search.length > 1000) throw badRequest('"search" is too long.');
      // The text is a bound value with LIKE's wildcards escaped, so "&", "%" or "_" match themselves.
      const pattern = `%${search.trim().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
      // The pattern is bound three times, once per column. The doubled backslash in this template
      // reaches SQL as a single one, the escape character put in above: searching for 50% gives
      // the pattern %50\%%.
      where.push(`(p.title LIKE ? ESCAPE '\\' OR p.starring LIKE ? ESCAPE '\\' OR p.creators LIKE ? ESCAPE '\\')`);
      args.push(pattern, pattern, pattern);
    }
    const ordering = queryText(req.query, 'ordering');
    // Both spellings put the most viewed first; there is no ascending form. An unknown ordering is
    // ignored and the natural order stays. The id settles ties, so equal titles keep their place
    // from page to page.
    if (ordering === 'views' || ordering === '-views') order = `p.views DESC, p.id`;
    else if (ordering === 'title') order = 'p.title, p.id';
    else if (ordering === 'year' || ordering === '-year')
      order = `p.year ${ordering === 'year' ? 'ASC' : 'DESC'}, p.id`;
    const whereSql = where.join(' AND ');
    // Uses the same FROM, WHERE and arguments as the page query below, so the total fits the rows.
    // Only fixed strings from this handler are joined into the SQL; the caller's text is always
    // bound.
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${whereSql}`).get(...args) as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    // Size and offset go last in the arguments, because their placeholders follow those of the
    // WHERE clause.
    const rows = db
      .prepare(`SELECT p.* FROM ${from} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, w.size, w.offset);
    return envelope(req, w, n, products(base, rows, rights, now));
  });

  app.get<{ Params: Params }>('/api/product/:id/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    // Looks up by id alone, with no filter on kind, so a clip is answered here too, with a url
    // that points to /api/clips/.
    const p = q.product.get(pathId(req.params.id)) as ProductRow | undefined;
    if (!p) throw notFound();
    return productJson(origin(req), p, rights, Date.now());
  });

  app.get<{ Params: Params }>('/api/product/:id/get_details/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const p = q.product.get(pathId(req.params.id)) as ProductRow | undefined;
    if (!p) throw notFound();
    // An episode opens the whole series it belongs to, not just its own season. When the season or
    // series row is gone the answer is an empty list, not a 404.
    if (p.season_id !== null) {
      const season = q.seasonById.get(p.season_id) as SeasonRow | undefined;
      const s = season ? (q.seriesById.get(season.series_id) as SeriesRow | undefined) : undefined;
      return s ? [seriesFull(base, s, rights, now)] : [];
    }
    // A film has no series view, so its list is empty. Other kinds without a season get the series
    // of one.
    if (p.kind === 'movie') return [];
    return [seriesOfOne(base, p, rights, now)];
  });

  app.get<{ Params: Params }>('/api/product/:id/related/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const p = q.product.get(pathId(req.params.id)) as ProductRow | undefined;
    if (!p) throw notFound();
    // Both forms must name the products table p and take their two values in the same order, the
    // group and then the title to leave out, because the queries below are shared.
    let from = 'product_categories pc JOIN products p ON p.id = pc.product_id';
    let where = 'pc.category_id = ? AND p.id != ?';
    let order = 'pc.position';
    if (p.season_id !== null) {
      from = 'products p';
      where = 'p.season_id = ? AND p.id != ?';
      order = 'p.episode_number';
    }
    // Must follow the same choice as the branch above: the season id for an episode, otherwise the
    // main category. For an episode of season 12 the values bound are 12 and the episode's own id.
    const key = p.season_id ?? p.main_category ?? 0;
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(key, p.id) as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    const rows = db
      .prepare(`SELECT p.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(key, p.id, w.size, w.offset);
    return envelope(req, w, n, products(base, rows, rights, now));
  });

  app.get<{ Params: Params }>('/api/product/:id/play_movie/', async (req) => {
    // Signing in is optional: a view without a viewer still counts and is logged with a null user.
    const { viewer } = await viewerAndRights(ctx, req);
    const id = pathId(req.params.id);
    // Checked before the writes, so an unknown id neither changes a counter nor leaves a log row.
    if (!q.product.get(id)) throw notFound('Not found.', { status: false, message: 'Title not found' });
    // Each call adds one, with no test for repeats by the same viewer. The total is what
    // productJson sends as admin_viewcount and what the views ordering sorts by, while the log row
    // keeps who and when.
    q.addView.run(id);
    q.logView.run(id, viewer?.user.id ?? null, Date.now());
    return { status: true, message: 'Viewing recorded' };
  });
}
