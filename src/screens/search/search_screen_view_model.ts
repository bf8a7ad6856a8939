import { Routes } from '@/services/navigation/route_names';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import type { Product } from '@/models/responses/product';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { SearchService } from '@/services/search/search_service';
import { VideoService } from '@/services/title/video_service';

export const SEARCH_DEBOUNCE_MS = 1300;

/** The text of the search field. */
export class TextEditingController {
  text = '';
}

/** The field's focus; the view attaches the input so the model can close the keyboard. */
export class FocusNode {
  hasFocus = false;
  private _input: { blur: () => void; focus?: () => void } | null = null;

  attach(input: { blur: () => void; focus?: () => void } | null): void {
    this._input = input;
  }

  requestFocus(): void {
    this._input?.focus?.();
  }

  onFocusChange(focused: boolean): void {
    this.hasFocus = focused;
  }

  unfocus(): void {
    this.hasFocus = false;
    this._input?.blur();
  }

  dispose(): void {
    this._input = null;
  }
}

type Navigation = Pick<NavigationService, 'pushNamed' | 'pop'> & {
  navigatorKey: { canGoBack: () => boolean; isReady: () => boolean };
};
type Video = Pick<VideoService, 'updateCurrentPlayType'>;
type Catalogue = Pick<CategoryService, 'updateCurrentCategory'>;
type Analytics = Pick<AnalyticsService, 'logPage'>;

export interface SearchScreenDeps {
  search: SearchService;
  navigation: Navigation;
  video: Video;
  category: Catalogue;
  analytics: Analytics;
}

/** Text that is only blanks counts as none: there is nothing to search for. */
const hasText = (text: string): boolean => text.trim() !== '';

/** Search as the viewer types: the popular titles first, matches once typing pauses. */
export class SearchScreemViewModel extends BaseState {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly searchDebouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  // Searches and the popular list can overlap; busy holds while any of them runs.
  private _running = 0;
  // This screen's own results: the Search tab and a pushed search screen each keep theirs.
  private _items: Product[] = [];
  private _searchSeq = 0;
  // The text whose search got no answer: the screen says so and offers to try again.
  private _failedText: string | undefined;

  private readonly _search: SearchService;
  private readonly _navigation: Navigation;
  private readonly _video: Video;
  private readonly _category: Catalogue;
  private readonly _analytics: Analytics;

  constructor(deps: Partial<SearchScreenDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      search: () => locator.get(SearchService),
      navigation: () => locator.get(NavigationService),
      video: () => locator.get(VideoService),
      category: () => locator.get(CategoryService),
      analytics: () => locator.get(AnalyticsService),
    });
    this._search = d.search;
    this._navigation = d.navigation;
    this._video = d.video;
    this._category = d.category;
    this._analytics = d.analytics;
    this.forwardListenersTo(this._search);
  }

  get text(): string {
    return this.searchController.text;
  }

  get hasText(): boolean {
    return hasText(this.searchController.text);
  }

  get searchItems(): Product[] {
    return this._items;
  }

  /** The search for the text in the field got no answer (not "nothing found"). */
  get searchFailed(): boolean {
    return this.hasText && this._failedText === this.searchController.text;
  }

  get popularItems(): Product[] {
    return this._search.popularItems;
  }

  /** Whether the back button has somewhere to go (not when this is the Search tab itself). */
  get canGoBack(): boolean {
    const key = this._navigation.navigatorKey;
    return key.isReady() && key.canGoBack();
  }

  start(): void {
    void this._analytics.logPage('search_page');
    void this.getPopularSearches();
  }

  async getPopularSearches(): Promise<void> {
    await this._busyWhile(() => this._search.popularSearch());
  }

  /** Every change of the text lands here; so do the keyboard's submit and the search icon. */
  onTextChanged(text: string): void {
    this.searchController.text = text;
    this.notifyListeners();
    this.search();
  }

  search({ isSubmitted = false }: { isSubmitted?: boolean } = {}): void {
    if (!this.hasText) {
      if (this.focusNode.hasFocus && isSubmitted) this.focusNode.unfocus();
      // Nothing typed: the popular list shows at once, and a search still waiting is off.
      this.searchDebouncer.cancel();
      return;
    }
    if (isSubmitted) this.focusNode.unfocus();
    this.searchDebouncer.run(() => {
      const text = this.searchController.text;
      if (!hasText(text)) return;
      const seq = ++this._searchSeq;
      this._failedText = undefined;
      void this._busyWhile(async () => {
        const found = await this._search.search(text, {
          stillWanted: () => !this.disposed && this.searchController.text === text,
        });
        if (seq !== this._searchSeq || this.disposed) return;
        if (!found) {
          if (this.searchController.text === text) {
            this._failedText = text;
            this.notifyListeners();
          }
          return;
        }
        this._items = found;
        this.notifyListeners();
      });
    });
  }

  play(product: Product): void {
    this.focusNode.unfocus();
    this._category.updateCurrentCategory(undefined);
    this._video.updateCurrentPlayType(product.categoryType ?? 'Movies', product.id);
    this._navigation.pushNamed(Routes.movie);
  }

  back(): void {
    this._navigation.pop();
  }

  private async _busyWhile(work: () => Promise<void>): Promise<void> {
    this._running++;
    if (this._running === 1) this.setBusy(true);
    try {
      await work();
    } finally {
      this._running--;
      if (this._running === 0 && !this.disposed) this.setBusy(false);
    }
  }

  override dispose(): void {
    this.searchDebouncer.cancel();
    this._search.clearSearchItems();
    this.focusNode.dispose();
    super.dispose();
  }
}
