import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { logger } from '../app/utils/logger';
import type { Product } from '../models/responses/product';
import { VideoApiService } from './network/video_api_service';

/** The title on the title page: which one, of which type, and the title as last fetched. */
export class VideoService extends BaseState {
  private _categoryType = 'Movies';
  private _playId: number | undefined;
  private _currentProduct: Product | undefined;
  // Only the newest fetch may set the title: an older answer arriving late is dropped.
  private _fetchSeq = 0;

  constructor(private readonly _api: VideoApiService = locator.get(VideoApiService)) {
    super();
  }

  get categoryType(): string {
    return this._categoryType;
  }

  get playId(): number | undefined {
    return this._playId;
  }

  get currentProduct(): Product | undefined {
    return this._currentProduct;
  }

  /** Selects the title for the title page and starts fetching it. */
  updateCurrentPlayType(categoryType: string, id?: number): void {
    this._categoryType = categoryType;
    if (id !== undefined) this._playId = id;
    this._currentProduct = undefined;
    this.notifyListeners();
    if (this._playId !== undefined) void this.fetchMovieFromNetwork(this._playId);
  }

  async fetchMovieFromNetwork(id: number): Promise<void> {
    const seq = ++this._fetchSeq;
    this.setBusy(true);
    try {
      const product = await this._api.getProduct(id);
      if (product && seq === this._fetchSeq) {
        this._currentProduct = product;
        this.notifyListeners();
      }
    } catch (e) {
      // The title page shows nothing of it; the HTTP core has told the viewer where it should.
      logger.log('product error: ', e);
    } finally {
      if (seq === this._fetchSeq) this.setBusy(false);
    }
  }

  /** Same as `getProduct` of the API, for callers that need the title without selecting it. */
  getProduct(id: number): Promise<Product | undefined> {
    return this._api.getProduct(id);
  }
}
