import { Debouncer } from '@/core/debouncer';
import { logger } from '@/core/logger';
import type { Product } from '@/models/responses/product';
import type { VideoService } from '@/services/title/video_service';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { relatedRow } from './play_arguments';

export const RELATED_DEBOUNCE_MS = 1300;

export interface RelatedTitlesDeps {
  video: VideoService;
  notify: () => void;
  /** The page is gone: late answers are dropped. */
  disposed: () => boolean;
}

/** The title page's related titles: the first page, the further pages after a pause, and the rows drawn from them. */
export class RelatedTitles {
  products: Product[] | undefined;
  next: string | undefined;
  rows: PosterEntry[] = [];
  /** The first page could not be had (no answer, offline): the page says so and offers a retry. */
  failed = false;
  readonly debouncer = new Debouncer(RELATED_DEBOUNCE_MS);
  // Answers that belong to a title no longer on the page are dropped.
  private _seq = 0;

  constructor(private readonly _deps: RelatedTitlesDeps) {}

  async fetchFirst(productId: number | undefined): Promise<void> {
    const { video, notify, disposed } = this._deps;
    const seq = ++this._seq;
    this.debouncer.cancel();
    if (this.failed) {
      // Back to the dots while the retry runs.
      this.failed = false;
      this.products = undefined;
      notify();
    }
    try {
      const page = await video.fetchRelatedMovies({ productId });
      if (disposed() || seq !== this._seq) return;
      if (page) {
        this.next = page.next;
        this.products = page.results ?? [];
        this.rows = this.products.map(relatedRow);
      } else {
        this.products = [];
        this.next = undefined;
        this.rows = [];
        this.failed = true;
      }
      notify();
      this.fetchMore();
    } catch (e) {
      logger.log('related error: ', e);
      if (disposed() || seq !== this._seq) return;
      // A failed first page shows the empty state, not dots that never end.
      if (!this.products) {
        this.products = [];
        this.rows = [];
        this.failed = true;
      }
      notify();
    }
  }

  fetchMore(): void {
    const next = this.next;
    if (!next) return;
    const seq = this._seq;
    const { video, notify, disposed } = this._deps;
    this.debouncer.run(() => {
      void (async () => {
        try {
          const page = await video.fetchRelatedMovies({ nextUrl: next });
          if (!page || disposed() || seq !== this._seq || this.next !== next) return;
          const results = page.results ?? [];
          this.next = page.next;
          this.products = [...(this.products ?? []), ...results];
          this.rows = [...this.rows, ...results.map(relatedRow)];
          notify();
        } catch (e) {
          logger.log('related page error: ', e);
        }
      })();
    });
  }

  /** Back to "not loaded yet" for a new title. */
  clear(): void {
    this.products = undefined;
    this.rows = [];
    this.next = undefined;
    this.failed = false;
  }
}
