import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { logger } from '../app/utils/logger';
import type { Product } from '../models/responses/product';
import { SearchApiService } from './network/search_api_service';

export interface SearchOptions {
  /** Asked when the answer lands: false drops it (the viewer has typed something else since). */
  stillWanted?: () => boolean;
}

/** The titles found for the last search, and the most viewed ones. Only first pages are used. */
export class SearchService extends BaseState {
  searchItems: Product[] = [];
  popularItems: Product[] = [];
  /** The text `searchItems` were found for. */
  searchedText: string | undefined;
  // Only the newest search may set the results: an older answer landing late is dropped.
  private _seq = 0;

  constructor(private readonly _api: SearchApiService = locator.get(SearchApiService)) {
    super();
  }

  /** The titles found, also kept as `searchItems`; undefined when there is no answer to show. */
  async search(text: string, options: SearchOptions = {}): Promise<Product[] | undefined> {
    const seq = ++this._seq;
    let results: Product[] | undefined;
    try {
      results = (await this._api.search(text))?.results;
    } catch (e) {
      // The HTTP core has told the viewer where it should; the last results stay.
      logger.log('search error: ', e);
      return undefined;
    }
    if (!results || options.stillWanted?.() === false) return undefined;
    // The answer belongs to its asker; the shared list keeps only the newest search.
    if (seq === this._seq) {
      this.searchItems = results;
      this.searchedText = text;
      this.notifyListeners();
    }
    return results;
  }

  async popularSearch(): Promise<void> {
    let results: Product[] | undefined;
    try {
      results = (await this._api.popularSearch())?.results;
    } catch (e) {
      logger.log('popular search error: ', e);
      return;
    }
    if (!results) return;
    this.popularItems = results;
    this.notifyListeners();
  }

  /** After a sign-out: results carry the last viewer's entitlements. */
  forgetViewer(): void {
    this.clearSearchItems();
    this.popularItems = [];
    this.notifyListeners();
  }

  clearSearchItems(): void {
    this.searchItems = [];
    this.searchedText = undefined;
    this._seq++;
  }
}
