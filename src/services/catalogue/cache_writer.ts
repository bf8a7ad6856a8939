import type { BannerItem } from '@/models/responses/banner_item';
import type { Category } from '@/models/responses/category';
import type { Product } from '@/models/responses/product';
import { publicCopy } from '@/services/cache/box_format';
import type { Box } from '@/services/cache/box_store';

/**
 * A copy for the other side of the cache: memory and the box never share a record, so a change
 * made in memory (more titles appended to a row) reaches the box only through the write rules.
 */
export function detached(c: Category): Category {
  const out = c.copy();
  if (c.movies) out.movies = [...c.movies];
  return out;
}

/**
 * The "categories" and "banners" boxes. Writes run one after another, each reading and rewriting
 * its box in one step, so two rows finishing together cannot undo each other's write.
 */
export class CatalogueCacheWriter {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _categories: () => Box<Category>,
    private readonly _banners: () => Box<BannerItem>,
  ) {}

  /** The cached categories in display order, as records of their own. */
  readCategories(): Category[] {
    return this._categories().values.map(detached);
  }

  readBanners(): BannerItem[] {
    return this._banners().values;
  }

  /**
   * The first page replaces the cache. Gives the page to show: a category that was cached keeps
   * its cached titles until its own first page arrives.
   */
  writeFirstPage(categories: Category[]): Promise<Category[]> {
    let shown = categories;
    return this._run(async () => {
      const cached = this._categories().values;
      shown = categories.map((category) => {
        const hit = cached.find((c) => c.id === category.id);
        if (!hit?.movies) return category;
        const kept = category.copy();
        kept.movies = [...hit.movies];
        return kept;
      });
      await this._categories().replaceAll(shown.map(detached));
    }).then(() => shown);
  }

  /** A later page: gives the categories not cached yet, which are added to the end of the box. */
  appendPage(categories: Category[]): Promise<Category[]> {
    let fresh: Category[] = [];
    return this._run(async () => {
      const box = this._categories();
      const ids = new Set(box.values.map((c) => c.id));
      fresh = categories.filter((c) => !ids.has(c.id));
      if (fresh.length > 0) await box.addAll(fresh.map(detached));
    }).then(() => fresh);
  }

  /**
   * One row's titles and end. Positions match the list; a record of another category there means
   * the two have drifted (a failed first-page write), and writing would file the row under the
   * wrong name, so nothing is written then.
   */
  writeRow(index: number, movies: Product[] | undefined, next: string | undefined, id?: number): Promise<void> {
    return this._run(async () => {
      const box = this._categories();
      const cached = box.values;
      const at = cached[index];
      if (!at || (id !== undefined && at.id !== id)) return;
      const updated = detached(at);
      updated.movies = movies ? [...movies] : undefined;
      updated.next = next;
      cached[index] = updated;
      await box.replaceAll(cached);
    });
  }

  /** Replaces the banners; gives them as stored. */
  writeBanners(banners: BannerItem[]): Promise<BannerItem[]> {
    return this._run(() => this._banners().replaceAll(banners)).then(() => this._banners().values);
  }

  /** The boxes as any viewer may see them (after a sign-out), written after the queued writes. */
  forgetViewer(): Promise<void> {
    return this._run(async () => {
      await this._categories().replaceAll(this._categories().values.map(publicCopy));
      await this._banners().replaceAll(this._banners().values.map(publicCopy));
    });
  }

  /** Resolves once every write asked for so far is stored. */
  async flush(): Promise<void> {
    await this._queue;
    await Promise.all([this._categories().flush(), this._banners().flush()]);
  }

  private _run(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
