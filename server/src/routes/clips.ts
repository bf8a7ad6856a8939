/*
 * Serves paged JSON lists of clips and clip categories, and records which viewer likes which clip.
 * The list handlers share one path: count the rows, check the requested page against that count,
 * read one window of rows and wrap the mapped result in an envelope. The statements are prepared
 * once at registration and shared by the handlers. A like touches two tables, clip_likes and the
 * likes_count kept on products, and the two have to change together.
 */
import type { FastifyInstance } from 'fastify';
import { entitlementsOf, viewerAndRights, type Ctx } from '../context';
import { checkPage, envelope, notFound, origin, pageWindow, pathId } from '../http';
import { productJson } from '../records';
import type { ProductRow } from '../types';

interface Params {
  id?: string;
}

/**
 * position only sets the order of the list in SQL; clipCategoryJson leaves it out of the response.
 */
interface ClipCategoryRow {
  id: number;
  name: string;
  position: number;
}

export function registerClips(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // Clips live in the products table, so the reads filter on kind = 'clip' and the id of another
  // kind of product comes back as no row. addLike and dropLike lack that filter and rely on the
  // handler having looked the clip up first.
  const q = {
    count: db.prepare(`SELECT COUNT(*) AS n FROM products WHERE kind = 'clip'`),
    page: db.prepare(`SELECT * FROM products WHERE kind = 'clip' ORDER BY id LIMIT ? OFFSET ?`),
    clip: db.prepare(`SELECT * FROM products WHERE kind = 'clip' AND id = ?`),
    categoriesCount: db.prepare('SELECT COUNT(*) AS n FROM clip_categories'),
    categories: db.prepare('SELECT * FROM clip_categories ORDER BY position LIMIT ? OFFSET ?'),
    category: db.prepare('SELECT * FROM clip_categories WHERE id = ?'),
    inCategoryCount: db.prepare(`SELECT COUNT(*) AS n FROM products WHERE kind = 'clip' AND clip_category = ?`),
    inCategory: db.prepare(
      `SELECT * FROM products WHERE kind = 'clip' AND clip_category = ? ORDER BY id LIMIT ? OFFSET ?`,
    ),
    like: db.prepare('INSERT OR IGNORE INTO clip_likes (user_id, clip_id) VALUES (?, ?)'),
    unlike: db.prepare('DELETE FROM clip_likes WHERE user_id = ? AND clip_id = ?'),
    addLike: db.prepare('UPDATE products SET likes_count = likes_count + 1 WHERE id = ?'),
    dropLike: db.prepare('UPDATE products SET likes_count = MAX(likes_count - 1, 0) WHERE id = ?'),
  };

  // extra is spread last, so its keys are added after the fixed ones and would replace any with
  // the same name.
  const clipCategoryJson = (base: string, c: ClipCategoryRow, extra: Record<string, unknown> = {}) => ({
    id: c.id,
    url: `${base}/api/clips_category/${c.id}/`,
    series_url: null,
    object_type: 'clip_category',
    circle: null,
    category_type: 'Clips',
    image_type: 'l1',
    name: c.name,
    parent: null,
    children: [],
    has_children: false,
    has_products: true,
    ...extra,
  });

  app.get('/api/clips/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const now = Date.now();
    const base = origin(req);
    const n = (q.count.get() as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    const rows = q.page.all(w.size, w.offset) as ProductRow[];
    return envelope(
      req,
      w,
      n,
      rows.map((p) => productJson(base, p, rights, now)),
    );
  });

  app.get<{ Params: Params }>('/api/clips/:id/', async (req) => {
    const { rights } = await viewerAndRights(ctx, req);
    const p = q.clip.get(pathId(req.params.id)) as ProductRow | undefined;
    if (!p) throw notFound();
    return productJson(origin(req), p, rights, Date.now());
  });

  // Registers two routes from one body; only the statements run and the message differ by action.
  for (const action of ['like', 'dislike'] as const) {
    app.get<{ Params: Params }>(`/api/clips/:id/${action}/`, async (req) => {
      const viewer = await ctx.viewers.resolve(req, 'required');
      const id = pathId(req.params.id);
      if (!q.clip.get(id)) throw notFound('Not found.', { status: false, message: 'Clip not found' });
      const userId = viewer!.user.id;
      // The counter moves only when a clip_likes row was really added or removed. With likes_count
      // at 5, a first like gives 6; a second is ignored by the insert, changes is 0 and the count
      // stays 6. The transaction keeps row and counter in step if either write fails. A repeat
      // still gets the success message.
      db.transaction(() => {
        if (action === 'like') {
          if (q.like.run(userId, id).changes > 0) q.addLike.run(id);
        } else if (q.unlike.run(userId, id).changes > 0) q.dropLike.run(id);
      })();
      return { message: action === 'like' ? 'Clip liked' : 'Clip disliked', status: true };
    });
  }

  app.get('/api/clips_category/', async (req) => {
    const base = origin(req);
    const n = (q.categoriesCount.get() as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    const rows = q.categories.all(w.size, w.offset) as ClipCategoryRow[];
    return envelope(
      req,
      w,
      n,
      rows.map((c) => clipCategoryJson(base, c)),
    );
  });

  app.get<{ Params: Params }>('/api/clips_category/:id/', async (req) => {
    const viewer = await ctx.viewers.resolve(req, 'optional');
    const rights = entitlementsOf(ctx, viewer);
    const now = Date.now();
    const base = origin(req);
    const c = q.category.get(pathId(req.params.id)) as ClipCategoryRow | undefined;
    if (!c) throw notFound();
    const n = (q.inCategoryCount.get(c.id) as { n: number }).n;
    // Pages of 10, so the longer clip categories page and the short one fits one page.
    const w = checkPage(pageWindow(req, 10), n);
    const rows = q.inCategory.all(c.id, w.size, w.offset) as ProductRow[];
    // Built with an empty list because only the next and previous links are wanted; the clips go
    // inside the category object instead.
    const links = envelope(req, w, n, []);
    return clipCategoryJson(base, c, {
      clips: rows.map((p) => productJson(base, p, rights, now)),
      count: n,
      next: links.next,
      previous: links.previous,
    });
  });
}
